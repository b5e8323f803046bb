import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The database, or a transaction on it: what every repository function of the console takes first. */
export type Db = Kysely<Database> | Transaction<Database>;
