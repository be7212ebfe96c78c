/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { SESSION_STAMP_KEY, Session, USERINFO_KEY, type SessionDeps } from './AppSession';
import { API_VERSION, cacheKeyOf } from './cache';
import { memoryStore } from './deviceStore';
import type { SecretStore } from './secureStore.types';
import { node, startServer } from './testing/localServer';
import { Transport } from './transport';

// ---- a small API server on loopback, reached through the app's own transport --------------------

type Received = { op: string; body: Record<string, unknown> };
type Handler = (body: Record<string, unknown>) => unknown;

class ApiServer {
  readonly received: Received[] = [];
  handlers: Record<string, Handler> = {};
  base = '';
  private close?: () => Promise<void>;

  async start(): Promise<this> {
    const server = await startServer((req, res) => {
      const op = (req.url ?? '').replace(/^\/api\/user\//, '');
      const body = JSON.parse(req.body.toString('utf8') || '{}') as Record<string, unknown>;
      this.received.push({ op, body });
      const handler = this.handlers[op];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(handler ? handler(body) : { retcode: 1, retval: {} }));
    });
    this.base = server.base;
    this.close = server.close;
    return this;
  }

  async stop(): Promise<void> {
    const close = this.close;
    this.close = undefined;
    await close?.();
  }

  ops(): string[] {
    return this.received.map((r) => r.op);
  }

  bodiesOf(op: string): Record<string, unknown>[] {
    return this.received.filter((r) => r.op === op).map((r) => r.body);
  }
}

/** Where the transport sends requests; a test may point it at a port where nothing listens. */
let baseUrl = '';
const transport = new Transport({ baseUrl: () => baseUrl, timeoutMs: 2000, fetch: node.fetch });

// ---- the reference account: sessions "<uuid>_<random>" that the server accepts ----------------

const USER = {
  uuid: 42,
  nickname: 'Trader',
  avatar: null,
  invite_code: 'INV42',
  agent_level: 0,
  member_num: 0,
  agent_places: 0,
  dt_end_vip: '',
};

let issued = 0;
const newSessionString = () => `${USER.uuid}_s${++issued}`;

function accountHandlers(server: ApiServer, valid: Set<string>, device: { version?: string; url?: string } = {}) {
  server.handlers = {
    userLogin: (body) => {
      const old = (body.extras as { session?: string } | undefined)?.session ?? '';
      if (body.type !== 1 || !valid.has(old)) return { retcode: 2, retval: {} };
      valid.delete(old);
      const session = newSessionString();
      valid.add(session);
      return { retcode: 0, retval: { session } };
    },
    getUserInfo: (body) =>
      valid.has(String(body.session)) ? { retcode: 0, retval: { user_info: USER } } : { retcode: 3, retval: {} },
    updateDeviceInfo: () => ({ retcode: 0, retval: { ...device } }),
    getMessageNum: (body) =>
      valid.has(String(body.session)) ? { retcode: 0, retval: { msg_num: 3 } } : { retcode: 3, retval: {} },
  };
}

// ---- a session store over an in-memory device store --------------------------------------------

type Dialog = Parameters<SessionDeps['showDialog']>[0];

function makeSession(
  store = memoryStore(),
  options: { appVersion?: string; secure?: SecretStore | null; online?: boolean } = {},
) {
  const clock = { now: Date.UTC(2030, 0, 1, 0, 0, 0) };
  const seen = {
    alerts: [] as string[],
    dialogs: [] as Dialog[],
    opened: [] as string[],
    logs: [] as string[],
    events: [] as string[],
  };
  const network = { online: options.online ?? true };
  const session = new Session(
    testDeps({
      store,
      secureStore: options.secure ?? null,
      device: { platform: 2, getDevUuid: async () => 'device-1', getAppVersion: () => options.appVersion ?? '1.0.0' },
      now: () => clock.now,
      isOnline: async () => network.online,
      showAlert: (message) => seen.alerts.push(message),
      showDialog: (dialog) => seen.dialogs.push(dialog),
      openUrl: async (url) => seen.opened.push(url),
      log: (message) => seen.logs.push(message),
    }),
  );
  session.logEmitter.on('autoLogin', (accepted) => seen.events.push(`autoLogin:${accepted}`));
  session.logEmitter.on('logout', () => seen.events.push('logout'));
  return { session, store, clock, seen, network };
}

