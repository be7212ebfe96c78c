// PostgreSQL going away under a running server: a pooled connection ended by an operator, the
// database stopped and started again, its host dropping off the network. The shared database is
// never stopped: the server reaches it through a proxy (tcpProxy.ts) that the tests cut.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_REASON } from '../src/faults.js';
import { operator, type OperatorClient } from './adminClient.js';
import { addUser, startServer, type Server } from './harness.js';
import { startTcpProxy, type TcpProxy } from './tcpProxy.js';

const pgUrl = process.env.TEST_DATABASE_URL;
if (!pgUrl) {
  if (process.env.CI === 'true') throw new Error('TEST_DATABASE_URL must be set under CI: these tests need PostgreSQL');
  console.warn('databaseOutage.test.ts: skipped, it needs PostgreSQL (set TEST_DATABASE_URL)');
}
type Answer = { retcode: number; retval: Record<string, any> };

/** The URL with an application name of its own, so that a test ends only its own server's connections. */
function named(url: string): { url: string; name: string } {
  const name = `zorvi-outage-${randomBytes(4).toString('hex')}`;
  const u = new URL(url);
  u.searchParams.set('application_name', name);
  return { url: u.toString(), name };
}

/** Ends every backend of this application name from a connection of its own; answers how many. */
async function terminateBackends(name: string): Promise<number> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    // With a time-out, pg_terminate_backend waits until the backend has exited.
    const { rows } = await client.query<{ ended: boolean }>(
      'select pg_terminate_backend(pid, 5000) as ended from pg_stat_activity where application_name = $1',
      [name],
    );
    return rows.filter((r) => r.ended).length;
  } finally {
    await client.end();
  }
}

/** `n` calls of `op`, `width` at a time. */
async function burst(t: Server, n: number, width: number, op: string, body: object): Promise<Answer[]> {
  let left = n;
  const answers: Answer[] = [];
  const client = async () => {
    while (left-- > 0) answers.push(await t.call(op, body));
  };
  await Promise.all(Array.from({ length: width }, client));
  return answers;
}

/** How many answers had each code, and the reasons of the failures. */
function tally(answers: Answer[]) {
  const codes: Record<number, number> = {};
  const reasons = new Set<string>();
  for (const a of answers) {
    codes[a.retcode] = (codes[a.retcode] ?? 0) + 1;
    if (a.retcode !== 0) reasons.add(String(a.retval.reason));
  }
  return { codes, reasons: [...reasons] };
}

/**
 * Calls of `op` from `width` clients, one after another each, until stop(); every answer is kept
 * under the phase in which its request was sent and answered, or under "between".
 */
function load(t: Server, width: number, op: string, body: object) {
  let phase = 'before';
  let running = true;
  const answers: Record<string, Answer[]> = {};
  const client = async () => {
    while (running) {
      const sentIn = phase;
      const answer = await t.call(op, body);
      (answers[phase === sentIn ? sentIn : 'between'] ??= []).push(answer);
    }
  };
  const clients = Promise.all(Array.from({ length: width }, client));
  return {
    answers,
    /** Requests sent from now on count under `name`. */
    enter(name: string) {
      phase = name;
    },
    async stop() {
      running = false;
      await clients;
    },
  };
}

describe.skipIf(!pgUrl)('PostgreSQL going away (runs when TEST_DATABASE_URL is set)', () => {
  describe('an operator ends pooled connections', () => {
    let t: Server;
    let name: string;
    let session: string;
    beforeAll(async () => {
      const own = named(pgUrl!);
      name = own.name;
      t = await startServer('postgres', {}, {}, { postgresUrl: own.url });
      session = (await addUser(t)).session;
    });
    afterAll(() => t.close());

    it('the server stays up and answers from new connections', async () => {
      // Several requests at once leave several connections idle in the pool.
      expect(tally(await burst(t, 20, 5, 'getUserInfo', { session })).codes).toEqual({ 0: 20 });
      expect(await terminateBackends(name)).toBeGreaterThan(0);
      // Let the server's side of the ended connections see them close.
      await sleep(100);
      expect(tally(await burst(t, 100, 5, 'getUserInfo', { session })).codes).toEqual({ 0: 100 });
    });
  });

  describe('through a proxy that the test cuts', () => {
    let proxy: TcpProxy;
    let t: Server;
    let session: string;
    let ops: OperatorClient;
    beforeAll(async () => {
      proxy = await startTcpProxy(pgUrl!);
      t = await startServer(
        'postgres',
        {},
        { DATABASE_CONNECT_TIMEOUT_SEC: '1', DATABASE_STATEMENT_TIMEOUT_SEC: '1' },
        { postgresUrl: proxy.via(pgUrl!) },
      );
      session = (await addUser(t)).session;
      ops = await operator(t);
      await mkdir(path.join(t.dir, 'files'), { recursive: true });
      await writeFile(path.join(t.dir, 'files', 'note.txt'), 'hello');
    });
    afterAll(async () => {
      await t.close();
      await proxy.close();
    });

    it('the database stops under load and starts again: 1 saying so while it is away, 0 after', async () => {
      const running = load(t, 8, 'getUserInfo', { session });
      await sleep(200);
      // Requests in flight as it stops may be answered either way; those sent after it may not.
      proxy.cut();
      running.enter('away');
      await sleep(1000);

      // The console and the files answer 503 meanwhile.
      const consoleAnswer = await ops.get('/session');
      expect([consoleAnswer.status, consoleAnswer.body.message]).toEqual([503, FAULT_REASON.unavailable]);
      const file = await fetch(`${t.base}/files/note.txt`);
      expect([file.status, file.headers.get('retry-after')]).toEqual([503, '5']);

      proxy.restore();
      running.enter('back');
      await sleep(500);
      await running.stop();

      const { before, away, back } = running.answers;
      expect(tally(before).codes).toEqual({ 0: before.length });
      expect(away.length).toBeGreaterThan(0);
      expect(tally(away)).toEqual({ codes: { 1: away.length }, reasons: [FAULT_REASON.unavailable] });
      expect(back.length).toBeGreaterThan(0);
      expect(tally(back).codes).toEqual({ 0: back.length });
      for (const answer of running.answers.between ?? []) expect([0, 1]).toContain(answer.retcode);
      expect((await ops.get('/session')).status).toBe(200);
      expect((await fetch(`${t.base}/files/note.txt`)).status).toBe(200);
    });

    it('its host drops off the network: 1 within the time-outs rather than no answer, 0 once back', async () => {
      const body = { session };
      expect(tally(await burst(t, 10, 2, 'getUserInfo', body)).codes).toEqual({ 0: 10 });
      proxy.blackhole();
      // One request takes the idle connection, which carries nothing now (the statement's
      // time-out and five seconds); the other must open a new one (the connection time-out).
      const during = await Promise.all(
        [1, 2].map(() =>
          fetch(`${t.base}/api/user/getUserInfo`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(30_000),
          }).then((res) => res.json() as Promise<Answer>),
        ),
      );
      expect(tally(during)).toEqual({ codes: { 1: 2 }, reasons: [FAULT_REASON.unavailable] });
      proxy.restore();
      expect(tally(await burst(t, 20, 4, 'getUserInfo', body)).codes).toEqual({ 0: 20 });
    });

    it('a statement that runs past DATABASE_STATEMENT_TIMEOUT_SEC is ended by the database', async () => {
      await expect(sql`select pg_sleep(3)`.execute(t.db)).rejects.toMatchObject({ code: '57014' });
    });
  });
});
