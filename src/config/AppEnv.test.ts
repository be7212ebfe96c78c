import { Environment, type EnvStore } from './AppEnv';
import { resolveEnvironments } from './environments';

const records = resolveEnvironments({
  test: { url_api: 'https://test.example.cn/api/user/', homepage: 'https://test.example.cn/' },
  product: { url_api: 'https://www.example.cn/api/user/', homepage: 'https://www.example.cn/' },
  keys: { wx_appid: 'wx0123456789abcdef' },
});

/** A device store over a plain map that records its writes. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const store: EnvStore = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push([key, value]);
      data.set(key, value);
    },
  };
  return { store, data, writes };
}

describe('AppEnv.initData', () => {
  it.each([
    ['nothing stored', undefined, 'default', records.product],
    ['"test" stored', 'test', 'test', records.test],
    ['"default" stored', 'default', 'default', records.product],
    ['any other text stored', 'staging', 'default', records.product],
    ['an empty text stored', '', 'default', records.product],
  ])('%s → %s', async (_case, stored, envName, record) => {
    const { store } = memoryStore(stored === undefined ? {} : { env: stored });
    const env = new Environment(store, records);
    await env.initData();
    expect(env.envName).toBe(envName);
    expect(env.appkeys).toBe(record);
    expect(env.DebugEnv).toBe(false);
  });

  it.each([
    ['rejects', { getItem: () => Promise.reject(new Error('disk')), setItem: () => Promise.resolve() }],
    [
      'throws at once',
      {
        getItem: () => {
          throw new Error('no store');
        },
        setItem: () => Promise.resolve(),
      },
    ],
  ])('chooses production when the store %s', async (_case, store: EnvStore) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const env = new Environment(store, records);
    await expect(env.initData()).resolves.toBeUndefined();
    expect(env.envName).toBe('default');
    expect(env.appkeys).toBe(records.product);
    log.mockRestore();
  });
});

describe('AppEnv.changeEnv', () => {
  it('switches, stores the new name, and twice returns to the first environment', async () => {
    const { store, writes } = memoryStore();
    const env = new Environment(store, records);
    await env.initData();

    env.changeEnv();
    expect([env.envName, env.appkeys]).toEqual(['test', records.test]);
    env.changeEnv();
    expect([env.envName, env.appkeys]).toEqual(['default', records.product]);
    expect(writes).toEqual([
      ['env', 'test'],
      ['env', 'default'],
    ]);

    const restarted = new Environment(store, records);
    await restarted.initData();
    expect(restarted.envName).toBe('default');
  });

  it('survives a restart through the stored name', async () => {
    const { store } = memoryStore();
    const env = new Environment(store, records);
    await env.initData();
    env.changeEnv();
    const restarted = new Environment(store, records);
    await restarted.initData();
    expect(restarted.envName).toBe('test');
    expect(restarted.appkeys.url_api).toBe('https://test.example.cn/api/user/');
  });

  it('does not wait for the store and ignores its failure', async () => {
    let finishWrite: () => void = () => undefined;
    const store: EnvStore = {
      getItem: async () => null,
      setItem: () => new Promise<void>((_resolve, reject) => (finishWrite = () => reject(new Error('full')))),
    };
    const env = new Environment(store, records);
    await env.initData();
    expect(env.changeEnv()).toBeUndefined();
    expect(env.envName).toBe('test');
    finishWrite();
    await new Promise((resolve) => setImmediate(resolve));
    expect(env.envName).toBe('test');
  });
});
