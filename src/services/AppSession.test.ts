/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { apiServer, ok, type Handler } from '../testing/apiServer';
import { fixtures } from '../testing/fixtures';
import { AppSession, SESSION_STAMP_KEY, Session, USERINFO_KEY, type SessionDeps } from './AppSession';
import { memoryStore } from './deviceStore';
import type { UserRecord } from './api';
import type { DialogSpec } from './dialogs';
import { screenChanges } from './screenChanges';
import type { SecretStore } from './secureStore.types';
import { Util } from './Util';
import { VersionCheck } from './versionCheck';

const server = apiServer();

// ---- the reference account: sessions "<uuid>_<random>" that the server accepts ----------------

const USER = fixtures.user(42, { nickname: 'Trader' });

let issued = 0;
const newSessionString = () => `${USER.uuid}_s${++issued}`;

function accountHandlers(valid: Set<string>, device: { version?: string; url?: string } = {}) {
  server.route({
    userLogin: (body) => {
      const old = (body.extras as { session?: string } | undefined)?.session ?? '';
      if (body.type !== 1 || !valid.has(old)) return { retcode: 2, retval: {} };
      valid.delete(old);
      const session = newSessionString();
      valid.add(session);
      return ok({ session });
    },
    getUserInfo: (body) => (valid.has(String(body.session)) ? ok({ user_info: USER }) : { retcode: 3, retval: {} }),
    updateDeviceInfo: () => ok({ ...device }),
    getMessageNum: (body) => (valid.has(String(body.session)) ? ok({ msg_num: 3 }) : { retcode: 3, retval: {} }),
  });
}

/** The server is out of reach: every operation of the session store goes unanswered. */
function unreachable() {
  const cut: Handler = () => 'no answer';
  server.route({ userLogin: cut, getUserInfo: cut, updateDeviceInfo: cut, getMessageNum: cut });
}

// ---- a session store over an in-memory device store --------------------------------------------

function makeSession(store = memoryStore(), options: { appVersion?: string; secure?: SecretStore | null } = {}) {
  const clock = { now: Date.UTC(2030, 0, 1, 0, 0, 0) };
  const seen = {
    alerts: [] as string[],
    dialogs: [] as DialogSpec[],
    logs: [] as string[],
    events: [] as string[],
  };
  const log = (message: string) => seen.logs.push(message);
  const appVersion = () => options.appVersion ?? '1.0.0';
  const session = new Session(
    testDeps({
      store,
      secureStore: options.secure ?? null,
      device: { platform: 2, getDevUuid: async () => 'device-1', getAppVersion: appVersion },
      versionCheck: new VersionCheck({
        appVersion,
        showAlert: (message) => seen.alerts.push(message),
        showDialog: (dialog) => seen.dialogs.push(dialog),
        openUrl: async () => undefined,
        log,
      }),
      now: () => clock.now,
      log,
    }),
  );
  session.logEmitter.on('autoLogin', (accepted) => seen.events.push(`autoLogin:${accepted}`));
  session.logEmitter.on('logout', () => seen.events.push('logout'));
  return { session, store, clock, seen };
}

/** The app's own transport to the test server; the platform's parts are plain stand-ins. */
function testDeps(overrides: Partial<SessionDeps> = {}): SessionDeps {
  const log = () => undefined;
  return {
    store: memoryStore(),
    secureStore: null,
    apiCall: (api, params) => (Util.apiCall as (api: string, params: object) => Promise<never>)(api, params),
    device: { platform: 2, getDevUuid: async () => 'device-1', getAppVersion: () => '1.0.0' },
    push: { present: false, setUp: () => undefined, getRegistrationID: async () => 'push-1' },
    versionCheck: new VersionCheck({
      appVersion: () => '1.0.0',
      showAlert: () => undefined,
      showDialog: () => undefined,
      openUrl: async () => undefined,
      log,
    }),
    now: () => Date.now(),
    log,
    ...overrides,
  };
}

