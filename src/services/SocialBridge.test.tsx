/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { DialogHost } from '../widgets/DialogHost';
import { DialogQueue } from './dialogs';
import { Bridge, SocialBridge, type UShareResp } from './SocialBridge';
import { readAlipayOrder, SocialSimulator } from './socialSimulator';
import { node, startServer } from './testing/localServer';

const ORDER =
  'app_id=2021000000000000&biz_content=' +
  encodeURIComponent(JSON.stringify({ subject: 'Zorvi学堂VIP会员一年', total_amount: '880.00', out_trade_no: 'T1' })) +
  '&charset=utf-8&method=alipay.trade.app.pay&sign=abc%2B%2F%3D';

function simulated(baseUrl = 'http://127.0.0.1:9/api/user/') {
  const queue = new DialogQueue();
  const bridge = new Bridge({
    simulate: true,
    simulator: new SocialSimulator({ dialogs: queue, baseUrl: () => baseUrl, timeoutMs: 2000, fetch: node.fetch }),
  });
  render(<DialogHost queue={queue} />);
  return { bridge, queue };
}

/** Starts an operation and lets its dialog draw. */
async function start<T>(run: () => Promise<T>) {
  const settled = { done: false };
  let promise!: Promise<T>;
  await act(async () => {
    promise = run();
    promise.finally(() => (settled.done = true)).catch(() => undefined);
  });
  return { promise, settled };
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: text })));

describe('the simulator', () => {
  it('is the bridge in tests, and reports WeChat installed', async () => {
    expect(SocialBridge.kind).toBe('simulator');
    const { bridge } = simulated();
    await expect(bridge.isWXAppInstalled()).resolves.toBe(true);
  });

  it.each([
    ['wxLogin', '微信授权', '李娜', { code: 'simwx_lina' }],
    ['qqLogin', 'QQ授权', '张伟', { access_token: 'simqq_zhangwei' }],
  ] as const)('%s: "%s" lets the user authorise as a demo account', async (op, title, name, result) => {
    const { bridge } = simulated();
    const { promise } = await start((): Promise<unknown> => bridge[op]());
    expect(screen.getByText(title)).toBeTruthy();
    await press(name);
    await expect(promise).resolves.toEqual(result);
    expect(screen.queryByText(title)).toBeNull();
  });

  it.each([['wxLogin'], ['qqLogin']] as const)('%s rejects on "取消"', async (op) => {
    const { bridge } = simulated();
    const { promise } = await start((): Promise<unknown> => bridge[op]());
    await press('取消');
    await expect(promise).rejects.toThrow();
  });

  it.each([
    ['分享', { retcode: 1 }],
    ['取消', { retcode: 0 }],
  ])('share shows the record; "%s" gives %p', async (button, result) => {
    const { bridge } = simulated();
    const { promise } = await start(() =>
      bridge.share({
        plat: 'wxtimeline',
        title: 'Zorvi学堂',
        message: '学炒股',
        url: 'https://z.cn/d/',
        img: 'https://z.cn/images/logo.png',
      }),
    );
    expect(screen.getByText('分享到微信朋友圈')).toBeTruthy();
    expect(screen.getByText('Zorvi学堂\n学炒股\nhttps://z.cn/d/')).toBeTruthy();
    await press(button);
    await expect(promise).resolves.toEqual(result);
  });
});

describe('the simulated Alipay cashier', () => {
  it('reads subject and amount from the order string', () => {
    expect(readAlipayOrder(ORDER)).toEqual({ subject: 'Zorvi学堂VIP会员一年', amount: '880.00' });
    expect(readAlipayOrder('garbage')).toEqual({ subject: '', amount: '' });
  });

  it('"确认付款" posts the order to the sandbox and resolves with its answer', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ resultStatus: '9000', memo: '' }));
    });
    try {
      const { bridge } = simulated(server.base);
      const { promise, settled } = await start(() => bridge.aliPay({ order: ORDER }));
      expect(screen.getByText('支付宝收银台')).toBeTruthy();
      expect(screen.getByText('Zorvi学堂VIP会员一年\n¥880.00')).toBeTruthy();
      expect(settled.done).toBe(false);
      await press('确认付款');
      await expect(promise).resolves.toEqual({ resultStatus: '9000', memo: '' });

      const [req] = server.received;
      expect([req.method, req.url]).toEqual(['POST', '/dev/alipay/pay']);
      expect(JSON.parse(req.body.toString('utf8'))).toEqual({ order_string: ORDER });
    } finally {
      await server.close();
    }
  });

  it('"取消" gives 6001', async () => {
    const { bridge } = simulated();
    const { promise } = await start(() => bridge.aliPay({ order: ORDER }));
    await press('取消');
    await expect(promise).resolves.toEqual({ resultStatus: '6001' });
  });

  it.each([
    ['the server is unreachable', null],
    ['the sandbox answers an HTML page', '<html>oops</html>'],
  ])('gives 6002 when %s', async (_case, page) => {
    const server = await startServer((_req, res) => res.end(page ?? ''));
    const base = server.base;
    if (page === null) await server.close();
    try {
      const { bridge } = simulated(base);
      const { promise } = await start(() => bridge.aliPay({ order: ORDER }));
      await press('确认付款');
      await expect(promise).resolves.toEqual({ resultStatus: '6002' });
    } finally {
      if (page !== null) await server.close();
    }
  });
});

