import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** How pushes reach phones. `fcm` needs a service-account key file. */
export type PhonePushConfig =
  | { provider: 'none' }
  | { provider: 'log' }
  | { provider: 'fcm'; serviceAccountFile: string; apiUrl: string; concurrency: number; androidColor: string };

/** Keys that protect activation IDs at rest: one for lookups (HMAC), one for the encrypted copy. */
export interface ActivationKeys {
  hmacKey: Buffer;
  encKey: Buffer;
}

export interface AppConfig {
  port: number;
  host: string;
  /** Server processes sharing the port (WORKERS); 1 is one process and no cluster. */
  workers: number;
  databaseUrl: string;
  dataDir: string;
  /** Folder of the built app; null when static serving of the app is off. */
  webRoot: string | null;
  /** The built console, served at /admin (null: not built). */
  consoleRoot: string | null;
  /** Folder of the bundled pictures served under /media. */
  mediaDir: string;
  /** Scheme and host used for absolute picture addresses; null = taken from each request. */
  publicBaseUrl: string | null;
  corsOrigins: string[];
  /** false, true (trust every proxy) or the addresses/subnets of trusted proxies. */
  trustProxy: boolean | string[];
  tokenIdleDays: number;
  loginRateMaxPerIp: number;
  loginRateWindowPerIpMs: number;
  loginRateMaxPerId: number;
  loginRateWindowPerIdMs: number;
  activationKeys: ActivationKeys;
  logLevel: string;
  bodyLimitBytes: number;
  /** Largest text field of a multipart body; routes that need more say so in their config. */
  multipartFieldSizeBytes: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** Pause between two looks into the push outbox while a notification stream is open. */
  pushPollIntervalMs: number;
  /** A comment line goes down every open notification stream this often, so that nothing cuts it. */
  pushKeepAliveMs: number;
  /** Channel of pushes to phones: none (browser streams only), FCM, or the log. */
  phonePush: PhonePushConfig;
  /**
   * How long a process holds a phone push it claimed; it renews the hold while it sends, so after
   * this another process may send the pushes of a process that died.
   */
  pushLeaseMs: number;
  /** Redis for the counters and news shared by every server process (REDIS_URL); null: none. */
  redisUrl: string | null;
  /** The mail server; null keeps every e-mail in the outbox (listed and exported by the operator). */
  smtp: SmtpConfig | null;
  /** Sender of the e-mails, e.g. "Veltica <no-reply@veltica.app>". */
  mailFrom: string;
  /** Pause between two looks into the mailbox and the outbox. */
  mailPollIntervalMs: number;
  /** Mailbox messages one person may send per hour. */
  inboxMaxPerHour: number;
  /** How long a message waits for its pictures before its e-mail goes out with those that came. */
  inboxImageWaitMs: number;
  /** Largest uploaded picture, decoded. */
  imageMaxBytes: number;
  /** Largest uploaded picture, in pixels (width times height). */
  imageMaxPixels: number;
  /** Largest document file uploaded to the library in the console (DOCUMENT_MAX_MB). */
  documentMaxBytes: number;
  /** Most bytes of documents one company's library may hold (DOCUMENT_QUOTA_MB). */
  documentQuotaBytes: number;
  /** The object store that holds the files instead of DATA_DIR/files (S3_*); null: the local disk. */
  s3: S3Settings | null;
  /** Bearer token that opens /metrics (METRICS_TOKEN); without one, /metrics is off in production. */
  metricsToken: string | null;
  /** Hardening of a real installation (PRODUCTION, default on when NODE_ENV=production). */
  security: SecurityConfig;
  /** Pause between two looks for reminder notices that are due. */
  reminderIntervalMs: number;
  /** Demo data only: the demo reminder that arrives soon falls due this many minutes after the first start. */
  demoReminderMinutes: number;
  /** The throughput benchmark's reference route (VELTICA_BENCH_ROUTES); never in a production start. */
  benchRoutes: boolean;
  /**
   * A server clock that browser tests move forward (VELTICA_TEST_CLOCK, `PUT /test/clock`), for
   * what happens at a time of day such as the start of working hours; never in a production start.
   */
  testClock: boolean;
  /** The API description at /docs (DOCS): on by default, off in a production start unless asked for. */
  docs: boolean;
}

