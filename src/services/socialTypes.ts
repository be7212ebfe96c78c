import type { EnvRecord } from '../config';

/** What the share sheet hands to `share`. `img` is a picture URL. */
export type ShareRecord = {
  plat: 'wxsession' | 'wxtimeline' | 'sina';
  title: string;
  message: string;
  url: string;
  img: string;
};

/** A record of the native module's "UShare_Resp" event; `type` names it ("wxauth", "payresult", …). */
export type UShareResp = { type: string; errCode?: number | string; [field: string]: unknown };

/** The operations of the native module `UShareModule`, all asynchronous. */
export interface SocialOps {
  /** Hands the outside-service settings over once at start-up; the outcome is not used. */
  registerApp(keys: EnvRecord): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  /** Resolves with the WeChat authorisation code; rejects on failure or cancel. */
  wxLogin(): Promise<{ code: string }>;
  /** Resolves with the QQ access token; rejects on failure or cancel. */
  qqLogin(): Promise<{ access_token: string }>;
  /** `retcode` 1 (number or text) means shared. */
  share(record: ShareRecord): Promise<{ retcode: number | string }>;
  /** `resultStatus` 9000 (number or text) means paid. */
  aliPay(args: { order: string }): Promise<{ resultStatus: number | string; [field: string]: unknown }>;
  isWXAppSupportApi(): Promise<boolean>;
  getWXAppInstallUrl(): Promise<string | undefined>;
  getApiVersion(): Promise<string>;
  openWXApp(): Promise<boolean>;
  isPlatInstalled(plat: string): Promise<boolean>;
  getUmengOID(): Promise<string>;
  wxPay(args: Record<string, unknown>): Promise<Record<string, unknown>>;
  wbLogin(): Promise<Record<string, unknown>>;
}
