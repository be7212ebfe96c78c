import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

import { AppEnv } from '../config/AppEnv';
import { PRIVACY_CONSENT_KEY, PRIVACY_POLICY_VERSION } from '../config/privacy';
import { Session, USERINFO_KEY, type SessionDeps } from '../services/AppSession';
import type { ApiName } from '../config';
import { memoryStore } from '../services/deviceStore';
import { VersionCheck } from '../services/versionCheck';
import { fixtures } from '../testing/fixtures';
import { startUp } from './startUp';

// The launch screen and the orientation lock are native modules.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(), preventAutoHideAsync: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({ lockAsync: jest.fn(), OrientationLock: { PORTRAIT_UP: 1 } }));

const agreed = (version = PRIVACY_POLICY_VERSION) => JSON.stringify({ version, at: 1 });

type Step = string;

/** Start-up's steps in order, with stand-ins for the session store and the bridge that only record. */
function recordSteps() {
  const steps: Step[] = [];
  jest.mocked(ScreenOrientation.lockAsync).mockImplementation(async () => void steps.push('lock portrait'));
  jest.mocked(SplashScreen.hideAsync).mockImplementation(async () => void steps.push('hide launch screen'));
  const session = {
    setUpPush: () => void steps.push('set up push'),
    startUpSignIn: async () => void steps.push('sign in'),
  };
  const bridge = {
    registerApp: async () => {
      steps.push(`register ${AppEnv.envName}`);
      return true;
    },
  };
  const askConsent = jest.fn(async () => void steps.push('consent'));
  const prefetch = () => void steps.push("send Home's loads");
  return { steps, session, bridge, askConsent, prefetch, store: memoryStore({ [PRIVACY_CONSENT_KEY]: agreed() }) };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up with the consent stored', () => {
  it("locks portrait, reads the environment, sets push up, registers, starts the sign-in, sends Home's loads, then hides the launch screen", async () => {
    await AsyncStorage.setItem('env', 'test');
    const { steps, ...deps } = recordSteps();
    await startUp(deps);
    expect(steps).toEqual([
      'lock portrait',
      'set up push',
      'register test',
      'sign in',
      "send Home's loads",
      'hide launch screen',
    ]);
    expect(deps.askConsent).not.toHaveBeenCalled();
  });

  it("sends Home's loads only when they did not leave before it ran", async () => {
    const { steps, ...deps } = recordSteps();
    await startUp({ ...deps, sentEarly: true });
    expect(steps.filter((step) => !step.startsWith('register'))).toEqual([
      'lock portrait',
      'set up push',
      'sign in',
      'hide launch screen',
    ]);
  });

  it('keeps the launch screen up while the stored environment is being read', async () => {
    let release: (value: string | null) => void = () => undefined;
    let reading: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (reading = resolve));
    // AppEnv's one read of "env"; the consent comes from the test's own store.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => {
      reading();
      return new Promise((resolve) => (release = resolve));
    });
    const { steps, ...deps } = recordSteps();
    const done = startUp(deps);
    await asked;
    expect(steps).toEqual(['lock portrait']);
    release('default');
    await done;
    expect(steps).toEqual([
      'lock portrait',
      'set up push',
      'register default',
      'sign in',
      "send Home's loads",
      'hide launch screen',
    ]);
  });

  it("keeps the launch screen up until Home's loads sent ahead are answered, and resolves after that", async () => {
    let answered: () => void = () => undefined;
    const firstAnswers = jest.fn(() => new Promise<void>((resolve) => (answered = resolve)));
    const { steps, ...deps } = recordSteps();
    let over = false;
    const done = startUp({ ...deps, firstAnswers }).then(() => (over = true));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(firstAnswers).toHaveBeenCalledTimes(1);
    expect(steps).toContain("send Home's loads");
    expect(steps).not.toContain('hide launch screen');
    expect(over).toBe(false);
    answered();
    await done;
    expect(steps[steps.length - 1]).toBe('hide launch screen');
  });

  it('is not held up by a social bridge that fails or a lock the platform refuses', async () => {
    const { steps, ...deps } = recordSteps();
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValue(new Error('not supported'));
    deps.bridge.registerApp = () => Promise.reject(new Error('no module'));
    await expect(startUp(deps)).resolves.toBeUndefined();
    expect(steps).toEqual(['set up push', 'sign in', "send Home's loads", 'hide launch screen']);
  });
});

