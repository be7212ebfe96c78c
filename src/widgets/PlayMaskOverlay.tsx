import { StyleSheet, View } from 'react-native';

import { IMG } from '../config';
import { BundledImage } from './BundledImage';

type Props = {
  /** Rounds the corners of the mask by this radius. */
  radius?: number;
};

/** Darkens its parent entirely and shows the play symbol in its centre. */
export function PlayMaskOverlay({ radius }: Props) {
  return (
    <View
      pointerEvents="none"
      style={[styles.mask, radius != null ? { borderRadius: radius } : null]}
      testID="play-mask"
    >
      <BundledImage source={IMG.PlayMask} style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 30, height: 30 },
});
