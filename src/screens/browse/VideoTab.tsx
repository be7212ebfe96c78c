import { StyleSheet, Text, View } from 'react-native';

import { tabOptions } from '../../app/tabOptions';
import { IMG, StyleApp } from '../../config';

export function VideoTab() {
  return (
    <View style={styles.page} testID="screen-Video">
      <Text style={styles.title}>视频课程</Text>
    </View>
  );
}

VideoTab.options = { ...tabOptions('视频课程', IMG.Video), headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  title: { fontSize: 18, color: StyleApp.textColor },
});
