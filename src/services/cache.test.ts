/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { apiServer, ok } from '../testing/apiServer';
import { API_VERSION, ResponseCache, cacheKeyOf } from './cache';
import { memoryStore, type DeviceStore } from './deviceStore';
import { Util } from './Util';

const server = apiServer();

/** A cache over an in-memory store, the app's transport to the test server and a clock of its own. */
function makeCache(store: DeviceStore & { data: Map<string, string> } = memoryStore()) {
  const clock = { now: Date.UTC(2030, 0, 1, 0, 0, 0) };
  const network = { online: true };
  const cache = new ResponseCache({
    getKV: (key) => store.getItem(key),
    setKV: (key, value) => (value ? store.setItem(key, value) : store.removeItem(key)),
    listKeys: () => store.getAllKeys(),
    apiCall: (api, params) => (Util.apiCall as (api: string, params: object) => Promise<never>)(api, params),
    now: () => clock.now,
    isOnline: async () => network.online,
  });
  return { cache, store, clock, network };
}

let served = 0;
beforeEach(() => {
  served = 0;
  server.on('getVideoList', () => ok({ video_list: [], served: ++served }));
});
const request = { from: 1, num: 20, filter: { flag_hot: 1 as const } };
const servedBy = (answer: { retval: unknown }) => (answer.retval as { served?: number }).served;

describe('stored copies', () => {
  it.each([
    ['at the exact millisecond of timestamp', true, 0],
    ['one millisecond later', false, 1],
  ])('a stored copy %s is served: %s', async (_label, fresh, lateMs) => {
    const { cache, clock } = makeCache();
    const lifetime = 5000;
    await cache.setCache('getThing_{}', { retcode: 0, retval: { n: 1 } }, lifetime);
    clock.now += lifetime + lateMs;
    expect(await cache.getCache('getThing_{}')).toEqual(fresh ? { retcode: 0, retval: { n: 1 } } : null);
    // An expired copy stays stored and can still be read on purpose.
    expect(await cache.getCache('getThing_{}', true)).toEqual({ retcode: 0, retval: { n: 1 } });
  });

  it.each([['not json'], [JSON.stringify({ val: 1 })], [JSON.stringify(null)]])(
    'treats the unreadable record %j as absent',
    async (text) => {
      const { cache } = makeCache(memoryStore({ getThing: text }));
      expect(await cache.getCache('getThing')).toBeNull();
    },
  );

  it('clearCache removes the copies and keeps the session, its stamp, the environment and play positions', async () => {
    const kept = {
      userinfo: JSON.stringify({ session: '42_abc', user: null }),
      session_stamp: '1893456000000',
      env: 'test',
      video_12: '95',
      video_7: '3',
    };
    const store = memoryStore({ ...kept, getVideoList_x: '{}', getBannerList_: '{}', getHot: '{}' });
    const { cache } = makeCache(store);
    await cache.clearCache();
    expect(Object.fromEntries(store.data)).toEqual(kept);
  });
});

describe('apiCallWithCache', () => {
  it('shares one copy between requests whose fields come in another order, without the api field in the key', async () => {
    const { cache, store } = makeCache();
    const first = await cache.apiCallWithCache('getVideoList', { from: 1, num: 20, filter: { flag_hot: 1 } });
    const second = await cache.apiCallWithCache('getVideoList', { filter: { flag_hot: 1 }, num: 20, from: 1 });
    expect(second).toEqual(first);
    expect(server.bodies('getVideoList')).toEqual([{ from: 1, num: 20, filter: { flag_hot: 1 }, api: API_VERSION }]);
    const key = cacheKeyOf('getVideoList', { num: 20, filter: { flag_hot: 1 }, from: 1 });
    expect(key).toBe(cacheKeyOf('getVideoList', request));
    expect(key).not.toContain(API_VERSION);
    expect([...store.data.keys()]).toEqual([key]);
  });

  it('answers from the copy until it expires, then asks the server again', async () => {
    const { cache, clock } = makeCache();
    await cache.apiCallWithCache('getVideoList', request, { expires: 1000 });
    clock.now += 1000;
    await cache.apiCallWithCache('getVideoList', request, { expires: 1000 });
    expect(server.bodies('getVideoList').length).toBe(1);
    clock.now += 1;
    const answer = await cache.apiCallWithCache('getVideoList', request, { expires: 1000 });
    expect(server.bodies('getVideoList').length).toBe(2);
    expect(servedBy(answer)).toBe(2);
  });

  it.each([
    ['online', true, 2, 2],
    ['offline', false, 1, 1],
  ])('with networkFirst while %s', async (_label, online, requests, servedByAnswer) => {
    const { cache, store, network } = makeCache();
    await cache.apiCallWithCache('getVideoList', request, { cacheKey: 'getHot' });
    network.online = online;
    const answer = await cache.apiCallWithCache('getVideoList', request, { cacheKey: 'getHot', networkFirst: true });
    expect(server.bodies('getVideoList').length).toBe(requests);
    expect(servedBy(answer)).toBe(servedByAnswer);
    expect(JSON.parse(store.data.get('getHot')!).val).toEqual(answer);
  });

  it('keeps an answer with a non-zero retcode too', async () => {
    server.on('getVideoList', () => ({ retcode: 9, retval: {} }));
    const { cache } = makeCache();
    await cache.apiCallWithCache('getVideoList', request);
    await cache.apiCallWithCache('getVideoList', request);
    expect(server.bodies('getVideoList').length).toBe(1);
  });

  it('fails with the key when there is neither a copy nor an answer', async () => {
    server.on('getVideoList', () => 'no answer');
    const { cache, store } = makeCache();
    const key = cacheKeyOf('getVideoList', request);
    await expect(cache.apiCallWithCache('getVideoList', request)).rejects.toThrow('call failed for ' + key);
    expect(store.data.size).toBe(0);
  });
});

describe('a failing store', () => {
  const failing = (...ops: ('getItem' | 'setItem' | 'removeItem' | 'getAllKeys')[]) => {
    const store = memoryStore({ getThing: JSON.stringify({ timestamp: Date.UTC(2031, 0, 1), val: { n: 1 } }) });
    for (const op of ops) Object.assign(store, { [op]: () => Promise.reject(new Error('store unavailable')) });
    return store;
  };

  it('that cannot be read counts as holding no copy: the answer comes from the server', async () => {
    const { cache } = makeCache(failing('getItem'));
    expect(await cache.getCache('getThing')).toBeNull();
    expect(servedBy(await cache.apiCallWithCache('getVideoList', request))).toBe(1);
  });

  it('that cannot be written keeps nothing, and the answer still comes', async () => {
    const { cache } = makeCache(failing('setItem'));
    await expect(cache.setCache('getOther', { n: 2 })).resolves.toBeUndefined();
    expect(servedBy(await cache.apiCallWithCache('getVideoList', request))).toBe(1);
    expect(servedBy(await cache.apiCallWithCache('getVideoList', request))).toBe(2);
  });

  it.each([['getAllKeys'], ['removeItem']] as const)('clearCache resolves when %s fails', async (op) => {
    const { cache } = makeCache(failing(op));
    await expect(cache.clearCache()).resolves.toBeUndefined();
  });
});
