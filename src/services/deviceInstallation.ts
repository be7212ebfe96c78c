import type { DeviceStore } from './deviceStore';

/** Device-store key of the installation's own id, made once and kept across runs. */
export const INSTALLATION_ID_KEY = 'installation_id';

const pending = new WeakMap<DeviceStore, Promise<string>>();

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(buffer);
  else for (let i = 0; i < bytes; i++) buffer[i] = Math.floor(Math.random() * 256);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function readOrCreate(store: DeviceStore): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await store.getItem(INSTALLATION_ID_KEY);
  } catch {
    // An unreadable store gets a fresh id for this run.
  }
  if (stored) return stored;
  const id = randomHex(16);
  await store.setItem(INSTALLATION_ID_KEY, id).catch(() => undefined);
  return id;
}

/**
 * A stable id of this installation, for platforms that give the app no device id or push id of
 * their own (the browser). The first call makes and stores it; concurrent first calls share it.
 */
export function getInstallationId(store: DeviceStore): Promise<string> {
  let id = pending.get(store);
  if (!id) {
    id = readOrCreate(store);
    pending.set(store, id);
  }
  return id;
}