/** The real transport to the test server; the platform's parts are plain stand-ins. */
function testDeps(overrides: Partial<SessionDeps> = {}): SessionDeps {
  return {
    store: memoryStore(),
    secureStore: null,
    apiCall: (api, params) => transport.apiCall(api, params),
    device: { platform: 2, getDevUuid: async () => 'device-1', getAppVersion: () => '1.0.0' },
    push: { present: false, setUp: () => undefined, getRegistrationID: async () => 'push-1' },
    now: () => Date.now(),
    isOnline: async () => true,
    showAlert: () => undefined,
    showDialog: () => undefined,
    openUrl: async () => undefined,
    log: () => undefined,
    ...overrides,
  };
}

/** Waits until `condition` holds, for work that was started without being awaited. */
async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const storedRecord = (text: string | null | undefined) => (text ? JSON.parse(text) : null);

let server: ApiServer;

beforeEach(async () => {
  server = await new ApiServer().start();
  baseUrl = server.base;
});

afterEach(() => server.stop());

// ---- session and user ---------------------------------------------------------------------------

describe('getUuid', () => {
  it.each([
    ['42_9f8e7d', 42],
    ['42', 42],
    ['7_a_b', 7],
    ['1000001_x', 1000001],
  ])('of %j gives %j', (text, uuid) => {
    expect(makeSession().session.getUuid(text)).toBe(uuid);
  });

  it('takes the current session when none is given, and gives null without a session', async () => {
    const { session } = makeSession();
    expect(session.getUuid()).toBeNull();
    await session.setSession('17_abc');
    expect(session.getUuid()).toBe(17);
  });
});

describe('isVip', () => {
  const beijingText = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');

  it.each([
    ['the exact current Beijing second', 0, false],
    ['one second later', 1000, true],
    ['one second earlier', -1000, false],
  ])('with dt_end_vip at %s', (_label, offsetMs, vip) => {
    const { session, clock } = makeSession();
    expect(session.isVip({ ...USER, dt_end_vip: beijingText(clock.now + offsetMs) })).toBe(vip);
  });

  it.each([
    ['an empty dt_end_vip', { ...USER, dt_end_vip: '' }],
    ['no dt_end_vip', { uuid: 1 }],
    ['an unreadable dt_end_vip', { ...USER, dt_end_vip: 'soon' }],
    ['no record', null],
  ])('with %s gives false', (_label, record) => {
    expect(makeSession().session.isVip(record)).toBe(false);
  });
});

describe('setKV and getKV', () => {
  it.each([[''], [null], [undefined]])('setKV with %j removes the key', async (empty) => {
    const store = memoryStore({ env: 'test' });
    const { session } = makeSession(store);
    await session.setKV('env', empty);
    expect(store.data.has('env')).toBe(false);
    expect(await session.getKV('env')).toBeNull();
  });

  it('stores a text and reads it back', async () => {
    const { session } = makeSession();
    await session.setKV('video_7', '93');
    expect(await session.getKV('video_7')).toBe('93');
  });

  it('ignores a store that fails to write, and logs no session string', async () => {
    const store = memoryStore();
    store.setItem = () => Promise.reject(new Error('disk full'));
    const { session, seen } = makeSession(store);
    await expect(session.setSession('42_secret-part')).resolves.toBeUndefined();
    expect(session.getSession()).toBe('42_secret-part');
    expect(seen.logs.length).toBeGreaterThan(0);
    expect(seen.logs.join('\n')).not.toContain('secret-part');
  });

  it('keeps the session record whole in the key store, and everything else in the device store', async () => {
    const secret = memoryStore();
    const store = memoryStore();
    const { session } = makeSession(store, { secure: secret });
    await session.setSession('42_abc');
    expect(storedRecord(secret.data.get(USERINFO_KEY))).toEqual({ session: '42_abc', user: null });
    expect(store.data.has(USERINFO_KEY)).toBe(false);
    expect(store.data.get(SESSION_STAMP_KEY)).toBeDefined();
    expect(await session.getKV(USERINFO_KEY)).toBe(secret.data.get(USERINFO_KEY));
  });
});

