import type { ApiName } from '../config';
import type { ApiRequest } from './api';
import type { ApiResult } from './transport';
import { Util } from './Util';

/** A request sent ahead is handed over only this long after it was sent; later it is sent anew. */
export const PREFETCH_KEEP_MS = 30_000;

type Send = <K extends ApiName>(api: K, params: ApiRequest<K>) => Promise<ApiResult<K>>;

interface Held {
  api: ApiName;
  body: string;
  sentAt: number;
  result: Promise<ApiResult<ApiName>>;
}

/**
 * Requests sent before the screen that shows their answers exists (at start-up, while the first
 * render is under way), each handed over once to the screen, which then sends nothing itself.
 */
export class Prefetch {
  readonly #held = new Map<string, Held>();

  constructor(
    private readonly send: Send = (api, params) =>
      (Util.request as (api: ApiName, params: object) => Promise<ApiResult<ApiName>>)(api, params) as never,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends the request now and keeps it under `slot` (a second one of the slot replaces it). */
  start<K extends ApiName>(slot: string, api: K, params: ApiRequest<K>): void {
    this.#held.set(slot, {
      api,
      body: JSON.stringify(params),
      sentAt: this.now(),
      result: this.send(api, params) as Promise<ApiResult<ApiName>>,
    });
  }

  /**
   * The request kept under `slot`, if it is this operation with exactly these fields and was sent
   * recently; it is given out once. Otherwise nothing, and the caller sends its own.
   */
  take<K extends ApiName>(slot: string, api: K, params: ApiRequest<K>): Promise<ApiResult<K>> | undefined {
    const held = this.#held.get(slot);
    if (!held) return undefined;
    this.#held.delete(slot);
    if (held.api !== api || held.body !== JSON.stringify(params) || this.now() - held.sentAt > PREFETCH_KEEP_MS)
      return undefined;
    return held.result as Promise<ApiResult<K>>;
  }
}

/** The requests that the start-up sends for the first screen. */
export const startUpRequests = new Prefetch();
