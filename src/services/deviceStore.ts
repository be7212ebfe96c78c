import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device key-value store of texts (AsyncStorage; localStorage in the browser). This is the
 * one module the services use to reach it: the session store, the environment choice, the play
 * positions and the answer cache all keep their texts here. Every operation may reject when the
 * platform store reports an error; callers decide what that means for them.
 */
export type DeviceStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

export const deviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

/** A store held in memory, for tests and for places that have no device store. */
export function memoryStore(initial: Record<string, string> = {}): DeviceStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
  };
}
