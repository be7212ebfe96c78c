import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

/** The label and the tinted icon that a tab screen declares for the tab bar. */
export function tabOptions(label: string, icon: ImageSourcePropType): BottomTabNavigationOptions {
  return {
    tabBarLabel: label,
    tabBarIcon: ({ color }) => <Image source={icon} style={[styles.icon, { tintColor: color }]} />,
  };
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
});
