import { loadClipboard } from './clipboardModule';

/** Puts the text on the clipboard; true once it is there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const Clipboard = await loadClipboard();
    // The browser's module answers false when the page may not write to the clipboard.
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
