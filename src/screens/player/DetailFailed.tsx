import { StyleSheet, View } from 'react-native';

import { RetryButton } from '../../widgets/RetryButton';

/**
 * Over the video box when the video's detail did not load (offline, no answer, a refusal): the
 * lists' "加载失败，点击重试", whose press asks again. Without it the box would wait forever.
 */
export function DetailFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="player-failed">
      <RetryButton onPress={onRetry} onDark />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
