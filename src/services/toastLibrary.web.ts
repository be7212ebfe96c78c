import { rootToastBackend, type ToastBackend } from './toastBackend';

/** The toast library, loaded with the first toast: a chunk of its own rather than part of the start. */
export const toastLibrary: ToastBackend | (() => Promise<ToastBackend>) = () =>
  import('react-native-root-toast').then((m) => rootToastBackend(m.default));
