import AsyncStorage from '@react-native-async-storage/async-storage';

import { ConfigProduct, ConfigTest, DEBUG, type EnvRecord } from './index';

/** The part of the device store that the environment choice needs. */
export type EnvStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type EnvName = 'test' | 'default';

/** When true, list items send a visitor without a session to the sign-in screen. */
export const LOGIN_SCAN = false;

export const ENV_KEY = 'env';

/** Environment chosen when none is stored: the test one if true, production if false. */
const DEBUG_ENV = false;

/** The selected server environment, kept in the device store under "env". */
export class Environment {
  /** The selected environment record; production until `initData` has read the store. */
  appkeys: EnvRecord;
  envName: EnvName = 'default';
  DebugEnv = false;

  constructor(
    private readonly store: EnvStore = AsyncStorage,
    private readonly records: { test: EnvRecord; product: EnvRecord } = { test: ConfigTest, product: ConfigProduct },
  ) {
    this.appkeys = records.product;
  }

  /** Picks the environment from the device store. Never fails: an unreadable store counts as empty. */
  async initData(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.getItem(ENV_KEY);
    } catch (error) {
      if (DEBUG) console.log('AppEnv: reading "env" failed', String(error));
    }
    this.selectStored(stored);
  }

  /** Picks the environment from what the device store holds under "env" (null: nothing). */
  selectStored(stored: string | null): void {
    this.DebugEnv = DEBUG_ENV;
    if (stored != null) this.select(stored === 'test' ? 'test' : 'default');
    else this.select(this.DebugEnv ? 'test' : 'default');
  }

  /** Switches to the other environment and stores its name without waiting for the store. */
  changeEnv(): void {
    this.select(this.envName === 'test' ? 'default' : 'test');
    try {
      this.store.setItem(ENV_KEY, this.envName).catch(() => undefined);
    } catch {
      // A store that fails at once is ignored too.
    }
  }

  private select(name: EnvName) {
    this.envName = name;
    this.appkeys = name === 'test' ? this.records.test : this.records.product;
  }
}

export const AppEnv = new Environment();
