import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ImageSourcePropType } from 'react-native';

import { TintedIcon } from './TintedIcon';

/** The label and the tinted icon that a tab screen declares for the tab bar. */
export function tabOptions(label: string, icon: ImageSourcePropType): BottomTabNavigationOptions {
  return {
    tabBarLabel: label,
    tabBarIcon: ({ color }) => <TintedIcon source={icon} size={24} color={color} />,
  };
}
