// A database made and seeded by the server as it stood at migration 0006 (fixtures/seeded.*.sql:
// a SQLite `.dump` and a `pg_dump --inserts`, made once and kept) is migrated forward by today's
// code, and the server then works on it with its rows intact.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDb, migrateToLatest, type DbHandle, type DialectName } from '../src/db/index.js';
import { DEMO_PASSWORD } from '../src/seed/accounts.js';
import { dialects } from './harness.js';
import { onPostgres, schemaName } from './postgresSchemas.js';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** A copy of the seeded database of the fixture, on `dialect`. */
async function seededCopy(dialect: DialectName, dir: string): Promise<DbHandle> {
  if (dialect === 'sqlite') {
    const file = path.join(dir, 'old.db');
    const lite = new BetterSqlite3(file);
    lite.exec(fixture('seeded.sqlite.sql'));
    lite.close();
    return createDb(`sqlite:${file}`);
  }
  const schema = schemaName();
  // psql's own lines (\restrict) are left out: the rest is plain SQL.
  const dump = fixture('seeded.postgres.sql')
    .split('\n')
    .filter((line) => !line.startsWith('\\'))
    .join('\n')
    .split('__SCHEMA__')
    .join(schema);
  await onPostgres(dump);
  return createDb(process.env.TEST_DATABASE_URL!, { pgSchema: schema });
}

async function counts(h: DbHandle): Promise<Record<string, number>> {
  const tables = await h.db.introspection.getTables();
  const own =
    h.dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(h.db)).rows[0].s : null;
  const out: Record<string, number> = {};
  for (const t of tables.filter((x) => own === null || x.schema === own)) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)}`.execute(h.db);
    out[t.name] = Number(row.rows[0].n);
  }
  return out;
}

describe.each(dialects)('a database of migration 0006, seeded, migrated forward (%s)', (dialect) => {
  let dir: string;
  let h: DbHandle;
  let before: Record<string, number>;
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zorvi-forward-'));
    h = await seededCopy(dialect, dir);
    before = await counts(h);
    await migrateToLatest(h.db, h.dialect);
    const config = loadConfig({}, { secret: 'x'.repeat(32), filesDir: path.join(dir, 'files'), seedOnStart: false });
    app = await buildApp(config, { database: h });
  });
  afterAll(async () => {
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps every row it had', async () => {
    expect(before.users).toBeGreaterThan(0);
    const after = await counts(h);
    for (const [table, n] of Object.entries(before)) expect(after[table], table).toBe(n);
  });

  it('serves the seeded content and signs a demo account in', async () => {
    const call = async (op: string, body: object) =>
      (await app.inject({ method: 'POST', url: `/api/user/${op}`, payload: body })).json();
    const videos = await call('getVideoList', { from: 1, num: 5 });
    expect(videos.retcode).toBe(0);
    expect(videos.retval.video_list.length).toBeGreaterThan(0);
    const user = await h.db
      .selectFrom('users')
      .select('mobile')
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    const signin = await call('userLogin', { type: 2, extras: { mobile: user.mobile, password: DEMO_PASSWORD } });
    expect(signin.retcode).toBe(0);
    expect(signin.retval.session).toEqual(expect.any(String));
  });
});
