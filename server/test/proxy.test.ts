// The client address behind proxies (TRUST_PROXY). The test plays the load balancer in front of
// the server: it connects from 127.0.0.1 and sends X-Forwarded-For as a proxy does, the header the
// client sent with the client's own address appended. A client may send any header it likes, so
// whatever stands left of the entries written by trusted proxies is the client's word only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, newPhone, startServer, type Server } from './harness.js';

const CLIENT = '203.0.113.7';
const FORGED = '198.51.100.66';

/** The address the server saw for one request: the one it wrote beside the code it sent. */
async function seenAddress(t: Server, forwardedFor?: string): Promise<string> {
  const mobile = newPhone();
  const headers: Record<string, string> = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
  expect((await t.call('getVerifyCode', { mobile, source: 1 }, headers)).retcode).toBe(0);
  const row = await t.db.selectFrom('verify_codes').select('ip').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.ip;
}

describe('the client address behind proxies', () => {
  describe.each<[string, string | undefined, string]>([
    // One load balancer in front: its own entry (the right-most) names the client.
    ['1', `${FORGED}, ${CLIENT}`, CLIENT],
    ['1', CLIENT, CLIENT],
    ['1', undefined, '127.0.0.1'],
    // `true` of earlier versions means one load balancer too, no longer every hop.
    ['true', `${FORGED}, ${CLIENT}`, CLIENT],
    ['true', `${FORGED}, 10.9.9.9, ${CLIENT}`, CLIENT],
    // Two proxies in front, the inner one writing 10.1.1.1.
    ['2', `${FORGED}, ${CLIENT}, 10.1.1.1`, CLIENT],
    // Only the listed proxies are believed.
    ['127.0.0.1', `${FORGED}, ${CLIENT}`, CLIENT],
    ['127.0.0.1, 10.0.0.0/8', `${FORGED}, ${CLIENT}, 10.1.1.1`, CLIENT],
    ['10.0.0.0/8', `${FORGED}, ${CLIENT}`, '127.0.0.1'],
    ['false', `${FORGED}, ${CLIENT}`, '127.0.0.1'],
  ])('TRUST_PROXY=%s, X-Forwarded-For: %s', (setting, forwardedFor, seen) => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer('sqlite', {}, { TRUST_PROXY: setting });
    });
    afterAll(() => t.close());

    it(`the client is ${seen}`, async () => {
      expect(await seenAddress(t, forwardedFor)).toBe(seen);
    });
  });

  describe('limits per address with one load balancer in front', () => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer(
        'sqlite',
        { codes: { ttlSec: 600, maxTries: 5, intervalSec: 0, dailyPerPhone: 10, dailyPerIp: 5 } },
        {
          TRUST_PROXY: 'true',
          SIGNIN_FAILURES_PER_PAIR_HOUR: '10',
          SIGNIN_FREE_FAILURES_PER_PHONE: '1000',
          SIGNIN_FREE_FAILURES_PER_IP: '1000',
        },
      );
    });
    afterAll(() => t.close());

    const fromClient = (i: number) => ({ 'x-forwarded-for': `10.77.${i >> 8}.${i & 255}, ${CLIENT}` });

    const login = (mobile: string, password: string, headers: Record<string, string>) =>
      t.call('userLogin', { type: 2, extras: { mobile, password } }, headers);

    it('12 failed sign-ins, each with another forged address: the 11th is refused for that address', async () => {
      const u = await addUser(t);
      const answers = [];
      for (let i = 0; i < 12; i++) answers.push((await login(u.mobile, 'wrong-pass', fromClient(i))).retcode);
      expect(answers).toEqual([...Array(10).fill(17), 13, 13]);
    });

    it("10 failures forging the owner's address count against the sender's: the owner still gets in", async () => {
      const u = await addUser(t);
      const OWNER = '192.0.2.1';
      for (let i = 0; i < 10; i++)
        expect((await login(u.mobile, 'wrong-pass', { 'x-forwarded-for': `${OWNER}, ${CLIENT}` })).retcode).toBe(17);
      expect((await login(u.mobile, u.password, { 'x-forwarded-for': OWNER })).retcode).toBe(0);
      expect((await login(u.mobile, u.password, { 'x-forwarded-for': `${OWNER}, ${CLIENT}` })).retcode).toBe(13);
    });

    it('codes to new phones with a new forged address each: the address cap of 5 holds', async () => {
      const answers = [];
      for (let i = 0; i < 8; i++)
        answers.push((await t.call('getVerifyCode', { mobile: newPhone(), source: 1 }, fromClient(i))).retcode);
      expect(answers).toEqual([0, 0, 0, 0, 0, 8, 8, 8]);
    });
  });
});
