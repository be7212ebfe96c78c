import { StyleSheet } from 'react-native';

import { IMG } from '../config';
import { BundledImage } from './BundledImage';

/** A content flag counts as set only when it is the number 1 ("1", 2 or a missing field are not). */
export const flagSet = (flag: unknown): boolean => flag === 1;

/**
 * What a list item reads to a screen reader: its title, then the marks it shows ("VIP", "热门").
 */
export function itemLabel(title: string | undefined, marks: { vip?: boolean; hot?: boolean }): string {
  return [title ?? '', marks.vip ? 'VIP' : '', marks.hot ? '热门' : ''].filter((part) => part !== '').join('，');
}

/** The VIP mark, laid on the bottom-left corner of its parent; `lift` dp higher over a bar along the foot. */
export function VipBadge({ lift = 0 }: { lift?: number }) {
  return <BundledImage source={IMG.VipRes} style={[styles.vip, { bottom: lift }]} testID="badge-vip" />;
}

/**
 * The hot mark, laid on the top-right corner of its parent: a picture's corner, or (`inRow`) a
 * text row's, inset from the row's top border.
 */
export function HotBadge({ inRow = false }: { inRow?: boolean }) {
  return <BundledImage source={IMG.HotRes} style={[styles.hot, inRow ? styles.hotInRow : null]} testID="badge-hot" />;
}

const styles = StyleSheet.create({
  vip: { position: 'absolute', left: 0, bottom: 0, width: 36, height: 12 },
  hot: { position: 'absolute', right: 0, top: 0, width: 44, height: 20 },
  hotInRow: { top: 6 },
});
