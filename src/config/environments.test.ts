import { Platform } from 'react-native';

import { API, APPINFO, DEBUG, IMG, MUST_LOGIN, StyleApp } from './index';
import { LOCAL_API_URL, resolveEnvironments } from './environments';

describe('environment records', () => {
  const full = resolveEnvironments({
    test: { url_api: 'https://test.zorvi.cn/api/user/', homepage: 'https://test.zorvi.cn/' },
    product: { url_api: 'https://www.zorvi.cn/api/user/', homepage: 'https://www.zorvi.cn/' },
    download_host: 'https://www.zorvi.cn/',
    keys: { wx_appid: 'wx0123456789abcdef', qq_appid: '1234567890', wb_appid: '123456789' },
    requestTimeoutMs: 5000,
  });

  it('differ only in url_api and homepage; download link and logo stay on the production host', () => {
    const { url_api: ta, homepage: th, ...testRest } = full.test;
    const { url_api: pa, homepage: ph, ...productRest } = full.product;
    expect([ta, th]).toEqual(['https://test.zorvi.cn/api/user/', 'https://test.zorvi.cn/']);
    expect([pa, ph]).toEqual(['https://www.zorvi.cn/api/user/', 'https://www.zorvi.cn/']);
    expect(testRest).toEqual(productRest);
    expect(full.test.url_download).toBe('https://www.zorvi.cn/d/');
    expect(full.test.app_icon).toBe('https://www.zorvi.cn/images/logo.png');
  });

  it('carry the public ids and never a secret', () => {
    expect(full.product).toMatchObject({
      wx_appid: 'wx0123456789abcdef',
      qq_appid: '1234567890',
      wb_appid: '123456789',
      sina_appid: '123456789',
      wx_package: 'Sign=WXPay',
      ali_schema: 'qsohsxiqoobkiwcabrvy',
      wx_secret: '',
      wb_secret: '',
      sina_secret: '',
      qq_secret: '',
    });
    expect(full.requestTimeoutMs).toBe(5000);
  });

  it.each([
    ['no settings, not in a browser', undefined, undefined, LOCAL_API_URL],
    ['empty hosts, not in a browser', { test: { url_api: '' }, product: { url_api: ' ' } }, undefined, LOCAL_API_URL],
    ['no settings, in a browser', undefined, 'http://localhost:8080', 'http://localhost:8080/api/user/'],
    ['no settings, page on https', {}, 'https://demo.zorvi.cn', 'https://demo.zorvi.cn/api/user/'],
  ])('default the server with %s', (_case, settings, origin, url) => {
    const r = resolveEnvironments(settings, origin);
    expect(r.test.url_api).toBe(url);
    expect(r.product.url_api).toBe(url);
    expect(r.product.homepage).toBe(url.replace(/api\/user\/$/, ''));
    expect(r.product.url_download).toBe(`${url.replace(/api\/user\/$/, '')}d/`);
    expect(r.requestTimeoutMs).toBe(20000);
  });

  it('adds the missing slash at the end of a base URL', () => {
    const r = resolveEnvironments({ product: { url_api: 'https://a.cn/api/user' }, download_host: 'https://a.cn' });
    expect(r.product.url_api).toBe('https://a.cn/api/user/');
    expect(r.product.url_download).toBe('https://a.cn/d/');
  });

  it.each([[0], [-1], [Number.NaN]])('falls back to 20 s for a time-out of %p', (ms) => {
    expect(resolveEnvironments({ requestTimeoutMs: ms }).requestTimeoutMs).toBe(20000);
  });
});

describe('configuration constants', () => {
  it('has the build flags and the cache lifetime of a debug build', () => {
    expect([DEBUG, MUST_LOGIN]).toEqual([true, false]);
    expect(APPINFO.DefaultCacheTime).toBe(120000);
  });

  it('measures the window and uses the platform bar height', () => {
    expect(StyleApp.ScreenWidth).toBeGreaterThan(0);
    expect(StyleApp.ScreenHeight).toBeGreaterThan(0);
    expect(StyleApp.BarHeight).toBe(Platform.OS === 'ios' ? 64 : 56);
  });

  it('maps each of the 37 operation names to itself', () => {
    const entries = Object.entries(API);
    expect(entries).toHaveLength(37);
    for (const [key, value] of entries) expect(value).toBe(key);
  });

  it('resolves every picture', () => {
    for (const [key, picture] of Object.entries(IMG)) expect([key, picture]).toEqual([key, expect.anything()]);
  });
});
