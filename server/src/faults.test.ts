/*
 * Provokes real storage failures and checks how storageFault classifies them, then checks how
 * logFault thins repeated lines. Each table row holds a function that must fail. `failure` turns
 * its rejection into a value, so the very error object the library made reaches storageFault, and
 * null is the expected answer for errors that are no storage fault. The logging test passes its
 * own times to logFault, so nothing waits for the quiet period.
 */
import { readFile, writeFile } from 'node:fs/promises';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { closedPort } from '../test/tcpProxy.js';
import { FAULT_LOG_QUIET_MS, logFault, storageFault, type StorageFault } from './faults.js';
import { S3Store, s3Client } from './files/s3Store.js';

const pgUrl = process.env.TEST_DATABASE_URL;

const BUCKET = {
  bucket: 'zorvi',
  region: 'us-east-1',
  accessKeyId: 'key',
  secretAccessKey: 'secret',
  forcePathStyle: true,
  presignSec: 0,
};

/** The error that `run` fails with, as the library made it. */
const failure = (run: () => Promise<unknown> | unknown) =>
  Promise.resolve()
    .then(run)
    .then(
      () => {
        // The two handlers belong to one `then`, so the second doesn't catch this throw: a run
        // that unexpectedly succeeds fails the test instead of being classified.
        throw new Error('expected a failure');
      },
      (err: unknown) => err,
    );

async function raiseOnPostgres(sqlstate: string) {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    // `do` takes no bind parameters, so the code is written into the text; it comes from the
    // literals in the table below.
    await client.query(`do $$ begin raise exception 'raised' using errcode = '${sqlstate}'; end $$`);
  } finally {
    await client.end();
  }
}

function sqliteFull() {
  const db = new BetterSqlite3(':memory:');
  db.exec('create table t (x text)');
  // Caps the database at the pages it has now. Rows still fit into the table's existing page, then
  // the next insert needs a new one and throws, which is the only way out of the loop below.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  for (;;) db.prepare('insert into t values (?)').run('x'.repeat(1000));
}

type Case = [string, () => unknown, StorageFault | null];

describe('storage faults, from the errors the libraries raise', () => {
  it.each<Case>([
    ['a file written to a full disk (ENOSPC)', () => writeFile('/dev/full', 'x'), 'full'],
    [
      'a picture written to a full disk (libvips)',
      () =>
        sharp(Buffer.from([1, 2, 3]), { raw: { width: 1, height: 1, channels: 3 } })
          .png()
          .toFile('/dev/full'),
      'full',
    ],
    ['SQLite at its size limit (SQLITE_FULL)', sqliteFull, 'full'],
    [
      'a connection refused',
      async () => new pg.Client({ host: '127.0.0.1', port: await closedPort() }).connect(),
      'unavailable',
    ],
    [
      'a file bucket that cannot be reached',
      async () => {
        const endpoint = `http://127.0.0.1:${await closedPort()}`;
        const client = s3Client({ ...BUCKET, endpoint });
        return new S3Store(client, 'zorvi').readBuffer('a.jpg').finally(() => client.destroy());
      },
      'filesUnavailable',
    ],
    ['a missing file', () => readFile('/nonexistent/zorvi'), null],
    ['a plain error', () => Promise.reject(new Error('No space for this')), null],
  ])('%s → %s', async (_name, run, fault) => {
    expect(storageFault(await failure(run))).toBe(fault);
  });

  describe.skipIf(!pgUrl)('on PostgreSQL (runs when TEST_DATABASE_URL is set)', () => {
    // 53100 is looked up among the full codes before the class 53 pattern is tried, so it gives
    // 'full' while 53300 falls through to 'unavailable'.
    it.each<Case>([
      ['disk_full', () => raiseOnPostgres('53100'), 'full'],
      ['too_many_connections', () => raiseOnPostgres('53300'), 'unavailable'],
      ['admin_shutdown', () => raiseOnPostgres('57P01'), 'unavailable'],
      ['unique_violation', () => raiseOnPostgres('23505'), null],
    ])('%s → %s', async (_name, run, fault) => {
      expect(storageFault(await failure(run))).toBe(fault);
    });
  });
});

describe('logging storage faults', () => {
  it('logs a fault once per quiet period, then how many requests it failed meanwhile', () => {
    const log = { error: vi.fn(), warn: vi.fn() };
    const err = Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
    const start = 1_000_000_000;
    // Time 0 logs, 1 and 2 are only counted, and FAULT_LOG_QUIET_MS logs again because the period
    // has passed once the difference equals it. The last call is counted but never reported here.
    for (const at of [0, 1, 2, FAULT_LOG_QUIET_MS, FAULT_LOG_QUIET_MS + 1]) logFault(log, 'full', err, start + at);
    // Falls inside the quiet period of 'full' yet is logged, since each fault keeps its own time
    // and count.
    logFault(log, 'unavailable', new Error('Connection terminated unexpectedly'), start + 5);
    expect(log.error.mock.calls).toEqual([
      [{ err: { message: 'No space left on device', code: 'ENOSPC' } }, 'storage is full'],
      [{ err: { message: 'No space left on device', code: 'ENOSPC' }, failedSinceLastLine: 2 }, 'storage is full'],
    ]);
    expect(log.warn.mock.calls).toEqual([
      [{ err: { message: 'Connection terminated unexpectedly', code: undefined } }, 'the database is unavailable'],
    ]);
  });
});
