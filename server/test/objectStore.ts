// A real S3-compatible server (s3rver) on loopback for the tests of the object store back end:
// one per test process, a fresh bucket for each server that uses it.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { loadConfig } from '../src/config.js';
import { s3Client } from '../src/files/s3Store.js';

/** The file back ends the files tests run against. */
export const fileBackends = ['local', 's3'] as const;
export type FileBackend = (typeof fileBackends)[number];

/** s3rver takes any well-formed signature made with these. */
const KEY = { FILES_S3_ACCESS_KEY_ID: 'S3RVER', FILES_S3_SECRET_ACCESS_KEY: 'S3RVER' };

export interface ObjectStoreServer {
  endpoint: string;
  /** The settings of a new, empty bucket on this server. */
  newBucket(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export async function startObjectStore(opts: { port?: number } = {}): Promise<ObjectStoreServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zorvi-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: opts.port ?? 0, silent: true, directory: dir });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    async newBucket() {
      const env = {
        FILES_S3_ENDPOINT: endpoint,
        FILES_S3_BUCKET: `zorvi-${randomBytes(6).toString('hex')}`,
        FILES_S3_FORCE_PATH_STYLE: 'true',
        ...KEY,
      };
      const client = s3Client(loadConfig(env, { secret: 'x'.repeat(32) }).filesS3!);
      await client.send(new CreateBucketCommand({ Bucket: env.FILES_S3_BUCKET }));
      client.destroy();
      return env;
    },
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

let shared: Promise<ObjectStoreServer> | undefined;

/** The settings that put a test server's files on `backend` (nothing for the local folder). */
export async function backendEnv(backend: FileBackend): Promise<Record<string, string>> {
  if (backend === 'local') return {};
  shared ??= startObjectStore();
  return (await shared).newBucket();
}
