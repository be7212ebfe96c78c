import { useEffect, useMemo, useRef } from 'react';

import type { ApiName } from '../config';
import type { ApiCallArgs, ApiResult } from '../services/transport';
import { Util } from '../services/Util';

/** What a screen or widget calls the server through while it is on show. */
export type ScreenApi = {
  /**
   * Sends one operation. Resolves to its result, or to `null` when the screen has closed before the
   * answer came: the caller then changes nothing.
   */
  call<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiResult<K> | null>;
  /**
   * The same within a slot that only the newest call owns: an answer to a call that a later call of
   * the same slot overtook resolves to `null` too (a search typed on, a detail loaded again).
   */
  latest<K extends ApiName>(slot: string, api: K, ...args: ApiCallArgs<K>): Promise<ApiResult<K> | null>;
  /** `latest` for a request sent already (one that the start-up sent ahead for the screen). */
  latestOf<K extends ApiName>(slot: string, sent: Promise<ApiResult<K>>): Promise<ApiResult<K> | null>;
  /** Any other work (a page loader, an upload) under the closed-screen rule. */
  track<T>(work: Promise<T>): Promise<{ value: T } | null>;
  /** The screen is still on show. */
  alive(): boolean;
};

/**
 * Ties a component's server calls to its lifetime: one place for the "still mounted" guard and
 * for the rule that a late answer never overwrites a newer one.
 */
export function useApi(): ScreenApi {
  const alive = useRef(true);
  const slots = useRef(new Map<string, number>());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return useMemo<ScreenApi>(() => {
    const track = async <T>(work: Promise<T>, isCurrent: () => boolean = () => true) => {
      const value = await work;
      return alive.current && isCurrent() ? { value } : null;
    };
    const latestOf = async <T>(slot: string, sent: Promise<T>) => {
      const ticket = (slots.current.get(slot) ?? 0) + 1;
      slots.current.set(slot, ticket);
      const tracked = await track(sent, () => slots.current.get(slot) === ticket);
      return tracked?.value ?? null;
    };
    return {
      call: async (api, ...args) => (await track(Util.request(api, ...args)))?.value ?? null,
      latest: (slot, api, ...args) => latestOf(slot, Util.request(api, ...args)),
      latestOf,
      track: (work) => track(work),
      alive: () => alive.current,
    };
  }, []);
}
