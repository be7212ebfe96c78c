import * as Clipboard from 'expo-clipboard';

/** The clipboard module; the browser's twin loads it on the first copy. */
export const loadClipboard = async () => Clipboard;
