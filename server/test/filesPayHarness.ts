// Starts the whole app on port 0 over a fresh database (SQLite file, or a PostgreSQL schema of
// its own when TEST_DATABASE_URL is set) and a temporary data directory.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/accounts/sessions.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, type DbHandle, type DialectName } from '../src/db/index.js';
import { beijing } from '../src/time.js';

export const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  base: string;
  dir: string;
  handle: DbHandle;
  addUser(fields?: { dt_end_vip?: string | null }): Promise<{ uuid: number; session: string }>;
  close(): Promise<void>;
}

export async function startTestApp(
  dialect: DialectName = 'sqlite',
  env: Record<string, string> = {},
): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'zorvi-fp-'));
  let handle: DbHandle;
  let dropSchema = async () => {};
  if (dialect === 'postgres') {
    const url = process.env.TEST_DATABASE_URL!;
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    handle = createDb(url, { pgSchema: schema });
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    };
  } else {
    handle = createDb(`sqlite:${join(dir, 'zorvi.db')}`);
  }
  const config = loadConfig(env, {
    filesDir: join(dir, 'files'),
    secret: randomBytes(32).toString('base64url'),
    seedOnStart: false,
    webDir: join(dir, 'no-web'),
  });
  const app = await buildApp(config, { database: handle });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  config.publicUrl = base;
  config.alipay.notifyUrl = `${base}/pay/alipay/notify`;
  let n = 0;
  return {
    app,
    config,
    base,
    dir,
    handle,
    async addUser(fields = {}) {
      n += 1;
      const now = Date.now();
      const row = await handle.db
        .insertInto('users')
        .values({
          mobile: `139${String(now % 1e6).padStart(6, '0')}${String(n).padStart(2, '0')}`,
          password_hash: 'x',
          nickname: `u${n}`,
          avatar_res_id: null,
          invite_code: randomBytes(4).toString('hex'),
          inviter_uuid: null,
          agent_level: 0,
          agent_places: 0,
          dt_end_vip: fields.dt_end_vip ?? null,
          dt_create: beijing(now),
          created_at: now,
        })
        .returning('uuid')
        .executeTakeFirstOrThrow();
      const session = await createSession(handle.db, row.uuid, config.session);
      return { uuid: row.uuid, session };
    },
    async close() {
      await app.close();
      await handle.destroy();
      await dropSchema();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function api(base: string, op: string, body: unknown) {
  const res = await fetch(`${base}/api/user/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { retcode: number; retval: Record<string, unknown> };
}
