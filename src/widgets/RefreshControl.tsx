/**
 * The pull-to-refresh of the app's lists and scroll views: the platform's own on the phones. The
 * browser gets its twin (RefreshControl.web.tsx), as react-native-web draws none.
 */
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
