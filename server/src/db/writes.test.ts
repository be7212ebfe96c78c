import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects, startDatabase } from '../../test/harness.js';
import { withTransaction, writeGenerationOf, type Db, type DbHandle } from './index.js';
import { cachedRead } from './readCache.js';
import { CHANGES_SPREAD_FROM, TRIGGERS_ON } from './writes.js';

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

  /** Reads of rate_events (joined with simulator_state when `joined`), counted. */
  let loads = 0;
  const readEvents = (key: string, joined = false) =>
    cachedRead(handle.db, key, async () => {
      loads += 1;
      const q = handle.db.selectFrom('rate_events').select('rate_events.id');
      return joined
        ? q.innerJoin('simulator_state', 'simulator_state.name', 'rate_events.subject').execute()
        : q.execute();
    });
  const event = (db: Db = handle.db) =>
    db.insertInto('rate_events').values({ kind: 'comment', subject: 's', at: Date.now() }).execute();
  const state = (db: Db = handle.db) =>
    db
      .insertInto('simulator_state')
      .values({ name: `n${Math.random()}`, value: 'v', updated_at: 0 })
      .execute();

  it.each([
    ['a change of another table', false, () => state()],
    ['a change of another table in a transaction', false, () => withTransaction(handle.db, (trx) => state(trx))],
    ['a change of its table', true, () => event()],
    ['a change of its table in a transaction', true, () => withTransaction(handle.db, (trx) => event(trx))],
    [
      'a change of its table rolled back',
      true,
      () =>
        withTransaction(handle.db, async (trx) => {
          await event(trx);
          throw new Error('undo');
        }).catch(() => {}),
    ],
    [
      'a raw statement',
      true,
      () => sql`insert into simulator_state (name, value, updated_at) values ('raw', 'v', 0)`.execute(handle.db),
    ],
    [
      'a delete from a table others hang on',
      true,
      () => handle.db.deleteFrom('users').where('uuid', '=', -1).execute(),
    ],
    ['a change of blocked words (a trigger changes their version)', true, () => word(`w${Math.random()}`)],
  ])('a kept read after %s: read again %s', async (_, again, change) => {
    const key = `events ${Math.random()}`;
    await readEvents(key);
    const before = loads;
    await readEvents(key);
    expect(loads).toBe(before);
    await change();
    await readEvents(key);
    expect(loads).toBe(before + (again ? 1 : 0));
  });

  // PostgreSQL alone runs changes inside WITH: the changes count, the tables only read do not.
  it.runIf(dialect === 'postgres').each([
    [
      'a change of another table inside a WITH',
      false,
      () =>
        handle.db
          .with('added', (db) =>
            db
              .insertInto('simulator_state')
              .values({ name: `w${Math.random()}`, value: 'v', updated_at: 0 })
              .returning('name'),
          )
          .selectFrom('added')
          .select('added.name')
          .execute(),
    ],
    [
      'a change of its table inside a WITH',
      true,
      () =>
        handle.db
          .with('added', (db) =>
            db.insertInto('rate_events').values({ kind: 'comment', subject: 's', at: Date.now() }).returning('id'),
          )
          .selectFrom('added')
          .select('added.id')
          .execute(),
    ],
    [
      'a change of its table in the WITH of an update of another',
      true,
      () =>
        handle.db
          .with('added', (db) =>
            db.insertInto('rate_events').values({ kind: 'comment', subject: 's', at: Date.now() }).returning('id'),
          )
          .updateTable('simulator_state')
          .set({ value: 'w' })
          .where('name', '=', 'none')
          .execute(),
    ],
    [
      'a delete inside a WITH from a table others hang on',
      true,
      () =>
        handle.db
          .with('gone', (db) => db.deleteFrom('users').where('uuid', '=', -1).returning('uuid'))
          .selectFrom('gone')
          .select('gone.uuid')
          .execute(),
    ],
  ])('a kept read after %s: read again %s', async (_, again, change) => {
    const key = `events ${Math.random()}`;
    await readEvents(key);
    const before = loads;
    await change();
    await readEvents(key);
    expect(loads).toBe(before + (again ? 1 : 0));
  });

  it('a read of two tables is read again after a change of either', async () => {
    for (const change of [() => event(), () => state()]) {
      const key = `joined ${Math.random()}`;
      await readEvents(key, true);
      const before = loads;
      await change();
      await readEvents(key, true);
      expect(loads).toBe(before + 1);
    }
  });

  it('knows every table that a foreign key acting on delete or a trigger reaches from', async () => {
    const referenced = new Set<string>();
    const triggered = new Set<string>();
    if (dialect === 'sqlite') {
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
        handle.db,
      );
      for (const { name } of tables.rows) {
        const keys = await sql<{
          table: string;
          on_delete: string;
        }>`select * from pragma_foreign_key_list(${name})`.execute(handle.db);
        for (const k of keys.rows) if (k.on_delete !== 'NO ACTION') referenced.add(k.table);
      }
      const triggers = await sql<{
        tbl_name: string;
      }>`select tbl_name from sqlite_master where type = 'trigger'`.execute(handle.db);
      for (const t of triggers.rows) triggered.add(t.tbl_name);
    } else {
      const keys = await sql<{ name: string }>`select confrelid::regclass::text as name from pg_constraint
        where contype = 'f' and confdeltype <> 'a' and connamespace = current_schema()::regnamespace`.execute(
        handle.db,
      );
      for (const k of keys.rows) referenced.add(k.name);
      const triggers = await sql<{ name: string }>`select event_object_table as name from information_schema.triggers
        where trigger_schema = current_schema()`.execute(handle.db);
      for (const t of triggers.rows) triggered.add(t.name);
    }
    expect(referenced.size).toBeGreaterThan(0);
    expect([...referenced].filter((t) => !CHANGES_SPREAD_FROM.has(t))).toEqual([]);
    expect([...triggered].filter((t) => !TRIGGERS_ON.has(t))).toEqual([]);
    expect(triggered.size).toBeGreaterThan(0);
  });
});