describe('setSession', () => {
  it('stamps and stores a new session with the current user', async () => {
    const { session, store, clock } = makeSession();
    await session.setSession('42_abc');
    expect(session.session_stamp).toBe(clock.now);
    expect(store.data.get(SESSION_STAMP_KEY)).toBe(String(clock.now));
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: '42_abc', user: null });
  });

  it.each([[null], ['']])('with %j clears the user and stores a null session', async (empty) => {
    const { session, store } = makeSession();
    session.user = USER;
    await session.setSession(empty);
    expect(session.getSession()).toBeNull();
    expect(session.user).toBeNull();
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: null, user: null });
  });
});

// ---- the start-up sign-in -----------------------------------------------------------------------

describe('start-up sign-in', () => {
  it.each([
    ['no stored record', {}],
    ['a record with a null session (after a sign-out)', { userinfo: JSON.stringify({ session: null, user: USER }) }],
    ['a record with an empty session', { userinfo: JSON.stringify({ session: '', user: null }) }],
    ['a record that does not decode', { userinfo: '{"session":' }],
  ])('with %s sends no sign-in, announces false and still registers the device', async (_label, initial) => {
    accountHandlers(server, new Set());
    const { session, seen } = makeSession(memoryStore(initial));
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(server.ops()).toEqual(['updateDeviceInfo']);
    expect(server.bodiesOf('updateDeviceInfo')[0]).toEqual({
      uuid: null,
      platform: 2,
      dev_uuid: 'device-1',
      jpush_id: 'push-1',
      app_version: '1.0.0',
    });
    expect(session.getSession()).toBeNull();
  });

  it('with an accepted stored session signs in with a new session, loads the user, then announces true', async () => {
    const old = newSessionString();
    accountHandlers(server, new Set([old]));
    const store = memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) });
    const { session, seen } = makeSession(store);
    let userAtEvent: unknown = 'not announced';
    session.logEmitter.on('autoLogin', () => (userAtEvent = session.user));

    await session.startUpSignIn();

    expect(server.ops()).toEqual(['userLogin', 'getUserInfo', 'updateDeviceInfo']);
    expect(server.bodiesOf('userLogin')[0]).toEqual({ type: 1, extras: { session: old } });
    expect(seen.events).toEqual(['autoLogin:true']);
    expect(userAtEvent).toEqual(USER);
    const fresh = session.getSession();
    expect(fresh).not.toBe(old);
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: fresh, user: USER });
    expect(server.bodiesOf('updateDeviceInfo')[0].uuid).toBe(USER.uuid);
  });

  it('with a stored session and no server announces false and signs out', async () => {
    // Nothing listens on the port any more: every request is refused.
    await server.stop();
    const store = memoryStore({ userinfo: JSON.stringify({ session: '42_old', user: USER }) });
    const { session, seen } = makeSession(store);
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(session.getSession()).toBeNull();
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: null, user: null });
  });

  it('with a rejected stored session announces false and signs out', async () => {
    accountHandlers(server, new Set());
    const store = memoryStore({ userinfo: JSON.stringify({ session: '42_revoked', user: USER }) });
    const { session, seen } = makeSession(store);
    await session.startUpSignIn();
    expect(server.ops()).toEqual(['userLogin', 'updateDeviceInfo']);
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(session.getSession()).toBeNull();
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: null, user: null });
    expect(server.bodiesOf('updateDeviceInfo')[0].uuid).toBeNull();
  });

  it('with an unreadable device store announces false and goes on to register the device', async () => {
    accountHandlers(server, new Set());
    const store = memoryStore();
    store.getItem = () => Promise.reject(new Error('store unavailable'));
    const { session, seen } = makeSession(store);
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(server.ops()).toEqual(['updateDeviceInfo']);
  });

  it('after a sign-out, a restart starts signed out without a sign-in request', async () => {
    const old = newSessionString();
    const valid = new Set([old]);
    accountHandlers(server, valid);
    const store = memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) });

    const first = makeSession(store);
    await first.session.startUpSignIn();
    expect(first.seen.events).toEqual(['autoLogin:true']);
    await first.session.logout();
    expect(first.seen.events).toEqual(['autoLogin:true', 'logout']);
    expect(first.session.user).toBeNull();

    server.received.length = 0;
    const second = makeSession(store);
    await second.session.startUpSignIn();
    expect(second.seen.events).toEqual(['autoLogin:false']);
    expect(server.ops()).toEqual(['updateDeviceInfo']);
  });

  it('reads the stored session from the key store where there is one', async () => {
    const old = newSessionString();
    accountHandlers(server, new Set([old]));
    const secret = memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) });
    const { session, seen } = makeSession(memoryStore(), { secure: secret });
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:true']);
    expect(storedRecord(secret.data.get(USERINFO_KEY)).session).toBe(session.getSession());
  });
});

