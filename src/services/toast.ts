import type RootToast from 'react-native-root-toast';
import type { ToastOptions } from 'react-native-root-toast';

/** What the toaster needs of a toast library: show with options, and hide a shown toast at once. */
export type ToastBackend = {
  show(message: string, options: ToastOptions): unknown;
  hide(toast: unknown): void;
};

/**
 * The toast library, evaluated at the first toast rather than with the transport that the start-up
 * sends Home's loads through (Util holds both): its animation modules are most of what would
 * otherwise run before those loads leave. It stays in the start script.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = (): typeof RootToast => (require('react-native-root-toast') as { default: typeof RootToast }).default;

const rootToast: ToastBackend = {
  show: (message, options) => library().show(message, options),
  hide: (toast) => library().hide(toast as never),
};

/** At most one toast on screen: a new one replaces the one before at once; toasts never queue. */
export class Toaster {
  private toast: unknown = null;

  constructor(private readonly backend: ToastBackend = rootToast) {}

  show(message: unknown): void {
    const text = typeof message === 'string' ? message : String(JSON.stringify(message));
    if (this.toast) {
      this.backend.hide(this.toast);
      this.toast = null;
    }
    const shown: unknown = this.backend.show(text, {
      duration: library().durations.LONG,
      position: library().positions.CENTER,
      shadow: true,
      animation: false,
      delay: 0,
      hideOnPress: true,
      onHidden: () => {
        if (this.toast === shown) this.toast = null;
      },
    });
    this.toast = shown;
  }
}
