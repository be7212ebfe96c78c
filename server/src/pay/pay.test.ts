import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VIP_PRICE } from '../../../contract/kinds.js';
import { createServer } from 'node:http';
import { addUser, dialects, lastCode, startServer, type Server } from '../../test/harness.js';
import { ownDatabase } from '../../test/postgresSchemas.js';
import { addOneYear, beijing, fromBeijing } from '../time.js';
import { loadPublicKey, parseOrderString, signNotification, verifyOrderString, type Params } from './alipay.js';
import { MAX_NOTIFY_DELAY_MS } from './plugin.js';
import { loadSandboxKeys } from './sandboxKeys.js';
import { resolveAlipay } from './settings.js';

const YEAR_MS = 365 * 86400_000;

describe.each(dialects)('payment on %s', (dialect) => {
  let t: Server;
  let alipay: ReturnType<typeof resolveAlipay>;

  beforeAll(async () => {
    t = await startServer(dialect);
    alipay = resolveAlipay(t.config, await loadSandboxKeys(t.db));
  });
  afterAll(() => t.close());

  async function order(session: string) {
    const res = await t.call('upgradeToVip', { session, pay_channel: 2 });
    expect(res.retcode).toBe(0);
    const orderString = res.retval.order_string as string;
    const biz = JSON.parse(parseOrderString(orderString).biz_content) as Record<string, string>;
    return { orderString, biz };
  }

  function notification(biz: Record<string, string>, change: Params = {}): Params {
    return signNotification(
      {
        notify_time: beijing(),
        notify_type: 'trade_status_sync',
        notify_id: 'n1',
        app_id: alipay.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: '2024010122001400000000000001',
        out_trade_no: biz.out_trade_no,
        seller_id: alipay.sellerId,
        trade_status: 'TRADE_SUCCESS',
        total_amount: biz.total_amount,
        subject: biz.subject,
        ...change,
      },
      alipay.sandbox!.alipayPrivateKey,
    );
  }

  const notify = async (params: Params) => {
    const res = await fetch(`${t.base}/pay/alipay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    return res.text();
  };

  const endOf = async (uuid: number) =>
    (await t.db.selectFrom('users').select('dt_end_vip').where('uuid', '=', uuid).executeTakeFirstOrThrow()).dt_end_vip;
  const statusOf = async (no: string) =>
    (await t.db.selectFrom('orders').select('status').where('out_trade_no', '=', no).executeTakeFirstOrThrow()).status;

  it('upgradeToVip answers an order string signed with the merchant key, for the price of the settings', async () => {
    const user = await addUser(t);
    const { orderString, biz } = await order(user.session);
    const keys = await loadSandboxKeys(t.db);
    const params = verifyOrderString(orderString, loadPublicKey(keys.merchant.publicKey));
    expect(params).not.toBeNull();
    expect(params!.method).toBe('alipay.trade.app.pay');
    expect(params!.app_id).toBe(alipay.appId);
    expect(params!.notify_url).toBe(`${t.base}/pay/alipay/notify`);
    expect(biz).toMatchObject({
      total_amount: '880.00',
      product_code: 'QUICK_MSECURITY_PAY',
      subject: t.config.vip.subject,
    });
    expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
  });

  it('an order of the default settings charges 880.00, the price that the upgrade screen shows', async () => {
    const user = await addUser(t);
    const { orderString, biz } = await order(user.session);
    expect(biz.total_amount).toBe('880.00');
    expect(biz.total_amount).toBe(VIP_PRICE.toFixed(2));
    const rows = await t.db
      .selectFrom('orders')
      .select('amount')
      .where('out_trade_no', '=', biz.out_trade_no)
      .execute();
    expect(rows).toEqual([{ amount: '880.00' }]);
    expect(orderString).toContain(encodeURIComponent('"total_amount":"880.00"'));
  });

  it.each([
    [{ session: null, pay_channel: 2 }, 2],
    [{ session: '1_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', pay_channel: 2 }, 2],
    [{ pay_channel: 2 }, 3],
  ])('upgradeToVip %j → code %d', async (body, code) => {
    expect((await t.call('upgradeToVip', body)).retcode).toBe(code);
  });

  it('upgradeToVip refuses another pay channel', async () => {
    const user = await addUser(t);
    expect((await t.call('upgradeToVip', { session: user.session, pay_channel: 1 })).retcode).toBe(3);
  });

  it('a good notification answers "success" and grants one year from now', async () => {
    const user = await addUser(t);
    const { biz } = await order(user.session);
    const before = Date.now();
    expect(await notify(notification(biz))).toBe('success');
    const end = fromBeijing(await endOf(user.uuid));
    expect(end).toBeGreaterThanOrEqual(addOneYear(before) - 1000);
    expect(end).toBeLessThanOrEqual(addOneYear(Date.now()) + 1000);
    expect(await statusOf(biz.out_trade_no)).toBe('PAID');
  });

  it('a member who pays again gets one year more from the current end', async () => {
    const current = beijing(Date.now() + 100 * 86400_000);
    const user = await addUser(t, { dtEndVip: current });
    const { biz } = await order(user.session);
    expect(await notify(notification(biz))).toBe('success');
    expect(await endOf(user.uuid)).toBe(beijing(addOneYear(fromBeijing(current))));
  });

  it.each<[string, (p: Params) => Params, string]>([
    [
      'a bad signature',
      (p) => ({ ...p, sign: p.sign.slice(0, 10) + (p.sign[10] === 'A' ? 'B' : 'A') + p.sign.slice(11) }),
      'failure',
    ],
    ['a changed amount after signing', (p) => ({ ...p, total_amount: '0.01' }), 'failure'],
    ['a signed wrong amount', (p) => ({ ...p, total_amount: '0.01', sign: '' }), 'failure'],
    ['a signed wrong app id', (p) => ({ ...p, app_id: '2021999999999999', sign: '' }), 'failure'],
    ['a signed wrong seller', (p) => ({ ...p, seller_id: '2088999999999999', sign: '' }), 'failure'],
    ['a signed unknown order', (p) => ({ ...p, out_trade_no: 'ZV0000', sign: '' }), 'failure'],
    ['a signed unpaid status', (p) => ({ ...p, trade_status: 'WAIT_BUYER_PAY', sign: '' }), 'success'],
    ['a signed closed trade', (p) => ({ ...p, trade_status: 'TRADE_CLOSED', sign: '' }), 'success'],
    ['no signature', (p) => ({ ...p, sign: undefined as unknown as string }), 'failure'],
  ])('%s grants nothing', async (_name, change, answer) => {
    const user = await addUser(t);
    const { biz } = await order(user.session);
    let params = change(notification(biz));
    // An empty `sign` here means: re-sign the changed notification with Alipay's key.
    if (params.sign === '') params = signNotification({ ...params }, alipay.sandbox!.alipayPrivateKey);
    if (params.sign === undefined) delete (params as Partial<Params>).sign;
    expect(await notify(params)).toBe(answer);
    expect(await endOf(user.uuid)).toBeNull();
    expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
  });

  it.each([
    ['a JSON body', 'application/json', '{"out_trade_no":"x"}'],
    ['an empty form', 'application/x-www-form-urlencoded', ''],
    ['a repeated key', 'application/x-www-form-urlencoded', 'sign=a&sign=b'],
    ['broken percent-encoding', 'application/x-www-form-urlencoded', 'sign=%zz&out_trade_no=%'],
    ['a form over 64 KB', 'application/x-www-form-urlencoded', `sign=${'A'.repeat(65 * 1024)}`],
    ['broken JSON', 'application/json', '{"out_trade_no":'],
    ['an XML body', 'text/xml', '<notify/>'],
  ])('%s is answered a plain "failure" without a crash', async (_name, type, body) => {
    const res = await fetch(`${t.base}/pay/alipay/notify`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('failure');
  });

  describe('pending orders', () => {
    it('a new order while one is pending answers that one; 20 at once make one order', async () => {
      const user = await addUser(t);
      const first = await order(user.session);
      const again = await order(user.session);
      expect(again.orderString).toBe(first.orderString);
      const many = await Promise.all(Array.from({ length: 20 }, () => order(user.session)));
      expect(new Set(many.map((o) => o.orderString))).toEqual(new Set([first.orderString]));
      const rows = await t.db.selectFrom('orders').select('out_trade_no').where('uuid', '=', user.uuid).execute();
      expect(rows.map((r) => r.out_trade_no)).toEqual([first.biz.out_trade_no]);
    });

    it('20 at once for a user without an order make exactly one', async () => {
      const user = await addUser(t);
      const many = await Promise.all(Array.from({ length: 20 }, () => order(user.session)));
      expect(new Set(many.map((o) => o.biz.out_trade_no)).size).toBe(1);
      const rows = await t.db.selectFrom('orders').select('status').where('uuid', '=', user.uuid).execute();
      expect(rows).toEqual([{ status: 'WAIT_BUYER_PAY' }]);
    });

    it.each([
      ['made 24 minutes ago is answered again', 24 * 60_000, true],
      ['made 26 minutes ago (under 5 of its 30 left) is not', 26 * 60_000, false],
    ])('a pending order %s', async (_name, age, reused) => {
      const user = await addUser(t);
      const { biz } = await order(user.session);
      await t.db
        .updateTable('orders')
        .set({ created_at: Date.now() - age })
        .where('out_trade_no', '=', biz.out_trade_no)
        .execute();
      const next = await order(user.session);
      expect(next.biz.out_trade_no === biz.out_trade_no).toBe(reused);
    });

    it('once the order is paid, the next one is new', async () => {
      const user = await addUser(t);
      const { biz } = await order(user.session);
      expect(await notify(notification(biz))).toBe('success');
      const next = await order(user.session);
      expect(next.biz.out_trade_no).not.toBe(biz.out_trade_no);
      expect(await statusOf(next.biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
    });

    it('each user has an order of their own', async () => {
      const [a, b] = [await addUser(t), await addUser(t)];
      expect((await order(a.session)).biz.out_trade_no).not.toBe((await order(b.session)).biz.out_trade_no);
    });
  });

  it('the same good notification sent 20 times at once grants exactly one year', async () => {
    const user = await addUser(t);
    const { biz } = await order(user.session);
    const params = notification(biz);
    const before = Date.now();
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(params)));
    expect(answers).toEqual(Array(20).fill('success'));
    const end = fromBeijing(await endOf(user.uuid));
    expect(end).toBeGreaterThanOrEqual(addOneYear(before) - 1000);
    expect(end - before).toBeLessThan(YEAR_MS + 2 * 86400_000);
    const granted = await t.db
      .selectFrom('orders')
      .select(['status', 'dt_end_vip_granted'])
      .where('out_trade_no', '=', biz.out_trade_no)
      .executeTakeFirstOrThrow();
    expect(granted).toEqual({ status: 'PAID', dt_end_vip_granted: beijing(end) });
    // A later copy changes nothing either.
    expect(await notify(params)).toBe('success');
    expect(fromBeijing(await endOf(user.uuid))).toBe(end);
  });

  describe('an account deleted while its order waits for the payment', () => {
    /** A user with a pending order, then deleted through the app (code of source 8). */
    async function deletedWithOrder(dtEndVip?: string) {
      const user = await addUser(t, { dtEndVip });
      const { biz } = await order(user.session);
      expect((await t.call('getVerifyCode', { source: 8, session: user.session })).retcode).toBe(0);
      const deleted = await t.call('deleteAccount', {
        session: user.session,
        verify_code: await lastCode(t, user.mobile),
      });
      expect(deleted.retcode).toBe(0);
      return { user, biz };
    }
    const rowOf = (uuid: number) =>
      t.db
        .selectFrom('users')
        .select(['mobile', 'dt_end_vip', 'deleted_at'])
        .where('uuid', '=', uuid)
        .executeTakeFirstOrThrow();
    const orderRow = (no: string) =>
      t.db
        .selectFrom('orders')
        .select(['status', 'trade_no', 'paid_at', 'dt_end_vip_granted'])
        .where('out_trade_no', '=', no)
        .executeTakeFirstOrThrow();

    it.each([
      ['a non-member', undefined],
      ['a member', beijing(Date.now() + 100 * 86400_000)],
    ])(
      '%s: "success" (Alipay stops resending), the payment is recorded for refund, nothing granted',
      async (_who, dtEndVip) => {
        const { user, biz } = await deletedWithOrder(dtEndVip);
        const before = Date.now();
        expect(await notify(notification(biz))).toBe('success');
        expect(await orderRow(biz.out_trade_no)).toEqual({
          status: 'REFUND_DUE',
          trade_no: '2024010122001400000000000001',
          paid_at: expect.any(Number),
          dt_end_vip_granted: null,
        });
        expect((await orderRow(biz.out_trade_no)).paid_at).toBeGreaterThanOrEqual(before);
        expect(await rowOf(user.uuid)).toEqual({
          mobile: `deleted:${user.uuid}`,
          dt_end_vip: null,
          deleted_at: expect.any(Number),
        });
        // Repeats, also many at once, change nothing.
        const answers = await Promise.all(Array.from({ length: 10 }, () => notify(notification(biz))));
        expect(answers).toEqual(Array(10).fill('success'));
        expect((await orderRow(biz.out_trade_no)).status).toBe('REFUND_DUE');
        expect((await rowOf(user.uuid)).dt_end_vip).toBeNull();
      },
    );

    it('20 copies at once for a deleted account: all "success", one refund due, no year', async () => {
      const { user, biz } = await deletedWithOrder();
      const params = notification(biz);
      expect(await Promise.all(Array.from({ length: 20 }, () => notify(params)))).toEqual(Array(20).fill('success'));
      expect((await orderRow(biz.out_trade_no)).status).toBe('REFUND_DUE');
      expect((await rowOf(user.uuid)).dt_end_vip).toBeNull();
    });
  });

  describe('sandbox', () => {
    const sandboxPay = async (body: unknown, path = '/dev/alipay/pay') => {
      const res = await fetch(`${t.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { resultStatus: string; result: string; memo: string };
    };

    it('pays an order through the notification endpoint: "9000" and one year', async () => {
      const user = await addUser(t);
      const { orderString, biz } = await order(user.session);
      const res = await sandboxPay({ order_string: orderString });
      expect(res.resultStatus).toBe('9000');
      expect(JSON.parse(res.result).alipay_trade_app_pay_response.out_trade_no).toBe(biz.out_trade_no);
      expect(await statusOf(biz.out_trade_no)).toBe('PAID');
      expect(fromBeijing(await endOf(user.uuid))).toBeGreaterThan(Date.now() + YEAR_MS - 2 * 86400_000);
    });

    it('delivers the notification to the order’s notify_url, as Alipay does (behind a balancer: any instance)', async () => {
      const got: string[] = [];
      const elsewhere = createServer((req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          got.push(`${req.url} ${body}`);
          res.end('success');
        });
      });
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
      const { port } = elsewhere.address() as { port: number };
      const own = t.config.alipay.notifyUrl;
      t.config.alipay.notifyUrl = `http://127.0.0.1:${port}/pay/alipay/notify`;
      try {
        const user = await addUser(t);
        const { orderString, biz } = await order(user.session);
        expect((await sandboxPay({ order_string: orderString })).resultStatus).toBe('9000');
        expect(got).toHaveLength(1);
        expect(got[0]).toMatch(/^\/pay\/alipay\/notify /);
        expect(new URLSearchParams(got[0].split(' ')[1]).get('out_trade_no')).toBe(biz.out_trade_no);
        // This server never saw it.
        expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
      } finally {
        t.config.alipay.notifyUrl = own;
        await new Promise((resolve) => elsewhere.close(resolve));
      }
    });

    it('answers "6001" for a cancel and grants nothing', async () => {
      const user = await addUser(t);
      const { orderString, biz } = await order(user.session);
      expect((await sandboxPay({ order_string: orderString }, '/dev/alipay/cancel')).resultStatus).toBe('6001');
      expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
    });

    it('notify_delay_ms: "9000" at once, and the notification reaches the server only after the delay', async () => {
      const user = await addUser(t);
      const { orderString, biz } = await order(user.session);
      const res = await sandboxPay({ order_string: orderString, notify_delay_ms: 3000 });
      expect(res.resultStatus).toBe('9000');
      expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
      expect(await endOf(user.uuid)).toBeNull();
      await vi.waitFor(async () => expect(await statusOf(biz.out_trade_no)).toBe('PAID'), {
        timeout: 15_000,
        interval: 200,
      });
      expect(fromBeijing(await endOf(user.uuid))).toBeGreaterThan(Date.now() + YEAR_MS - 2 * 86400_000);
    });

    it.each([[-1], [1.5], ['100'], [MAX_NOTIFY_DELAY_MS + 1]])(
      'refuses notify_delay_ms %j with "4000"',
      async (delay) => {
        const user = await addUser(t);
        const { orderString, biz } = await order(user.session);
        expect((await sandboxPay({ order_string: orderString, notify_delay_ms: delay })).resultStatus).toBe('4000');
        expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
      },
    );

    it.each([
      ['a changed amount', (s: string) => s.replace('880.00', '0.01')],
      ['no order string', () => undefined],
      ['garbage', () => '%%%&&&=='],
    ])('refuses %s with "4000"', async (_name, change) => {
      const user = await addUser(t);
      const { orderString, biz } = await order(user.session);
      expect((await sandboxPay({ order_string: change(orderString) })).resultStatus).toBe('4000');
      expect(await statusOf(biz.out_trade_no)).toBe('WAIT_BUYER_PAY');
      expect(await endOf(user.uuid)).toBeNull();
    });
  });
});

describe.each(dialects)('the sandbox keys on %s', (dialect) => {
  let t: Server;
  // The reset drops every table: on PostgreSQL in a database of its own (see ownDatabase).
  let own: Awaited<ReturnType<typeof ownDatabase>> | undefined;
  beforeAll(async () => {
    if (dialect === 'postgres') own = await ownDatabase();
    t = await startServer(dialect, {}, {}, own ? { postgresUrl: own.url } : {});
  });
  afterAll(async () => {
    await t.close();
    await own?.drop();
  });

  it('outlive a development reset, so that instances on the database keep agreeing on them', async () => {
    const before = await loadSandboxKeys(t.db);
    expect((await fetch(`${t.base}/dev/reset`, { method: 'POST' })).status).toBe(200);
    expect(await loadSandboxKeys(t.db)).toEqual(before);
  });
});
