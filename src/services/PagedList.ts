import type { ApiName } from '../config';
import type { ApiRetval, PagedApiName } from './api';
import type { ApiResult, CallRequest } from './transport';
import { Util } from './Util';

/** The fields of an operation's `retval` that hold a list. */
export type ListKey<K extends ApiName> = {
  [P in keyof ApiRetval<K>]-?: NonNullable<ApiRetval<K>[P]> extends readonly unknown[] ? P : never;
}[keyof ApiRetval<K>];

export type ListItem<K extends ApiName, R extends keyof ApiRetval<K>> =
  NonNullable<ApiRetval<K>[R]> extends readonly (infer I)[] ? I : never;

/** The fixed request fields of a paged list: everything but `from` and `num`, which the loader sets. */
export type PageParams<K extends PagedApiName> = Omit<CallRequest<K>, 'from' | 'num'>;

/** Sends one page request; resolves to its result, like `Util.request`. */
export type PageCall = (api: PagedApiName, request: object) => Promise<ApiResult<PagedApiName>>;

export type PagedListOptions<K extends PagedApiName, R extends ListKey<K>> = {
  /** The operation that lists the items. */
  api: K;
  /** Its fixed request fields, copied at creation. */
  params: PageParams<K>;
  /** The field of `retval` holding the items; without it `retval` itself is the array. */
  retKey?: R;
  /** Applied to each new item before it is appended; it may add fields to the item. */
  itemFunc?: (item: ListItem<K, R>) => void;
  /** Items asked for per page; absent or 0 means `DEFAULT_PAGE_SIZE`. */
  pageSize?: number;
  /** How a page is requested; `Util.request` unless given. */
  call?: PageCall;
};

export const DEFAULT_PAGE_SIZE = 20;

const utilCall: PageCall = (api, request) =>
  (Util.request as (api: ApiName, params: object) => Promise<ApiResult<PagedApiName>>)(api, request);

/**
 * Loads one server list page by page and keeps the items loaded so far. A short page or a refused
 * request ends the list; a request without any answer leaves it as it was, so the next `get` asks
 * for the same page again.
 */
export class PagedList<K extends PagedApiName, R extends ListKey<K> = ListKey<K>> {
  /** All items loaded so far, in the order of arrival. */
  list: ListItem<K, R>[] = [];
  /** A request is in flight. */
  httping = false;
  /** The end of the list was reached, or the server refused the last request. */
  noMoreFlag = false;
  /** The last request got no good answer: none at all, or a refusal. */
  failed = false;

  readonly api: K;
  readonly params: PageParams<K>;
  readonly retKey?: R;
  readonly itemFunc?: (item: ListItem<K, R>) => void;
  readonly pageSize: number;
  private readonly call: PageCall;
  /** Counts the resets, so that an answer to a request sent before the last reset is dropped. */
  private generation = 0;

  constructor({ api, params, retKey, itemFunc, pageSize, call = utilCall }: PagedListOptions<K, R>) {
    this.api = api;
    this.params = { ...params };
    this.retKey = retKey;
    this.itemFunc = itemFunc;
    this.pageSize = pageSize || DEFAULT_PAGE_SIZE;
    this.call = call;
  }

  /**
   * Asks for the next page. True when a request was sent and its answer handled; false when nothing
   * was sent (the list ended, or a request is in flight) or when a `reset` made the answer stale.
   */
  async get(): Promise<boolean> {
    if (this.noMoreFlag || this.httping) return false;
    const generation = this.generation;
    const request = { ...this.params, from: this.list.length + 1, num: this.pageSize };
    this.httping = true;
    let result: ApiResult<PagedApiName>;
    try {
      result = await this.call(this.api, request);
    } catch {
      result = { ok: false, reason: 'network' };
    }
    if (generation !== this.generation) return false;
    this.httping = false;
    this.failed = !result.ok;
    if (!result.ok) {
      if (result.reason === 'refused') this.noMoreFlag = true;
      return true;
    }
    const retval = result.retval as unknown as Record<string, unknown>;
    const found = this.retKey === undefined ? retval : retval?.[this.retKey as string];
    const items = (Array.isArray(found) ? found : []) as ListItem<K, R>[];
    if (items.length < this.pageSize) this.noMoreFlag = true;
    for (const item of items) {
      this.itemFunc?.(item);
      this.list.push(item);
    }
    return true;
  }

  /** Starts over with an empty, open list. Sends nothing; an answer still on its way is dropped. */
  reset(): void {
    this.generation++;
    this.httping = false;
    this.noMoreFlag = false;
    this.failed = false;
    this.list = [];
  }
}