const storedRecord = (text: string | null | undefined) => (text ? JSON.parse(text) : null);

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

  it('getKV gives null when the store fails to read, and logs the key', async () => {
    const store = memoryStore({ env: 'test' });
    store.getItem = () => Promise.reject(new Error('store unavailable'));
    const { session, seen } = makeSession(store);
    await expect(session.getKV('env')).resolves.toBeNull();
    expect(seen.logs).toEqual(['reading "env" failed: store unavailable']);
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
    void session.setUser(USER);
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
    accountHandlers(new Set());
    const { session, seen } = makeSession(memoryStore(initial));
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(server.ops()).toEqual(['updateDeviceInfo']);
    expect(server.bodies('updateDeviceInfo')[0]).toEqual({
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
    accountHandlers(new Set([old]));
    const store = memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) });
    const { session, seen } = makeSession(store);
    let userAtEvent: unknown = 'not announced';
    session.logEmitter.on('autoLogin', () => (userAtEvent = session.user));

    await session.startUpSignIn();

    expect(server.ops()).toEqual(['userLogin', 'getUserInfo', 'updateDeviceInfo']);
    expect(server.bodies('userLogin')[0]).toEqual({ type: 1, extras: { session: old } });
    expect(seen.events).toEqual(['autoLogin:true']);
    expect(userAtEvent).toEqual(USER);
    const fresh = session.getSession();
    expect(fresh).not.toBe(old);
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: fresh, user: USER });
    expect(server.bodies('updateDeviceInfo')[0].uuid).toBe(USER.uuid);
  });

  it('with a stored session and no server announces false and signs out', async () => {
    unreachable();
    const store = memoryStore({ userinfo: JSON.stringify({ session: '42_old', user: USER }) });
    const { session, seen } = makeSession(store);
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(session.getSession()).toBeNull();
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: null, user: null });
  });

  it('with a rejected stored session announces false and signs out', async () => {
    accountHandlers(new Set());
    const store = memoryStore({ userinfo: JSON.stringify({ session: '42_revoked', user: USER }) });
    const { session, seen } = makeSession(store);
    await session.startUpSignIn();
    expect(server.ops()).toEqual(['userLogin', 'updateDeviceInfo']);
    expect(seen.events).toEqual(['autoLogin:false']);
    expect(session.getSession()).toBeNull();
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: null, user: null });
    expect(server.bodies('updateDeviceInfo')[0].uuid).toBeNull();
  });

  it('with an unreadable device store announces false and goes on to register the device', async () => {
    accountHandlers(new Set());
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
    accountHandlers(valid);
    const store = memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) });

    const first = makeSession(store);
    await first.session.startUpSignIn();
    expect(first.seen.events).toEqual(['autoLogin:true']);
    await first.session.logout();
    expect(first.seen.events).toEqual(['autoLogin:true', 'logout']);
    expect(first.session.user).toBeNull();

    const before = server.calls.length;
    const second = makeSession(store);
    await second.session.startUpSignIn();
    expect(second.seen.events).toEqual(['autoLogin:false']);
    expect(server.ops().slice(before)).toEqual(['updateDeviceInfo']);
  });

  it('reads the stored session from the key store where there is one', async () => {
    const old = newSessionString();
    accountHandlers(new Set([old]));
    const secret = memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) });
    const { session, seen } = makeSession(memoryStore(), { secure: secret });
    await session.startUpSignIn();
    expect(seen.events).toEqual(['autoLogin:true']);
    expect(storedRecord(secret.data.get(USERINFO_KEY)).session).toBe(session.getSession());
  });
});

describe('a sign-in event listener that throws', () => {
  it('after the start-up sign-in is logged, and the device is registered all the same', async () => {
    accountHandlers(new Set());
    const { session, seen } = makeSession();
    session.logEmitter.on('autoLogin', () => {
      throw new Error('listener broke');
    });
    await expect(session.startUpSignIn()).resolves.toBeUndefined();
    expect(seen.logs).toContain('a "autoLogin" listener failed: listener broke');
    expect(server.ops()).toEqual(['updateDeviceInfo']);
  });

  it('at a sign-out is logged, and the signed-out record is stored all the same', async () => {
    const store = memoryStore();
    const { session, seen } = makeSession(store);
    await session.setSession('42_abc');
    session.logEmitter.on('logout', () => {
      throw new Error('listener broke');
    });
    await expect(session.logout()).resolves.toBeUndefined();
    expect(seen.logs).toEqual(['a "logout" listener failed: listener broke']);
    expect(storedRecord(store.data.get(USERINFO_KEY))).toEqual({ session: null, user: null });
  });
});

describe('getUser', () => {
  it('leaves the user as it was when the server gives no record', async () => {
    accountHandlers(new Set());
    const { session } = makeSession();
    await session.setSession('42_unknown');
    void session.setUser(USER);
    expect(await session.getUser()).toBeNull();
    expect(session.user).toEqual(USER);
  });
});

// ---- device registration and the version check --------------------------------------------------

