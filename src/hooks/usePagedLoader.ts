import { type InfiniteData, useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PagedApiName } from '../services/api';
import { DEFAULT_PAGE_SIZE, type ListItem, type ListKey, type PagedListOptions } from '../services/PagedList';
import { isUnknownContent } from '../services/contentMissing';
import { OperationError, queryClient } from '../services/queries';
import type { ApiResult } from '../services/transport';
import { Util } from '../services/Util';
import { useFreshOnShow } from './useFreshOnShow';

/** What a list needs of its page loader (`PagedList` is one). */
export type PageLoader<T> = {
  readonly list: readonly T[];
  readonly noMoreFlag: boolean;
  /** A page request is in flight. */
  readonly httping: boolean;
  /** The last page asked for got no good answer. */
  readonly failed: boolean;
  get(): Promise<boolean>;
  reset(): void;
};

/** What a paged list shows of its loading, and what its gestures call. */
export type PagedState = {
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** A page after the first is being loaded (the footer indicator). */
  loadingMore: boolean;
  /** At least one page has been answered, so an empty list really is empty. */
  loaded: boolean;
  /** The last page asked for got no good answer: an empty list offers to load again, not the empty line. */
  failed?: boolean;
  /** The loader knows that no further page follows the rows shown. */
  noMore?: boolean;
  /** The server does not know what the list belongs to (code 21): there is nothing to load again. */
  missing?: boolean;
  onEndReached: () => void;
  onRefresh: () => void;
};

export type PagedRows<T> = PagedState & {
  /** The whole list as of its last answered page. */
  items: readonly T[];
};

type Page<T> = readonly T[];

const NO_ITEMS: readonly never[] = [];

/**
 * Drives one server list, page by page, as one infinite query keyed by the operation and its
 * fixed request: the first page at once, the next at the end of the list (`from` just after the
 * rows held, `num` the page size; a short page or a refusal ends it), and pull-to-refresh from the
 * first page again while the rows stay until it answers. An action that changes the list marks it
 * out of date and the list asks for its first page again when on show (`useFreshOnShow`).
 */
/** The parts of one list that stay as they were when its component was made. */
function listOf<K extends PagedApiName, R extends ListKey<K>>(options: PagedLoaderOptions<K, R>) {
  type T = ListItem<K, R>;
  const { api, retKey, itemFunc, call } = options;
  const params = { ...options.params };
  const pageSize = options.pageSize || DEFAULT_PAGE_SIZE;
  const send =
    call ??
    ((api: string, request: object) =>
      (Util.request as (api: string, params: object) => Promise<ApiResult<PagedApiName>>)(api, request));
  return {
    /** The operation and its request, then the page size and the refresh the list belongs to. */
    keyOf: (generation: number) => [api, params, { pageSize, generation }] as const,
    initialPageParam: 1,
    queryFn: async ({ pageParam: from }: { pageParam: number }): Promise<Page<T>> => {
      let result: ApiResult<PagedApiName>;
      try {
        result = await send(api, { ...params, from, num: pageSize });
      } catch {
        result = { ok: false, reason: 'network' };
      }
      if (!result.ok) throw new OperationError(result);
      const retval = result.retval as unknown as Record<string, unknown>;
      const found = retKey === undefined ? retval : retval?.[retKey as string];
      const items = (Array.isArray(found) ? found : []) as T[];
      if (itemFunc) for (const item of items) itemFunc(item);
      return items;
    },
    /** `from` of the next page: just after the rows held; none after a short page. */
    getNextPageParam: (last: Page<T>, pages: Page<T>[]) =>
      last.length < pageSize ? undefined : pages.reduce((count, page) => count + page.length, 0) + 1,
  };
}

export type PagedLoaderOptions<K extends PagedApiName, R extends ListKey<K>> = PagedListOptions<K, R>;

/**
 * Drives one server list, page by page, as one infinite query keyed by the operation and its
 * fixed request (both taken when the component is made): the first page at once, the next at the
 * end of the list (`from` just after the rows held, `num` the page size; a short page or a refusal
 * ends it), and pull-to-refresh from the first page again while the rows stay until it answers. An
 * action that changes the list marks it out of date, and the list then starts again from its first
 * page when on show (`useFreshOnShow`).
 */
export function usePagedLoader<K extends PagedApiName, R extends ListKey<K> = ListKey<K>>(
  options: PagedLoaderOptions<K, R>,
): PagedRows<ListItem<K, R>> {
  type T = ListItem<K, R>;
  const [list] = useState(() => listOf(options));
  // Each refresh starts a list of its own under the same operation and request.
  const [generation, setGeneration] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const generationNow = useRef(0);
  type Key = ReturnType<typeof list.keyOf>;

  const query = useInfiniteQuery<Page<T>, OperationError, InfiniteData<Page<T>, number>, Key, number>(
    {
      queryKey: list.keyOf(generation),
      initialPageParam: list.initialPageParam,
      queryFn: list.queryFn,
      getNextPageParam: list.getNextPageParam,
      // A new screen asks anew; the rows of the list it refreshes stay until the first page answers.
      refetchOnMount: 'always',
      placeholderData: (previous) => previous,
      gcTime: 0,
    },
    queryClient,
  );

  const { data, error, isFetching, isFetchingNextPage, hasNextPage, isPlaceholderData, fetchNextPage } = query;
  const refused = error?.reason === 'refused';
  const noMore = data !== undefined && !isPlaceholderData && (!hasNextPage || refused);

  useEffect(() => {
    // The indicator ends with the first page of the new list, answered or not.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (refreshing && !isPlaceholderData && !isFetching) setRefreshing(false);
  }, [refreshing, isPlaceholderData, isFetching]);

  const onEndReached = useCallback(() => {
    // A page on its way (the next one, or the first after a refresh) is not asked for twice.
    if (noMore || isFetching || data === undefined || isPlaceholderData) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [data, fetchNextPage, isFetching, isPlaceholderData, noMore]);

  const onRefresh = useCallback(() => {
    const next = ++generationNow.current;
    // Sent now, in the gesture's task; the list takes it over when it draws again.
    void queryClient.prefetchInfiniteQuery({
      queryKey: list.keyOf(next),
      initialPageParam: list.initialPageParam,
      queryFn: list.queryFn,
      getNextPageParam: list.getNextPageParam,
      // Kept until the list's next drawing takes it over.
      gcTime: 10_000,
    });
    setRefreshing(true);
    setGeneration(next);
  }, [list]);

  useFreshOnShow(list.keyOf(generation), onRefresh);

  // The same array until a page comes, so that what is built from it is built once.
  const items = useMemo(() => (data ? data.pages.flat() : NO_ITEMS), [data]) as readonly T[];
  return {
    items,
    refreshing,
    loadingMore: isFetchingNextPage,
    loaded: data !== undefined,
    failed: error !== null && !isFetching,
    noMore,
    missing: error !== null && isUnknownContent(error.result),
    onEndReached,
    onRefresh,
  };
}
