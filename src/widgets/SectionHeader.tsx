import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMG, StyleApp } from '../config';
import { BundledImage } from './BundledImage';
import { HitArea, hitSlop } from './HitArea';

/** The button is drawn about 18 high and 50 wide. */
const BUTTON_SLOP = hitSlop(50, 18);

type Props = {
  title: string;
  /** Colour of the bar before the title and of the title; without it the title is black, with no bar. */
  color?: string;
  /** A thick light grey border above the row, separating it from the section before. */
  topBorder?: boolean;
  /** Text of the button at the right. */
  button?: string;
  /** Shows the arrow after the button text. */
  right?: boolean;
  onPress?: () => void;
};

/** The title row of a section, with an optional button at the right. */
export function SectionHeader({ title, color, topBorder, button, right, onPress }: Props) {
  return (
    <View style={[styles.row, topBorder ? styles.topBorder : null, button ? HitArea.raised : null]}>
      <View style={styles.left}>
        {color ? <View style={[styles.bar, { backgroundColor: color }]} /> : null}
        <Text style={[styles.title, color ? { color } : null]}>{title}</Text>
      </View>
      {button ? (
        <Pressable
          onPress={onPress}
          style={[styles.button, HitArea.raised]}
          accessibilityRole="button"
          hitSlop={BUTTON_SLOP}
        >
          <HitArea />
          <Text style={styles.buttonText}>{button}</Text>
          {right ? <BundledImage source={IMG.Right} style={styles.arrow} /> : null}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  topBorder: { borderTopWidth: 5, borderTopColor: StyleApp.bg2Color },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  bar: { width: 5, height: 16, marginRight: 8 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  button: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  buttonText: { fontSize: 13, color: '#999999' },
  arrow: { width: 10, height: 10, marginLeft: 4 },
});
