// The whole server on port 0 over a fresh database (a temporary SQLite file, or, when
// TEST_DATABASE_URL is set, a PostgreSQL schema of its own) and a temporary data directory,
// and the users that tests start from. Every server test boots the server through here.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { setPasswordCost } from '../src/accounts/passwords.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, migrateToLatest, withTransaction, type DbHandle, type DialectName } from '../src/db/index.js';
import { createSession } from '../src/accounts/sessions.js';
import { createUser } from '../src/accounts/users.js';
import { onPostgresAt, schemaName } from './postgresSchemas.js';

export const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// Full-strength hashing is exercised by the passwords test; elsewhere it would only slow the suite.
setPasswordCost(10);

export interface Server {
  app: FastifyInstance;
  config: Config;
  base: string;
  /** The data directory: files under files/, the resize cache and the sandbox keys beside them. */
  dir: string;
  db: DbHandle['db'];
  /** On PostgreSQL, the schema of its database (another server may be started on it). */
  pgSchema?: string;
  /** POST /api/user/<op> with this body (a text is sent as it is), and these extra headers. */
  call(
    op: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ retcode: number; retval: Record<string, any> }>;
  close(): Promise<void>;
}

/**
 * A fresh database: a SQLite file in `dir`, or a new schema on PostgreSQL (reached at
 * `postgresUrl`, by default TEST_DATABASE_URL), and how to drop it.
 */
async function freshDatabase(
  dialect: DialectName,
  dir: string,
  opts: { limits?: Config['database']; postgresUrl?: string; pgSchema?: string } = {},
): Promise<{ handle: DbHandle; drop(): Promise<void>; pgSchema?: string }> {
  if (dialect === 'sqlite') return { handle: createDb(`sqlite:${path.join(dir, 'zorvi.db')}`), drop: async () => {} };
  const schema = opts.pgSchema ?? schemaName();
  // Dropped with the run's other schemas once the run has ended (see postgresSchemas.ts).
  const url = opts.postgresUrl ?? process.env.TEST_DATABASE_URL!;
  if (!opts.pgSchema) await onPostgresAt(url, `create schema ${schema}`);
  return { handle: createDb(url, { pgSchema: schema, limits: opts.limits }), drop: async () => {}, pgSchema: schema };
}

/** A fresh, migrated database and nothing else, for tests below the HTTP layer. */
export async function startDatabase(dialect: DialectName = 'sqlite'): Promise<DbHandle> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zorvi-db-'));
  const { handle, drop } = await freshDatabase(dialect, dir);
  await migrateToLatest(handle.db, handle.dialect);
  return {
    ...handle,
    async destroy() {
      await handle.destroy();
      await drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The server over a fresh database; `overrides` and `env` change its configuration, and
 * `postgresUrl` is where it reaches PostgreSQL (a proxy in front of TEST_DATABASE_URL);
 * `pgSchema` starts it on the database of another server (an instance beside it).
 */
export async function startServer(
  dialect: DialectName = 'sqlite',
  overrides: Partial<Config> = {},
  env: Record<string, string> = {},
  opts: { postgresUrl?: string; pgSchema?: string } = {},
): Promise<Server> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zorvi-test-'));
  const base0 = loadConfig(env, { secret: 'x'.repeat(32) });
  const config = loadConfig(env, {
    // Every test comes from one address and few users: the caps per address and user are tested on their own.
    codes: { ...base0.codes, dailyPerIp: 10_000 },
    perUser: { commentsPerMinute: 10_000, reportsPerMinute: 10_000 },
    uploads: { ...base0.uploads, perIp: 10_000 },
    filesDir: path.join(dir, 'files'),
    secret: randomBytes(32).toString('base64url'),
    seedOnStart: false,
    webDir: path.join(dir, 'no-web'),
    ...overrides,
  });
  const { handle, drop, pgSchema } = await freshDatabase(dialect, dir, { limits: config.database, ...opts });
  const app = await buildApp(config, { database: handle });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  config.publicUrl = base;
  config.alipay.notifyUrl = `${base}/pay/alipay/notify`;
  return {
    app,
    config,
    base,
    dir,
    db: handle.db,
    pgSchema,
    async call(op, body = {}, headers = {}) {
      const res = await fetch(`${base}/api/user/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return (await res.json()) as { retcode: number; retval: Record<string, any> };
    },
    async close() {
      await app.close();
      await handle.destroy();
      await drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Runs the server's encoder until no job is left (for servers started with ENCODER=0). */
export async function encodeQueued(t: Server): Promise<void> {
  while (await t.app.zorvi.encoder.runOnce()) {
    // one job after another
  }
}

let phoneCounter = 0;
/** A fresh phone number per call within one test file. */
export function newPhone(): string {
  phoneCounter += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export async function lastCode(t: Server, mobile: string): Promise<string> {
  const res = await fetch(`${t.base}/dev/last-code?mobile=${mobile}`);
  const body = (await res.json()) as { retval: { code: string } };
  return body.retval.code;
}

/** Registers a user through the API with the given inviter's code; answers phone, session and uuid. */
export async function register(t: Server, inviteCode: string, password = 'secret123') {
  const mobile = newPhone();
  const sent = await t.call('getVerifyCode', { mobile, source: 1 });
  if (sent.retcode !== 0) throw new Error(`getVerifyCode answered ${JSON.stringify(sent)}`);
  const reg = await t.call('userRegister', {
    mobile,
    password,
    verify_code: await lastCode(t, mobile),
    invite_code: inviteCode,
  });
  if (reg.retcode !== 0) throw new Error(`userRegister answered ${JSON.stringify(reg)}`);
  const session = reg.retval.session as string;
  return { mobile, password, session, uuid: Number(session.split('_')[0]) };
}

/** A user made straight in the database (an inviter to start from), with a session. */
export async function addUser(
  t: Server,
  fields: {
    password?: string;
    dtEndVip?: string | null;
    inviterUuid?: number;
    agentLevel?: number;
    agentPlaces?: number;
  } = {},
) {
  const mobile = newPhone();
  const password = fields.password ?? 'secret123';
  const passwordHash = await t.app.zorvi.passwords.hash(password);
  const user = await withTransaction(t.db, async (trx) => {
    const inviter = fields.inviterUuid
      ? await trx.selectFrom('users').selectAll().where('uuid', '=', fields.inviterUuid).executeTakeFirstOrThrow()
      : null;
    return createUser(trx, {
      mobile,
      passwordHash,
      inviter,
      dtEndVip: fields.dtEndVip ?? null,
      agentLevel: fields.agentLevel,
      agentPlaces: fields.agentPlaces,
    });
  });
  const session = await createSession(t.db, user.uuid, t.config.session);
  return { ...user, password, session };
}

/** An answer over plain HTTP: its status, its headers and its body as it came (still encoded). */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly these headers, over node:http, which (unlike fetch) decodes nothing. */
export function rawRequest(
  t: Server,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.base}${url}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A raw answer's body, decoded by its Content-Encoding. */
export const decodedBody = (a: RawAnswer): Buffer =>
  a.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? gunzipSync(a.body)
      : a.body;