export interface SecurityConfig {
  /** Production start: no demo data ever, PUBLIC_BASE_URL required. */
  production: boolean;
  /** Fill an empty database with the demo companies and people, and print their IDs. */
  demoData: boolean;
  /** Production only: start even though the database holds the demo accounts. */
  allowDemoAccounts: boolean;
  /** A session token ends this long after sign-in, however much it is used. */
  tokenMaxDays: number;
  /** Live sessions one person may hold; a new sign-in beyond it ends the oldest. */
  tokensPerUserMax: number;
  /** Failed sign-ins for unknown IDs, from anyone, per window before every guess is slowed. */
  loginUnknownBudget: number;
  loginUnknownWindowMs: number;
  /** Host names (host[:port]) that picture addresses may name when PUBLIC_BASE_URL is not set. */
  allowedHosts: string[];
  /** SQLite "synchronous": NORMAL (default) or FULL (survives power loss too). */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /** Comments one person may write per hour. */
  commentsPerHour: number;
  /** Help requests one person may send per hour. */
  helpRequestsPerHour: number;
}

/** How to reach an S3-compatible object store (S3_* settings). */
export interface S3Settings {
  /** The store's address (e.g. "http://minio:9000"); null for Amazon S3 itself. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Null: the SDK's own credential chain (environment, instance role...). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path ("host/bucket/key") rather than in the host name. */
  forcePathStyle: boolean;
  /** Put before every key, so that one bucket can hold several installations ("" or "veltica/"). */
  prefix: string;
}

export interface SmtpConfig {
  host: string;
  port: number;
  /** true: TLS from the start (port 465); false: STARTTLS when the server offers it. */
  secure: boolean;
  user: string | null;
  password: string | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_MEDIA_DIR = resolve(import.meta.dirname, '..', 'media');

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optionalText(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = optionalText(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0))
    throw new ConfigError(`${name} must be a positive number, got "${raw}"`);
  return value;
}

function hexKey(env: Env, name: string): Buffer | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new ConfigError(`${name} must be 64 hexadecimal digits (32 bytes)`);
  return Buffer.from(raw, 'hex');
}

/**
 * True for a key that no random source would give: few distinct bytes (all equal, a short pattern
 * repeated) or bytes that step by a fixed amount (00 01 02 ...). 32 random bytes hold about 30
 * distinct values; fewer than 16 happens by chance far less often than once in 2^100.
 */
export function isWeakKey(key: Buffer): boolean {
  if (new Set(key).size < 16) return true;
  const step = (key[1]! - key[0]! + 256) % 256;
  return key.every((byte, i) => i === 0 || (byte - key[i - 1]! + 256) % 256 === step);
}

/** A production start refuses activation keys that are not random, naming the setting. */
function checkKeyStrength(keys: ActivationKeys): void {
  for (const [name, key] of [
    ['ACTIVATION_HMAC_KEY', keys.hmacKey],
    ['ACTIVATION_ENC_KEY', keys.encKey],
  ] as const) {
    if (isWeakKey(key)) {
      throw new ConfigError(
        `${name} is too weak for a production start (PRODUCTION): use 32 random bytes, e.g. "openssl rand -hex 32"`,
      );
    }
  }
  if (keys.hmacKey.equals(keys.encKey)) {
    throw new ConfigError('ACTIVATION_ENC_KEY must differ from ACTIVATION_HMAC_KEY in a production start (PRODUCTION)');
  }
}

/** Most server processes one start makes (WORKERS), whatever the machine. */
export const WORKERS_MAX = 64;

/** WORKERS: a number, or "auto" for one process per CPU this process may use. */
function workerCount(env: Env, dbUrl: string): number {
  const raw = optionalText(env, 'WORKERS')?.toLowerCase() ?? '1';
  let count: number;
  if (raw === 'auto') count = Math.min(WORKERS_MAX, Math.max(1, availableParallelism()));
  else if (/^\d+$/.test(raw) && Number(raw) >= 1 && Number(raw) <= WORKERS_MAX) count = Number(raw);
  else throw new ConfigError(`WORKERS must be "auto" or a whole number from 1 to ${WORKERS_MAX}, got "${raw}"`);
  if (count > 1 && dbUrl === 'sqlite::memory:') {
    throw new ConfigError('WORKERS above 1 needs a database the processes share: a SQLite file or PostgreSQL');
  }
  return count;
}

