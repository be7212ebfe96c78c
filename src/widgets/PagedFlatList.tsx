import { FlatList, type FlatListProps } from 'react-native';

import type { PagedState } from '../hooks/usePagedLoader';
import { EmptyLine, ListFooter } from './ListStates';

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
};

/**
 * A list loaded page by page: pull-to-refresh, the next page at the end of the list with a small
 * indicator under the rows, and a quiet line once a page has come back empty. The other props go
 * to the `FlatList` as they are (fixed-size layouts, the window drawn, taps that keep the keyboard).
 * Pull-to-refresh is the `FlatList`'s own refresh control: react-native-web draws none, so in the
 * browser the list has no pull gesture.
 */
export function PagedFlatList<T>({ paged, data, onEndReachedThreshold = 0.5, ...props }: PagedFlatListProps<T>) {
  return (
    <FlatList<T>
      {...props}
      data={data}
      refreshing={paged.refreshing}
      onRefresh={paged.onRefresh}
      onEndReached={paged.onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      ListFooterComponent={<ListFooter loading={paged.loadingMore} />}
      ListEmptyComponent={<EmptyLine shown={paged.loaded && !paged.refreshing} />}
    />
  );
}
