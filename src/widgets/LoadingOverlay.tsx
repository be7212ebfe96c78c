import { Modal, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';

type Props = {
  visible: boolean;
  /** Shown in a box near the top; without it the overlay only dims the screen. */
  message?: string | null;
};

const ignoreBackKey = () => undefined;

/** A modal layer that dims the whole screen and takes every touch; the back key does nothing. */
export function LoadingOverlay({ visible, message }: Props) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={ignoreBackKey} statusBarTranslucent>
      <View style={styles.dim} testID="loading-overlay">
        {message != null ? (
          <View style={styles.box}>
            <Text style={styles.message}>{message}</Text>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  box: {
    marginTop: StyleApp.ScreenWidth / 2,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 5,
    backgroundColor: '#000000',
  },
  message: { fontSize: 15, fontWeight: 'bold', color: '#ffffff' },
});