describe('start-up and the privacy consent', () => {
  it('goes on to the stack when the device store cannot be read, after asking for the consent', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('store unavailable'));
    const { steps, ...deps } = recordSteps();
    const store = { ...memoryStore(), getItem: () => Promise.reject(new Error('store unavailable')) };
    await expect(startUp({ ...deps, store })).resolves.toBeUndefined();
    expect(steps).toEqual([
      'lock portrait',
      'hide launch screen',
      'consent',
      'set up push',
      'register default',
      'sign in',
      "send Home's loads",
    ]);
  });

  it.each([
    ['none stored', null],
    ['an older version', agreed('2020-01-01')],
    ['a record that does not decode', '{"version":'],
  ])('with %s, asks over the launch screen, then stores this version', async (_name, stored) => {
    const store = memoryStore(stored ? { [PRIVACY_CONSENT_KEY]: stored } : {});
    const { steps, ...deps } = recordSteps();
    await startUp({ ...deps, store, now: () => 42 });
    expect(steps.slice(0, 3)).toEqual(['lock portrait', 'hide launch screen', 'consent']);
    expect(JSON.parse(store.data.get(PRIVACY_CONSENT_KEY) ?? 'null')).toEqual({
      version: PRIVACY_POLICY_VERSION,
      at: 42,
    });
  });

  /**
   * A session store over fakes that record every seam the consent covers: the push client, the
   * device id, the server (sign-in and device registration); and a bridge that records too.
   */
  function recordingSession() {
    const seams: string[] = [];
    let registered: () => void = () => undefined;
    const deviceRegistered = new Promise<void>((resolve) => (registered = resolve));
    const answers: Partial<Record<ApiName, object>> = {
      userLogin: { retcode: 0, retval: { session: '7_renewed' } },
      getUserInfo: { retcode: 0, retval: { user_info: fixtures.user(7) } },
      updateDeviceInfo: { retcode: 0, retval: { version: '1.0.0', url: '' } },
    };
    const store = memoryStore({ [USERINFO_KEY]: JSON.stringify({ session: '7_stored', user: null }) });
    const deps: SessionDeps = {
      store,
      secureStore: null,
      apiCall: async (api) => {
        seams.push(`server ${api}`);
        if (api === 'updateDeviceInfo') registered();
        return answers[api] as never;
      },
      device: {
        platform: 1,
        getDevUuid: async () => {
          seams.push('device id');
          return 'device-1';
        },
        getAppVersion: () => '1.0.0',
      },
      push: {
        present: true,
        setUp: () => void seams.push('push set-up'),
        getRegistrationID: async () => {
          seams.push('push id');
          return 'push-1';
        },
      },
      versionCheck: new VersionCheck({
        appVersion: () => '1.0.0',
        showAlert: () => undefined,
        showDialog: () => undefined,
        openUrl: async () => undefined,
        log: () => undefined,
      }),
      now: () => 0,
      log: () => undefined,
    };
    const session = new Session(deps);
    const bridge = {
      registerApp: async () => {
        seams.push('bridge registration');
        return true;
      },
    };
    const prefetch = () => void seams.push("Home's loads");
    return { session, bridge, store, seams, deviceRegistered, prefetch };
  }

  it('nothing the consent lists happens before "同意"; all of it happens after', async () => {
    const { session, bridge, store, seams, deviceRegistered, prefetch } = recordingSession();
    let agree: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (asked = resolve));
    const done = startUp({
      session,
      bridge,
      store,
      prefetch,
      askConsent: () => {
        asked();
        return new Promise<void>((resolve) => (agree = resolve));
      },
    });
    await shown;
    // The user reads the dialog for a while: every pending step of start-up gets its turn.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(seams).toEqual([]);
    expect(session.session).toBeNull();

    agree();
    await done;
    await deviceRegistered;
    expect(seams).toEqual([
      'push set-up',
      'bridge registration',
      "Home's loads",
      'server userLogin',
      'server getUserInfo',
      'push id',
      'device id',
      'server updateDeviceInfo',
    ]);
    expect(session.session).toBe('7_renewed');
  });

  it('a consent of this version starts straight away', async () => {
    const { session, bridge, store, seams, deviceRegistered, prefetch } = recordingSession();
    await store.setItem(PRIVACY_CONSENT_KEY, agreed());
    const askConsent = jest.fn(() => new Promise<void>(() => undefined));
    await startUp({ session, bridge, store, askConsent, prefetch });
    await deviceRegistered;
    expect(askConsent).not.toHaveBeenCalled();
    expect(seams).toContain('server userLogin');
    expect(seams).toContain('push set-up');
  });
});
