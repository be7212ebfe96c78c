import { AppSession } from './AppSession';

/** Device-store key of the texts searched on this device: a JSON array, newest first. */
export const SEARCH_HISTORY_KEY = 'search_history';
/** How many searched texts are kept. */
export const SEARCH_HISTORY_SIZE = 10;

/** A stored text as the list it holds; anything damaged gives an empty list. */
export function parseSearchHistory(text: string | null | undefined): string[] {
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

/** The list after a search for `text`: it comes first, an earlier search of it goes, ten at most. */
export function withSearch(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((t) => t !== text)].slice(0, SEARCH_HISTORY_SIZE);
}

export const searchHistory = {
  read: async () => parseSearchHistory(await AppSession.getKV(SEARCH_HISTORY_KEY)),
  write: (history: readonly string[]) =>
    AppSession.setKV(SEARCH_HISTORY_KEY, history.length ? JSON.stringify(history) : null),
};
