import { useCallback, useEffect, useState } from 'react';

import { useApi } from './useApi';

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
  onEndReached: () => void;
  onRefresh: () => void;
};

export type PagedRows<T> = PagedState & {
  /** The loader's whole list as of its last answered page. */
  items: readonly T[];
};

/**
 * Drives one list from one loader, made once when the component is created: the first page at
 * once, the next page at the end of the list, and pull-to-refresh from the first page again.
 * Answers that arrive after the component closed change nothing.
 */
export function usePagedLoader<T>(create: () => PageLoader<T>): PagedRows<T> {
  const [loader] = useState(create);
  const api = useApi();
  const [items, setItems] = useState<readonly T[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [noMore, setNoMore] = useState(false);
  const [failed, setFailed] = useState(false);

  /** One page; the list on show takes its answer unless the answer came too late. */
  const load = useCallback(
    () =>
      api.track(loader.get()).then((answered) => {
        if (!answered?.value) return;
        setItems([...loader.list]);
        setFailed(loader.failed);
        if (!loader.failed) setLoaded(true);
        setNoMore(loader.noMoreFlag);
      }),
    [api, loader],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const onEndReached = useCallback(() => {
    // A page on its way (the next one, or the first after a refresh) is not asked for twice.
    if (loader.noMoreFlag || loader.httping) return;
    setLoadingMore(true);
    void load().finally(() => {
      if (api.alive()) setLoadingMore(false);
    });
  }, [api, load, loader]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    setNoMore(false);
    loader.reset();
    void load().finally(() => {
      if (api.alive()) setRefreshing(false);
    });
  }, [api, load, loader]);

  return { items, refreshing, loadingMore, loaded, failed, noMore, onEndReached, onRefresh };
}
