import Toast, { type ToastOptions } from 'react-native-root-toast';

/** What the toaster needs of a toast library: show with options, and hide a shown toast at once. */
export type ToastBackend = {
  show(message: string, options: ToastOptions): unknown;
  hide(toast: unknown): void;
};

const rootToast: ToastBackend = {
  show: (message, options) => Toast.show(message, options),
  hide: (toast) => Toast.hide(toast),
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
      duration: Toast.durations.LONG,
      position: Toast.positions.CENTER,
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
