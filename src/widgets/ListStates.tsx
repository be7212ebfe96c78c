import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';

/** The small indicator under a list while its next page loads. */
export function ListFooter({ loading }: { loading: boolean }) {
  return loading ? (
    <View style={styles.footer} testID="list-footer-loading">
      <ActivityIndicator size="small" color={StyleApp.bgColor} />
    </View>
  ) : null;
}

/** The quiet line of a list that has been loaded and holds nothing. */
export function EmptyLine({ shown }: { shown: boolean }) {
  return shown ? <Text style={styles.empty}>暂无内容</Text> : null;
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 12, alignItems: 'center' },
  empty: { paddingVertical: 30, textAlign: 'center', fontSize: 13, color: '#999999' },
});
