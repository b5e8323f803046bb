import { existsSync, mkdirSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { defaultStorage, diskStorage } from './app.js';
import { ActivationVault } from './auth/activation.js';
import { type InstallationBus, PgNotifyBus, RedisBus } from './cluster/bus.js';
import { WRITES_TOPIC } from './cluster/machine.js';
import { type AppConfig, ConfigError, loadConfig, sqliteFilePath } from './config.js';
import { changesOf } from './db/changes.js';
import { dialectOf, openDatabase } from './db/database.js';
import { copyDatabase } from './db/copy.js';
import { generateArticles } from './db/generate.js';
import { generatePeople } from './seed/generate-people.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import { createAdmin, findAdminByEmail, writeAudit } from './admin/core/admins.repository.js';
import { passwordProblem } from './admin/core/password-policy.js';
import { generatePassword, hashPassword } from './admin/core/passwords.js';
import { listHelpRequests } from './routes/v1/help/help.repository.js';
import { queuePush } from './services/push.outbox.js';
import { eventSearchColumns } from './services/event-search.js';
import { formatWallClock, instantOf, isOnClock, parseWallClock, wallClockText } from './services/event-time.js';
import { DISPLAY_TIME_ZONE } from './http/dates.js';
import { contentTypeOf } from './services/file-types.js';
import { type FileStorage, S3Storage } from './services/storage.js';

// Operator commands, run beside the server on the same database and settings:
//   node dist/cli.js push --user <activation ID | user id> --title <t> --message <m> --kind <k> --id <n> [--folder <n>]
//   node dist/cli.js help:list [--open]
//   node dist/cli.js db:copy --to postgres://...
//   node dist/cli.js db:backup --to <file>
//   node dist/cli.js files:copy --to-s3
//   node dist/cli.js event:add --company <id> --title <t> --start <YYYY-MM-DD HH:MM> [--end ...] [--area <id>] [--place <p>] [--description <html>]
//   node dist/cli.js articles:generate --company <id> --count <n> [--first-category <n> | --category <id>] [--newest <date>]
//   node dist/cli.js people:generate --company <id> --count <n> [--areas <n>]
//   node dist/cli.js admin:owner --email <e-mail> --name <name>
//   node dist/cli.js mail:list [--pending]
//   node dist/cli.js mail:export --dir <folder> [--id <n>]

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

const consoleOutput: CliOutput = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

export const USAGE = [
  'Usage: node dist/cli.js <command> [options]',
  '',
  'Commands:',
  '  push --user <activation ID or user id> --title <text> --message <text> --kind <kind> --id <n> [--folder <n>]',
  '      Queues a push notification. <kind> is what it opens: article, test, event, survey, questionary,',
  '      document (needs --folder, the folder that holds the document) or any other text (opens nothing).',
  '  help:list [--open]',
  '      Prints the help requests, oldest first; --open leaves out the answered ones.',
  '  db:copy --to <postgres://user:password@host:5432/db>',
  "      Copies every row of this installation's SQLite database (DATABASE_URL or DATA_DIR) into an",
  '      empty PostgreSQL database, which it migrates first. Stop the server while it runs.',
  '  db:backup --to <file>',
  "      Writes a consistent copy of this installation's SQLite database to a new file while the server",
  "      runs (SQLite's online backup), and checks it. For PostgreSQL use pg_dump (see the README).",
  '  files:copy --to-s3',
  '      Copies the files of DATA_DIR/files into the S3 bucket of the S3_* settings. Files already in',
  '      the bucket with the same size are left alone, so it can be run again after a cut, and once',
  '      more just before the servers restart on the bucket.',
  '  event:add --company <id> --title <text> --start <YYYY-MM-DD HH:MM> [--end <YYYY-MM-DD HH:MM>]',
  '            [--area <id>] [--place <text>] [--description <html>]',
  "      Adds an event to a company's calendar (of one of its areas with --area). Times are the",
  "      companies' wall clock (America/Santiago); without --end the event lasts an hour.",
  '  articles:generate --company <id> --count <n> [--first-category <n> | --category <id>] [--newest <date>]',
  "      Adds <n> published archive articles to a company's categories (for load tests and benchmarks):",
  '      <first-category> of them to its first category and the rest in turn to the others, or all to',
  '      the category <id>; the newest is dated <date> (ISO 8601), each further one an hour earlier.',
  '  people:generate --company <id> --count <n> [--areas <n>]',
  '      Adds <n> active people to a company (for load tests and benchmarks), each with a name, an',
  '      e-mail address and a fresh activation ID; with --areas they are spread over the areas',
  '      "Área 1" … "Área <n>" of the company, which are made when missing.',
  '  admin:owner --email <e-mail> --name <name>',
  '      Creates an owner of the installation for the console at /admin (the console opens to nobody',
  '      until one exists) and prints its generated password once.',
  '  mail:list [--pending]',
  '      Prints the e-mails of the outbox, newest first (without a mail server they all stay there);',
  '      --pending leaves out those already sent.',
  '  mail:export --dir <folder> [--id <n>]',
  '      Writes the e-mails of the outbox (or only e-mail <n>) as <n>.eml files into the folder, to be',
  '      opened with any mail program.',
  '',
  'Settings come from the same environment variables as the server (DATABASE_URL, DATA_DIR, ...).',
].join('\n');

const TITLE_MAX = 200;
const MESSAGE_MAX = 2000;
const KIND_MAX = 50;

class UsageError extends Error {
  override name = 'UsageError';
}

/** Control characters of stored texts are shown escaped, so that no text can steer the terminal. */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- these very characters are what it escapes
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

function positiveInteger(name: string, value: string | undefined, required: boolean): number | null {
  if (value === undefined) {
    if (required) throw new UsageError(`--${name} is required`);
    return null;
  }
  if (!/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > 2_147_483_647) {
    throw new UsageError(`--${name} must be a positive whole number, got "${printable(value)}"`);
  }
  return Number(value);
}

function requiredText(name: string, value: string | undefined, max: number): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required and may not be empty`);
  if (value.length > max) throw new UsageError(`--${name} may be at most ${max} characters long`);
  return value;
}

/** What a push can open in the app: anything else would land in the panel as an entry that opens nothing. */
const PUSH_KINDS = ['article', 'test', 'event', 'survey', 'questionary', 'document'];

/** A user by activation ID (looked up through its keyed hash) or, failing that, by numeric id. */
async function findPushUser(db: Kysely<Database>, vault: ActivationVault, given: string) {
  const byActivation = await db
    .selectFrom('users')
    .select(['id', 'name', 'active'])
    .where('id_activation_hash', '=', vault.hash(given))
    .executeTakeFirst();
  if (byActivation) return byActivation;
  if (!/^\d{1,10}$/.test(given)) return undefined;
  return db.selectFrom('users').select(['id', 'name', 'active']).where('id', '=', Number(given)).executeTakeFirst();
}

async function pushCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      user: { type: 'string' },
      title: { type: 'string' },
      message: { type: 'string' },
      kind: { type: 'string' },
      id: { type: 'string' },
      folder: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const user = requiredText('user', values.user, 200);
  const title = requiredText('title', values.title, TITLE_MAX);
  const message = requiredText('message', values.message, MESSAGE_MAX);
  const kind = requiredText('kind', values.kind, KIND_MAX).trim();
  if (!PUSH_KINDS.includes(kind))
    throw new UsageError(
      `--kind must be one of ${PUSH_KINDS.join(', ')}: the app opens nothing for "${printable(kind)}"`,
    );
  const objectId = positiveInteger('id', values.id, true)!;
  const folder = positiveInteger('folder', values.folder, kind === 'document');

  const ctx = await db();
  const found = await findPushUser(ctx.db, ctx.vault, user);
  if (!found) throw new UsageError('no user has that activation ID or id');
  if (Number(found.active) !== 1) throw new UsageError(`${printable(found.name)} (user ${found.id}) is not active`);

  const id = await queuePush(ctx.db, {
    userId: Number(found.id),
    title,
    message,
    object: kind,
    objectId,
    areaId: folder,
  });
  const target = `${kind} ${objectId}${folder === null ? '' : ` in folder ${folder}`}`;
  io.out(`Queued push #${id} for ${printable(found.name)} (user ${found.id}): ${target}`);
  io.out(`  title:   ${printable(title)}`);
  io.out(`  message: ${printable(message)}`);
  io.out("It is in the user's notification panel now; open browser sessions get the push within a second,");
  io.out('and it is dropped from the push queue if undelivered after 24 h.');
  return 0;
}

