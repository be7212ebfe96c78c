// How titles are compared in a search: Latin letters without regard to case or width, so that
// "k线", "K线", "ｋ线" and "Ｋ线" find one another. Every other character is compared as it is.

const ASCII_LOWER = 'abcdefghijklmnopqrstuvwxyz';
const upper = (from: number) => String.fromCharCode(...[...ASCII_LOWER].map((_, i) => from + i));

/** The letters a search folds, and what each becomes: A–Z, Ａ–Ｚ and ａ–ｚ each to a–z. */
export const FOLD_FROM = upper(0x41) + upper(0xff21) + upper(0xff41);
export const FOLD_TO = ASCII_LOWER.repeat(3);

const FOLDED = new Map([...FOLD_FROM].map((c, i) => [c, FOLD_TO[i]]));
const FOLDABLE = new RegExp(`[${FOLD_FROM}]`, 'g');

/** The text as a search compares it. */
export const foldText = (text: string): string => text.replace(FOLDABLE, (c) => FOLDED.get(c)!);

/** Name of the SQLite function that folds a column the same way (PostgreSQL uses translate()). */
export const SQLITE_FOLD = 'zorvi_fold';
