import type { DbOrTrx } from '../index.js';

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
