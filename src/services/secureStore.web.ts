import type { SecretStore } from './secureStore.types';

/** The browser has no key store of its own: credentials stay in the device store (localStorage). */
export const secureStore: SecretStore | null = null;
