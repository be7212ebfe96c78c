import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startDatabase } from '../../test/harness.js';
import { withTransaction, type DbHandle } from './index.js';
import { prepared } from './prepared.js';

describe.each(dialects)('prepared queries on %s', (dialect) => {
  let h: DbHandle;
  beforeAll(async () => {
    h = await startDatabase(dialect);
    await h.db
      .insertInto('blocked_words')
      .values(['a', 'b', 'c', 'd'].map((word) => ({ word })))
      .execute();
  });
  afterAll(() => h.destroy());

  // An argument used twice, between fixed values of the query, and a limit.
  const words = prepared((db, low: string, high: string, n: number) =>
    db
      .selectFrom('blocked_words')
      .select('word')
      .where((eb) => eb.or([eb('word', '=', low), eb('word', '=', high), eb('word', '=', 'c')]))
      .where('word', '<>', 'aa')
      .where((eb) => eb.or([eb('word', '=', low), eb('word', '<>', low)]))
      .orderBy('word')
      .limit(n),
  );

  it.each([
    ['a', 'b', 3, ['a', 'b', 'c']],
    ['d', 'e', 1, ['c']],
    ['e', 'f', 5, ['c']],
  ])('%s, %s, at most %d → %j, each call with its own values', async (low, high, n, want) => {
    expect((await words(h.db, low, high, n)).map((r) => r.word)).toEqual(want);
  });

  it('runs inside a transaction and sees its changes', async () => {
    await withTransaction(h.db, async (trx) => {
      await trx.insertInto('blocked_words').values({ word: 'e' }).execute();
      expect((await words(trx, 'e', 'e', 5)).map((r) => r.word)).toEqual(['c', 'e']);
      await trx.deleteFrom('blocked_words').where('word', '=', 'e').execute();
    });
    expect((await words(h.db, 'e', 'e', 5)).map((r) => r.word)).toEqual(['c']);
  });

  it('refuses a query that leaves an argument out', async () => {
    const unused = prepared((db, word: string, _ignored: number) =>
      db.selectFrom('blocked_words').select('word').where('word', '=', word),
    );
    await expect(unused(h.db, 'a', 1)).rejects.toThrow(/argument 2/);
  });
});
