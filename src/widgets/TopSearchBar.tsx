import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMG, StyleApp } from '../config';
import { BundledImage } from './BundledImage';
import { TARGET } from './HitArea';

/** What the search box and the menu button read to a screen reader. */
export const TOP_BAR_LABELS = { search: '搜索', menu: '菜单' } as const;

type Props = {
  /** The hint inside the search box. */
  text: string;
  /** Called when the search box is tapped; the box takes no input itself. */
  search: () => void;
  onPressMenu: () => void;
};

/** The top bar of the content tabs: the app name, a search box that opens search, the menu button. */
export function TopSearchBar({ text, search, onPressMenu }: Props) {
  return (
    <View style={styles.bar}>
      <Text style={styles.name}>{StyleApp.appName}</Text>
      {/* The box is drawn 30 high; its target is the bar's middle 44. */}
      <Pressable
        style={styles.boxTarget}
        onPress={search}
        accessibilityRole="button"
        accessibilityLabel={`${TOP_BAR_LABELS.search}，${text}`}
        testID="top-search-box"
      >
        <View style={styles.box}>
          <BundledImage source={IMG.Search} style={styles.searchIcon} />
          <Text style={styles.hint} numberOfLines={1}>
            {text}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.menu}
        onPress={onPressMenu}
        accessibilityRole="button"
        accessibilityLabel={TOP_BAR_LABELS.menu}
        testID="top-menu-button"
      >
        <BundledImage source={IMG.Add} style={styles.menuIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: StyleApp.BarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: StyleApp.bgColor,
  },
  name: { fontSize: 17, fontWeight: 'bold', color: '#ffffff' },
  boxTarget: { flex: 1, height: 44, marginHorizontal: 10, justifyContent: 'center' },
  box: {
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StyleApp.lightWhite,
  },
  searchIcon: { width: 16, height: 16, marginRight: 6 },
  hint: { flex: 1, fontSize: 13, color: '#ffffff' },
  // A finger's target around the 22 dp icon; the bar's padding leaves the icon where it was drawn.
  menu: { width: TARGET, height: TARGET, marginRight: -7, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: 22, height: 22 },
});
