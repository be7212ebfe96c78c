import { Image, StyleSheet } from 'react-native';

import { IMG } from '../config';

/** A content flag counts as set only when it is the number 1 ("1", 2 or a missing field are not). */
export const flagSet = (flag: unknown): boolean => flag === 1;

/** The VIP mark, laid on the bottom-left corner of its parent. */
export function VipBadge() {
  return <Image source={IMG.VipRes} style={styles.vip} testID="badge-vip" />;
}

/** The hot mark, laid on the top-right corner of its parent. */
export function HotBadge() {
  return <Image source={IMG.HotRes} style={styles.hot} testID="badge-hot" />;
}

const styles = StyleSheet.create({
  vip: { position: 'absolute', left: 0, bottom: 0, width: 36, height: 12 },
  hot: { position: 'absolute', right: 0, top: 0, width: 44, height: 20 },
});
