import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Working hours: a company may hold the pushes that fall outside its working days and hours (on
// its own clock) until they start. Each push keeps the instant from which it may go out; the
// delivery loops read only the pushes whose instant has come, through an index of the undelivered
// ones in that order, so that pushes held for Monday cost nothing on Saturday. A send may be urgent
// (it goes out at once), and a person may take every push at any hour. A push written without its
// instant (by plain SQL, or a writer that knows nothing of working hours) goes out from the moment
// it was queued, which a trigger writes in.

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('quiet_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('work_days', 'text', (c) => c.notNull().defaultTo('1,2,3,4,5'))
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('work_start', 'text', (c) => c.notNull().defaultTo('09:00'))
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('work_end', 'text', (c) => c.notNull().defaultTo('18:00'))
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('America/Santiago'))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('push_any_hour', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sends')
    .addColumn('urgent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema.alterTable('push_messages').addColumn('release_at', 'text').execute();
  // What waits already goes out as before: from the moment it was queued.
  await sql`update push_messages set release_at = created_at where delivered_at is null`.execute(db);
  await db.schema
    .createIndex('push_messages_release_idx')
    .on('push_messages')
    .columns(['release_at', 'id'])
    .where(sql<boolean>`delivered_at is null`)
    .execute();
  if (dialect === 'sqlite') {
    await sql`create trigger push_messages_release_default after insert on push_messages
      when new.release_at is null
      begin
        update push_messages set release_at = new.created_at where id = new.id;
      end`.execute(db);
  } else {
    await sql`create function push_messages_release_default() returns trigger language plpgsql as $$
      begin
        if new.release_at is null then
          new.release_at := new.created_at;
        end if;
        return new;
      end
    $$`.execute(db);
    await sql`create trigger push_messages_release_default before insert on push_messages
      for each row execute function push_messages_release_default()`.execute(db);
  }
}

export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`drop trigger if exists push_messages_release_default`.execute(db);
  } else {
    await sql`drop trigger if exists push_messages_release_default on push_messages`.execute(db);
    await sql`drop function if exists push_messages_release_default()`.execute(db);
  }
  await db.schema.dropIndex('push_messages_release_idx').execute();
  await db.schema.alterTable('push_messages').dropColumn('release_at').execute();
  await db.schema.alterTable('sends').dropColumn('urgent').execute();
  await db.schema.alterTable('users').dropColumn('push_any_hour').execute();
  for (const column of ['time_zone', 'work_end', 'work_start', 'work_days', 'quiet_hours']) {
    await db.schema.alterTable('companies').dropColumn(column).execute();
  }
}
