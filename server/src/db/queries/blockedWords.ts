import type { DbOrTrx } from '../index.js';

/** The words that comments may not hold. */
export async function blockedWords(db: DbOrTrx): Promise<string[]> {
  const rows = await db.selectFrom('blocked_words').select('word').execute();
  return rows.map((r) => r.word);
}