/** DATABASE_URL, or the SQLite file veltica.db in DATA_DIR when it is not set. */
function databaseUrl(env: Env, dataDir: string): string {
  const url = text(env, 'DATABASE_URL', `sqlite:${join(dataDir, 'veltica.db')}`);
  if (url === 'sqlite::memory:') return url;
  if (/^sqlite:.+/.test(url) || /^postgres(ql)?:\/\/.+/.test(url)) return url;
  throw new ConfigError('DATABASE_URL must be "sqlite:<path>", "sqlite::memory:" or "postgres://..."');
}

function baseUrl(env: Env): string | null {
  const raw = optionalText(env, 'PUBLIC_BASE_URL');
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError('PUBLIC_BASE_URL must be an absolute http(s) address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_BASE_URL must be an absolute http(s) address');
  }
  return raw.replace(/\/+$/, '');
}

function trustProxy(env: Env): boolean | string[] {
  const raw = optionalText(env, 'TRUST_PROXY');
  if (raw === null || raw === 'false') return false;
  if (raw === 'true') return true;
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (
    list.every((a) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a) || ['loopback', 'linklocal', 'uniquelocal'].includes(a))
  ) {
    return list;
  }
  throw new ConfigError('TRUST_PROXY must be "true", "false" or a comma-separated list of proxy addresses');
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = optionalText(env, name)?.toLowerCase() ?? null;
  if (raw === null) return fallback;
  if (raw === 'true' || raw === '1' || raw === 'on') return true;
  if (raw === 'false' || raw === '0' || raw === 'off') return false;
  throw new ConfigError(`${name} must be "true" or "false", got "${raw}"`);
}

function hostList(env: Env, name: string): string[] {
  const list = (optionalText(env, name) ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  for (const host of list) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host)) {
      throw new ConfigError(`${name} holds "${host}", which is not a host name (host[:port])`);
    }
  }
  return list;
}

function securityConfig(env: Env, publicBaseUrl: string | null): SecurityConfig {
  const production = onOff(env, 'PRODUCTION', env['NODE_ENV'] === 'production');
  const demoData = onOff(env, 'DEMO_DATA', false);
  if (production && demoData) throw new ConfigError('DEMO_DATA cannot be on in a production start (PRODUCTION)');
  if (production && publicBaseUrl === null) {
    throw new ConfigError('PUBLIC_BASE_URL is required in a production start (PRODUCTION)');
  }
  const synchronous = text(env, 'SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') {
    throw new ConfigError('SQLITE_SYNCHRONOUS must be "NORMAL" or "FULL"');
  }
  return {
    production,
    demoData,
    allowDemoAccounts: onOff(env, 'ALLOW_DEMO_ACCOUNTS', false),
    tokenMaxDays: positiveNumber(env, 'TOKEN_MAX_DAYS', 90),
    tokensPerUserMax: integer(env, 'TOKENS_PER_USER_MAX', 10, 1, 1000),
    loginUnknownBudget: integer(env, 'LOGIN_UNKNOWN_BUDGET', 100, 1, 1_000_000),
    loginUnknownWindowMs: 10 * 60_000,
    allowedHosts: hostList(env, 'ALLOWED_HOSTS'),
    sqliteSynchronous: synchronous,
    commentsPerHour: integer(env, 'COMMENTS_PER_HOUR', 30, 1, 1_000_000),
    helpRequestsPerHour: integer(env, 'HELP_REQUESTS_PER_HOUR', 10, 1, 1_000_000),
  };
}

function smtpConfig(env: Env): SmtpConfig | null {
  const host = optionalText(env, 'SMTP_HOST');
  if (host === null) return null;
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9a-fA-F:.]+\]$/.test(host))
    throw new ConfigError('SMTP_HOST must be a host name or address');
  const secure = onOff(env, 'SMTP_SECURE', false);
  const user = optionalText(env, 'SMTP_USER');
  const password = env['SMTP_PASSWORD'] === undefined || env['SMTP_PASSWORD'] === '' ? null : env['SMTP_PASSWORD'];
  if ((user === null) !== (password === null)) throw new ConfigError('SMTP_USER and SMTP_PASSWORD go together');
  return { host, port: integer(env, 'SMTP_PORT', secure ? 465 : 587, 1, 65535), secure, user, password };
}

