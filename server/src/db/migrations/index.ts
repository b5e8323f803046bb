/*
 * Gathers the migration modules into one record that leads from a migration's name to its up and
 * down functions. Each module is imported whole as a namespace, so its exports fit
 * DialectMigration without a wrapper. A letter after an alias, as in m20261226T0900d, keeps
 * modules with the same timestamp apart; the full name is in the record's key. A new migration
 * needs both an import and an entry in the record.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.js';
import * as m20260112T0900 from './20260112T0900_core_schema.js';
import * as m20260201T0900 from './20260201T0900_shell.js';
import * as m20260301T0900 from './20260301T0900_content.js';
import * as m20261224T0900 from './20261224T0900_session_ends.js';
import * as m20261224T1100 from './20261224T1100_events.js';
import * as m20261224T1200 from './20261224T1200_documents.js';
import * as m20261224T1300 from './20261224T1300_people.js';
import * as m20261224T1400 from './20261224T1400_search.js';
import * as m20261224T1500 from './20261224T1500_phone_push.js';
import * as m20261224T1600 from './20261224T1600_list_indexes.js';
import * as m20261224T1600b from './20261224T1600_list_indexes_by_company.js';
import * as m20261224T1700 from './20261224T1700_admin.js';
import * as m20261224T1700b from './20261224T1700_admin_articles.js';
import * as m20261225T0400 from './20261225T0400_console_surveys.js';
import * as m20261225T0500 from './20261225T0500_console_library.js';
import * as m20261225T0600 from './20261225T0600_structure_inbox.js';
import * as m20261225T0700 from './20261225T0700_sends.js';
import * as m20261225T0700b from './20261225T0700b_article_pictures.js';
import * as m20261225T0700c from './20261225T0700c_people_search.js';
import * as m20261226T0900 from './20261226T0900_search_order.js';
import * as m20261226T0910 from './20261226T0910_people_imports.js';
import * as m20270104T0900 from './20270104T0900_due_work.js';
import * as m20261226T0900b from './20261226T0900_admin_lifecycle.js';
import * as m20261226T0900c from './20261226T0900_must_read.js';
import * as m20261226T0900d from './20261226T0900_shared_counters.js';
import * as m20261225T0900 from './20261225T0900_audit_by_company.js';
import * as m20270104T1130 from './20270104T1130_quiet_hours.js';
import * as m20270104T1140 from './20270104T1140_figures.js';

/**
 * The database is typed as any because a migration works on the tables as they stand at its own
 * step, which the current table types need not match. Modules whose functions take only db fit
 * too, since TypeScript accepts functions with fewer parameters.
 */
export interface DialectMigration {
  /**
   * The dialect picks the SQL where the databases differ: people_imports numbers its ids with
   * serial on PostgreSQL and autoincrement on SQLite.
   */
  up(db: Kysely<any>, dialect: SqlDialect): Promise<void>;
  /**
   * Undoes up with dependents first: people_import_rows goes before people_imports, which it
   * references, and quiet_hours drops its trigger before the PostgreSQL function it calls, and the
   * index before the release_at column.
   */
  down(db: Kysely<any>, dialect: SqlDialect): Promise<void>;
}

/** Every migration, by name; names sort in the order in which they run. */
export const migrations: Record<string, DialectMigration> = {
  '20260112T0900_core_schema': m20260112T0900,
  '20260201T0900_shell': m20260201T0900,
  '20260301T0900_content': m20260301T0900,
  '20261224T0900_session_ends': m20261224T0900,
  '20261224T1100_events': m20261224T1100,
  '20261224T1200_documents': m20261224T1200,
  '20261224T1300_people': m20261224T1300,
  '20261224T1400_search': m20261224T1400,
  '20261224T1500_phone_push': m20261224T1500,
  '20261224T1600_list_indexes': m20261224T1600,
  '20261224T1600_list_indexes_by_company': m20261224T1600b,
  '20261224T1700_admin': m20261224T1700,
  '20261224T1700_admin_articles': m20261224T1700b,
  '20261225T0400_console_surveys': m20261225T0400,
  '20261225T0500_console_library': m20261225T0500,
  '20261225T0600_structure_inbox': m20261225T0600,
  '20261225T0700_sends': m20261225T0700,
  '20261225T0700b_article_pictures': m20261225T0700b,
  '20261225T0700c_people_search': m20261225T0700c,
  '20261226T0900_search_order': m20261226T0900,
  '20261226T0910_people_imports': m20261226T0910,
  '20270104T0900_due_work': m20270104T0900,
  '20261226T0900_admin_lifecycle': m20261226T0900b,
  '20261226T0900_must_read': m20261226T0900c,
  '20261226T0900_shared_counters': m20261226T0900d,
  '20261225T0900_audit_by_company': m20261225T0900,
  '20270104T1130_quiet_hours': m20270104T1130,
  '20270104T1140_figures': m20270104T1140,
};
