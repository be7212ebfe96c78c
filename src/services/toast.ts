import type { ToastBackend } from './toastBackend';
import { toastLibrary } from './toastLibrary';

export type { ToastBackend } from './toastBackend';

/**
 * At most one toast on screen: a new one replaces the one before at once; toasts never queue.
 * A library still loading shows only the last message asked for meanwhile; one that did not
 * arrive loses that message, and the next toast loads it again.
 */
export class Toaster {
  private toast: unknown = null;
  private backend: ToastBackend | null;
  private loading = false;
  private waiting: string | null = null;

  constructor(private readonly library: ToastBackend | (() => Promise<ToastBackend>) = toastLibrary) {
    this.backend = typeof library === 'function' ? null : library;
  }

  show(message: unknown): void {
    const text = typeof message === 'string' ? message : String(JSON.stringify(message));
    if (this.backend) {
      this.showWith(this.backend, text);
      return;
    }
    this.waiting = text;
    if (this.loading || typeof this.library !== 'function') return;
    this.loading = true;
    this.library().then(
      (backend) => {
        this.loading = false;
        this.backend = backend;
        const waiting = this.waiting;
        this.waiting = null;
        if (waiting !== null) this.showWith(backend, waiting);
      },
      () => {
        this.loading = false;
        this.waiting = null;
      },
    );
  }

  private showWith(backend: ToastBackend, text: string): void {
    if (this.toast) {
      backend.hide(this.toast);
      this.toast = null;
    }
    const shown: unknown = backend.show(text, () => {
      if (this.toast === shown) this.toast = null;
    });
    this.toast = shown;
  }
}
