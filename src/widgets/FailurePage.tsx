import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RetryButton } from './RetryButton';

/**
 * In place of a screen that could not be drawn or whose code did not arrive: "加载失败，点击重试",
 * and "返回" when there is a way back (the screens without a header have no other).
 */
export function FailurePage({ onRetry, onBack, testID }: { onRetry: () => void; onBack?: () => void; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <RetryButton onPress={onRetry} />
      {onBack ? (
        <Pressable onPress={onBack} style={styles.back} accessibilityRole="button">
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  back: { minHeight: 44, minWidth: 44, paddingHorizontal: 20, justifyContent: 'center' },
  backText: { fontSize: 15, color: '#999999' },
});
