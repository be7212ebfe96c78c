import { type Ref, useState } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import type { PagedState } from '../hooks/usePagedLoader';
import { EmptyLine, FailedLine, ListFooter } from './ListStates';
import { RefreshControl } from './RefreshControl';

/** The props that the paged list sets itself from its state. */
type Driven =
  | 'data'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'onEndReached'
  | 'ListFooterComponent'
  | 'ListEmptyComponent';

export type PagedFlatListProps<T> = Omit<FlatListProps<T>, Driven> & {
  /** The loading state and gestures: `usePagedLoader`'s rows, or a screen's own loading of the same shape. */
  paged: PagedState;
  /** The rows drawn: the loaded items, or rows made from them. */
  data: readonly T[];
  testID: string;
  /** The list itself, for scrolling it (to the top when its tab is tapped again). */
  ref?: Ref<FlatList<T>>;
};

/**
 * A list loaded page by page: pull-to-refresh (the app's refresh control, which the browser draws
 * too), the next page at the end of the list with a small indicator under the rows, a line under
 * the last row once no page follows (only for a list longer than its screen), a quiet line once
 * a page has come back empty, and in place of the rows a retry when the page did not load. The
 * other props go to the `FlatList` as they are (fixed-size layouts, the window drawn, taps that
 * keep the keyboard).
 */
export function PagedFlatList<T>({
  paged,
  data,
  onEndReachedThreshold = 0.5,
  onLayout,
  onContentSizeChange,
  ...props
}: PagedFlatListProps<T>) {
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const longerThanScreen = viewHeight > 0 && contentHeight > viewHeight;
  return (
    <FlatList<T>
      {...props}
      data={data}
      refreshControl={<RefreshControl refreshing={paged.refreshing} onRefresh={paged.onRefresh} />}
      onEndReached={paged.onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      onLayout={(event) => {
        setViewHeight(event.nativeEvent.layout.height);
        onLayout?.(event);
      }}
      onContentSizeChange={(width, height) => {
        setContentHeight(height);
        onContentSizeChange?.(width, height);
      }}
      ListFooterComponent={
        <ListFooter
          loading={paged.loadingMore}
          ended={Boolean(paged.noMore) && data.length > 0 && !paged.refreshing && longerThanScreen}
        />
      }
      ListEmptyComponent={
        paged.failed && !paged.refreshing ? (
          <FailedLine onRetry={paged.onRefresh} />
        ) : (
          <EmptyLine shown={paged.loaded && !paged.refreshing} />
        )
      }
    />
  );
}
