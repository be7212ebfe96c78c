// The PostgreSQL schemas of one test run. They are dropped together once the run has ended, not
// each after its own file: the migrator reads the tables of every schema of the database, and a
// schema dropped by another test file in the middle of that read fails it with
// `schema "t_…" does not exist`.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Set by the global set-up, before the test processes start, so that they all see it. */
const RUN_KEY = 'ZORVI_TEST_SCHEMA_RUN';

/** Runs statements on the PostgreSQL server of TEST_DATABASE_URL, on a connection of their own. */
export async function onPostgres(...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new schema's name, of this run (a name of its own when run outside the global set-up). */
export function schemaName(): string {
  const run = process.env[RUN_KEY] ?? 'x';
  return `t_${run}_${randomBytes(6).toString('hex')}`;
}

/** Vitest's global set-up: names the run, and afterwards drops its schemas. */
export function setup(): () => Promise<void> {
  const run = randomBytes(4).toString('hex');
  process.env[RUN_KEY] = run;
  return async () => {
    if (!process.env.TEST_DATABASE_URL) return;
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        `select nspname as name from pg_namespace where nspname like $1`,
        [`t\\_${run}\\_%`],
      );
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    } finally {
      await client.end();
    }
  };
}
