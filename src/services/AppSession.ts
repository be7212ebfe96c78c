// Failure contract: never rejects or throws; a failed step is logged and reads as empty (null, false, 0).
import { Linking } from 'react-native';

import { DEBUG, type ApiName } from '../config';
import type { ApiAnswer, ApiRequest, UserRecord } from './api';
import { currentSession } from './currentSession';
import { createDeviceFacts } from './device';
import type { DeviceFacts } from './device.types';
import { deviceStore, type DeviceStore } from './deviceStore';
import { EventChannel, type LogEvents } from './events';
import { createPushClient } from './push';
import type { PushClient } from './push.types';
import { screenChanges, type ScreenChangeChannel } from './screenChanges';
import { secureStore } from './secureStore';
import type { ApiCallArgs } from './transport';
import type { SecretStore } from './secureStore.types';
import { Util } from './Util';
import { VersionCheck, type VersionInfo } from './versionCheck';

/** Device-store key of the session record: `{ session, user }` as JSON text. */
export const USERINFO_KEY = 'userinfo';
/** Device-store key of the time of the last sign-in, in ms, as decimal text. */
export const SESSION_STAMP_KEY = 'session_stamp';

/** The stored session record. */
export type UserInfoRecord = { session: string | null; user: UserRecord | null };

/** The sign-in state at one moment; a new object only when one of its fields or the user record changed. */
export type SessionSnapshot = Readonly<{
  session: string | null;
  user: UserRecord | null;
  /** The user's VIP membership ends after now. */
  isVip: boolean;
  /** There is a session. */
  signedIn: boolean;
  /** The start-up sign-in has ended (and "autoLogin" has been sent). */
  signInEnded: boolean;
}>;

/** The events after which the sign-in state may have changed. */
const SIGN_IN_EVENTS = ['autoLogin', 'logout', 'update'] as const;

/** What the session store needs from the platform and the rest of the app. */
export type SessionDeps = {
  /** The ordinary device store. */
  store: DeviceStore;
  /** Where the session record lives instead, on platforms with a key store; null elsewhere. */
  secureStore: SecretStore | null;
  /** The server transport: the decoded answer, or undefined when none came. Never rejects. */
  apiCall<K extends ApiName>(api: K, params: ApiRequest<K>): Promise<ApiAnswer<K> | undefined>;
  device: DeviceFacts;
  push: PushClient;
  /** The offer of a newer version, after the first device registration that succeeded. */
  versionCheck: VersionCheck;
  /** Current time in ms since the Unix epoch. */
  now(): number;
  /** Debug output. Never given a session string. */
  log(message: string): void;
};

function defaultDeps(): SessionDeps {
  const device = createDeviceFacts(deviceStore);
  const log = (message: string) => {
    if (DEBUG) console.log('AppSession: ' + message);
  };
  return {
    store: deviceStore,
    secureStore,
    // The transport takes the request without `session` and adds the store's own: the same text.
    apiCall: (api, params) => (Util.apiCall as (api: ApiName, params: object) => Promise<never>)(api, params),
    device,
    push: createPushClient(deviceStore),
    versionCheck: new VersionCheck({
      appVersion: () => device.getAppVersion(),
      showAlert: (message) => Util.showAlert(message),
      showDialog: (options) => Util.showDialog(options),
      openUrl: (url) => Linking.openURL(url),
      log,
    }),
    now: () => Util.getTimeStamp(),
    log,
  };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A stored "userinfo" text as a record; anything that does not decode counts as absent. */
function readUserInfo(text: string | null): Partial<UserInfoRecord> | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<UserInfoRecord>) : null;
  } catch {
    return null;
  }
}

/**
 * The app-wide session store: who is signed in and the user record, with their "autoLogin",
 * "logout" and "update" events; the device store; push and the device registration with the
 * server. Creating it touches nothing of the device: push, the device id and the server wait for
 * start-up, which waits for the user's consent. The version check and the screen-change channel are modules of their
 * own, reached from here too.
 */
export class Session {
  readonly logEmitter = new EventChannel<LogEvents>();
  /** The app's screen-change channel, `screenChanges`. */
  readonly screenChangeEmitter: ScreenChangeChannel = screenChanges;

  // The state is read through the getters below and changed only by the methods, each of which
  // announces its change ("update", "logout", "autoLogin"), so that no screen has to.
  #session: string | null = null;
  #user: UserRecord | null = null;
  #sessionStamp = 0;
  #alreadyUpdate = false;
  #autoLoginEnded = false;

  /** The server's session string; null while nobody is signed in. */
  get session(): string | null {
    return this.#session;
  }
  /** The signed-in user's record as last loaded; may be null while a session exists. */
  get user(): UserRecord | null {
    return this.#user;
  }
  /** Time of the last sign-in, in ms since the Unix epoch. */
  get session_stamp(): number {
    return this.#sessionStamp;
  }
  /** A device registration has been sent in this run. */
  get alreadyUpdate(): boolean {
    return this.#alreadyUpdate;
  }
  /** The start-up sign-in has ended and "autoLogin" has been sent; a screen created later reads this. */
  get autoLoginEnded(): boolean {
    return this.#autoLoginEnded;
  }

