/** What the tests read of, and do to, the lists on screen. Test code only. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

/** The rows that the list with `testID` holds (it draws only those near the screen). */
export function listData<T = Record<string, unknown>>(testID: string): readonly T[] {
  const [list] = screen.UNSAFE_root.findAll((node) => node.type === FlatList && node.props.testID === testID);
  if (!list) throw new Error(`no list ${testID}`);
  return list.props.data ?? [];
}

/** The list with `testID` scrolled to its end. */
export async function endOfList(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'endReached', { distanceFromEnd: 0 });
  });
}

/** The pull-to-refresh of the list with `testID`. */
export async function pullToRefresh(testID: string) {
  await act(async () => {
    refreshControlOf(testID).onRefresh();
  });
}

/** Whether the refresh indicator of the list with `testID` is on. */
export const isRefreshing = (testID: string): boolean => Boolean(refreshControlOf(testID).refreshing);

function refreshControlOf(testID: string): { refreshing?: boolean; onRefresh: () => void } {
  const control = screen.getByTestId(testID, { includeHiddenElements: true }).props.refreshControl;
  if (!control) throw new Error(`${testID} has no pull-to-refresh`);
  return control.props;
}
