import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createDb, type DialectName } from '../src/db/index.js';
import { addUser, dialects, lastCode, newPhone, startServer, type Server } from './harness.js';
import { slowHash } from './slowHash.js';

const HOUR = 3_600_000;
type Answer = { retcode: number; retval: Record<string, any> };

/** userLogin type 2, from `ip` when given (the servers here trust X-Forwarded-For). */
const login = (t: Pick<Server, 'call'>, mobile: string, password: string, ip?: string) =>
  t.call('userLogin', { type: 2, extras: { mobile, password } }, ip ? { 'x-forwarded-for': ip } : {});

/** How many answers had each code. */
function tally(answers: Answer[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.retcode] = (out[a.retcode] ?? 0) + 1;
  return out;
}

/** Failure rows as if they had happened: `count` of them for `account`, from `ip(i)`, at `at(i)`. */
async function addFailures(
  t: Server,
  account: string,
  count: number,
  ip: (i: number) => string,
  at: (i: number) => number,
) {
  if (count === 0) return;
  await t.db
    .insertInto('signin_failures')
    .values(Array.from({ length: count }, (_, i) => ({ account, ip: ip(i), at: at(i) })))
    .execute();
}

/** A user whose password takes a while to check, as at full cost: guesses at once overlap. */
async function slowUser(t: Server) {
  const u = await addUser(t);
  await t.db
    .updateTable('users')
    .set({ password_hash: slowHash(u.password) })
    .where('uuid', '=', u.uuid)
    .execute();
  return u;
}

