import Toast from 'react-native-root-toast';

import { rootToastBackend, type ToastBackend } from './toastBackend';

/** The toast library; the browser's twin loads it with the first toast. */
export const toastLibrary: ToastBackend | (() => Promise<ToastBackend>) = rootToastBackend(Toast);
