import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { IMG, StyleApp } from '../config';
import { BundledImage } from '../widgets/BundledImage';

/** A copy of the platform's launch screen: the theme blue with the app icon, 120 wide, in the middle. */
export function LaunchScreen({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.launch} testID={testID}>
      <StatusBar backgroundColor={StyleApp.bgColor} barStyle="light-content" />
      <BundledImage source={IMG.AppIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  launch: { flex: 1, backgroundColor: StyleApp.bgColor, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 120, height: 120 },
});
