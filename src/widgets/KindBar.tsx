import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';

/** Height of the strip. */
export const KindBarHeight = 50;

export type KindBarItem = { idx: number; name: string };

type Props = {
  items: readonly KindBarItem[];
  /** `idx` of the selected item. */
  tabIndex: number;
  /** Called with the `idx` of the tapped item; the owner keeps the selection. */
  onSelect: (idx: number) => void;
};

/** A strip of kinds sharing the width; the selected one is in the theme colour and underlined. */
export function KindBar({ items, tabIndex, onSelect }: Props) {
  return (
    <View style={styles.bar}>
      {items.map((item, i) => {
        const selected = item.idx === tabIndex;
        return (
          <Pressable
            key={item.idx}
            style={[styles.item, i > 0 ? styles.separated : null]}
            onPress={() => onSelect(item.idx)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
          >
            <View style={[styles.label, selected ? styles.labelSelected : null]}>
              <Text style={[styles.text, selected ? styles.textSelected : null]}>{item.name}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: KindBarHeight,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separated: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#dddddd' },
  label: { paddingVertical: 6, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  labelSelected: { borderBottomColor: StyleApp.bgColor },
  text: { fontSize: 15, color: '#999999' },
  textSelected: { color: StyleApp.bgColor },
});