  private readonly deps: SessionDeps;
  /** Counts the sign-in events, so that an "update" after a change made in place gives a new snapshot. */
  private revision = 0;
  private last: { revision: number; snapshot: SessionSnapshot } | null = null;

  constructor(deps: SessionDeps = defaultDeps()) {
    this.deps = deps;
    // Added first, so it runs before every listener that reads the snapshot.
    for (const name of SIGN_IN_EVENTS) this.logEmitter.on(name, () => void this.revision++);
  }

  // ---- device store -------------------------------------------------------------------------

  /** The session record is a credential: it goes to the key store where the platform has one. */
  private storeFor(key: string): SecretStore {
    return key === USERINFO_KEY && this.deps.secureStore ? this.deps.secureStore : this.deps.store;
  }

  /** Stores a non-empty text under `key`; an empty or null value removes the key. Never rejects. */
  async setKV(key: string, value: string | null | undefined): Promise<void> {
    const store = this.storeFor(key);
    try {
      if (value) await store.setItem(key, value);
      else await store.removeItem(key);
    } catch (error) {
      this.deps.log(`writing "${key}" failed: ${errorText(error)}`);
    }
  }

  /** The text stored under `key`, or null; null too when the store reports an error. */
  async getKV(key: string): Promise<string | null> {
    try {
      return await this.storeFor(key).getItem(key);
    } catch (error) {
      this.deps.log(`reading "${key}" failed: ${errorText(error)}`);
      return null;
    }
  }

  // ---- session ------------------------------------------------------------------------------

  /** The server transport, the same as `Util.apiCall`. */
  apiCall<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiAnswer<K> | undefined> {
    const [params] = args;
    return this.deps.apiCall(api, (params ?? {}) as ApiRequest<K>);
  }

  getSession(): string | null {
    return this.session;
  }