function redisUrl(env: Env): string | null {
  const url = optionalText(env, 'REDIS_URL');
  if (url === null) return null;
  if (!/^rediss?:\/\/[^\s]+$/.test(url)) throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  return url;
}

function mailFrom(env: Env): string {
  const from = text(env, 'MAIL_FROM', 'Veltica <no-reply@veltica.app>');
  if (/[\r\n]/.test(from) || !/@/.test(from))
    throw new ConfigError('MAIL_FROM must be one address, e.g. "Veltica <no-reply@example.com>"');
  return from;
}

/** True when the database outlives the process, so its keys must too. */
export function isPersistentDatabase(url: string): boolean {
  return url !== 'sqlite::memory:';
}

/** Path of the SQLite file named by a "sqlite:<path>" URL; null for memory and PostgreSQL. */
export function sqliteFilePath(url: string): string | null {
  if (!url.startsWith('sqlite:') || url === 'sqlite::memory:') return null;
  return resolve(url.slice('sqlite:'.length));
}

export function randomActivationKeys(): ActivationKeys {
  return { hmacKey: randomBytes(32), encKey: randomBytes(32) };
}

/**
 * Keys stored in DATA_DIR/secrets.json. They are generated on first start and reused afterwards,
 * since losing them makes every stored activation ID unusable.
 */
export function loadOrCreateSecrets(dataDir: string): ActivationKeys {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    let stored: { activationHmacKey?: unknown; activationEncKey?: unknown };
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as typeof stored;
    } catch {
      throw new ConfigError(`${file} is not valid JSON`);
    }
    const hmac = stored.activationHmacKey;
    const enc = stored.activationEncKey;
    const isKey = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/i.test(v);
    if (!isKey(hmac) || !isKey(enc)) throw new ConfigError(`${file} does not hold two 32-byte hex keys`);
    return { hmacKey: Buffer.from(hmac, 'hex'), encKey: Buffer.from(enc, 'hex') };
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = randomActivationKeys();
  const body = JSON.stringify(
    { activationHmacKey: keys.hmacKey.toString('hex'), activationEncKey: keys.encKey.toString('hex') },
    null,
    2,
  );
  writeFileSync(file, body + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return keys;
}

