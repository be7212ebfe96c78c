import { Platform } from 'react-native';

import { appConfig } from './appConfig';

/** Keys of the outside services, the same in both environments. Public app ids only. */
export type ServiceKeys = {
  wx_appid: string;
  wx_secret: string;
  wx_partnerid: string;
  wx_package: string;
  wb_appid: string;
  wb_secret: string;
  sina_appid: string;
  sina_secret: string;
  sina_redirect: string;
  qq_appid: string;
  qq_secret: string;
  ali_appid: string;
  ali_schema: string;
  um_appkey: string;
};

/** One server environment with the outside-service keys: what `AppEnv.appkeys` holds. */
export type EnvRecord = ServiceKeys & {
  /** Base URL of the operations, ending in "/": an operation's URL is this followed by its name. */
  url_api: string;
  homepage: string;
  url_download: string;
  app_icon: string;
};

/** What app.config.ts puts under `extra.envs` at build time; every field may be missing. */
export type BuildSettings = {
  test?: { url_api?: string; homepage?: string };
  product?: { url_api?: string; homepage?: string };
  download_host?: string;
  keys?: Partial<Record<keyof ServiceKeys, string>>;
  requestTimeoutMs?: number;
};

export const LOCAL_API_URL = 'http://127.0.0.1:8080/api/user/';
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

const API_PATH = 'api/user/';

const given = (value: string | undefined | null): value is string => typeof value === 'string' && value.trim() !== '';

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The root URL ("scheme://host[:port]/") of an absolute URL. */
export function rootOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? `${match[1]}/` : withSlash(url);
}

/**
 * The server used when the build names none: in a browser the page's own origin (the server
 * serves the web build), elsewhere the local reference server on loopback.
 */
export function defaultApiUrl(pageOrigin: string | undefined): string {
  return given(pageOrigin) && /^https?:\/\//.test(pageOrigin) ? `${rootOf(pageOrigin)}${API_PATH}` : LOCAL_API_URL;
}

function envRecord(
  host: { url_api?: string; homepage?: string } | undefined,
  fallbackApi: string,
  downloadHost: string,
  keys: ServiceKeys,
): EnvRecord {
  const url_api = given(host?.url_api) ? withSlash(host.url_api.trim()) : fallbackApi;
  const homepage = given(host?.homepage) ? withSlash(host.homepage.trim()) : rootOf(url_api);
  return {
    url_api,
    homepage,
    url_download: `${downloadHost}d/`,
    app_icon: `${downloadHost}images/logo.png`,
    ...keys,
  };
}

/** Builds the two environment records from the build settings. */
export function resolveEnvironments(
  settings: BuildSettings | undefined,
  pageOrigin?: string,
): { test: EnvRecord; product: EnvRecord; requestTimeoutMs: number } {
  const s = settings ?? {};
  const k = s.keys ?? {};
  const text = (v: string | undefined, fallback = '') => (given(v) ? v.trim() : fallback);
  const keys: ServiceKeys = {
    wx_appid: text(k.wx_appid),
    // The app secrets are the server's: the app never carries them.
    wx_secret: '',
    wx_partnerid: text(k.wx_partnerid),
    wx_package: text(k.wx_package, 'Sign=WXPay'),
    wb_appid: text(k.wb_appid),
    wb_secret: '',
    sina_appid: text(k.sina_appid, text(k.wb_appid)),
    sina_secret: '',
    sina_redirect: text(k.sina_redirect),
    qq_appid: text(k.qq_appid),
    qq_secret: '',
    ali_appid: text(k.ali_appid),
    ali_schema: text(k.ali_schema, 'qsohsxiqoobkiwcabrvy'),
    um_appkey: text(k.um_appkey),
  };
  const fallbackApi = defaultApiUrl(pageOrigin);
  const productApi = given(s.product?.url_api) ? withSlash(s.product.url_api.trim()) : fallbackApi;
  const productHome = given(s.product?.homepage) ? withSlash(s.product.homepage.trim()) : rootOf(productApi);
  // The download page and the logo always live on the production host.
  const downloadHost = given(s.download_host) ? withSlash(s.download_host.trim()) : productHome;
  const timeout = Number(s.requestTimeoutMs);
  return {
    test: envRecord(s.test, fallbackApi, downloadHost, keys),
    product: envRecord(s.product, fallbackApi, downloadHost, keys),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS,
  };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin;
}

const extra = appConfig?.extra as { envs?: BuildSettings } | undefined;

export const environments = resolveEnvironments(extra?.envs, pageOrigin());
