import type RootToast from 'react-native-root-toast';

/** What the toaster needs of a toast library: show a message, and hide a shown toast at once. */
export type ToastBackend = {
  /** Shows `message` the app's way; `onHidden` runs once it is gone. */
  show(message: string, onHidden: () => void): unknown;
  hide(toast: unknown): void;
};

/** The app's toasts on react-native-root-toast: long, in the middle, no animation, a press hides it. */
export function rootToastBackend(Toast: typeof RootToast): ToastBackend {
  return {
    show: (message, onHidden) =>
      Toast.show(message, {
        duration: Toast.durations.LONG,
        position: Toast.positions.CENTER,
        shadow: true,
        animation: false,
        delay: 0,
        hideOnPress: true,
        onHidden,
      }),
    hide: (toast) => Toast.hide(toast as never),
  };
}
