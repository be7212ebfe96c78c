import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects, startDatabase } from '../../test/harness.js';
import { withTransaction, writeGenerationOf, type DbHandle } from './index.js';

describe.each(dialects)('change counter of a database handle on %s', (dialect) => {
  let handle: DbHandle;
  beforeAll(async () => {
    handle = await startDatabase(dialect);
  });
  afterAll(() => handle.destroy());

  const gen = () => writeGenerationOf(handle.db)!.current;
  const word = (w: string) => handle.db.insertInto('blocked_words').values({ word: w }).execute();

  it('stays while only reading', async () => {
    const before = gen();
    await handle.db.selectFrom('blocked_words').select('word').execute();
    expect(gen()).toBe(before);
  });

  it('moves on every change, raw statements included', async () => {
    let before = gen();
    await word('a');
    expect(gen()).toBeGreaterThan(before);
    before = gen();
    await handle.db.updateTable('blocked_words').set({ word: 'b' }).where('word', '=', 'a').execute();
    expect(gen()).toBeGreaterThan(before);
    before = gen();
    await sql`delete from blocked_words where word = ${'b'}`.execute(handle.db);
    expect(gen()).toBeGreaterThan(before);
  });

  it('moves when a transaction ends, committed or not', async () => {
    let inside = 0;
    await withTransaction(handle.db, async (trx) => {
      await trx.insertInto('blocked_words').values({ word: 'c' }).execute();
      inside = gen();
    });
    expect(gen()).toBeGreaterThan(inside);
    await expect(
      withTransaction(handle.db, async (trx) => {
        await trx.insertInto('blocked_words').values({ word: 'd' }).execute();
        inside = gen();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(gen()).toBeGreaterThan(inside);
  });
});
