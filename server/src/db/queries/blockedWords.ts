import type { ExpressionBuilder } from 'kysely';
import type { Database, Db, DbOrTrx } from '../index.js';

/** The words that comments may not hold. */
export async function blockedWords(db: DbOrTrx): Promise<string[]> {
  const rows = await db.selectFrom('blocked_words').select('word').execute();
  return rows.map((r) => r.word);
}

/** The console's rows of blocked words, each its own id. */
export function blockedWordListing(db: DbOrTrx) {
  return db.selectFrom('blocked_words').select(['blocked_words.word as id', 'blocked_words.word']);
}

/** Blocks the word; answers false when it is blocked already. */
export async function addBlockedWord(db: DbOrTrx, word: string): Promise<boolean> {
  if (await db.selectFrom('blocked_words').select('word').where('word', '=', word).executeTakeFirst()) return false;
  await db.insertInto('blocked_words').values({ word }).execute();
  return true;
}

export async function removeBlockedWord(db: DbOrTrx, word: string): Promise<void> {
  await db.deleteFrom('blocked_words').where('word', '=', word).execute();
}

/** The version of the blocked words, as a column of another query: it moves at every change of them. */
export function blockedWordsVersion<DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) {
  return (eb as unknown as ExpressionBuilder<Database, never>)
    .selectFrom('blocked_words_version')
    .select('blocked_words_version.version');
}

/**
 * The blocked words of one database, held in memory (in lower case) with the version they were
 * read at: read again only when a caller has seen the version move, which every change of them,
 * through any instance, does.
 */
class HeldWords {
  #version = -1;
  #words: string[] = [];

  /** The version the words are held at (-1 before they are first read). */
  get version(): number {
    return this.#version;
  }

  /** Whether `lower` holds one of the words held now. */
  holds(lower: string): boolean {
    return this.#words.some((w) => lower.includes(w));
  }

  /** The words at `version` (read through `db` when they were read at another). */
  async at(db: DbOrTrx, version: number): Promise<string[]> {
    if (version !== this.#version) {
      const words = (await blockedWords(db)).filter((w) => w).map((w) => w.toLowerCase());
      [this.#words, this.#version] = [words, version];
    }
    return this.#words;
  }
}

const held = new WeakMap<Db, HeldWords>();

function heldFor(db: Db): HeldWords {
  let words = held.get(db);
  if (!words) held.set(db, (words = new HeldWords()));
  return words;
}

/** Whether `text` holds a blocked word (without case), the words held for `db` at `version`. */
export async function holdsBlockedWord(db: Db, through: DbOrTrx, version: number, text: string): Promise<boolean> {
  const lower = text.toLowerCase();
  return (await heldFor(db).at(through, version)).some((w) => lower.includes(w));
}

/** Whether `text` holds one of the words held for `db` now, with the version they are held at (-1: none read yet). */
export function heldWordsCheck(db: Db, text: string): { version: number; blocked: boolean } {
  const words = heldFor(db);
  return { version: words.version, blocked: words.holds(text.toLowerCase()) };
}
