import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

/**
 * Spread into most environments so that loadConfig makes random keys in memory and writes nothing
 * to disk.
 */
const MEMORY = { DATABASE_URL: 'sqlite::memory:' };

describe('loadConfig', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltica-config-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list while returning its entries, so a folder is removed once and the
    // next test starts with an empty list.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('has defaults for every setting', () => {
    // webRoot is null only when the folder has no index.html. Naming a missing folder keeps the
    // result the same whether or not the app has been built at the default path.
    const config = loadConfig({ ...MEMORY, WEB_ROOT: '/nonexistent' });
    expect(config).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      databaseUrl: 'sqlite::memory:',
      webRoot: null,
      publicBaseUrl: null,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      tokenIdleDays: 30,
      loginRateMaxPerIp: 30,
      loginRateWindowPerIpMs: 60_000,
      loginRateMaxPerId: 10,
      loginRateWindowPerIdMs: 15 * 60_000,
      logLevel: 'info',
      trustProxy: false,
    });
    // Without DATABASE_URL the database is a file, so both keys are given here to keep loadConfig
    // from creating secrets.json in the real ./data.
    const keys = { ACTIVATION_HMAC_KEY: 'a'.repeat(64), ACTIVATION_ENC_KEY: 'b'.repeat(64) };
    expect(loadConfig(keys).databaseUrl).toBe(`sqlite:${resolve('./data', 'veltica.db')}`);
  });

  it('keeps the SQLite file in DATA_DIR unless DATABASE_URL names a database', () => {
    const keys = { ACTIVATION_HMAC_KEY: 'a'.repeat(64), ACTIVATION_ENC_KEY: 'b'.repeat(64) };
    const dir = mkdtempSync(join(tmpdir(), 'veltica-datadir-'));
    expect(loadConfig({ ...keys, DATA_DIR: dir }).databaseUrl).toBe(`sqlite:${join(dir, 'veltica.db')}`);
    // The path need not exist: loadConfig checks only the form of the URL and opens no database.
    expect(loadConfig({ ...keys, DATA_DIR: dir, DATABASE_URL: 'sqlite:/elsewhere/v.db' }).databaseUrl).toBe(
      'sqlite:/elsewhere/v.db',
    );
  });

  it('reads the settings from the environment', () => {
    const config = loadConfig({
      ...MEMORY,
      PORT: '9000',
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: 'https://api.veltica.example/',
      CORS_ORIGINS: 'capacitor://localhost, https://app.veltica.example',
      TOKEN_IDLE_DAYS: '7',
      LOGIN_RATE_MAX_PER_IP: '5',
      LOGIN_RATE_MAX_PER_ID: '3',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '10.0.0.0/8,loopback',
      ACTIVATION_HMAC_KEY: 'a'.repeat(64),
      ACTIVATION_ENC_KEY: 'b'.repeat(64),
    });
    // Lists are split at commas and trimmed, and the base URL loses its trailing slash, so paths
    // can be appended to it.
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      publicBaseUrl: 'https://api.veltica.example',
      corsOrigins: ['capacitor://localhost', 'https://app.veltica.example'],
      tokenIdleDays: 7,
      loginRateMaxPerIp: 5,
      loginRateMaxPerId: 3,
      logLevel: 'warn',
      trustProxy: ['10.0.0.0/8', 'loopback'],
    });
    expect(config.activationKeys.hmacKey.toString('hex')).toBe('a'.repeat(64));
    expect(config.activationKeys.encKey.toString('hex')).toBe('b'.repeat(64));
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://localhost/veltica'],
    ['PUBLIC_BASE_URL', 'ftp://files.example'],
    ['PUBLIC_BASE_URL', 'not a url'],
    ['CORS_ORIGINS', 'localhost'],
    ['TOKEN_IDLE_DAYS', '0'],
    ['TOKEN_IDLE_DAYS', '-3'],
    ['LOGIN_RATE_MAX_PER_IP', '0'],
    ['LOGIN_RATE_MAX_PER_ID', 'many'],
    ['ACTIVATION_HMAC_KEY', 'abc'],
    ['ACTIVATION_ENC_KEY', 'z'.repeat(64)],
    ['LOG_LEVEL', 'verbose'],
    ['TRUST_PROXY', 'yes please'],
    ['WORKERS', '0'],
    ['WORKERS', '65'],
    ['WORKERS', 'many'],
    ['WORKERS', '-2'],
    ['REDIS_URL', 'localhost:6379'],
    ['REDIS_URL', 'http://cache.internal'],
    ['PUSH_LEASE_SECONDS', '1'],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(() => loadConfig({ ...MEMORY, [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ ...MEMORY, [name]: value })).toThrow(name);
  });

  it('shares through Redis only when REDIS_URL names one, and holds phone pushes 6 s unless told', () => {
    expect(loadConfig(MEMORY).redisUrl).toBeNull();
    expect(loadConfig({ ...MEMORY, REDIS_URL: 'rediss://user:secret@cache.internal:6380/2' }).redisUrl).toBe(
      'rediss://user:secret@cache.internal:6380/2',
    );
    expect(loadConfig(MEMORY).pushLeaseMs).toBe(6000);
    expect(loadConfig({ ...MEMORY, PUSH_LEASE_SECONDS: '30' }).pushLeaseMs).toBe(30_000);
  });

  it('starts one process unless WORKERS asks for more, "auto" being one per usable CPU', () => {
    const keys = { ACTIVATION_HMAC_KEY: 'a'.repeat(64), ACTIVATION_ENC_KEY: 'b'.repeat(64) };
    const file = { ...keys, DATABASE_URL: 'sqlite:/tmp/veltica-workers.db' };
    expect(loadConfig(MEMORY).workers).toBe(1);
    expect(loadConfig({ ...file, WORKERS: '4' }).workers).toBe(4);
    expect(loadConfig({ ...file, WORKERS: ' Auto ' }).workers).toBe(Math.min(64, availableParallelism()));
    expect(loadConfig({ ...MEMORY, WORKERS: '1' }).workers).toBe(1);
    // Processes of their own each would hold a database of their own.
    expect(() => loadConfig({ ...MEMORY, WORKERS: '2' })).toThrow(/WORKERS above 1 needs a database/);
  });

  it('makes fresh activation keys per process for an in-memory database', () => {
    const a = loadConfig(MEMORY).activationKeys;
    const b = loadConfig(MEMORY).activationKeys;
    expect(a.hmacKey.equals(b.hmacKey)).toBe(false);
  });

  it('generates the keys of a file database once into DATA_DIR/secrets.json (0600) and reuses them', () => {
    const dir = tempDir();
    // The data folder doesn't exist yet, so this also covers its creation by loadOrCreateSecrets.
    const env = { DATABASE_URL: `sqlite:${join(dir, 'v.db')}`, DATA_DIR: join(dir, 'data') };
    const first = loadConfig(env).activationKeys;
    const file = join(dir, 'data', 'secrets.json');
    // The mask drops the file-type bits of mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).activationHmacKey).toBe(first.hmacKey.toString('hex'));
    // The second load must take the branch that reads the file; the write uses the "wx" flag,
    // which fails on an existing file.
    const second = loadConfig(env).activationKeys;
    expect(second.hmacKey.equals(first.hmacKey)).toBe(true);
    expect(second.encKey.equals(first.encKey)).toBe(true);
  });

  it('prefers keys given in the environment over the generated ones', () => {
    const dir = tempDir();
    // With just one key given, the pair is still loaded or generated, and each key is chosen
    // separately: HMAC from the environment, encryption from the file.
    const env = { DATABASE_URL: `sqlite:${join(dir, 'v.db')}`, DATA_DIR: dir, ACTIVATION_HMAC_KEY: 'c'.repeat(64) };
    const keys = loadConfig(env).activationKeys;
    expect(keys.hmacKey.toString('hex')).toBe('c'.repeat(64));
    expect(keys.encKey.toString('hex')).toBe(
      JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8')).activationEncKey,
    );
  });
});