function phonePush(env: Env): PhonePushConfig {
  const file = optionalText(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const provider = text(env, 'PUSH_PROVIDER', file ? 'fcm' : 'none');
  if (provider === 'none' || provider === 'log') return { provider };
  if (provider !== 'fcm') throw new ConfigError('PUSH_PROVIDER must be "none", "fcm" or "log"');
  if (!file) throw new ConfigError('PUSH_PROVIDER=fcm needs FCM_SERVICE_ACCOUNT_FILE (the service-account key file)');
  if (!existsSync(file)) throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE names ${file}, which does not exist`);
  const apiUrl = text(env, 'FCM_API_URL', 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(apiUrl)) throw new ConfigError('FCM_API_URL must be a scheme and host');
  const androidColor = text(env, 'PUSH_ANDROID_COLOR', '#0E7C86');
  if (!/^#[0-9a-fA-F]{6}$/.test(androidColor)) throw new ConfigError('PUSH_ANDROID_COLOR must be "#RRGGBB"');
  return {
    provider,
    serviceAccountFile: resolve(file),
    apiUrl,
    concurrency: integer(env, 'FCM_CONCURRENCY', 50, 1, 1000),
    androidColor,
  };
}

/** S3_BUCKET turns the object store on; S3_ENDPOINT names a store other than Amazon S3. */
function s3Settings(env: Env): S3Settings | null {
  const bucket = optionalText(env, 'S3_BUCKET');
  const endpoint = optionalText(env, 'S3_ENDPOINT');
  if (bucket === null) {
    if (endpoint !== null) throw new ConfigError('S3_ENDPOINT needs S3_BUCKET (the bucket that holds the files)');
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, "." and "-"');
  }
  if (endpoint !== null && !/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) {
    throw new ConfigError(
      'S3_ENDPOINT must be a scheme and host, e.g. "https://s3.example.com" or "http://minio:9000"',
    );
  }
  const accessKeyId = optionalText(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = env['S3_SECRET_ACCESS_KEY'] === '' ? null : (env['S3_SECRET_ACCESS_KEY'] ?? null);
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  const prefix = text(env, 'S3_PREFIX', '').replace(/^\/+|\/+$/g, '');
  if (prefix !== '' && !/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/.test(prefix)) {
    throw new ConfigError('S3_PREFIX must be folder names of letters, digits, ".", "_" and "-" joined by "/"');
  }
  return {
    endpoint: endpoint?.replace(/\/$/, '') ?? null,
    bucket,
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    // Stores of one's own (MinIO, Ceph...) are addressed by path; Amazon S3 by host name.
    forcePathStyle: onOff(env, 'S3_FORCE_PATH_STYLE', endpoint !== null),
    prefix: prefix === '' ? '' : `${prefix}/`,
  };
}

/** METRICS_TOKEN: long enough that guessing it is hopeless. */
function metricsToken(env: Env): string | null {
  const token = optionalText(env, 'METRICS_TOKEN');
  if (token === null) return null;
  if (token.length < 24 || /\s/.test(token)) {
    throw new ConfigError('METRICS_TOKEN must be at least 24 characters without spaces, e.g. "openssl rand -hex 24"');
  }
  return token;
}

/** Reads and checks every setting. Throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  const dbUrl = databaseUrl(env, dataDir);
  const webRoot = resolve(text(env, 'WEB_ROOT', '../app/www'));
  const consoleRoot = resolve(text(env, 'CONSOLE_ROOT', '../console/dist'));
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const corsOrigins = text(env, 'CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port])`);
    }
  }

  const envHmac = hexKey(env, 'ACTIVATION_HMAC_KEY');
  const envEnc = hexKey(env, 'ACTIVATION_ENC_KEY');
  let activationKeys: ActivationKeys;
  if (envHmac && envEnc) {
    activationKeys = { hmacKey: envHmac, encKey: envEnc };
  } else {
    const generated = isPersistentDatabase(dbUrl) ? loadOrCreateSecrets(dataDir) : randomActivationKeys();
    activationKeys = { hmacKey: envHmac ?? generated.hmacKey, encKey: envEnc ?? generated.encKey };
  }

  const publicBaseUrl = baseUrl(env);
  const security = securityConfig(env, publicBaseUrl);
  if (security.production) checkKeyStrength(activationKeys);
  const benchRoutes = onOff(env, 'VELTICA_BENCH_ROUTES', false);
  if (benchRoutes && security.production) {
    throw new ConfigError('VELTICA_BENCH_ROUTES cannot be on in a production start (PRODUCTION)');
  }
  const testClock = onOff(env, 'VELTICA_TEST_CLOCK', false);
  if (testClock && security.production) {
    throw new ConfigError('VELTICA_TEST_CLOCK cannot be on in a production start (PRODUCTION)');
  }
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    workers: workerCount(env, dbUrl),
    databaseUrl: dbUrl,
    dataDir,
    webRoot: existsSync(join(webRoot, 'index.html')) ? webRoot : null,
    consoleRoot: existsSync(join(consoleRoot, 'index.html')) ? consoleRoot : null,
    mediaDir: resolve(text(env, 'MEDIA_DIR', DEFAULT_MEDIA_DIR)),
    publicBaseUrl,
    corsOrigins,
    trustProxy: trustProxy(env),
    tokenIdleDays: positiveNumber(env, 'TOKEN_IDLE_DAYS', 30),
    loginRateMaxPerIp: integer(env, 'LOGIN_RATE_MAX_PER_IP', 30, 1, 1_000_000),
    loginRateWindowPerIpMs: 60_000,
    loginRateMaxPerId: integer(env, 'LOGIN_RATE_MAX_PER_ID', 10, 1, 1_000_000),
    loginRateWindowPerIdMs: 15 * 60_000,
    activationKeys,
    logLevel,
    bodyLimitBytes: 1024 * 1024,
    multipartFieldSizeBytes: 32 * 1024,
    requestTimeoutMs: 60_000,
    connectionTimeoutMs: 120_000,
    pushPollIntervalMs: 500,
    pushKeepAliveMs: 20_000,
    phonePush: phonePush(env),
    pushLeaseMs: integer(env, 'PUSH_LEASE_SECONDS', 6, 3, 86_400) * 1000,
    redisUrl: redisUrl(env),
    security,
    reminderIntervalMs: integer(env, 'REMINDER_INTERVAL_MS', 30_000, 100, 3_600_000),
    demoReminderMinutes: integer(env, 'DEMO_REMINDER_MINUTES', 5, 1, 100_000),
    benchRoutes,
    testClock,
    docs: onOff(env, 'DOCS', !security.production),
    smtp: smtpConfig(env),
    mailFrom: mailFrom(env),
    mailPollIntervalMs: 5_000,
    inboxMaxPerHour: integer(env, 'INBOX_MAX_PER_HOUR', 10, 1, 10_000),
    inboxImageWaitMs: integer(env, 'INBOX_IMAGE_WAIT_SECONDS', 300, 1, 86_400) * 1000,
    imageMaxBytes: 5 * 1024 * 1024,
    imageMaxPixels: 40_000_000,
    documentMaxBytes: integer(env, 'DOCUMENT_MAX_MB', 25, 1, 2048) * 1024 * 1024,
    documentQuotaBytes: integer(env, 'DOCUMENT_QUOTA_MB', 5120, 1, 100_000_000) * 1024 * 1024,
    s3: s3Settings(env),
    metricsToken: metricsToken(env),
  };
}

