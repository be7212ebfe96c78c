import { StatusBar } from 'react-native';

import { StyleApp } from '../config';

/** The system status bar in the theme colour, with light content. */
export function ThemedStatusBar() {
  return <StatusBar backgroundColor={StyleApp.bgColor} barStyle="light-content" />;
}
