import { StyleSheet, Text, View } from 'react-native';

import { tabOptions } from '../../app/tabOptions';
import { IMG, StyleApp } from '../../config';

export function BarTab() {
  return (
    <View style={styles.page} testID="screen-Bar">
      <Text style={styles.title}>股吧</Text>
    </View>
  );
}

BarTab.options = { ...tabOptions('股吧', IMG.Bar), headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  title: { fontSize: 18, color: StyleApp.textColor },
});
