import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMG, StyleApp } from '../config';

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
      <Pressable style={styles.box} onPress={search} accessibilityRole="search" testID="top-search-box">
        <Image source={IMG.Search} style={styles.searchIcon} />
        <Text style={styles.hint} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
      <Pressable
        style={styles.menu}
        onPress={onPressMenu}
        accessibilityRole="button"
        accessibilityLabel="菜单"
        hitSlop={8}
        testID="top-menu-button"
      >
        <Image source={IMG.Add} style={styles.menuIcon} />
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
  box: {
    flex: 1,
    height: 30,
    marginHorizontal: 10,
    paddingHorizontal: 10,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StyleApp.lightWhite,
  },
  searchIcon: { width: 16, height: 16, marginRight: 6 },
  hint: { flex: 1, fontSize: 13, color: '#ffffff' },
  menu: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: 22, height: 22 },
});