describe('getUser', () => {
  it('leaves the user as it was when the server gives no record', async () => {
    accountHandlers(server, new Set());
    const { session } = makeSession();
    await session.setSession('42_unknown');
    session.user = USER;
    expect(await session.getUser()).toBeNull();
    expect(session.user).toEqual(USER);
  });
});

// ---- device registration and the version check --------------------------------------------------

describe('device registration and version check', () => {
  it.each([
    ['1.2.0', { version: '1.2', url: 'https://dl.example/app' }, 'nothing'],
    ['1.2.0', { version: '1.2.0', url: 'https://dl.example/app' }, 'nothing'],
    ['1.9.3', { version: '1.10.0', url: 'https://dl.example/app' }, 'dialog'],
    ['1.9.3', { version: '1.10.0' }, 'alert'],
    ['1.9.3', { version: '1.10.0', url: 'javascript:alert(1)' }, 'alert'],
    ['1.9.3', { url: 'https://dl.example/app' }, 'nothing'],
    ['1.9.3', {}, 'nothing'],
  ])('installed %s, server answers %j: %s', async (appVersion, device, shown) => {
    accountHandlers(server, new Set(), device);
    const { session, seen } = makeSession(memoryStore(), { appVersion });
    await session.startUpSignIn();
    expect(server.bodiesOf('updateDeviceInfo')[0].app_version).toBe(appVersion);
    expect(seen.dialogs.length).toBe(shown === 'dialog' ? 1 : 0);
    expect(seen.alerts).toEqual(shown === 'alert' ? ['检测到新版本'] : []);
  });

  it('offers the update with "取消" and "更新", and "更新" opens the link', async () => {
    accountHandlers(server, new Set(), { version: '2.0.0', url: 'https://dl.example/app' });
    const { session, seen } = makeSession(memoryStore(), { appVersion: '1.9.3' });
    await session.startUpSignIn();
    const [dialog] = seen.dialogs;
    expect(dialog).toMatchObject({ title: '提示', message: '检测到新版本', cancelable: true });
    const buttons = dialog.buttons ?? [];
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['取消', 'cancel'],
      ['更新', 'default'],
    ]);
    buttons[0].onPress?.();
    expect(seen.opened).toEqual([]);
    buttons[1].onPress?.();
    expect(seen.opened).toEqual(['https://dl.example/app']);
  });

  it('a second sign-in sends a second registration but no second version alert', async () => {
    const valid = new Set<string>();
    accountHandlers(server, valid, { version: '1.10.0', url: 'https://dl.example/app' });
    const { session, seen } = makeSession(memoryStore(), { appVersion: '1.9.3' });
    await session.startUpSignIn();
    expect(seen.dialogs.length).toBe(1);

    for (const [i, fresh] of [newSessionString(), newSessionString()].entries()) {
      valid.add(fresh);
      await session.loginOk({ retval: { session: fresh } });
      await until(() => server.bodiesOf('updateDeviceInfo').length === i + 2);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));

    const registrations = server.bodiesOf('updateDeviceInfo');
    expect(registrations.map((r) => r.uuid)).toEqual([null, USER.uuid, USER.uuid]);
    expect(seen.dialogs.length).toBe(1);
    expect(seen.alerts).toEqual([]);
  });

  it('registers once per run unless forced', async () => {
    accountHandlers(server, new Set());
    const { session } = makeSession();
    await session.updateDevInfo();
    await session.updateDevInfo();
    expect(server.bodiesOf('updateDeviceInfo').length).toBe(1);
    await session.updateDevInfo(true);
    expect(server.bodiesOf('updateDeviceInfo').length).toBe(2);
  });

  it('a failed registration does not use up the version check', async () => {
    accountHandlers(server, new Set(), { version: '9.0.0' });
    server.handlers.updateDeviceInfo = () => ({ retcode: 1, retval: { version: '9.0.0' } });
    const { session, seen } = makeSession();
    await session.updateDevInfo();
    expect(seen.alerts).toEqual([]);
    server.handlers.updateDeviceInfo = () => ({ retcode: 0, retval: { version: '9.0.0' } });
    await session.updateDevInfo(true);
    expect(seen.alerts).toEqual(['检测到新版本']);
  });

  it('sets the push client up at creation only when it is present', () => {
    const setUps: string[] = [];
    for (const present of [false, true]) {
      new Session(
        testDeps({ push: { present, setUp: () => setUps.push(String(present)), getRegistrationID: async () => '' } }),
      );
    }
    expect(setUps).toEqual(['true']);
  });
});

