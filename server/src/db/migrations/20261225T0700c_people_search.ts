import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// People search in the console compares a folded copy of each person's name and e-mail address
// (lower case, no accents, "ñ" kept), made by the server. Whatever changes a name or an address
// (the server, a console, plain SQL) clears the copy through a trigger, and the server folds the
// cleared ones, and the people added since, before it searches (all of them before the first one).

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('users').addColumn('search_folded', 'text').execute();
  await db.schema.createIndex('users_search_folded_idx').on('users').column('search_folded').execute();
  if (dialect === 'sqlite') {
    await sql`create trigger users_search_stale after update of name, email on users
      when new.name is not old.name or new.email is not old.email
      begin
        update users set search_folded = null where id = new.id;
      end`.execute(db);
  } else {
    await sql`create function users_search_stale() returns trigger language plpgsql as $$
      begin
        if new.name is distinct from old.name or new.email is distinct from old.email then
          new.search_folded := null;
        end if;
        return new;
      end
    $$`.execute(db);
    await sql`create trigger users_search_stale before update of name, email on users
      for each row execute function users_search_stale()`.execute(db);
  }
}

export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`drop trigger if exists users_search_stale`.execute(db);
  } else {
    await sql`drop trigger if exists users_search_stale on users`.execute(db);
    await sql`drop function if exists users_search_stale()`.execute(db);
  }
  await db.schema.dropIndex('users_search_folded_idx').execute();
  await db.schema.alterTable('users').dropColumn('search_folded').execute();
}
