import { useCallback, useEffect, useRef, useState } from 'react';

/** What a list screen needs of its page loader. */
export type PageLoader<T> = {
  readonly list: readonly T[];
  readonly noMoreFlag: boolean;
  get(): Promise<boolean>;
  reset(): void;
};

export type PagedRows<T> = {
  /** The loader's whole list as of its last answered page. */
  items: readonly T[];
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** A page after the first is being loaded (the footer indicator). */
  loadingMore: boolean;
  /** At least one page has been answered, so an empty list really is empty. */
  loaded: boolean;
  onEndReached: () => void;
  onRefresh: () => void;
};

/**
 * Drives one list screen from one loader, made once when the screen is created: the first page
 * at once, the next page at the end of the list, and pull-to-refresh from the first page again.
 * Answers that arrive after the screen closed change nothing.
 */
export function usePagedLoader<T>(create: () => PageLoader<T>): PagedRows<T> {
  const [loader] = useState(create);

  const alive = useRef(true);
  const [items, setItems] = useState<readonly T[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async () => {
    const answered = await loader.get();
    if (!alive.current || !answered) return answered;
    setItems([...loader.list]);
    setLoaded(true);
    return answered;
  }, [loader]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const onEndReached = useCallback(() => {
    if (loader.noMoreFlag) return;
    setLoadingMore(true);
    void load().finally(() => {
      if (alive.current) setLoadingMore(false);
    });
  }, [load, loader]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    loader.reset();
    void load().finally(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [load, loader]);

  return { items, refreshing, loadingMore, loaded, onEndReached, onRefresh };
}
