import { StyleSheet, Text, View } from 'react-native';

import { tabOptions } from '../../app/tabOptions';
import { IMG, StyleApp } from '../../config';

export function SchoolTab() {
  return (
    <View style={styles.page} testID="screen-School">
      <Text style={styles.title}>股市学堂</Text>
    </View>
  );
}

SchoolTab.options = { ...tabOptions('股市学堂', IMG.School), headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  title: { fontSize: 18, color: StyleApp.textColor },
});
