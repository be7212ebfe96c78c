import type { ApiName } from '../config';
import type { ApiRequest } from './api';
import { requestOperation } from './queries';
import type { ApiResult } from './transport';

/** A request sent ahead is handed over only this long after it was sent; later it is sent anew. */
export const PREFETCH_KEEP_MS = 30_000;

type Send = <K extends ApiName>(api: K, params: ApiRequest<K>) => Promise<ApiResult<K>>;

interface Held {
  api: ApiName;
  body: string;
  sentAt: number;
  result: Promise<ApiResult<ApiName>>;
  /** The answer, once it is in. */
  settled?: ApiResult<ApiName>;
}

/**
 * Requests sent before the screen that shows their answers exists (at start-up, while the first
 * render is under way), each handed over once to the screen, which then sends nothing itself.
 */
export class Prefetch {
  readonly #held = new Map<string, Held>();

  constructor(
    // Through the query cache, under the operation and its fields like every other answer.
    private readonly send: Send = (api, params) =>
      (requestOperation as (api: ApiName, params: object) => Promise<ApiResult<ApiName>>)(api, params) as never,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sends the request now and keeps it under `slot` (a second one of the slot replaces it); answers
   * its result, for what the start-up does with the answer itself.
   */
  start<K extends ApiName>(slot: string, api: K, params: ApiRequest<K>): Promise<ApiResult<K>> {
    const held: Held = {
      api,
      body: JSON.stringify(params),
      sentAt: this.now(),
      result: this.send(api, params) as Promise<ApiResult<ApiName>>,
    };
    held.result.then(
      (result) => {
        held.settled = result;
      },
      // Whoever takes the request sees the failure.
      () => undefined,
    );
    this.#held.set(slot, held);
    return held.result as Promise<ApiResult<K>>;
  }

  /**
   * The answer of the request kept under `slot`, when it is in already and `take` would hand the
   * request over: what a screen draws in its first frame. It stays held; the screen takes it as usual.
   */
  answered<K extends ApiName>(slot: string, api: K, params: ApiRequest<K>): ApiResult<K> | undefined {
    return this.#usable(slot, api, params)?.settled as ApiResult<K> | undefined;
  }

  /**
   * The request kept under `slot`, if it is this operation with exactly these fields and was sent
   * recently; it is given out once. Otherwise nothing, and the caller sends its own.
   */
  take<K extends ApiName>(slot: string, api: K, params: ApiRequest<K>): Promise<ApiResult<K>> | undefined {
    const held = this.#usable(slot, api, params);
    this.#held.delete(slot);
    return held?.result as Promise<ApiResult<K>> | undefined;
  }

  /**
   * Resolves once every request held under `slots` has its answer (a failure counts), or after
   * `atMostMs`, whichever comes first; at once when none of them is held.
   */
  settled(slots: readonly string[], atMostMs: number): Promise<void> {
    const pending = slots.flatMap((slot) => {
      const held = this.#held.get(slot);
      return held && !held.settled ? [held.result] : [];
    });
    if (pending.length === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      Promise.all(pending.map((result) => result.catch(() => undefined))).then(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, atMostMs))),
    ]).finally(() => clearTimeout(timer));
  }

  #usable(slot: string, api: ApiName, params: object): Held | undefined {
    const held = this.#held.get(slot);
    if (
      !held ||
      held.api !== api ||
      held.body !== JSON.stringify(params) ||
      this.now() - held.sentAt > PREFETCH_KEEP_MS
    )
      return undefined;
    return held;
  }
}

/** The requests that the start-up sends for the first screen. */
export const startUpRequests = new Prefetch();