  /**
   * Sets the session and stores it; a new session also stamps the time of the sign-in. A change is
   * announced as "update" at once, before the store is written.
   */
  async setSession(session: string | null | undefined): Promise<void> {
    const before = this.#session;
    this.#session = session || null;
    if (!this.#session) this.#user = null;
    else this.#sessionStamp = this.deps.now();
    if (before !== this.#session) this.announce('update');
    if (this.#session) await this.setKV(SESSION_STAMP_KEY, String(this.#sessionStamp));
    await this.saveUserInfo();
  }

  /** Replaces the user record (an edited profile), stores it and announces "update". */
  async setUser(user: UserRecord | null): Promise<void> {
    this.#user = user;
    this.announce('update');
    await this.saveUserInfo();
  }

  /** Writes "userinfo" from the current session and user. */
  saveUserInfo(): Promise<void> {
    const record: UserInfoRecord = { session: this.session, user: this.user };
    return this.setKV(USERINFO_KEY, JSON.stringify(record));
  }

  /** The user number of the given session string, or of the current one; null without a session. */
  getUuid(session?: string | null): number | null {
    const text = session ?? this.session;
    if (!text) return null;
    const head = text.split('_', 1)[0];
    return /^\d+$/.test(head) ? Number(head) : null;
  }

  /** Signs in again with the stored session. True when the server accepted it. */
  async autoLogin(): Promise<boolean> {
    // A record that cannot be read tells nothing: start signed out and leave it alone.
    const session = readUserInfo(await this.getKV(USERINFO_KEY))?.session;
    if (typeof session !== 'string' || session === '') return false;

    const answer = await this.apiCall('userLogin', { type: 1, extras: { session } });
    if (answer?.retcode === 0) {
      await this.loginOk(answer, false);
      return this.session !== null;
    }
    await this.setSession(null);
    return false;
  }

  /** Takes the session of a successful sign-in answer, loads the user and registers the device. */
  async loginOk(answer: { retval?: { session?: string | null } | null }, updateDevice = true): Promise<void> {
    await this.setSession(answer.retval?.session ?? null);
    await this.getUser();
    if (updateDevice) void this.updateDevInfo(true);
  }

  /** Loads the user record of the current session; null when that failed (the record stays). */
  async getUser(): Promise<UserRecord | null> {
    const answer = await this.deps.apiCall('getUserInfo', { session: this.session });
    if (answer?.retcode !== 0 || !answer.retval?.user_info) return null;
    await this.setUser(answer.retval.user_info);
    return this.#user;
  }

  /** Signs out on this device; nothing is sent to the server. */
  async logout(): Promise<void> {
    this.#session = null;
    this.#user = null;
    const saved = this.saveUserInfo();
    this.announce('logout');
    await saved;
  }

  /** The sign-in state as one object, the same one until something in it changes (`useSession` reads it). */
  readonly snapshot = (): SessionSnapshot => {
    const { session, user, autoLoginEnded: signInEnded } = this;
    const isVip = this.isVip(user);
    const last = this.last;
    if (
      last?.revision === this.revision &&
      last.snapshot.session === session &&
      last.snapshot.user === user &&
      last.snapshot.isVip === isVip &&
      last.snapshot.signInEnded === signInEnded
    ) {
      return last.snapshot;
    }
    const snapshot = Object.freeze({ session, user, isVip, signedIn: Boolean(session), signInEnded });
    this.last = { revision: this.revision, snapshot };
    return snapshot;
  };

  /** Calls `onChange` after every "autoLogin", "logout" and "update"; gives the unsubscribe. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    const stops = SIGN_IN_EVENTS.map((name) => this.logEmitter.on(name, () => onChange()));
    return () => stops.forEach((stop) => stop());
  };

  /** True while the record's VIP membership ends strictly after now. */
  isVip(user: Partial<UserRecord> | null | undefined): boolean {
    if (!user?.dt_end_vip) return false;
    const end = Util.fromBeijingDate(user.dt_end_vip);
    const endMs = end == null ? NaN : end.getTime();
    return Number.isFinite(endMs) && endMs > this.deps.now();
  }

  /**
   * The start-up sign-in. The root starts it and does not wait: it signs in with the stored
   * session, announces the outcome as "autoLogin", then registers the device. Never rejects.
   */
  async startUpSignIn(): Promise<void> {
    let accepted = false;
    try {
      accepted = await this.autoLogin();
    } catch (error) {
      this.deps.log('start-up sign-in failed: ' + errorText(error));
    }
    this.setSignInEnded(true, accepted);
    await this.updateDevInfo();
  }

  /**
   * Marks the start-up sign-in ended and announces "autoLogin" with its outcome; `ended` false
   * (test support) makes a fresh start.
   */
  setSignInEnded(ended: boolean, accepted = false): void {
    this.#autoLoginEnded = ended;
    if (ended) this.announce('autoLogin', accepted);
  }

  /** Sends a sign-in event; a listener that throws is logged and ends the emit, not the caller. */
  private announce<K extends keyof LogEvents>(name: K, ...args: LogEvents[K]): void {
    try {
      this.logEmitter.emit(name, ...args);
    } catch (error) {
      this.deps.log(`a "${name}" listener failed: ${errorText(error)}`);
    }
  }

  // ---- device registration, push, version check ---------------------------------------------

  private pushSetUp = false;

  /**
   * Sets the push client up, once per run and only when it is present. Start-up calls it once the
   * user has agreed to the privacy policy; nothing of push runs before.
   */
  setUpPush(): void {
    if (this.pushSetUp || !this.deps.push.present) return;
    this.pushSetUp = true;
    try {
      this.deps.push.setUp();
    } catch (error) {
      this.deps.log('push set-up failed: ' + errorText(error));
    }
  }

  /** The push registration id; empty when the push client fails. */
  async getJPushRegistrationID(): Promise<string> {
    try {
      return await this.deps.push.getRegistrationID();
    } catch (error) {
      this.deps.log('reading the push registration id failed: ' + errorText(error));
      return '';
    }
  }

  /** The version check has run in this run. */
  get flagVersionTip(): boolean {
    return this.deps.versionCheck.done;
  }

  set flagVersionTip(done: boolean) {
    this.deps.versionCheck.done = done;
  }

  /**
   * Registers the device with the server: once per run, and again whenever `force` is set (after
   * each interactive sign-in). The first registration that succeeds runs the version check.
   */
  async updateDevInfo(force?: boolean): Promise<void> {
    if (this.#alreadyUpdate && !force) return;
    this.#alreadyUpdate = true;
    try {
      // Without a registration id there is nothing to register.
      const jpush_id = await this.deps.push.getRegistrationID();
      const dev_uuid = await this.deps.device.getDevUuid();
      const answer = await this.apiCall('updateDeviceInfo', {
        uuid: this.getUuid(),
        platform: this.deps.device.platform,
        dev_uuid,
        jpush_id,
        app_version: this.deps.device.getAppVersion(),
      });
      if (answer?.retcode === 0) this.deps.versionCheck.once(answer.retval ?? {});
    } catch (error) {
      this.deps.log('device registration failed: ' + errorText(error));
    }
  }

  /** Offers a newer app version than the installed one, with a link to it when there is one. */
  chechVersion(info: VersionInfo): void {
    this.deps.versionCheck.offer(info);
  }

  /** The number of unread messages; 0 without a session or on any failure. */
  async getMsgNum(): Promise<number> {
    if (!this.session) return 0;
    const answer = await this.deps.apiCall('getMessageNum', { session: this.session, filter: { flag_read: 0 } });
    const count = answer?.retcode === 0 ? Number(answer.retval?.msg_num) : 0;
    return Number.isFinite(count) ? count : 0;
  }
}

export const AppSession = new Session();
currentSession.provide(() => AppSession.session);
