import type {
  DatabaseConnection,
  Dialect,
  Driver,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Stands for "any table": a write whose tables are not known (raw SQL, schema changes). */
const EVERY_TABLE = '*';

/**
 * Writes of this process, table by table, for the short-lived caches that sit in front of the
 * database (the sign-in check, the shared part of the home feed). Each table has a version that
 * grows with every write to it, so that an entry made at one version is worthless at the next. A
 * write counts when it is sent and again when it is done (and, inside a transaction, when the
 * transaction ends), so that a read that ran alongside it is never kept. While a transaction that
 * wrote to a table is open, nothing read from that table is kept either: on PostgreSQL another
 * connection still reads the rows as they were before it.
 *
 * Writes of other processes are not seen here, unless they are workers of the same multi-process
 * start, which tell each other of every write they finish (`shareWith`, `wroteElsewhere`); the
 * caches bound how long the writes of any other process may lag behind.
 */
export class DataChanges {
  readonly #versions = new Map<string, number>();
  /** Tables written by transactions still open (EVERY_TABLE: unknown ones). */
  readonly #pending = new Set<string>();
  #openTransactions = 0;
  #share: ((tables: string[]) => Promise<void>) | null = null;

  /** The sum of the versions of these tables and of the writes to unknown tables: it only grows. */
  version(tables: readonly string[]): number {
    let sum = this.#versions.get(EVERY_TABLE) ?? 0;
    for (const table of tables) sum += this.#versions.get(table) ?? 0;
    return sum;
  }

  /** True when no open transaction has written to any of these tables. */
  settled(tables: readonly string[]): boolean {
    if (this.#pending.size === 0) return true;
    if (this.#pending.has(EVERY_TABLE)) return false;
    return !tables.some((t) => this.#pending.has(t));
  }

  /** Notes a write to these tables (EVERY_TABLE: to any). */
  wrote(tables: readonly string[]): void {
    for (const table of tables) {
      this.#versions.set(table, (this.#versions.get(table) ?? 0) + 1);
      if (this.#openTransactions > 0) this.#pending.add(table);
    }
  }

  /**
   * A write is done. Other processes that share the news hear of it now, or, while a transaction is
   * open, when it ends (they cannot see its rows before). Resolves once they have been told.
   */
  done(tables: readonly string[]): Promise<void> | undefined {
    this.wrote(tables);
    if (this.#share === null || this.#openTransactions > 0) return undefined;
    return this.#share([...tables]);
  }

  transactionBegan(): void {
    this.#openTransactions++;
  }

  /** A transaction committed or rolled back: what open ones wrote counts again, here and elsewhere. */
  transactionEnded(): Promise<void> | undefined {
    this.#openTransactions = Math.max(0, this.#openTransactions - 1);
    const written = [...this.#pending];
    this.wrote(written);
    if (this.#openTransactions === 0) this.#pending.clear();
    if (this.#share === null || written.length === 0) return undefined;
    return this.#share(written);
  }

  /** Tells `share` of every write this process finishes (the other workers of the machine). */
  shareWith(share: (tables: string[]) => Promise<void>): void {
    this.#share = share;
  }

  /** Another process finished a write to these tables: what was kept from them is stale. */
  wroteElsewhere(tables: readonly string[]): void {
    for (const table of tables) this.#versions.set(table, (this.#versions.get(table) ?? 0) + 1);
  }
}

const changesByDb = new WeakMap<object, DataChanges>();

/** The write record of a database opened by `openDatabase`; null for any other. */
export function changesOf(db: object): DataChanges | null {
  return changesByDb.get(db) ?? null;
}

/** Registers the write record of a database (done by `openDatabase`). */
export function recordChangesOf(db: object, changes: DataChanges): void {
  changesByDb.set(db, changes);
}

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  switch (node.kind) {
    case 'TableNode':
      return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
    case 'AliasNode':
      return tableName((node as unknown as { node: OperationNode }).node);
    default:
      return null;
  }
}

/**
 * A new token was in no cache yet, so signing in changes nothing that one holds; the shared counters
 * (sign-in throttles, rate limits) are read by no cache at all.
 */
function isQuietWrite(table: string, node: RootOperationNode): boolean {
  if (table === 'shared_counters') return true;
  return table === 'auth_tokens' && node.kind === 'InsertQueryNode';
}

const WRITE_SQL = /^\s*(insert|update|delete|replace|merge|with|create|alter|drop|truncate)\b/i;

/** The tables a query writes to: none for a read, EVERY_TABLE when it cannot tell. */
export function writtenTables(node: RootOperationNode): string[] {
  switch (node.kind) {
    case 'SelectQueryNode':
      // A read, unless its WITH holds a write.
      return node.with && node.with.expressions.some((e) => e.expression.kind !== 'SelectQueryNode')
        ? [EVERY_TABLE]
        : [];
    case 'InsertQueryNode': {
      const table = tableName(node.into);
      if (table === null) return [EVERY_TABLE];
      return isQuietWrite(table, node) ? [] : [table];
    }
    case 'UpdateQueryNode': {
      const table = tableName(node.table);
      if (table === null) return [EVERY_TABLE];
      return isQuietWrite(table, node) ? [] : [table];
    }
    case 'DeleteQueryNode': {
      const tables = node.from.froms.map((f) => tableName(f));
      if (tables.includes(null)) return [EVERY_TABLE];
      return (tables as string[]).filter((t) => t !== 'shared_counters');
    }
    case 'RawNode':
      return WRITE_SQL.test(node.sqlFragments.join('?')) ? [EVERY_TABLE] : [];
    default:
      // Schema changes, MERGE and anything newer.
      return [EVERY_TABLE];
  }
}

/** The Kysely plugin that reports every write to `changes`, when sent and when done. */
export function changesPlugin(changes: DataChanges): KyselyPlugin {
  const written = new WeakMap<object, string[]>();
  return {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      const tables = writtenTables(args.node);
      if (tables.length > 0) {
        changes.wrote(tables);
        written.set(args.queryId, tables);
      }
      return args.node;
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const tables = written.get(args.queryId);
      if (tables) {
        // Answered once the other processes know, so that none of them serves the old rows after.
        const told = changes.done(tables);
        if (told) await told;
      }
      return args.result;
    },
  };
}

/** The dialect with its driver telling `changes` when transactions begin and end. */
export function changesDialect(dialect: Dialect, changes: DataChanges): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => watchTransactions(dialect.createDriver(), changes),
  };
}

function watchTransactions(driver: Driver, changes: DataChanges): Driver {
  const ended = async (work: Promise<void>) => {
    try {
      await work;
    } finally {
      const told = changes.transactionEnded();
      if (told) await told;
    }
  };
  return new Proxy(driver, {
    get(target, property) {
      if (property === 'beginTransaction') {
        return async (connection: DatabaseConnection, settings: Parameters<Driver['beginTransaction']>[1]) => {
          await target.beginTransaction(connection, settings);
          changes.transactionBegan();
        };
      }
      if (property === 'commitTransaction') {
        return (connection: DatabaseConnection) => ended(target.commitTransaction(connection));
      }
      if (property === 'rollbackTransaction') {
        return (connection: DatabaseConnection) => ended(target.rollbackTransaction(connection));
      }
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
