import { NativeEventEmitter, NativeModules, Platform, type NativeModule } from 'react-native';

import { REQUEST_TIMEOUT_MS, type EnvRecord } from '../config';
import { AppEnv } from '../config/AppEnv';
import { EventChannel } from './events';
import { loadSocialSimulator } from './socialSimulatorModule';
import type { ShareRecord, SocialOps, UShareResp } from './socialTypes';

export type { ShareRecord, SocialOps, UShareResp } from './socialTypes';

/** The "UShare_Resp" records, passed on under the name given by their `type`. */
export type UShareEvents = Record<string, [record: UShareResp]>;

type UShareNative = NativeModule & { [operation: string]: (...args: unknown[]) => Promise<unknown> };

/** Failing operations for a phone build without the native module: nothing is reachable. */
export const unavailable: SocialOps = {
  registerApp: async () => false,
  isWXAppInstalled: async () => false,
  wxLogin: () => Promise.reject(new Error('WeChat is not available')),
  qqLogin: () => Promise.reject(new Error('QQ is not available')),
  share: () => Promise.reject(new Error('sharing is not available')),
  aliPay: async () => ({ resultStatus: '4000' }),
  isWXAppSupportApi: async () => false,
  getWXAppInstallUrl: async () => undefined,
  getApiVersion: async () => '',
  openWXApp: async () => false,
  isPlatInstalled: async () => false,
  getUmengOID: async () => '',
  wxPay: () => Promise.reject(new Error('WeChat Pay is not available')),
  wbLogin: () => Promise.reject(new Error('Weibo is not available')),
};

/**
 * The app's access to WeChat, QQ, Weibo and Alipay: the native module `UShareModule` when the
 * platform has it, the simulator on the web and in tests, and failing operations otherwise.
 */
/**
 * The simulator, its code loaded at its first use (in the browser, a chunk of its own): the start
 * only registers, which a simulator takes without anything to register with.
 */
function simulatorOnUse(): SocialOps {
  let simulator: Promise<SocialOps> | null = null;
  const load = () =>
    (simulator ??= loadSocialSimulator().then(
      (m) => new m.SocialSimulator({ baseUrl: () => AppEnv.appkeys.url_api, timeoutMs: REQUEST_TIMEOUT_MS }),
      (error: unknown) => {
        simulator = null;
        throw error;
      },
    ));
  const ops = Object.fromEntries(
    Object.keys(unavailable).map((name) => [
      name,
      (...args: unknown[]) =>
        load().then((s) => (s[name as keyof SocialOps] as (...a: unknown[]) => Promise<unknown>)(...args)),
    ]),
  ) as unknown as SocialOps;
  return { ...ops, registerApp: async () => true };
}

export class Bridge implements SocialOps {
  /** "UShare_Resp" records by `type`. */
  readonly events = new EventChannel<UShareEvents>();
  readonly kind: 'native' | 'simulator' | 'unavailable';
  private readonly ops: SocialOps;

  constructor(options: { module?: UShareNative | null; platform?: string; simulate?: boolean; simulator?: SocialOps }) {
    const { module, platform = Platform.OS } = options;
    if (module) {
      this.kind = 'native';
      new NativeEventEmitter(module).addListener('UShare_Resp', (record: UShareResp) => {
        if (record && typeof record.type === 'string') this.events.emit(record.type, record);
      });
      this.ops = nativeOps(module, platform, this.events);
    } else if (options.simulate) {
      this.kind = 'simulator';
      this.ops = options.simulator ?? simulatorOnUse();
    } else {
      this.kind = 'unavailable';
      this.ops = unavailable;
    }
  }

  registerApp(keys: EnvRecord) {
    return this.ops.registerApp(keys);
  }
  isWXAppInstalled() {
    return this.ops.isWXAppInstalled();
  }
  wxLogin() {
    return this.ops.wxLogin();
  }
  qqLogin() {
    return this.ops.qqLogin();
  }
  share(record: ShareRecord) {
    return this.ops.share(record);
  }
  aliPay(args: { order: string }) {
    return this.ops.aliPay(args);
  }
  isWXAppSupportApi() {
    return this.ops.isWXAppSupportApi();
  }
  getWXAppInstallUrl() {
    return this.ops.getWXAppInstallUrl();
  }
  getApiVersion() {
    return this.ops.getApiVersion();
  }
  openWXApp() {
    return this.ops.openWXApp();
  }
  isPlatInstalled(plat: string) {
    return this.ops.isPlatInstalled(plat);
  }
  getUmengOID() {
    return this.ops.getUmengOID();
  }
  wxPay(args: Record<string, unknown>) {
    return this.ops.wxPay(args);
  }
  wbLogin() {
    return this.ops.wbLogin();
  }
}

/** Resolves with the next record of `type`, or rejects when `ok` refuses it. */
function nextResp(events: EventChannel<UShareEvents>, type: string, ok: (r: UShareResp) => boolean) {
  let off = () => {};
  const record = new Promise<UShareResp>((resolve, reject) => {
    off = events.on(type, (r) => {
      off();
      if (ok(r)) resolve(r);
      else reject(Object.assign(new Error(`${type} failed`), { record: r }));
    });
  });
  return { record, off };
}

const isZero = (v: unknown) => Number(v) === 0;

/**
 * The native module's operations. On Android they give their results directly; on iOS the WeChat
 * sign-in ends with a "wxauth" record and the payments with a "payresult" record.
 */
function nativeOps(m: UShareNative, platform: string, events: EventChannel<UShareEvents>): SocialOps {
  const call = <T>(name: string, ...args: unknown[]) => m[name](...args) as Promise<T>;
  const ios = platform === 'ios';
  const afterResp = async <T>(name: string, type: string, ok: (r: UShareResp) => boolean, ...args: unknown[]) => {
    const resp = nextResp(events, type, ok);
    try {
      await call(name, ...args);
    } catch (error) {
      resp.off();
      throw error;
    }
    return (await resp.record) as unknown as T;
  };
  return {
    registerApp: (keys) => call('registerApp', keys),
    isWXAppInstalled: () => call('isWXAppInstalled'),
    wxLogin: () => (ios ? afterResp('wxLogin', 'wxauth', (r) => isZero(r.errCode)) : call('wxLogin')),
    qqLogin: () => call('qqLogin'),
    share: (record) => call('share', record),
    aliPay: (args) =>
      ios
        ? afterResp('aliPay', 'payresult', (r) => isZero(r.errCode) && Number(r.resultStatus) === 9000, args)
        : call('aliPay', args),
    isWXAppSupportApi: () => call('isWXAppSupportApi'),
    getWXAppInstallUrl: () => call('getWXAppInstallUrl'),
    getApiVersion: () => call('getApiVersion'),
    openWXApp: () => call('openWXApp'),
    isPlatInstalled: (plat) => call('isPlatInstalled', plat),
    getUmengOID: () => call('getUmengOID'),
    wxPay: (args) => (ios ? afterResp('wxPay', 'payresult', (r) => isZero(r.errCode), args) : call('wxPay', args)),
    wbLogin: () => call('wbLogin'),
  };
}

export const SocialBridge = new Bridge({
  module: (NativeModules.UShareModule as UShareNative | undefined) ?? null,
  simulate: Platform.OS === 'web' || process.env.NODE_ENV === 'test',
});