/** Settings for tests: in-memory database, fresh keys, quiet logs, no static app, generous limits. */
export type ConfigOverrides = Omit<Partial<AppConfig>, 'security'> & { security?: Partial<SecurityConfig> };

export function testConfig(overrides: ConfigOverrides = {}): AppConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    workers: 1,
    databaseUrl: 'sqlite::memory:',
    dataDir: resolve('./data'),
    webRoot: null,
    consoleRoot: null,
    mediaDir: DEFAULT_MEDIA_DIR,
    publicBaseUrl: null,
    corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    trustProxy: false,
    tokenIdleDays: 30,
    loginRateMaxPerIp: 1000,
    loginRateWindowPerIpMs: 60_000,
    loginRateMaxPerId: 1000,
    loginRateWindowPerIdMs: 15 * 60_000,
    activationKeys: randomActivationKeys(),
    logLevel: 'silent',
    bodyLimitBytes: 1024 * 1024,
    multipartFieldSizeBytes: 32 * 1024,
    requestTimeoutMs: 60_000,
    connectionTimeoutMs: 120_000,
    pushPollIntervalMs: 20,
    pushKeepAliveMs: 20_000,
    phonePush: { provider: 'none' },
    pushLeaseMs: 300_000,
    redisUrl: null,
    reminderIntervalMs: 30_000,
    demoReminderMinutes: 5,
    benchRoutes: false,
    testClock: false,
    docs: true,
    smtp: null,
    mailFrom: 'Veltica <no-reply@veltica.test>',
    // Tests run the mailbox work themselves (see MailDispatcher.runNow).
    mailPollIntervalMs: 0,
    inboxMaxPerHour: 10,
    inboxImageWaitMs: 300_000,
    imageMaxBytes: 5 * 1024 * 1024,
    imageMaxPixels: 40_000_000,
    documentMaxBytes: 25 * 1024 * 1024,
    documentQuotaBytes: 5120 * 1024 * 1024,
    s3: null,
    metricsToken: null,
    ...overrides,
    security: {
      production: false,
      demoData: true,
      allowDemoAccounts: false,
      tokenMaxDays: 90,
      tokensPerUserMax: 1000,
      loginUnknownBudget: 1_000_000,
      loginUnknownWindowMs: 10 * 60_000,
      allowedHosts: [],
      sqliteSynchronous: 'NORMAL',
      commentsPerHour: 1_000_000,
      helpRequestsPerHour: 1_000_000,
      ...overrides.security,
    },
  };
}
