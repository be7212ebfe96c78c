import { StackActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';
import { ThemedStatusBar } from './ThemedStatusBar';

export const MISSING_TEXT = { title: '页面不存在', home: '返回首页' } as const;

/**
 * In place of a screen whose address leads nowhere (no route, or content that does not exist):
 * "页面不存在", and "返回首页", which leads back to the Home tab.
 */
export function MissingPage({ testID = 'content-missing' }: { testID?: string }) {
  const navigation = useNavigation();
  // The header says the same, without the buttons of the content (favourite, report) it lacks.
  useLayoutEffect(() => navigation.setOptions({ title: MISSING_TEXT.title, headerRight: () => null }), [navigation]);
  return (
    <View style={styles.page} testID={testID}>
      <ThemedStatusBar />
      <Text style={styles.message} accessibilityRole="header">
        {MISSING_TEXT.title}
      </Text>
      <Pressable
        style={styles.home}
        onPress={() => navigation.dispatch(StackActions.popTo('Tab', { screen: 'Home' }))}
        accessibilityRole="button"
        testID="not-found-home"
      >
        <Text style={styles.homeText}>{MISSING_TEXT.home}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  message: { fontSize: 17, color: StyleApp.textColor },
  home: {
    minWidth: 120,
    minHeight: 44,
    marginTop: 20,
    paddingHorizontal: 20,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StyleApp.bgColor,
  },
  homeText: { fontSize: 15, color: '#ffffff' },
});
