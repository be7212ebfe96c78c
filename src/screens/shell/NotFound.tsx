import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { headers } from '../headers';

export const NOT_FOUND_TEXT = { title: headers.NotFound.title, home: '返回首页' } as const;

/** An address that no screen has: says so and leads back to the Home tab. */
export function NotFound({ navigation }: StackScreenProps<'NotFound'>) {
  return (
    <View style={styles.page} testID="screen-NotFound">
      <ThemedStatusBar />
      <Text style={styles.message} accessibilityRole="header">
        {NOT_FOUND_TEXT.title}
      </Text>
      <Pressable
        style={styles.home}
        onPress={() => navigation.popTo('Tab', { screen: 'Home' })}
        accessibilityRole="button"
        testID="not-found-home"
      >
        <Text style={styles.homeText}>{NOT_FOUND_TEXT.home}</Text>
      </Pressable>
    </View>
  );
}

NotFound.options = headers.NotFound;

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
