import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CachingSqliteDatabase } from './statementCache.js';

describe('SQLite statement cache', () => {
  let db: CachingSqliteDatabase;
  afterEach(() => db.close());

  it('prepares each SQL text once', () => {
    db = new CachingSqliteDatabase(new BetterSqlite3(':memory:'));
    const a = db.prepare('select 1 as n');
    expect(db.prepare('select 1 as n')).toBe(a);
    expect(db.prepare('select 2 as n')).not.toBe(a);
    expect(db.size).toBe(2);
    expect(a.all([])).toEqual([{ n: 1 }]);
  });

  it('keeps at most its bound, dropping the least recently used', () => {
    db = new CachingSqliteDatabase(new BetterSqlite3(':memory:'), 2);
    const one = db.prepare('select 1');
    const two = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(one); // now "select 2" is the least recently used
    db.prepare('select 3');
    expect(db.size).toBe(2);
    expect(db.prepare('select 1')).toBe(one);
    expect(db.prepare('select 2')).not.toBe(two);
    expect(db.size).toBe(2);
  });

  it('gives a statement still being read to no one else', () => {
    db = new CachingSqliteDatabase(new BetterSqlite3(':memory:'));
    const sql = 'select value from json_each(?)';
    const first = db.prepare(sql);
    const rows = first.iterate(['[1,2,3]']);
    expect(rows.next().value).toEqual({ value: 1 });
    const second = db.prepare(sql);
    expect(second).not.toBe(first);
    expect(second.all(['[4]'])).toEqual([{ value: 4 }]);
    expect([...rows]).toEqual([{ value: 2 }, { value: 3 }]);
    expect(db.prepare(sql)).toBe(first);
  });

  it('refuses a bound that is not a positive integer', () => {
    db = new CachingSqliteDatabase(new BetterSqlite3(':memory:'));
    expect(() => new CachingSqliteDatabase(new BetterSqlite3(':memory:'), 0)).toThrow();
  });
});