describe('activation keys of a production start', () => {
  const strong = (label: string) => createHash('sha256').update(label).digest('hex');
  const production = { ...MEMORY, PRODUCTION: 'true', PUBLIC_BASE_URL: 'https://veltica.example' };
  const keys = { ACTIVATION_HMAC_KEY: strong('hmac'), ACTIVATION_ENC_KEY: strong('enc') };

  it.each([
    ['ACTIVATION_HMAC_KEY', '0'.repeat(64)],
    ['ACTIVATION_ENC_KEY', 'f'.repeat(64)],
    ['ACTIVATION_HMAC_KEY', '1a'.repeat(32)],
    ['ACTIVATION_ENC_KEY', 'deadbeef'.repeat(8)],
    ['ACTIVATION_HMAC_KEY', '0123456789abcdef'.repeat(4)],
    ['ACTIVATION_ENC_KEY', Buffer.from(Array.from({ length: 32 }, (_, i) => i)).toString('hex')],
    ['ACTIVATION_HMAC_KEY', Buffer.from(Array.from({ length: 32 }, (_, i) => 250 - 3 * i)).toString('hex')],
  ])('refuses a weak %s (%s), naming it', (name, value) => {
    expect(() => loadConfig({ ...production, ...keys, [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ ...production, ...keys, [name]: value })).toThrow(`${name} is too weak`);
    // Outside production a test key is fine.
    expect(loadConfig({ ...MEMORY, ...keys, [name]: value }).security.production).toBe(false);
  });

  it('refuses the same key twice and takes random ones, generated or given', () => {
    expect(() => loadConfig({ ...production, ...keys, ACTIVATION_ENC_KEY: keys.ACTIVATION_HMAC_KEY })).toThrow(
      /ACTIVATION_ENC_KEY must differ/,
    );
    expect(loadConfig({ ...production, ...keys }).activationKeys.hmacKey.toString('hex')).toBe(
      keys.ACTIVATION_HMAC_KEY,
    );
    expect(loadConfig(production).security.production).toBe(true);
  });
});

describe('the API description', () => {
  const production = {
    ...MEMORY,
    PRODUCTION: 'true',
    PUBLIC_BASE_URL: 'https://veltica.example',
    ACTIVATION_HMAC_KEY: createHash('sha256').update('hmac').digest('hex'),
    ACTIVATION_ENC_KEY: createHash('sha256').update('enc').digest('hex'),
  };
  it.each([
    ['a start outside production', MEMORY, true],
    ['a production start', production, false],
    ['a production start with DOCS=true', { ...production, DOCS: 'true' }, true],
    ['a start outside production with DOCS=false', { ...MEMORY, DOCS: 'false' }, false],
  ])('is served at /docs in %s: %s', (_label, env, docs) => {
    expect(loadConfig(env).docs).toBe(docs);
  });
});

describe('phone push settings', () => {
  const keys = { ...MEMORY, ACTIVATION_HMAC_KEY: 'a'.repeat(64), ACTIVATION_ENC_KEY: 'b'.repeat(64) };
  // Created while the suite is being collected, since the it.each tables below need the path
  // before any hook runs.
  const file = join(mkdtempSync(join(tmpdir(), 'veltica-fcm-conf-')), 'sa.json');
  // An empty object is enough because loadConfig checks that the file exists but doesn't parse it.
  writeFileSync(file, '{}');

  it.each([
    [{}, { provider: 'none' }],
    [{ PUSH_PROVIDER: 'log' }, { provider: 'log' }],
    [
      { FCM_SERVICE_ACCOUNT_FILE: file },
      {
        provider: 'fcm',
        serviceAccountFile: file,
        apiUrl: 'https://fcm.googleapis.com',
        concurrency: 50,
        androidColor: '#0E7C86',
      },
    ],
    [
      { FCM_SERVICE_ACCOUNT_FILE: file, FCM_API_URL: 'http://127.0.0.1:9/', FCM_CONCURRENCY: '5' },
      { provider: 'fcm', apiUrl: 'http://127.0.0.1:9', concurrency: 5 },
    ],
  ])('%j gives %j', (env, expected) => {
    // A key file alone selects fcm. The match is partial, so the last row can leave out the file
    // path and colour.
    expect(loadConfig({ ...keys, ...env }).phonePush).toMatchObject(expected);
  });

  it.each([
    [{ PUSH_PROVIDER: 'apns' }, /PUSH_PROVIDER/],
    [{ PUSH_PROVIDER: 'fcm' }, /FCM_SERVICE_ACCOUNT_FILE/],
    [{ FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/sa.json' }, /does not exist/],
    [{ FCM_SERVICE_ACCOUNT_FILE: file, PUSH_ANDROID_COLOR: 'red' }, /PUSH_ANDROID_COLOR/],
  ])('refuses %j', (env, message) => {
    // The rows follow the order of the checks in phonePush: provider name, file given, file
    // present, then colour. Each passes the checks before its own.
    expect(() => loadConfig({ ...keys, ...env })).toThrow(message);
  });

  it('keeps files on the local disk unless S3_BUCKET names a bucket, and reads the S3 settings', () => {
    expect(loadConfig(MEMORY)).toMatchObject({ s3: null, documentQuotaBytes: 5120 * 1024 * 1024, metricsToken: null });
    expect(loadConfig({ ...MEMORY, S3_BUCKET: 'veltica-files' }).s3).toEqual({
      endpoint: null,
      bucket: 'veltica-files',
      region: 'us-east-1',
      accessKeyId: null,
      secretAccessKey: null,
      forcePathStyle: false,
      prefix: '',
    });
    const own = {
      ...MEMORY,
      S3_BUCKET: 'veltica-files',
      S3_ENDPOINT: 'http://minio:9000/',
      S3_REGION: 'eu-west-1',
      S3_ACCESS_KEY_ID: 'AKIA1',
      S3_SECRET_ACCESS_KEY: 'secreto',
      S3_PREFIX: '/planta-1/',
      DOCUMENT_QUOTA_MB: '100',
      METRICS_TOKEN: 'x'.repeat(32),
    };
    expect(loadConfig(own)).toMatchObject({
      s3: {
        endpoint: 'http://minio:9000',
        region: 'eu-west-1',
        accessKeyId: 'AKIA1',
        secretAccessKey: 'secreto',
        forcePathStyle: true,
        prefix: 'planta-1/',
      },
      documentQuotaBytes: 100 * 1024 * 1024,
      metricsToken: 'x'.repeat(32),
    });
    expect(loadConfig({ ...own, S3_FORCE_PATH_STYLE: 'false' }).s3?.forcePathStyle).toBe(false);
  });

  it.each([
    [{ S3_ENDPOINT: 'http://minio:9000' }, /S3_ENDPOINT needs S3_BUCKET/],
    [{ S3_BUCKET: 'Mayúsculas' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'files', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ S3_BUCKET: 'files', S3_ACCESS_KEY_ID: 'AKIA1' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [{ S3_BUCKET: 'files', S3_PREFIX: 'a/../b c' }, /S3_PREFIX/],
    [{ S3_BUCKET: 'files', S3_FORCE_PATH_STYLE: 'maybe' }, /S3_FORCE_PATH_STYLE/],
    [{ DOCUMENT_QUOTA_MB: '0' }, /DOCUMENT_QUOTA_MB/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
  ])('refuses the storage and operations settings %j', (env, message) => {
    expect(() => loadConfig({ ...MEMORY, ...env })).toThrow(message);
  });
});
