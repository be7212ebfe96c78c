import { Pressable, StyleSheet } from 'react-native';

import { IMG } from '../../config';
import { BundledImage } from '../../widgets/BundledImage';

/** The back button (image `Left`) at the top left of a player's video in full screen: leaves it. */
export function VideoBackButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <BundledImage source={IMG.Left} style={styles.backIcon} />
    </Pressable>
  );
}

/** The button's touch area. */
const BACK_SIZE = 44;
const BACK_ICON = 22;

const styles = StyleSheet.create({
  // The icon sits 16 from the corner inside a larger touch area.
  back: {
    position: 'absolute',
    top: 16 - (BACK_SIZE - BACK_ICON) / 2,
    left: 16 - (BACK_SIZE - BACK_ICON) / 2,
    width: BACK_SIZE,
    height: BACK_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: BACK_ICON, height: BACK_ICON },
});