describe('device registration and version check', () => {
  it.each([
    ['an older version than the installed one', '1.9.3', { version: '1.2', url: 'https://dl.example/app' }, 0],
    ['a newer version with a link', '1.9.3', { version: '1.10.0', url: 'https://dl.example/app' }, 1],
  ])('sends the installed version, and the answer naming %s is checked', async (_label, appVersion, device, shown) => {
    accountHandlers(new Set(), device);
    const { session, seen } = makeSession(memoryStore(), { appVersion });
    await session.startUpSignIn();
    expect(server.bodies('updateDeviceInfo')).toEqual([
      { uuid: null, platform: 2, dev_uuid: 'device-1', jpush_id: 'push-1', app_version: appVersion },
    ]);
    expect(seen.dialogs.map((d) => d.message)).toEqual(shown ? ['检测到新版本'] : []);
    expect(session.flagVersionTip).toBe(true);
  });

  it('a second sign-in sends a second registration but no second version alert', async () => {
    const valid = new Set<string>();
    accountHandlers(valid, { version: '1.10.0', url: 'https://dl.example/app' });
    const { session, seen } = makeSession(memoryStore(), { appVersion: '1.9.3' });
    await session.startUpSignIn();
    expect(seen.dialogs.length).toBe(1);

    // A sign-in starts its registration without waiting for it: wait on the registrations started.
    const registering = jest.spyOn(session, 'updateDevInfo');
    for (const fresh of [newSessionString(), newSessionString()]) {
      valid.add(fresh);
      await session.loginOk({ retval: { session: fresh } });
    }
    expect(registering.mock.calls).toEqual([[true], [true]]);
    await Promise.all(registering.mock.results.map((result) => result.value));

    const registrations = server.bodies('updateDeviceInfo');
    expect(registrations.map((r) => r.uuid)).toEqual([null, USER.uuid, USER.uuid]);
    expect(seen.dialogs.length).toBe(1);
    expect(seen.alerts).toEqual([]);
  });

  it('registers once per run unless forced', async () => {
    accountHandlers(new Set());
    const { session } = makeSession();
    await session.updateDevInfo();
    await session.updateDevInfo();
    expect(server.bodies('updateDeviceInfo').length).toBe(1);
    await session.updateDevInfo(true);
    expect(server.bodies('updateDeviceInfo').length).toBe(2);
  });

  it('a failed registration does not use up the version check', async () => {
    server.on('updateDeviceInfo', () => ({ retcode: 1, retval: { version: '9.0.0' } }));
    const { session, seen } = makeSession();
    await session.updateDevInfo();
    expect(seen.alerts).toEqual([]);
    expect(session.flagVersionTip).toBe(false);
    server.on('updateDeviceInfo', () => ok({ version: '9.0.0' }));
    await session.updateDevInfo(true);
    expect(seen.alerts).toEqual(['检测到新版本']);
  });

  it('a push client that fails registers nothing, and gives an empty registration id', async () => {
    accountHandlers(new Set());
    const logs: string[] = [];
    const push = {
      present: false,
      setUp: () => undefined,
      getRegistrationID: () => Promise.reject(new Error('no push')),
    };
    const session = new Session(testDeps({ push, log: (message) => logs.push(message) }));
    await expect(session.updateDevInfo()).resolves.toBeUndefined();
    expect(server.calls).toEqual([]);
    expect(await session.getJPushRegistrationID()).toBe('');
    expect(logs).toEqual(['device registration failed: no push', 'reading the push registration id failed: no push']);
  });

  it('sets the push client up only when asked, once, and only when it is present; never at creation', () => {
    const setUps: string[] = [];
    const sessions = [false, true].map(
      (present) =>
        new Session(
          testDeps({
            push: { present, setUp: () => setUps.push(String(present)), getRegistrationID: async () => '' },
          }),
        ),
    );
    expect(setUps).toEqual([]);
    for (const session of sessions) {
      session.setUpPush();
      session.setUpPush();
    }
    expect(setUps).toEqual(['true']);
  });

  it('a push client whose set-up fails is logged and not tried again', () => {
    const logs: string[] = [];
    let tries = 0;
    const push = {
      present: true,
      setUp: () => {
        tries += 1;
        throw new Error('no service');
      },
      getRegistrationID: async () => '',
    };
    const session = new Session(testDeps({ push, log: (message) => logs.push(message) }));
    session.setUpPush();
    session.setUpPush();
    expect([tries, logs]).toEqual([1, ['push set-up failed: no service']]);
  });
});

describe('getMsgNum', () => {
  it('without a session gives 0 and sends nothing', async () => {
    accountHandlers(new Set());
    const { session } = makeSession();
    expect(await session.getMsgNum()).toBe(0);
    expect(server.calls).toEqual([]);
  });

  it('with a session asks for the unread count', async () => {
    const current = newSessionString();
    accountHandlers(new Set([current]));
    const { session } = makeSession();
    await session.setSession(current);
    expect(await session.getMsgNum()).toBe(3);
    expect(server.bodies('getMessageNum')).toEqual([{ session: current, filter: { flag_read: 0 } }]);
  });

  it.each<[string, Handler]>([
    ['a rejected session', () => ({ retcode: 3, retval: {} })],
    ['an answer without a count', () => ok({})],
    ['no answer', () => 'no answer'],
  ])('with %s gives 0', async (_label, handler) => {
    server.on('getMessageNum', handler);
    const { session } = makeSession();
    await session.setSession('42_x');
    expect(await session.getMsgNum()).toBe(0);
  });
});

