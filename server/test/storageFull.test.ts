// A full disk under the server: the database's (SQLite at its size limit, PostgreSQL reporting
// disk_full) and the files' (every new file of the server written to /dev/full, which answers
// each write with ENOSPC as a full disk does). Each answers "storage is full", never a bad
// request, and leaves nothing half-written.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FAULT_REASON } from '../src/faults.js';
import { reencodePicture } from '../src/files/picture.js';
import { beijing } from '../src/time.js';
import { operator, type OperatorClient } from './adminClient.js';
import { addUser, dialects, startServer, type Server } from './harness.js';
import { addTopic } from './rows.js';

/** While on, the server's new files (uploads as they arrive, console uploads) go to /dev/full. */
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((file: string, opts?: object) =>
    disk.full ? fs.createWriteStream('/dev/full') : fs.createWriteStream(file, opts)) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const FULL = FAULT_REASON.full;

/**
 * Makes inserts into `table` fail as on a full disk: SQLite may grow no further and `fill` is
 * inserted until no room is left; PostgreSQL answers disk_full (53100) as it does when it
 * cannot extend the table's file.
 */
async function fillUp(t: Server, dialect: string, table: string, fill: (i: number) => Promise<unknown>) {
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create function ${table}_disk_full() returns trigger language plpgsql as $$ begin ` +
          `raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$; ` +
          `create trigger ${table}_disk_full before insert on ${table} execute function ${table}_disk_full()`,
      )
      .execute(t.db);
    return;
  }
  const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
  await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(t.db);
  for (let i = 0; ; i++) {
    const failed = await fill(i).then(
      () => null,
      (err: { code?: string }) => err,
    );
    if (failed) {
      expect(failed.code).toBe('SQLITE_FULL');
      return;
    }
  }
}

const count = async (t: Server, table: 'topic_comments' | 'blocked_words' | 'resources') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(dialects)('the database full on %s', (dialect) => {
  let t: Server;
  let user: Awaited<ReturnType<typeof addUser>>;
  let topicId: number;
  let ops: OperatorClient;
  // The same size as the comment sent: when no more of them fit, neither does it.
  const content = '满'.repeat(300);

  beforeAll(async () => {
    t = await startServer(dialect);
    user = await addUser(t);
    topicId = await addTopic(t.db, { dt_publish: beijing(Date.now() - 60_000) });
    ops = await operator(t);
    await fillUp(t, dialect, 'topic_comments', () =>
      t.db
        .insertInto('topic_comments')
        .values({ topic_id: topicId, uuid: user.uuid, cmt_content: content, praise_num: 0, dt_create: beijing() })
        .execute(),
    );
    await fillUp(t, dialect, 'blocked_words', (i) =>
      t.db
        .insertInto('blocked_words')
        .values({ word: `w${String(i).padStart(7, '0')}` })
        .execute(),
    );
  });
  afterAll(() => t.close());

  it('a comment answers 1 "storage is full", and nothing is stored', async () => {
    const before = await count(t, 'topic_comments');
    const answer = await t.call('sendTopicComment', { session: user.session, topic_id: topicId, content });
    expect(answer).toEqual({ retcode: 1, retval: { reason: FULL } });
    expect(await count(t, 'topic_comments')).toBe(before);
  });

  it('a console change answers 507 saying so', async () => {
    const before = await count(t, 'blocked_words');
    const answer = await ops.post('/blocked-words', { word: 'zz999999' });
    expect([answer.status, answer.body.message]).toEqual([507, FULL]);
    expect(await count(t, 'blocked_words')).toBe(before);
  });

  it('reads still answer', async () => {
    expect((await t.call('getTopicCommentNum', { topic_id: topicId })).retcode).toBe(0);
  });
});

describe.skipIf(!existsSync('/dev/full'))('the files disk full', () => {
  let t: Server;
  let ops: OperatorClient;
  let session: string;
  let jpeg: Buffer;
  beforeAll(async () => {
    t = await startServer();
    ops = await operator(t);
    session = (await addUser(t)).session;
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => t.close());
  afterEach(() => {
    disk.full = false;
  });

  const files = async (dir: string) => (existsSync(dir) ? (await readdir(dir, { recursive: true })).length : 0);

  it('an upload answers 1 "storage is full", not a malformed form, and leaves no file or row', async () => {
    const form = new FormData();
    form.append('session', session);
    form.append('res_type', 'avatar');
    form.append('res_name', 'me.jpg');
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
    const rows = await count(t, 'resources');
    disk.full = true;
    const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form });
    expect(await res.json()).toEqual({ retcode: 1, retval: { reason: FULL } });
    expect(await count(t, 'resources')).toBe(rows);
    expect(await files(path.join(t.dir, 'upload-tmp'))).toBe(0);
    expect(await files(t.config.filesDir)).toBe(0);
  });

  it('a console upload answers 507 saying so', async () => {
    disk.full = true;
    const answer = await ops.upload('picture', { name: 'p.jpg', bytes: jpeg });
    expect([answer.status, answer.body.message]).toEqual([507, FULL]);
    expect(await count(t, 'resources')).toBe(0);
  });

  it('a picture that cannot be written out is a full disk, not "not a picture"', async () => {
    const input = path.join(t.dir, 'in.jpg');
    await sharp(jpeg).toFile(input);
    await expect(reencodePicture(input, 1_000_000, '/dev/full')).rejects.toThrow(/No space left on device/);
  });
});
