// The S3 server the tests run: only what they use of it.
declare module 's3rver' {
  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    configureBuckets?: { name: string }[];
  }
  export default class S3rver {
    constructor(options: S3rverOptions);
    store: { putBucket(name: string): Promise<unknown> };
    run(): Promise<{ address: string; port: number }>;
    close(callback: (err?: Error) => void): void;
  }
}