describe('getMsgNum', () => {
  it('without a session gives 0 and sends nothing', async () => {
    accountHandlers(server, new Set());
    const { session } = makeSession();
    expect(await session.getMsgNum()).toBe(0);
    expect(server.received).toEqual([]);
  });

  it('with a session asks for the unread count', async () => {
    const current = newSessionString();
    accountHandlers(server, new Set([current]));
    const { session } = makeSession();
    await session.setSession(current);
    expect(await session.getMsgNum()).toBe(3);
    expect(server.bodiesOf('getMessageNum')).toEqual([{ session: current, filter: { flag_read: 0 } }]);
  });

  it.each([
    ['a rejected session', () => ({ retcode: 3, retval: {} })],
    ['an answer without a count', () => ({ retcode: 0, retval: {} })],
  ])('with %s gives 0', async (_label, handler) => {
    server.handlers = { getMessageNum: handler };
    const { session } = makeSession();
    await session.setSession('42_x');
    expect(await session.getMsgNum()).toBe(0);
  });
});

// ---- the answer cache ---------------------------------------------------------------------------

describe('answer cache', () => {
  let served = 0;
  beforeEach(() => {
    served = 0;
    server.handlers = { getVideoList: () => ({ retcode: 0, retval: { video_list: [], served: ++served } }) };
  });
  const request = { from: 1, num: 20, filter: { flag_hot: 1 as const } };

  it.each([
    ['at the exact millisecond of timestamp', true, 0],
    ['one millisecond later', false, 1],
  ])('a stored copy %s is served: %s', async (_label, fresh, lateMs) => {
    const { session, clock } = makeSession();
    const lifetime = 5000;
    await session.setCache('getThing_{}', { retcode: 0, retval: { n: 1 } }, lifetime);
    clock.now += lifetime + lateMs;
    expect(await session.getCache('getThing_{}')).toEqual(fresh ? { retcode: 0, retval: { n: 1 } } : null);
    // An expired copy stays stored and can still be read on purpose.
    expect(await session.getCache('getThing_{}', true)).toEqual({ retcode: 0, retval: { n: 1 } });
  });

  it('shares one copy between requests whose fields come in another order, without the api field in the key', async () => {
    const { session, store } = makeSession();
    const first = await session.apiCallWithCache('getVideoList', { from: 1, num: 20, filter: { flag_hot: 1 } });
    const second = await session.apiCallWithCache('getVideoList', { filter: { flag_hot: 1 }, num: 20, from: 1 });
    expect(second).toEqual(first);
    expect(server.bodiesOf('getVideoList')).toEqual([{ from: 1, num: 20, filter: { flag_hot: 1 }, api: API_VERSION }]);
    const key = cacheKeyOf('getVideoList', { num: 20, filter: { flag_hot: 1 }, from: 1 });
    expect(key).toBe(cacheKeyOf('getVideoList', request));
    expect(key).not.toContain(API_VERSION);
    expect([...store.data.keys()]).toEqual([key]);
  });

  it('answers from the copy until it expires, then asks the server again', async () => {
    const { session, clock } = makeSession();
    await session.apiCallWithCache('getVideoList', request, { expires: 1000 });
    clock.now += 1000;
    await session.apiCallWithCache('getVideoList', request, { expires: 1000 });
    expect(server.bodiesOf('getVideoList').length).toBe(1);
    clock.now += 1;
    const answer = await session.apiCallWithCache('getVideoList', request, { expires: 1000 });
    expect(server.bodiesOf('getVideoList').length).toBe(2);
    expect((answer.retval as { served?: number }).served).toBe(2);
  });

  it.each([
    ['online', true, 2, 2],
    ['offline', false, 1, 1],
  ])('with networkFirst while %s', async (_label, online, requests, servedByAnswer) => {
    const { session, store, network } = makeSession();
    await session.apiCallWithCache('getVideoList', request, { cacheKey: 'getHot' });
    network.online = online;
    const answer = await session.apiCallWithCache('getVideoList', request, { cacheKey: 'getHot', networkFirst: true });
    expect(server.bodiesOf('getVideoList').length).toBe(requests);
    expect((answer.retval as { served?: number }).served).toBe(servedByAnswer);
    expect(JSON.parse(store.data.get('getHot')!).val).toEqual(answer);
  });

  it('keeps an answer with a non-zero retcode too', async () => {
    server.handlers = { getVideoList: () => ({ retcode: 9, retval: {} }) };
    const { session } = makeSession();
    await session.apiCallWithCache('getVideoList', request);
    await session.apiCallWithCache('getVideoList', request);
    expect(server.bodiesOf('getVideoList').length).toBe(1);
  });

  it('fails with the key when there is neither a copy nor an answer', async () => {
    // Nothing listens on the port any more: every request is refused.
    await server.stop();
    const { session } = makeSession();
    const key = cacheKeyOf('getVideoList', request);
    await expect(session.apiCallWithCache('getVideoList', request)).rejects.toThrow('call failed for ' + key);
  });

  it.each([['not json'], [JSON.stringify({ val: 1 })], [JSON.stringify(null)]])(
    'treats the unreadable record %j as absent',
    async (text) => {
      const { session } = makeSession(memoryStore({ getThing: text }));
      expect(await session.getCache('getThing')).toBeNull();
    },
  );

  it('clearCache removes the copies and keeps the session, its stamp, the environment and play positions', async () => {
    const kept = {
      userinfo: JSON.stringify({ session: '42_abc', user: USER }),
      session_stamp: '1893456000000',
      env: 'test',
      video_12: '95',
      video_7: '3',
    };
    const store = memoryStore({ ...kept, getVideoList_x: '{}', getBannerList_: '{}', getHot: '{}' });
    const { session } = makeSession(store);
    await session.clearCache();
    expect(Object.fromEntries(store.data)).toEqual(kept);
  });
});
