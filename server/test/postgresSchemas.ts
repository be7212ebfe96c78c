// The PostgreSQL database and schemas of one test run. Its schemas are dropped together with its
// database once the run has ended, not each after its own file: the migrator reads the tables of
// every schema of the database, and a schema dropped by another test file in the middle of that
// read fails it with `schema "t_…" does not exist`.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Set by the global set-up, before the test processes start, so that they all see it. */
const RUN_KEY = 'ZORVI_TEST_SCHEMA_RUN';

/** Runs statements on the PostgreSQL server of TEST_DATABASE_URL, on a connection of their own. */
export function onPostgres(...statements: string[]): Promise<void> {
  return onPostgresAt(process.env.TEST_DATABASE_URL!, ...statements);
}

/** Runs statements on the database at `url`, on a connection of their own. */
export async function onPostgresAt(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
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

/**
 * A PostgreSQL database of its own on the server of TEST_DATABASE_URL, for a test that drops
 * tables (a development reset): a drop in a database shared with other files fails their
 * migrators, which read the tables of every schema. Dropped by `drop`.
 */
export async function ownDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const database = `zorvi_run_${process.env[RUN_KEY] ?? 'x'}_${randomBytes(4).toString('hex')}`;
  await onPostgres(`create database ${database}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${database}`;
  return { url: url.toString(), drop: () => onPostgres(`drop database if exists ${database} with (force)`) };
}

/**
 * Vitest's global set-up: names the run and gives it a database of its own on the server of
 * TEST_DATABASE_URL (the test processes see the new address), dropped once the run has ended. Its
 * own database keeps two runs at once (two checkouts, CI beside a developer) out of each other's
 * schemas, which the migrator would otherwise read and find gone.
 */
export async function setup(): Promise<() => Promise<void>> {
  const run = randomBytes(4).toString('hex');
  process.env[RUN_KEY] = run;
  const given = process.env.TEST_DATABASE_URL;
  if (!given) return async () => {};
  const database = `zorvi_run_${run}`;
  await onPostgres(`create database ${database}`);
  const url = new URL(given);
  url.pathname = `/${database}`;
  process.env.TEST_DATABASE_URL = url.toString();
  return async () => {
    process.env.TEST_DATABASE_URL = given;
    // WITH (FORCE) ends connections a failed test may have left open.
    await onPostgres(`drop database if exists ${database} with (force)`);
  };
}
