// Native modules only: our own code is never mocked here.
// jest.mock factories run before imports are set up, so they load their modules with require().
/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The media volume: a device at half volume unless a test says otherwise.
jest.mock('react-native-volume-manager', () => ({
  getVolume: jest.fn(async () => ({ volume: 0.5 })),
  setVolume: jest.fn(async () => undefined),
}));

// The orientation listener: jest-expo's stand-in for the native module gives no subscription to remove.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  addOrientationChangeListener: jest.fn(() => ({ remove: jest.fn() })),
  removeOrientationChangeListener: jest.fn((subscription: { remove(): void }) => subscription.remove()),
}));

// The web view is a native view; tests see a plain view that carries its source.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) => require('react').createElement(View, { ...props, testID: 'webview' });
  return { __esModule: true, default: WebView, WebView };
});
