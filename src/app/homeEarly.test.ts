import { AppEnv } from '../config/AppEnv';
import { PRIVACY_CONSENT_KEY, PRIVACY_POLICY_VERSION } from '../config/privacy';
import { sendHomeEarly, type StoreReadNow } from './homeEarly';

const storeOf =
  (items: Record<string, string>): (() => StoreReadNow) =>
  () => ({ getItem: (key) => items[key] ?? null });
const consent = (version = PRIVACY_POLICY_VERSION) => JSON.stringify({ version, at: 1 });

afterEach(() => AppEnv.selectStored(null));

describe("Home's loads sent before the start-up", () => {
  it('leave when the store holds a consent to this policy, for the stored environment', () => {
    const prefetch = jest.fn(() => {
      expect(AppEnv.envName).toBe('test');
    });
    expect(sendHomeEarly(storeOf({ [PRIVACY_CONSENT_KEY]: consent(), env: 'test' }), prefetch)).toBe(true);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no consent', storeOf({ env: 'test' })],
    ['a consent to an older policy', storeOf({ [PRIVACY_CONSENT_KEY]: consent('2020-01-01') })],
    ['a consent that does not decode', storeOf({ [PRIVACY_CONSENT_KEY]: '{"version":' })],
    [
      'a store that cannot be read',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'a read that fails',
      () => ({
        getItem: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
  ])('do not leave with %s: the start-up asks and sends them after "同意"', (_case, store) => {
    const prefetch = jest.fn();
    expect(sendHomeEarly(store, prefetch)).toBe(false);
    expect(prefetch).not.toHaveBeenCalled();
    expect(AppEnv.envName).toBe('default');
  });
});
