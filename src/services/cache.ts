// Failure contract: a failing store reads as no copy and drops writes; only apiCallWithCache rejects (no copy, no answer).
import { APPINFO, type ApiName } from '../config';
import type { ApiAnswer, ApiRequest } from './api';
import { Util } from './Util';

/** The API version sent as the field `api` with every cached call. */
export const API_VERSION = '1.0';

/** A copy of a server answer as kept in the device store, as JSON text under its cache key. */
export type CacheRecord = {
  /** The moment the copy expires, in ms since the Unix epoch. */
  timestamp: number;
  /** The answer envelope as received. */
  val: unknown;
};

export type CacheOptions = {
  /** Lifetime of a stored copy in ms; `DefaultCacheTime` of `APPINFO` when absent. */
  expires?: number;
  /** The key to keep the copy under; by default the operation and the request fields. */
  cacheKey?: string;
  /** Ask the server first whenever the device is online; the copy serves only offline. */
  networkFirst?: boolean;
};

/** What the cache needs from its owner: the session store's own store access and transport. */
export type CacheDeps = {
  /** The store's three operations; any of them may reject. */
  getKV(key: string): Promise<string | null>;
  setKV(key: string, value: string | null): Promise<void>;
  listKeys(): Promise<readonly string[]>;
  /** The decoded answer, or undefined when none came. Never rejects. */
  apiCall<K extends ApiName>(api: K, params: ApiRequest<K>): Promise<ApiAnswer<K> | undefined>;
  now(): number;
  /** Never rejects. */
  isOnline(): Promise<boolean>;
};

/** The cache key of a request: the operation, "_", and the fields with their keys in order. */
export function cacheKeyOf(api: string, params: object = {}): string {
  return api + '_' + Util.stringify(params);
}

function readRecord(text: string | null): CacheRecord | null {
  if (text == null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (record && typeof record === 'object' && Number.isFinite((record as CacheRecord).timestamp)) {
      return record as CacheRecord;
    }
  } catch {
    // A record that does not decode counts as absent.
  }
  return null;
}

/**
 * Copies of server answers in the device store. Query operations all begin with "get", and so
 * do their keys; `clearCache` removes exactly those.
 */
export class ResponseCache {
  constructor(private readonly deps: CacheDeps) {}

  async apiCallWithCache<K extends ApiName>(
    api: K,
    params: ApiRequest<K>,
    options: CacheOptions = {},
  ): Promise<ApiAnswer<K>> {
    const lifetime = options.expires ?? APPINFO.DefaultCacheTime;
    const online = await this.deps.isOnline();
    const key = options.cacheKey ?? cacheKeyOf(api, params);
    // Added after the key is made, so the version is not part of it.
    const fields = { ...params, api: API_VERSION } as ApiRequest<K>;

    let answer: ApiAnswer<K> | null | undefined = null;
    if (!(options.networkFirst && online)) {
      answer = (await this.getCache(key)) as ApiAnswer<K> | null;
    }
    if (answer == null) {
      answer = await this.deps.apiCall(api, fields);
      if (answer !== undefined) await this.setCache(key, answer, lifetime);
    }
    if (answer == null) throw new Error('call failed for ' + key);
    return answer;
  }

  /** The stored answer under `key`, or null when there is none or it has expired. */
  async getCache(key: string, ignoreExpiry = false): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.deps.getKV(key);
    } catch {
      return null;
    }
    const record = readRecord(text);
    if (!record) return null;
    if (!ignoreExpiry && this.deps.now() > record.timestamp) return null;
    return record.val ?? null;
  }

  /** Keeps `value` under `key` for `lifetime` ms; a store that fails to write keeps nothing. */
  async setCache(key: string, value: unknown, lifetime: number = APPINFO.DefaultCacheTime): Promise<void> {
    const record: CacheRecord = { timestamp: this.deps.now() + lifetime, val: value };
    await this.write(key, JSON.stringify(record));
  }

  /** Removes every copy; the session record, the environment and the play positions stay. */
  async clearCache(): Promise<void> {
    let keys: readonly string[];
    try {
      keys = await this.deps.listKeys();
    } catch {
      return;
    }
    await Promise.all(keys.filter((key) => key.startsWith('get')).map((key) => this.write(key, null)));
  }

  private write(key: string, value: string | null): Promise<void> {
    return this.deps.setKV(key, value).catch(() => undefined);
  }
}
