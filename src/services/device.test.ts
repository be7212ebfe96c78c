import { NativeModules } from 'react-native';

import { createDeviceFacts } from './device.web';
import { INSTALLATION_ID_KEY } from './deviceInstallation';
import { memoryStore } from './deviceStore';
// The native layer and its browser twin, side by side (the lint resolver maps both to the twin).
// eslint-disable-next-line import/no-duplicates
import { createPushClient } from './push';
// eslint-disable-next-line import/no-duplicates
import { createPushClient as createWebPushClient } from './push.web';

describe('device facts in the browser', () => {
  it('give a device id that stays the same across calls, runs and concurrent first calls', async () => {
    const store = memoryStore();
    const facts = createDeviceFacts(store);
    const [first, concurrent] = await Promise.all([facts.getDevUuid(), facts.getDevUuid()]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(concurrent).toBe(first);
    expect(store.data.get(INSTALLATION_ID_KEY)).toBe(first);
    // A later run reads the stored id.
    const nextRun = memoryStore(Object.fromEntries(store.data));
    expect(await createDeviceFacts(nextRun).getDevUuid()).toBe(first);
  });

  it('give another installation another id', async () => {
    const a = await createDeviceFacts(memoryStore()).getDevUuid();
    const b = await createDeviceFacts(memoryStore()).getDevUuid();
    expect(a).not.toBe(b);
  });

  it('name a platform other than Android', () => {
    expect(createDeviceFacts(memoryStore()).platform).toBe(2);
  });
});

describe('push client', () => {
  it('in the browser uses the installation id as the registration id and has no client to set up', async () => {
    const store = memoryStore();
    const push = createWebPushClient(store);
    expect(push.present).toBe(false);
    const id = await push.getRegistrationID();
    expect(id).toBe(await createDeviceFacts(store).getDevUuid());
  });

  it('without the JPush module in the build is absent', () => {
    expect(NativeModules.JPushModule).toBeUndefined();
    expect(createPushClient(memoryStore()).present).toBe(false);
  });

  it.each([
    ['a text', '1a0018970a', '1a0018970a'],
    ['a record', { registerID: '1a0018970b' }, '1a0018970b'],
    ['a record without an id', {}, ''],
  ])('reads the registration id that the JPush module reports as %s', async (_label, reported, id) => {
    const jpush = { getRegistrationID: (callback: (result: typeof reported) => void) => callback(reported) };
    const push = createPushClient(memoryStore(), jpush as never);
    expect(push.present).toBe(true);
    expect(await push.getRegistrationID()).toBe(id);
  });
});
