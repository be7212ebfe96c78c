import { type Insets, Platform, StyleSheet, View } from 'react-native';

/** The smallest target a finger is given. */
export const TARGET = 44;

/**
 * How far a control drawn `width` by `height` reaches beyond its drawing on the phones, so that
 * its target is at least 44 by 44.
 */
export function hitSlop(width: number, height: number): Insets {
  const x = Math.max(0, (TARGET - width) / 2);
  const y = Math.max(0, (TARGET - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Put inside a small pressable: in the browser, where `hitSlop` does nothing, an invisible box of
 * 44 by 44 on the control's centre takes the taps for it, without moving what the control draws.
 * The phones use the control's `hitSlop`. A control whose box reaches over a neighbour drawn after
 * it takes `HitArea.raised` too, or the neighbour would cover that part.
 */
export function HitArea() {
  return Platform.OS === 'web' ? <View style={styles.area} testID="hit-area" /> : null;
}

HitArea.raised = { zIndex: 1 } as const;

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: TARGET,
    height: TARGET,
    marginTop: -TARGET / 2,
    marginLeft: -TARGET / 2,
  },
});