// ---- the modules reached through the session store ----------------------------------------------

describe('AppSession', () => {
  it('screenChangeEmitter is the channel the navigation reports on', () => {
    const heard: unknown[][] = [];
    const stop = AppSession.screenChangeEmitter.on('screenChange', (...args) => heard.push(args));
    screenChanges.emit('screenChange', 'Login', 'Lesson');
    stop();
    expect(heard).toEqual([['Login', 'Lesson']]);
  });

  it('chechVersion and flagVersionTip reach its version check', async () => {
    const { session, seen } = makeSession(memoryStore(), { appVersion: '1.0.0' });
    session.chechVersion({ version: '1.0.1' });
    expect(seen.alerts).toEqual(['检测到新版本']);
    session.flagVersionTip = true;
    accountHandlers(new Set(), { version: '2.0.0' });
    await session.updateDevInfo();
    expect(seen.alerts).toEqual(['检测到新版本']);
  });
});

// ---- the sign-in state as an external store -------------------------------------------------------

describe('its changes are announced by the store itself', () => {
  type Seen = { signedIn: boolean; user: boolean };
  // Each row: signed in before, what changes the store, and what its subscribers read at each announcement.
  it.each<[string, boolean, (session: Session) => Promise<unknown>, Seen[]]>([
    [
      'a sign-in (loginOk): the session, then its record',
      false,
      (s) => s.loginOk({ retval: { session: '42_new' } }, false),
      [
        { signedIn: true, user: false },
        { signedIn: true, user: true },
      ],
    ],
    ['a new session (a password change)', true, (s) => s.setSession('42_changed'), [{ signedIn: true, user: true }]],
    ['an edited record', true, (s) => s.setUser({ ...USER, nickname: 'Renamed' }), [{ signedIn: true, user: true }]],
    ['a sign-out', true, (s) => s.logout(), [{ signedIn: false, user: false }]],
    ['the same session again: nothing', true, (s) => s.setSession('42_s0'), []],
  ])('%s', async (_, signedInBefore, change, announced) => {
    server.route({ getUserInfo: () => ok({ user_info: USER }) });
    const { session } = makeSession();
    if (signedInBefore) {
      await session.setSession('42_s0');
      await session.setUser(USER);
    }
    const seen: Seen[] = [];
    const stop = session.subscribe(() => {
      const { signedIn, user } = session.snapshot();
      seen.push({ signedIn, user: user !== null });
    });
    await change(session);
    stop();
    expect(seen).toEqual(announced);
  });
});

describe('snapshot and subscribe', () => {
  const member = { ...USER, dt_end_vip: '2030-06-01 00:00:00' };

  it('gives the same object until a field changes', async () => {
    const { session } = makeSession();
    const signedOut = session.snapshot();
    expect(signedOut).toEqual({ session: null, user: null, isVip: false, signedIn: false, signInEnded: false });
    expect(session.snapshot()).toBe(signedOut);

    await session.setSession('42_abc');
    const signedIn = session.snapshot();
    expect(signedIn).toMatchObject({ session: '42_abc', user: null, isVip: false, signedIn: true });
    void session.setUser(member);
    expect(session.snapshot()).toMatchObject({ user: member, isVip: true });
    expect(session.snapshot()).toBe(session.snapshot());
  });

  it('gives a new object after "update", for a user record changed in place', () => {
    const { session } = makeSession();
    void session.setUser({ ...USER });
    const before = session.snapshot();
    (session.user as UserRecord).nickname = 'Renamed';
    expect(session.snapshot()).toBe(before);
    session.logEmitter.emit('update');
    const after = session.snapshot();
    expect(after).not.toBe(before);
    expect(after.user?.nickname).toBe('Renamed');
  });

  it('tells its subscribers of the start-up sign-in, a sign-out and an update, with the new state already in place', async () => {
    const old = newSessionString();
    accountHandlers(new Set([old]));
    const { session } = makeSession(memoryStore({ userinfo: JSON.stringify({ session: old, user: null }) }));
    const seen: Pick<ReturnType<Session['snapshot']>, 'signedIn' | 'signInEnded'>[] = [];
    const stop = session.subscribe(() => {
      const { signedIn, signInEnded } = session.snapshot();
      seen.push({ signedIn, signInEnded });
    });

    await session.startUpSignIn();
    await session.logout();
    session.logEmitter.emit('update');
    stop();
    session.logEmitter.emit('update');

    expect(seen).toEqual([
      // The new session, then its user record, each announced as it is taken.
      { signedIn: true, signInEnded: false },
      { signedIn: true, signInEnded: false },
      { signedIn: true, signInEnded: true },
      { signedIn: false, signInEnded: true },
      { signedIn: false, signInEnded: true },
    ]);
  });
});
