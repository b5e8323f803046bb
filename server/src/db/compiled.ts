import { type Compilable, type Kysely, PostgresAdapter, type RootOperationNode, createQueryId } from 'kysely';

/**
 * A named value of a query built once: it stands where the value goes while the query is built
 * and compiled, and the value given at each run takes its place.
 */
export class Slot {
  /** An id list (see `idIn`): sent as a JSON array on SQLite, as an array on PostgreSQL. */
  idList = false;
  constructor(readonly name: string) {}
}

interface Compiled {
  sql: string;
  node: RootOperationNode;
  /** The parameters as compiled: the constants of the query, and slots where values go. */
  parameters: readonly unknown[];
  /** Position in `parameters` and slot, for every value given at run time. */
  slots: [number, Slot][];
  postgres: boolean;
}

/**
 * A query that is built and compiled by Kysely once per database (its SQL text and where each
 * named value goes) and then only run: each run copies the compiled parameters with the values in
 * their places and sends it through the database's own executor (`db.executeQuery`), so the
 * prepared statement kept for its SQL text, the plugins (the write record) and transactions work
 * as for a query built at each run. For the queries every request runs; building and compiling a
 * query tree costs more than running a cached statement.
 *
 * The build function gets the database and stand-ins for the named values: each must end up as a
 * parameter of the query (in `where`, `sql` values, `limit`...; an id list through `idIn`), or
 * building fails. What differs between databases may differ in the build (SQL is compiled per
 * database). Plugins that rewrite queries run when it is built.
 */
export class CompiledStatement<DB, P extends object, R> {
  readonly #build: (db: Kysely<DB>, values: P) => Compilable<R>;
  readonly #compiled = new WeakMap<object, Compiled>();

  constructor(build: (db: Kysely<DB>, values: P) => Compilable<R>) {
    this.#build = build;
  }

  /** The SQL text and parameters this database runs for these values (tests, explain). */
  compiledFor(db: Kysely<DB>, values: P): { sql: string; parameters: unknown[] } {
    const compiled = this.#compile(db);
    return { sql: compiled.sql, parameters: this.#parameters(compiled, values) };
  }

  /** The rows of a run with these values. */
  async rows(db: Kysely<DB>, values: P): Promise<R[]> {
    const compiled = this.#compile(db);
    const queryId = createQueryId();
    // The plugins see every run, as they would see a query built for it (the write record counts it).
    const node = db.getExecutor().transformQuery(compiled.node, queryId);
    const result = await db.executeQuery<R>({
      sql: compiled.sql,
      query: node,
      parameters: this.#parameters(compiled, values),
      queryId,
    });
    return result.rows;
  }

  /** The first row of a run, or undefined. */
  async first(db: Kysely<DB>, values: P): Promise<R | undefined> {
    return (await this.rows(db, values))[0];
  }

  #parameters(compiled: Compiled, values: P): unknown[] {
    const parameters = compiled.parameters.slice();
    for (const [position, slot] of compiled.slots) {
      const value = (values as Record<string, unknown>)[slot.name];
      if (value === undefined) throw new Error(`no value for ${slot.name}`);
      parameters[position] = slot.idList ? idListValue(value as readonly number[], compiled.postgres) : value;
    }
    return parameters;
  }

  #compile(db: Kysely<DB>): Compiled {
    let compiled = this.#compiled.get(db);
    if (compiled) return compiled;
    const slots = new Map<string, Slot>();
    const standIns = new Proxy({} as P, {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        let slot = slots.get(name);
        if (!slot) slots.set(name, (slot = new Slot(name)));
        return slot;
      },
    });
    const query = this.#build(db, standIns).compile();
    const positions: [number, Slot][] = [];
    query.parameters.forEach((value, position) => {
      if (value instanceof Slot) positions.push([position, value]);
    });
    for (const slot of slots.values()) {
      if (!positions.some(([, s]) => s === slot)) throw new Error(`${slot.name} is not a parameter of the query`);
    }
    compiled = {
      sql: query.sql,
      node: query.query,
      parameters: query.parameters,
      slots: positions,
      postgres: db.getExecutor().adapter instanceof PostgresAdapter,
    };
    this.#compiled.set(db, compiled);
    return compiled;
  }
}

/** An id list as `idIn` binds it. */
export function idListValue(ids: readonly number[], postgres: boolean): unknown {
  const list = [...ids];
  return postgres ? list : JSON.stringify(list);
}

/** A query built and compiled once per database, run with named values (see `CompiledStatement`). */
export function compiled<DB, P extends object, R>(
  build: (db: Kysely<DB>, values: P) => Compilable<R>,
): CompiledStatement<DB, P, R> {
  return new CompiledStatement(build);
}
