import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';
import { RetryButton } from './RetryButton';

export const LIST_END_TEXT = '没有更多了';

/**
 * Under a list's rows: the small indicator while its next page loads, or, once no further page
 * follows, the quiet line that says so (`ended`).
 */
export function ListFooter({ loading, ended = false }: { loading: boolean; ended?: boolean }) {
  if (loading)
    return (
      <View style={styles.footer} testID="list-footer-loading">
        <ActivityIndicator size="small" color={StyleApp.bgColor} />
      </View>
    );
  return ended ? (
    <Text style={styles.end} testID="list-footer-end">
      {LIST_END_TEXT}
    </Text>
  ) : null;
}

/** The quiet line of a list that has been loaded and holds nothing. */
export function EmptyLine({ shown }: { shown: boolean }) {
  return shown ? <Text style={styles.empty}>暂无内容</Text> : null;
}

/** In place of a list's rows when its last page did not load: a press loads it again. */
export function FailedLine({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="list-failed">
      <RetryButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { paddingVertical: 20, alignItems: 'center' },
  footer: { paddingVertical: 12, alignItems: 'center' },
  end: { paddingVertical: 12, textAlign: 'center', fontSize: 12, color: '#999999' },
  empty: { paddingVertical: 30, textAlign: 'center', fontSize: 13, color: '#999999' },
});
