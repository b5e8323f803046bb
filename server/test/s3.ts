import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/config.js';

/** A real S3 server over HTTP on a free port of this machine, its objects in a folder of its own. */
export interface S3TestServer {
  endpoint: string;
  /** Settings of a bucket of the server, made empty for the caller. */
  bucket(name?: string): Promise<S3Settings>;
  stop(): Promise<void>;
}

let buckets = 0;

export async function startS3(): Promise<S3TestServer> {
  const directory = mkdtempSync(join(tmpdir(), 'veltica-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    async bucket(name = `veltica-test-${++buckets}`) {
      await server.store.putBucket(name);
      return {
        endpoint,
        bucket: name,
        region: 'us-east-1',
        // s3rver's one account.
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        forcePathStyle: true,
        prefix: '',
      };
    },
    async stop() {
      await new Promise<void>((resolve, reject) => server.close((err?: Error) => (err ? reject(err) : resolve())));
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
