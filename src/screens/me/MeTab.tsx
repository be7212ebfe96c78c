import { StyleSheet, Text, View } from 'react-native';

import { tabOptions } from '../../navigation/tabOptions';
import { IMG, StyleApp } from '../../config';

export function MeTab() {
  return (
    <View style={styles.page} testID="screen-Me">
      <Text style={styles.title}>我</Text>
    </View>
  );
}

MeTab.options = { ...tabOptions('我', IMG.Me), headerShown: true, title: '我' };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  title: { fontSize: 18, color: StyleApp.textColor },
});