describe('without the native module on a phone', () => {
  const bridge = new Bridge({ module: null, simulate: false });

  it('fails every operation cleanly', async () => {
    expect(bridge.kind).toBe('unavailable');
    await expect(bridge.isWXAppInstalled()).resolves.toBe(false);
    await expect(bridge.wxLogin()).rejects.toThrow();
    await expect(bridge.qqLogin()).rejects.toThrow();
    await expect(bridge.share({ plat: 'sina', title: '', message: '', url: '', img: '' })).rejects.toThrow();
    await expect(bridge.aliPay({ order: ORDER })).resolves.toEqual({ resultStatus: '4000' });
  });
});

describe('over the native module', () => {
  function fakeModule() {
    const calls: [string, unknown[]][] = [];
    const op =
      (name: string, result: unknown) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
        return Promise.resolve(result);
      };
    return {
      calls,
      module: {
        addListener: jest.fn(),
        removeListeners: jest.fn(),
        registerApp: op('registerApp', true),
        wxLogin: op('wxLogin', { code: 'native-code' }),
        aliPay: op('aliPay', { resultStatus: 9000 }),
      },
    };
  }

  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).UShareModule;
  });

  it('passes "UShare_Resp" records on by their type', () => {
    const fake = fakeModule();
    NativeModules.UShareModule = fake.module;
    const bridge = new Bridge({ module: NativeModules.UShareModule, platform: 'android' });
    const seen: [string, UShareResp][] = [];
    bridge.events.on('wxauth', (r) => seen.push(['wxauth', r]));
    bridge.events.on('payresult', (r) => seen.push(['payresult', r]));

    DeviceEventEmitter.emit('UShare_Resp', { type: 'payresult', errCode: 0, resultStatus: '9000' });
    DeviceEventEmitter.emit('UShare_Resp', { type: 'wxauth', errCode: -2 });
    DeviceEventEmitter.emit('UShare_Resp', { type: 'other' });

    expect(bridge.kind).toBe('native');
    expect(seen).toEqual([
      ['payresult', { type: 'payresult', errCode: 0, resultStatus: '9000' }],
      ['wxauth', { type: 'wxauth', errCode: -2 }],
    ]);
  });

  it("on Android gives the operations' results directly", async () => {
    const fake = fakeModule();
    const bridge = new Bridge({ module: fake.module, platform: 'android' });
    await expect(bridge.wxLogin()).resolves.toEqual({ code: 'native-code' });
    await expect(bridge.aliPay({ order: ORDER })).resolves.toEqual({ resultStatus: 9000 });
    expect(fake.calls).toEqual([
      ['wxLogin', []],
      ['aliPay', [{ order: ORDER }]],
    ]);
  });

  it.each([
    [0, 'resolves'],
    [-2, 'rejects'],
  ])('on iOS wxLogin waits for "wxauth"; errCode %p %s', async (errCode, outcome) => {
    const fake = fakeModule();
    const bridge = new Bridge({ module: fake.module, platform: 'ios' });
    const login = bridge.wxLogin();
    await Promise.resolve();
    DeviceEventEmitter.emit('UShare_Resp', { type: 'wxauth', errCode, code: 'ios-code' });
    if (outcome === 'resolves') await expect(login).resolves.toMatchObject({ code: 'ios-code' });
    else await expect(login).rejects.toThrow();
  });
});

describe('the simulator loaded at its first use', () => {
  it('registers without loading, and every other operation is the simulator answering', async () => {
    const bridge = new Bridge({ module: null, simulate: true });
    expect(bridge.kind).toBe('simulator');
    await expect(bridge.registerApp({} as never)).resolves.toBe(true);
    // The unavailable bridge answers false to these: the simulator answers true.
    await expect(bridge.isWXAppInstalled()).resolves.toBe(true);
    await expect(bridge.isPlatInstalled('qq')).resolves.toBe(true);
  });
});
