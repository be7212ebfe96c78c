import { Pressable, StyleSheet, Text } from 'react-native';

import { StyleApp } from '../config';

/** The line a screen shows where what it needs did not load. */
export const RETRY_TEXT = '加载失败，点击重试';

/**
 * "加载失败，点击重试" as a button of at least 44 high: a press tries again. `onDark`: in white,
 * over a dark ground (the video box).
 */
export function RetryButton({ onPress, onDark = false }: { onPress: () => void; onDark?: boolean }) {
  return (
    <Pressable onPress={onPress} style={styles.retry} accessibilityRole="button">
      <Text style={[styles.retryText, onDark && styles.onDark]}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: { minHeight: 44, paddingHorizontal: 20, justifyContent: 'center' },
  retryText: { fontSize: 15, color: StyleApp.bgColor },
  onDark: { color: '#ffffff' },
});