function indent(text: string, prefix: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line, i) => (i === 0 ? '' : prefix) + printable(line))
    .join('\n');
}

async function helpListCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { open: { type: 'boolean', default: false } },
    strict: true,
    allowPositionals: false,
  });
  const ctx = await db();
  const rows = await listHelpRequests(ctx.db, { openOnly: values.open === true });
  if (rows.length === 0) {
    io.out(values.open ? 'No open help requests.' : 'No help requests.');
    return 0;
  }
  for (const r of rows) {
    const date = r.created_at.replace('T', ' ').slice(0, 16);
    const state = r.answered_at === null ? 'open' : `answered ${r.answered_at.replace('T', ' ').slice(0, 16)}`;
    io.out(`#${r.id}  ${date} UTC  ${state}`);
    io.out(`  from:    ${printable(r.user_name)} (user ${r.user_id}), ${printable(r.company_name)}`);
    io.out(`  subject: ${indent(r.subject, '           ')}`);
    io.out(`  message: ${indent(r.message, '           ')}`);
    io.out('');
  }
  io.out(`${rows.length} help request${rows.length === 1 ? '' : 's'}.`);
  return 0;
}

async function dbCopyCommand(args: string[], _db: () => Promise<Ctx>, io: CliOutput, env: Env): Promise<number> {
  const { values } = parseArgs({ args, options: { to: { type: 'string' } }, strict: true, allowPositionals: false });
  const to = requiredText('to', values.to, 2000);
  if (!/^postgres(ql)?:\/\/.+/.test(to)) throw new UsageError('--to must be a postgres:// address');
  const config = loadConfig(env);
  if (dialectOf(config.databaseUrl) !== 'sqlite' || config.databaseUrl === 'sqlite::memory:') {
    throw new UsageError("the source must be this installation's SQLite file (DATABASE_URL=sqlite:<file> or DATA_DIR)");
  }
  const source = openDatabase(config.databaseUrl);
  const target = openDatabase(to);
  try {
    const report = await copyDatabase(source, target, 'postgres');
    const total = report.tables.reduce((n, t) => n + t.rows, 0);
    for (const t of report.tables) io.out(`  ${t.name.padEnd(34)} ${t.rows}`);
    io.out(`Copied ${total} rows in ${report.tables.length} tables.`);
    io.out('Start the server with DATABASE_URL set to the new database and the same ACTIVATION_HMAC_KEY and');
    io.out('ACTIVATION_ENC_KEY (from DATA_DIR/secrets.json when they were generated), or nobody can sign in.');
    return 0;
  } catch (err) {
    if (err instanceof Error && /already holds data|no table/.test(err.message)) throw new UsageError(err.message);
    throw err;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

/** Sizes for the operator: "812 KB", "3.4 GB". */
function bytesText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

async function dbBackupCommand(args: string[], _db: () => Promise<Ctx>, io: CliOutput, env: Env): Promise<number> {
  const { values } = parseArgs({ args, options: { to: { type: 'string' } }, strict: true, allowPositionals: false });
  const to = resolve(requiredText('to', values.to, 4096));
  const config = loadConfig(env);
  const source = sqliteFilePath(config.databaseUrl);
  if (source === null) {
    throw new UsageError(
      config.databaseUrl === 'sqlite::memory:'
        ? 'the database is in memory: there is nothing to back up'
        : 'this installation runs on PostgreSQL: back it up with pg_dump (see "Backups" in the README)',
    );
  }
  if (!existsSync(source)) throw new UsageError(`there is no database at ${source}`);
  if (existsSync(to)) throw new UsageError(`${to} exists: give the backup a new file name`);
  if (!existsSync(dirname(to))) throw new UsageError(`the folder ${dirname(to)} does not exist`);
  // Written under a temporary name and renamed when whole: a file with the given name is a backup.
  const part = `${to}.part`;
  const started = Date.now();
  const database = new SQLite(source, { fileMustExist: true, timeout: 10_000 });
  try {
    // All pages in one step, so that the copy is one moment of the database however busy the
    // server is (in WAL mode a reader does not hold the writers up).
    const progress = await database.backup(part, { progress: ({ totalPages }) => totalPages });
    const copy = new SQLite(part, { fileMustExist: true });
    let check: string;
    try {
      check = String(copy.pragma('integrity_check', { simple: true }));
    } finally {
      copy.close();
    }
    if (check !== 'ok') throw new Error(`the copy fails SQLite's integrity check: ${check}`);
    await rename(part, to);
    io.out(
      `Backed up ${source} to ${to}: ${progress.totalPages} pages, ${bytesText(statSync(to).size)}, ` +
        `in ${Date.now() - started} ms; integrity check: ok.`,
    );
    io.out('To restore: stop the server, put the file in place of the database (or point DATABASE_URL at it)');
    io.out('and start it with the same ACTIVATION_HMAC_KEY and ACTIVATION_ENC_KEY (DATA_DIR/secrets.json).');
    return 0;
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  } finally {
    database.close();
  }
}

/** Files copied to the bucket at the same time. */
const COPY_CONCURRENCY = 8;

/** The Content-Type a file of the storage is kept with in the bucket, by what it is. */
function storedContentType(key: string, documentTypes: Map<string, string>): string | undefined {
  if (key.startsWith('images/') || key.startsWith('logos/')) return 'image/jpeg';
  if (key.startsWith('mail/')) return 'message/rfc822';
  const extension = documentTypes.get(key);
  return extension === undefined ? undefined : contentTypeOf(extension);
}

async function filesCopyCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput, env: Env): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { 'to-s3': { type: 'boolean' } },
    strict: true,
    allowPositionals: false,
  });
  if (values['to-s3'] !== true) throw new UsageError('say where the files go: --to-s3');
  const config = loadConfig(env);
  if (!config.s3) {
    throw new UsageError(
      'set S3_BUCKET (and S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY as needed)',
    );
  }
  const ctx = await db();
  const documentTypes = new Map(
    (await ctx.db.selectFrom('documents').select(['storage_key', 'extension']).execute()).map((d) => [
      d.storage_key,
      d.extension,
    ]),
  );
  const disk = diskStorage(config);
  const bucket = new S3Storage(config.s3);
  const counts = { copied: 0, bytes: 0, present: 0, failed: 0 };
  const keys = disk.keys()[Symbol.asyncIterator]();
  const copyNext = async (): Promise<void> => {
    for (;;) {
      const next = await keys.next();
      if (next.done) return;
      const key = next.value;
      try {
        const [here, there] = await Promise.all([disk.stat(key), bucket.stat(key)]);
        if (!here) continue;
        if (there && there.size === here.size) {
          counts.present++;
          continue;
        }
        const contentType = storedContentType(key, documentTypes);
        await bucket.put(key, disk.read(key), contentType ? { contentType } : {});
        counts.copied++;
        counts.bytes += here.size;
      } catch (err) {
        counts.failed++;
        io.err(`  ${key}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };
  try {
    io.out(`Copying the files of ${disk.root} to ${bucket.location} ...`);
    await Promise.all(Array.from({ length: COPY_CONCURRENCY }, copyNext));
  } finally {
    bucket.close();
  }
  io.out(
    `Copied ${counts.copied} files (${bytesText(counts.bytes)}); ${counts.present} were already in the bucket; ` +
      `${counts.failed} failed.`,
  );
  if (counts.failed > 0) {
    io.err('Run the command again: it copies only what is not in the bucket yet.');
    return 1;
  }
  io.out('Start every server with the same S3_* settings; DATA_DIR/files can go once they serve from the bucket.');
  return 0;
}

async function articlesGenerateCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      company: { type: 'string' },
      count: { type: 'string' },
      'first-category': { type: 'string' },
      category: { type: 'string' },
      newest: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const number = (name: string, text: string | undefined, max: number) => {
    if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) > max) {
      throw new UsageError(`--${name} must be a whole number up to ${max}`);
    }
    return Number(text);
  };
  const companyId = number('company', values.company, 2_147_483_647);
  const count = number('count', values.count, 10_000_000);
  const only = values.category === undefined ? undefined : number('category', values.category, 2_147_483_647);
  const first =
    only !== undefined
      ? count
      : values['first-category'] === undefined
        ? 0
        : number('first-category', values['first-category'], count);
  const newest = values.newest === undefined ? undefined : new Date(values.newest);
  if (newest && Number.isNaN(newest.getTime())) throw new UsageError('--newest must be a date (ISO 8601)');
  const { db: database } = await db();
  let query = database.selectFrom('categories').select(['id', 'area_id']).where('company_id', '=', companyId);
  if (only !== undefined) query = query.where('id', '=', only);
  const categories = await query.orderBy('position').orderBy('id').execute();
  if (categories.length === 0) throw new UsageError(`company ${companyId} has no such categories`);
  const made = await generateArticles(
    database,
    { companyId, categories: categories.map((c) => ({ id: Number(c.id), areaId: c.area_id })) },
    { count, firstCategory: first, ...(newest ? { newest } : {}) },
  );
  io.out(`Added ${made} articles to company ${companyId} (${first} of them to category ${categories[0]!.id}).`);
  return 0;
}

async function peopleGenerateCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { company: { type: 'string' }, count: { type: 'string' }, areas: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  const companyId = positiveInteger('company', values.company, true)!;
  const count = positiveInteger('count', values.count, true)!;
  if (count > 1_000_000) throw new UsageError('--count may be at most 1000000');
  const areas = positiveInteger('areas', values.areas, false) ?? 0;
  if (areas > 1000) throw new UsageError('--areas may be at most 1000');
  const ctx = await db();
  const company = await ctx.db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst();
  if (!company) throw new UsageError(`no company has the id ${companyId}`);
  const started = Date.now();
  const made = await generatePeople(ctx.db, ctx.vault, companyId, { count, areas });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const over = areas === 0 ? '' : ` over ${areas} areas (${made.areaIds.join(', ')})`;
  io.out(`Added ${made.count} people to company ${companyId}${over} in ${seconds} s.`);
  return 0;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

async function adminOwnerCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { email: { type: 'string' }, name: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  const email = requiredText('email', values.email, 200).trim();
  const name = requiredText('name', values.name, 120).trim();
  if (!EMAIL.test(email)) throw new UsageError(`--email must be an e-mail address, got "${printable(email)}"`);
  const ctx = await db();
  if (await findAdminByEmail(ctx.db, email))
    throw new UsageError(`an administrator with e-mail ${printable(email)} exists`);
  let password = generatePassword();
  // A random password of 24 characters passes the policy all but always; it is checked all the same.
  while (passwordProblem(password, { email, name }) !== null) password = generatePassword();
  const passwordHash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    const id = await createAdmin(trx, { email, name, passwordHash, role: 'owner', companyId: null }, [], new Date());
    await writeAudit(trx, {
      adminId: null,
      adminEmail: 'operator',
      companyId: null,
      action: 'admin.create-owner',
      target: `admin:${id}`,
      detail: email.toLowerCase(),
    });
  });
  io.out(`Owner ${printable(email.toLowerCase())} created. Password (shown only now): ${password}`);
  return 0;
}

type Env = Record<string, string | undefined>;
function wallClockOption(name: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  const w = parseWallClock(value);
  if (!w) throw new UsageError(`--${name} must be a date and time "YYYY-MM-DD HH:MM", got "${printable(value)}"`);
  if (!isOnClock(w))
    throw new UsageError(
      `--${name} "${printable(value)}" does not exist on the companies' clock (${DISPLAY_TIME_ZONE} skips that hour when summer time starts)`,
    );
  return formatWallClock(w);
}

/**
 * Without --end an event lasts one real hour, also across midnight and over the hour the clock
 * skips. In the hour the clock shows twice, an hour later reads as the start itself on the wall
 * clock, which stores no offset; there the end is the next hour on the wall clock, so it still
 * reads, and sorts, after the start.
 */
function defaultEnd(start: string): string {
  const startW = parseWallClock(start)!;
  const end = wallClockText(new Date(instantOf(startW).getTime() + 60 * 60 * 1000));
  if (end > start) return end;
  return wallClockText(
    new Date(Date.UTC(startW.year, startW.month - 1, startW.day, startW.hour + 1, startW.minute)),
    'UTC',
  );
}

async function eventAddCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      company: { type: 'string' },
      area: { type: 'string' },
      title: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      place: { type: 'string' },
      description: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const companyId = positiveInteger('company', values.company, true)!;
  const areaId = positiveInteger('area', values.area, false);
  const title = requiredText('title', values.title, TITLE_MAX);
  const start = wallClockOption('start', values.start ?? '');
  const given = wallClockOption('end', values.end);
  const place = values.place ?? '';
  const description = values.description ?? '';
  if (place.length > TITLE_MAX) throw new UsageError(`--place may be at most ${TITLE_MAX} characters long`);
  if (description.length > 20_000) throw new UsageError('--description may be at most 20000 characters long');
  const end = given ?? defaultEnd(start!);
  if (end < start!) throw new UsageError('--end may not come before --start');

  const ctx = await db();
  const company = await ctx.db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where('id', '=', companyId)
    .executeTakeFirst();
  if (!company) throw new UsageError('no company has that id');
  if (areaId !== null) {
    const area = await ctx.db
      .selectFrom('areas')
      .select('id')
      .where('id', '=', areaId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (!area) throw new UsageError(`the company has no area ${areaId}`);
  }
  const row = await ctx.db
    .insertInto('events')
    .values({
      company_id: companyId,
      area_id: areaId,
      title,
      place,
      description,
      start_date: start!,
      end_date: end,
      created_at: new Date().toISOString(),
      ...eventSearchColumns({ title, place, description }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  io.out(`Added event #${row.id} to ${printable(company.name)}: ${printable(title)}, ${start} to ${end}`);
  return 0;
}

interface Ctx {
  db: Kysely<Database>;
  vault: ActivationVault;
  storage: FileStorage;
}

/** Newest first; at most this many lines per listing. */
const MAIL_LIST_MAX = 500;

async function mailListCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { pending: { type: 'boolean', default: false } },
    strict: true,
    allowPositionals: false,
  });
  const ctx = await db();
  const rows = await ctx.db
    .selectFrom('mail_outbox')
    .select([
      'id',
      'to_address',
      'subject',
      'attachments',
      'bytes',
      'state',
      'attempts',
      'created_at',
      'sent_at',
      'last_error',
    ])
    .$if(values.pending === true, (qb) => qb.where('state', '!=', 'sent'))
    .orderBy('id', 'desc')
    .limit(MAIL_LIST_MAX)
    .execute();
  if (rows.length === 0) {
    io.out(values.pending ? 'No e-mails waiting in the outbox.' : 'The outbox is empty.');
    return 0;
  }
  for (const r of rows) {
    const date = r.created_at.replace('T', ' ').slice(0, 16);
    const state =
      r.state === 'sent' && r.sent_at
        ? `sent ${r.sent_at.replace('T', ' ').slice(0, 16)} UTC`
        : r.state === 'failed'
          ? `failed after ${r.attempts} attempts: ${printable(r.last_error ?? '')}`
          : Number(r.attempts) > 0
            ? `${r.state}, ${r.attempts} failed attempts: ${printable(r.last_error ?? '')}`
            : r.state;
    io.out(`#${r.id}  ${date} UTC  ${state}`);
    io.out(`  to:          ${printable(r.to_address)}`);
    io.out(`  subject:     ${printable(r.subject)}`);
    io.out(`  attachments: ${r.attachments}  (${Math.ceil(Number(r.bytes) / 1024)} KB)`);
    io.out('');
  }
  io.out(`${rows.length} e-mail${rows.length === 1 ? '' : 's'}. Open them with: mail:export --dir <folder>`);
  return 0;
}

async function mailExportCommand(args: string[], db: () => Promise<Ctx>, io: CliOutput): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { dir: { type: 'string' }, id: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  const dir = requiredText('dir', values.dir, 4096);
  const id = positiveInteger('id', values.id, false);
  const ctx = await db();
  const rows = await ctx.db
    .selectFrom('mail_outbox')
    .select(['id', 'storage_key'])
    .$if(id !== null, (qb) => qb.where('id', '=', id!))
    .orderBy('id', 'desc')
    .limit(MAIL_LIST_MAX)
    .execute();
  if (id !== null && rows.length === 0) throw new UsageError(`no e-mail #${id} in the outbox`);
  mkdirSync(dir, { recursive: true });
  for (const r of rows) {
    const file = join(dir, `${r.id}.eml`);
    writeFileSync(file, await buffer(ctx.storage.read(r.storage_key)));
    io.out(`Wrote ${file}`);
  }
  io.out(`${rows.length} e-mail${rows.length === 1 ? '' : 's'} written.`);
  return 0;
}

const COMMANDS: Record<string, (args: string[], db: () => Promise<Ctx>, io: CliOutput, env: Env) => Promise<number>> = {
  push: pushCommand,
  'help:list': helpListCommand,
  'db:copy': dbCopyCommand,
  'db:backup': dbBackupCommand,
  'files:copy': filesCopyCommand,
  'event:add': eventAddCommand,
  'articles:generate': articlesGenerateCommand,
  'people:generate': peopleGenerateCommand,
  'admin:owner': adminOwnerCommand,
  'mail:list': mailListCommand,
  'mail:export': mailExportCommand,
};

/**
 * Runs one operator command; answers the exit code. The database is opened (and migrated) only
 * once the arguments are known to be good, and closed before returning.
 */
export async function runCli(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  io: CliOutput = consoleOutput,
): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    if (command === undefined) io.err(USAGE);
    else io.out(USAGE);
    return command === undefined ? 1 : 0;
  }
  const run = COMMANDS[command];
  if (!run) {
    io.err(`Unknown command "${printable(command)}".\n\n${USAGE}`);
    return 1;
  }

  let ctx: Ctx | null = null;
  let news: InstallationBus | null = null;
  const open = async (): Promise<Ctx> => {
    const config = loadConfig(env);
    const db = openDatabase(config.databaseUrl);
    ctx = { db, vault: new ActivationVault(config.activationKeys), storage: defaultStorage(config) };
    await migrateToLatest(db, dialectOf(config.databaseUrl));
    news = await tellServers(config, db);
    return ctx;
  };
  try {
    return await run(args, open, io, env);
  } catch (err) {
    if (err instanceof UsageError || err instanceof ConfigError) {
      io.err(`${command}: ${err.message}`);
      return 1;
    }
    if (isParseArgsError(err)) {
      io.err(`${command}: ${(err as Error).message}\n\n${USAGE}`);
      return 1;
    }
    throw err;
  } finally {
    (ctx as Ctx | null)?.storage.close();
    await (ctx as Ctx | null)?.db.destroy();
    await (news as InstallationBus | null)?.close();
  }
}

/**
 * On PostgreSQL, or with REDIS_URL, the running servers hear of the command's writes as of each
 * other's (see cluster/bus.ts), so that their caches drop what it changed at once.
 */
async function tellServers(config: AppConfig, db: Kysely<Database>): Promise<InstallationBus | null> {
  const changes = changesOf(db);
  if (changes === null) return null;
  let bus: InstallationBus;
  if (config.redisUrl !== null) {
    const redis = new RedisBus(config.redisUrl);
    await redis.start();
    bus = redis;
  } else if (dialectOf(config.databaseUrl) === 'postgres') {
    bus = new PgNotifyBus(config.databaseUrl);
  } else {
    return null;
  }
  // The command's work is done whatever becomes of the news; the servers' caches last a second.
  changes.shareWith((tables) => bus.publish(WRITES_TOPIC, tables).catch(() => undefined));
  return bus;
}

function isParseArgsError(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_');
}

function isMain(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isMain()) {
  runCli(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error('veltica: the command failed:', err);
      process.exitCode = 1;
    },
  );
}
