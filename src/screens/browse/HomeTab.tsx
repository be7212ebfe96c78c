import { StyleSheet, Text, View } from 'react-native';

import { tabOptions } from '../../app/tabOptions';
import { IMG, StyleApp } from '../../config';

export function HomeTab() {
  return (
    <View style={styles.page} testID="screen-Home">
      <Text style={styles.title}>首页</Text>
    </View>
  );
}

HomeTab.options = { ...tabOptions('首页', IMG.Home), headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  title: { fontSize: 18, color: StyleApp.textColor },
});
