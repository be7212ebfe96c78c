/** The clipboard module, loaded on the first copy: a chunk of its own rather than part of the start. */
export const loadClipboard = () => import('expo-clipboard');