/** A second server over the database of `t`, as another instance behind the same load balancer. */
async function beside(t: Server, dialect: DialectName): Promise<Pick<Server, 'app' | 'call' | 'close'>> {
  let handle;
  if (dialect === 'sqlite') handle = createDb(`sqlite:${path.join(t.dir, 'zorvi.db')}`);
  else {
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(t.db);
    handle = createDb(process.env.TEST_DATABASE_URL!, { pgSchema: rows[0].s });
  }
  const app = await buildApp(t.config, { database: handle });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    app,
    async call(op, body = {}, headers = {}) {
      const res = await fetch(`${base}/api/user/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Answer;
    },
    async close() {
      await app.close();
      await handle.destroy();
    },
  };
}

const failuresOf = async (t: Server, account: string) =>
  (await t.db.selectFrom('signin_failures').select(['ip', 'at']).where('account', '=', account).execute()).length;

describe.each(dialects)('sign-in limits on %s', (dialect) => {
  describe('guesses sent at once', () => {
    let t: Server;
    // A long first delay, so that however slowly the burst is served, no delay runs out in it.
    beforeAll(async () => {
      t = await startServer(dialect, {}, { SIGNIN_DELAY_BASE_SEC: '60', TRUST_PROXY: 'true' });
    });
    afterAll(() => t.close());

    it('160 wrong passwords at once for one phone: the 5 free failures are checked, 155 answer 13 unchecked', async () => {
      const u = await slowUser(t);
      const answers = await Promise.all(Array.from({ length: 160 }, () => login(t, u.mobile, 'wrong-pass')));
      expect(tally(answers)).toEqual({ 17: 5, 13: 155 });
      // One hash for addUser, then exactly the five checks.
      expect(t.app.zorvi.passwords.tasks).toBe(1 + 5);
      expect(await failuresOf(t, u.mobile)).toBe(5);
      // Refused for a while, not locked out: the right password waits its delay like any other.
      expect((await login(t, u.mobile, u.password)).retcode).toBe(13);
      await t.db
        .updateTable('signin_failures')
        .set({ at: Date.now() - 61_000 })
        .where('account', '=', u.mobile)
        .execute();
      expect((await login(t, u.mobile, u.password)).retcode).toBe(0);
    });

    it('160 at once from 160 addresses: the phone-wide rule still checks only 5', async () => {
      const u = await slowUser(t);
      const answers = await Promise.all(
        Array.from({ length: 160 }, (_, i) => login(t, u.mobile, 'wrong-pass', `10.9.${i >> 8}.${i & 255}`)),
      );
      expect(tally(answers)).toEqual({ 17: 5, 13: 155 });
    });

    it('10 right passwords at once for one phone: 10 sessions, no failure left', async () => {
      const u = await slowUser(t);
      const answers = await Promise.all(Array.from({ length: 10 }, () => login(t, u.mobile, u.password)));
      expect(tally(answers)).toEqual({ 0: 10 });
      expect(await failuresOf(t, u.mobile)).toBe(0);
    });

    it('3 wrong and 10 right passwords at once from one address: each wrong one is checked and refused, each right one gets in', async () => {
      const u = await slowUser(t);
      const passwords = Array.from({ length: 13 }, (_, i) => (i % 4 === 1 ? `wrong-${i}` : u.password));
      const answers = await Promise.all(passwords.map((password) => login(t, u.mobile, password)));
      expect(answers.map((a) => a.retcode)).toEqual(passwords.map((p) => (p === u.password ? 0 : 17)));
    });

    it('the free failures of an address are shared by all its phones, and not by other addresses', async () => {
      const users = await Promise.all(Array.from({ length: 3 }, () => addUser(t)));
      await addFailures(
        t,
        newPhone(),
        300,
        () => '10.8.0.1',
        () => Date.now(),
      );
      const answers = await Promise.all(users.map((u) => login(t, u.mobile, u.password, '10.8.0.1')));
      expect(tally(answers)).toEqual({ 13: 3 });
      for (const u of users) expect((await login(t, u.mobile, u.password, '10.8.0.2')).retcode).toBe(0);
    });
  });

  describe('one phone from one address', () => {
    let t: Server;
    // No delays here: only the pair's own limit of 10.
    beforeAll(async () => {
      t = await startServer(
        dialect,
        {},
        { SIGNIN_FREE_FAILURES_PER_PHONE: '100000', SIGNIN_FREE_FAILURES_PER_IP: '100000', TRUST_PROXY: 'true' },
      );
    });
    afterAll(() => t.close());

    it('the 10th failure is checked, the 11th attempt is refused even with the right password; other addresses get in', async () => {
      const u = await addUser(t);
      for (let i = 0; i < 10; i++) expect((await login(t, u.mobile, 'wrong-pass', '10.1.0.1')).retcode).toBe(17);
      const refused = await login(t, u.mobile, u.password, '10.1.0.1');
      expect(refused.retcode).toBe(13);
      expect(refused.retval.reason).toMatch(/this address; try again in \d+ s/);
      expect((await login(t, u.mobile, u.password, '10.1.0.2')).retcode).toBe(0);
      // An hour after the oldest failure the pair may try again.
      await t.db
        .updateTable('signin_failures')
        .set({ at: Date.now() - HOUR - 1 })
        .where('account', '=', u.mobile)
        .execute();
      expect((await login(t, u.mobile, u.password, '10.1.0.1')).retcode).toBe(0);
    });

    it('7 failures, then 160 at once: exactly 3 are checked', async () => {
      const u = await slowUser(t);
      await addFailures(
        t,
        u.mobile,
        7,
        () => '10.2.0.1',
        () => Date.now(),
      );
      const answers = await Promise.all(
        Array.from({ length: 160 }, () => login(t, u.mobile, 'wrong-pass', '10.2.0.1')),
      );
      expect(tally(answers)).toEqual({ 17: 3, 13: 157 });
      expect(await failuresOf(t, u.mobile)).toBe(10);
    });

    it('the right password ends the failures of its pair, not those of other addresses', async () => {
      const u = await addUser(t);
      await addFailures(
        t,
        u.mobile,
        9,
        () => '10.3.0.1',
        () => Date.now(),
      );
      await addFailures(
        t,
        u.mobile,
        4,
        () => '10.3.0.2',
        () => Date.now(),
      );
      expect((await login(t, u.mobile, u.password, '10.3.0.1')).retcode).toBe(0);
      const left = await t.db.selectFrom('signin_failures').select('ip').where('account', '=', u.mobile).execute();
      expect(left.map((r) => r.ip)).toEqual(Array(4).fill('10.3.0.2'));
    });

    it('a wrong old password in modifyUserPassword counts, and the limit holds there too', async () => {
      const u = await addUser(t);
      await addFailures(
        t,
        u.mobile,
        9,
        () => '10.4.0.1',
        () => Date.now(),
      );
      const change = (old_password: string) =>
        t.call(
          'modifyUserPassword',
          { session: u.session, old_password, password: 'newpass1' },
          {
            'x-forwarded-for': '10.4.0.1',
          },
        );
      expect((await change('not-it-1')).retcode).toBe(17);
      expect((await change(u.password)).retcode).toBe(13);
    });
  });

  describe('growing delays by phone', () => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer(
        dialect,
        {},
        { SIGNIN_DELAY_BASE_SEC: '10', SIGNIN_DELAY_MAX_SEC: '300', TRUST_PROXY: 'true' },
      );
    });
    afterAll(() => t.close());

    // Failures from many addresses (never 10 from one): only the phone-wide rule applies.
    const spread = (i: number) => `10.5.${i >> 8}.${i & 255}`;

    it('the first 5 failures of an hour cost nothing', async () => {
      const u = await addUser(t);
      await addFailures(t, u.mobile, 4, spread, () => Date.now());
      expect((await login(t, u.mobile, 'wrong-pass', '10.6.0.1')).retcode).toBe(17);
      expect((await login(t, u.mobile, u.password, '10.6.0.1')).retcode).toBe(13);
    });

    it.each([
      [5, 10],
      [6, 20],
      [7, 40],
      [10, 300],
      [25, 300],
    ])('after %d failures the next attempt waits %d s after the latest one', async (failures, waitSec) => {
      const u = await addUser(t);
      const latest = Date.now() - waitSec * 1000;
      // 3 s of slack either side of the edge.
      await addFailures(t, u.mobile, failures, spread, (i) => (i === failures - 1 ? latest + 3000 : latest - HOUR / 2));
      const early = await login(t, u.mobile, u.password, '10.6.0.2');
      expect(early.retcode).toBe(13);
      expect(early.retval.reason).toMatch(/try again in \d+ s/);
      await t.db
        .updateTable('signin_failures')
        .set({ at: latest - 3000 })
        .where('account', '=', u.mobile)
        .where('at', '=', latest + 3000)
        .execute();
      expect((await login(t, u.mobile, u.password, '10.6.0.2')).retcode).toBe(0);
    });

    it('failures older than an hour no longer count', async () => {
      const u = await addUser(t);
      await addFailures(t, u.mobile, 40, spread, () => Date.now() - HOUR - 1000);
      expect((await login(t, u.mobile, u.password, '10.6.0.3')).retcode).toBe(0);
    });
  });

  describe('addresses that signed the phone in before', () => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer(dialect, {}, { SIGNIN_DELAY_BASE_SEC: '60', TRUST_PROXY: 'true' });
    });
    afterAll(() => t.close());

    /** `n` wrong guesses at once, each from an address of its own under `prefix`. */
    const attack = (mobile: string, prefix: string, n: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => login(t, mobile, `guess-${i}`, `${prefix}.${i}`)));

    it('under an attack from many addresses the owner gets in from a known address, and a new address waits', async () => {
      const owner = '10.11.0.1';
      const u = await addUser(t);
      expect((await login(t, u.mobile, u.password, owner)).retcode).toBe(0);
      const rounds = [];
      for (const round of [1, 2, 3]) rounds.push(tally(await attack(u.mobile, `10.11.${round}`, 50)));
      expect(rounds).toEqual([{ 17: 5, 13: 45 }, { 13: 50 }, { 13: 50 }]);
      expect((await login(t, u.mobile, u.password, owner)).retcode).toBe(0);
      expect((await login(t, u.mobile, u.password, '10.11.9.1')).retcode).toBe(13);

      // Once the address is no longer remembered it waits like the others.
      await t.db
        .updateTable('signin_passes')
        .set({ until: Date.now() - 1 })
        .where('account', '=', u.mobile)
        .execute();
      expect((await login(t, u.mobile, u.password, owner)).retcode).toBe(13);
    });

    it("the owner's right passwords sent during a burst of guesses all get in; the guesses get no more checks", async () => {
      const owner = '10.12.0.1';
      const u = await slowUser(t);
      expect((await login(t, u.mobile, u.password, owner)).retcode).toBe(0);
      const [guesses, owners] = await Promise.all([
        attack(u.mobile, '10.12.1', 40),
        Promise.all(Array.from({ length: 5 }, () => login(t, u.mobile, u.password, owner))),
      ]);
      expect(tally(owners)).toEqual({ 0: 5 });
      expect(tally(guesses)).toEqual({ 17: 5, 13: 35 });
    });

    it('a known address still meets its own limit: after 10 failures from it, its right password is refused', async () => {
      const owner = '10.13.0.1';
      const u = await addUser(t);
      expect((await login(t, u.mobile, u.password, owner)).retcode).toBe(0);
      for (let i = 0; i < 10; i++) expect((await login(t, u.mobile, `wrong-${i}`, owner)).retcode).toBe(17);
      const refused = await login(t, u.mobile, u.password, owner);
      expect(refused.retcode).toBe(13);
      expect(refused.retval.reason).toMatch(/this address; try again in \d+ s/);
    });

    it('a phone remembers the 10 addresses that signed it in last', async () => {
      const u = await addUser(t);
      for (let i = 0; i < 12; i++) expect((await login(t, u.mobile, u.password, `10.14.0.${i}`)).retcode).toBe(0);
      // Signing in again moves an address to the newest.
      expect((await login(t, u.mobile, u.password, '10.14.0.3')).retcode).toBe(0);
      const passes = await t.db
        .selectFrom('signin_passes')
        .select('ip')
        .where('account', '=', u.mobile)
        .orderBy('id')
        .execute();
      expect(passes.map((p) => p.ip)).toEqual([2, 4, 5, 6, 7, 8, 9, 10, 11, 3].map((i) => `10.14.0.${i}`));
    });
  });

  describe('two servers on one database', () => {
    let t: Server;
    let other: Awaited<ReturnType<typeof beside>>;
    beforeAll(async () => {
      t = await startServer(dialect, {}, { SIGNIN_DELAY_BASE_SEC: '60', TRUST_PROXY: 'true' });
      other = await beside(t, dialect);
    });
    afterAll(async () => {
      await other.close();
      await t.close();
    });

    const checks = () => t.app.zorvi.passwords.tasks + other.app.zorvi.passwords.tasks;
    /** `n` sign-ins at once, every other one through the second server. */
    const both = (n: number, mobile: string, password: string) =>
      Promise.all(Array.from({ length: n }, (_, i) => login(i % 2 ? other : t, mobile, password)));

    it('10 right passwords at once through both: 10 sessions', async () => {
      const u = await slowUser(t);
      expect(tally(await both(10, u.mobile, u.password))).toEqual({ 0: 10 });
      expect(await failuresOf(t, u.mobile)).toBe(0);
    });

    it('160 wrong passwords at once through both: the 5 free failures are checked, no more', async () => {
      const u = await slowUser(t);
      const before = checks();
      expect(tally(await both(160, u.mobile, 'wrong-pass'))).toEqual({ 17: 5, 13: 155 });
      expect(checks() - before).toBe(5);
    });
  });

  describe('the SMS reset', () => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer(dialect, {}, { SIGNIN_DELAY_BASE_SEC: '60', TRUST_PROXY: 'true' });
    });
    afterAll(() => t.close());

    it('lets the owner in at once although the phone is still under attack, and only from the resetting address', async () => {
      const owner = '10.7.0.1';
      const u = await addUser(t);
      await addFailures(
        t,
        u.mobile,
        10,
        () => owner,
        () => Date.now(),
      );
      await addFailures(
        t,
        u.mobile,
        30,
        (i) => `10.7.1.${i}`,
        () => Date.now(),
      );
      expect((await login(t, u.mobile, u.password, owner)).retcode).toBe(13);

      const headers = { 'x-forwarded-for': owner };
      expect((await t.call('getVerifyCode', { mobile: u.mobile, source: 2 }, headers)).retcode).toBe(0);
      const reset = { mobile: u.mobile, verify_code: await lastCode(t, u.mobile), password: 'reset123' };
      expect((await t.call('resetUserPassword', reset, headers)).retcode).toBe(0);
      expect(await failuresOf(t, u.mobile)).toBe(0);

      // The attack goes on from elsewhere and puts the phone back under delays.
      const attack = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(t, u.mobile, 'guess-' + i, `10.7.2.${i}`)),
      );
      expect(tally(attack)).toEqual({ 17: 5, 13: 35 });
      expect((await login(t, u.mobile, 'reset123', '10.7.3.1')).retcode).toBe(13);
      expect((await login(t, u.mobile, 'reset123', owner)).retcode).toBe(0);

      // Once the pass has run out, the owner's address waits like the others.
      await t.db
        .updateTable('signin_passes')
        .set({ until: Date.now() - 1 })
        .where('account', '=', u.mobile)
        .execute();
      expect((await login(t, u.mobile, 'reset123', owner)).retcode).toBe(13);
    });
  });

  describe('the password pool', () => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer(dialect, {}, { PASSWORD_WORKERS: '1', PASSWORD_QUEUE: '2' });
    });
    afterAll(() => t.close());

    it('past its queue answers 13 at once, and the refused attempts leave no failure behind', async () => {
      const hash = slowHash('secret123');
      const users = [];
      for (let i = 0; i < 30; i++) users.push(await addUser(t));
      await t.db
        .updateTable('users')
        .set({ password_hash: hash })
        .where(
          'uuid',
          'in',
          users.map((u) => u.uuid),
        )
        .execute();
      const answers = await Promise.all(users.map((u) => login(t, u.mobile, 'secret123')));
      const counts = tally(answers);
      expect(Object.keys(counts).sort()).toEqual(['0', '13']);
      expect(counts[0]).toBeGreaterThanOrEqual(3);
      for (const u of users) expect(await failuresOf(t, u.mobile)).toBe(0);
    });

    it('a hash of older parameters is made again with the current ones at a good sign-in', async () => {
      const u = await addUser(t);
      const old = slowHash(u.password);
      await t.db.updateTable('users').set({ password_hash: old }).where('uuid', '=', u.uuid).execute();
      expect((await login(t, u.mobile, u.password)).retcode).toBe(0);
      const row = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('uuid', '=', u.uuid)
        .executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^scrypt\$10\$8\$3\$/);
      expect((await login(t, u.mobile, u.password)).retcode).toBe(0);
    });
  });
});
