// Several instances of the server on one PostgreSQL database and one bucket: whatever one of them
// stored or remembered, any other answers.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signFileUrl } from '../src/files/links.js';
import { TOPICS } from '../src/seed/texts.js';
import { beijing } from '../src/time.js';
import { addUser, lastCode, newPhone, startServer, type Server } from './harness.js';
import { backendEnv } from './objectStore.js';
import { onPostgres, schemaName } from './postgresSchemas.js';

/**
 * The suites below need PostgreSQL because a SQLite database is a file in each server's own
 * temporary directory, which a second instance would not share.
 */
const pgUrl = process.env.TEST_DATABASE_URL;
if (!pgUrl) console.warn('instances.test.ts: skipped, it needs PostgreSQL (set TEST_DATABASE_URL)');

/** Instances share the secret that signs links and tickets, as a deployment's do. */
const secret = randomBytes(32).toString('base64url');

describe.skipIf(!pgUrl)('two instances on one PostgreSQL and one bucket', () => {
  let a: Server;
  let b: Server;
  let picture: Buffer;

  beforeAll(async () => {
    // Built once and given to both servers, so that they use the same bucket.
    const env = await backendEnv('s3');
    a = await startServer('postgres', { secret }, env);
    // B can start only after A, because it needs the name of A's schema. Given a pgSchema, the
    // harness uses that schema as it is instead of creating a new one.
    b = await startServer('postgres', { secret }, env, { pgSchema: a.pgSchema });
    picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#cc6633' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(async () => {
    // The question marks matter when beforeAll fails half-way: a server that never started is
    // skipped, and the other is still closed.
    await b?.close();
    await a?.close();
  });

  const bytes = async (url: string, init?: RequestInit) => {
    const res = await fetch(url, init);
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
  };
  const on = (t: Server, url: string) => url.replace(/^http:\/\/127\.0\.0\.1:\d+/, t.base);

  it('an upload through A is served by B, and a resized copy made by one is the other one’s', async () => {
    const user = await addUser(a);
    const form = new FormData();
    form.append('session', user.session);
    form.append('res_type', 'a');
    form.append('res_name', 'face');
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'face.jpg');
    const up = await (await fetch(`${a.base}/api/user/uploadResource`, { method: 'POST', body: form })).json();
    expect(up.retcode).toBe(0);
    const fromA = await bytes(up.retval.res_url);
    const fromB = await bytes(on(b, up.retval.res_url));
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(fromB.body.equals(fromA.body)).toBe(true);

    const resize = '?x-oss-process=image/resize,m_fill,h_60,w_80';
    // Lists the keys of the stored copies as B sees them, including those that A made.
    const copies = async () => {
      const keys: string[] = [];
      for await (const c of b.app.zorvi.fileCopies.list('')) keys.push(c.key);
      return keys;
    };
    // The order matters: A makes the copy, the keys are noted, and then B is asked for the same
    // size. An unchanged list afterwards shows that B's request added no copy under another key.
    const made = await bytes(`${up.retval.res_url}${resize}`);
    const kept = await copies();
    const again = await bytes(on(b, `${up.retval.res_url}${resize}`));
    expect(again.status).toBe(200);
    expect(again.body.equals(made.body)).toBe(true);
    expect(await copies()).toEqual(kept);
    expect(await sharp(again.body).metadata()).toMatchObject({ width: 80, height: 60 });
  });

  it('a member-only link signed by A plays on B, ranges included', async () => {
    // Random bytes are enough, since the test compares content and nothing decodes the file.
    const video = randomBytes(50_000);
    await a.app.zorvi.files.put('vip/shared.mp4', video);
    // The row marks the file as member-only. This is what makes the unsigned request at the end
    // answer 403.
    await a.db
      .insertInto('resources')
      .values({
        owner_uuid: null,
        res_type: 'video',
        res_name: 'shared.mp4',
        file_name: 'vip/shared.mp4',
        mime: 'video/mp4',
        access: 'member',
        dt_create: beijing(),
        created_at: Date.now(),
      })
      .execute();
    // Signed with A's configuration. B accepts the link because both were started with the same
    // secret, in place of the random one the harness gives each server.
    const link = signFileUrl(a.config, 'vip/shared.mp4');
    const res = await bytes(on(b, link), { headers: { range: 'bytes=100-199' } });
    // Both ends of an HTTP range count, so 100-199 is 100 bytes, while the end of subarray is left
    // out: hence 200.
    expect(res.status).toBe(206);
    expect(res.body.equals(video.subarray(100, 200))).toBe(true);
    expect((await bytes(on(b, link.split('?')[0]))).status).toBe(403);
  });

  it('a code sent through A is shown by B, and registers through B', async () => {
    const mobile = newPhone();
    expect((await a.call('getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
    // Asked of B although A sent the code, so it has to come from the shared database and not from
    // A's memory.
    const code = await lastCode(b, mobile);
    expect(code).toMatch(/^\d{4,6}$/);
    const inviter = await addUser(a);
    const reg = await b.call('userRegister', {
      mobile,
      password: 'secret123',
      verify_code: code,
      invite_code: inviter.invite_code,
    });
    expect(reg.retcode).toBe(0);
  });

  it('an order made on A and paid through B’s sandbox, which signs its notification to A, is VIP on B', async () => {
    const user = await addUser(a);
    const ordered = await a.call('upgradeToVip', { session: user.session, pay_channel: 2 });
    expect(ordered.retcode).toBe(0);
    // The payment goes to B with the order string that A made. The harness sets each server's
    // notification address to its own base, so two instances take part in one payment.
    const paid = await (
      await fetch(`${b.base}/dev/alipay/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_string: ordered.retval.order_string }),
      })
    ).json();
    expect(paid).toMatchObject({ resultStatus: '9000' });
    // Read at once, without waiting: the membership must be stored by the time the payment has
    // been answered. The user started without an end date, so any string here comes from this
    // order.
    const info = await b.call('getUserInfo', { session: user.session });
    expect(info.retval.user_info.dt_end_vip).toEqual(expect.any(String));
  });
});

describe.skipIf(!pgUrl)('two instances sharing the resized copies of one bucket', () => {
  const cap = 60_000;
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    const env = { ...(await backendEnv('s3')), RESIZE_CACHE_MAX_BYTES: String(cap) };
    a = await startServer('postgres', { secret }, env);
    b = await startServer('postgres', { secret }, env, { pgSchema: a.pgSchema });
    // Noise compresses badly: each copy takes a good part of the cap.
    const noise = randomBytes(300 * 300 * 3);
    // PNG is lossless, so the noise reaches the resizer intact. The raw input is 300 × 300 pixels
    // of three bytes, 270,000 bytes.
    const picture = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } })
      .png()
      .toBuffer();
    await a.app.zorvi.files.put('pics/noise.png', picture);
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('keep all of them under the cap, whichever instance made them', async () => {
    // Adds up the sizes through A's view of the shared store, so copies made by B count as well.
    const stored = async () => {
      let total = 0;
      for await (const c of a.app.zorvi.fileCopies.list('')) total += c.size;
      return total;
    };
    // Even turns go to A and odd ones to B. The widths run from 80 to 91, so no request can reuse
    // an earlier copy. Uncompressed, the twelve copies would come to 246,240 bytes, about four
    // times the cap.
    for (let i = 0; i < 12; i++) {
      const t = i % 2 ? b : a;
      const res = await fetch(`${t.base}/files/pics/noise.png?x-oss-process=image/resize,m_fill,h_80,w_${80 + i}`);
      expect(res.status).toBe(200);
    }
    // If each instance counted just its own copies, the two could hold up to 120,000 bytes
    // together. The total is taken right after the last answer, with no time allowed for a later
    // clean-up.
    expect(await stored()).toBeLessThanOrEqual(cap);
  });
});

describe.skipIf(!pgUrl)('instances starting at once on an empty database', () => {
  // Starts as an empty list, so the clean-up has nothing to close if the start itself fails.
  let started: Server[] = [];
  afterAll(async () => {
    for (const t of started.reverse()) await t.close();
  });

  it('is migrated and seeded once, and each instance serves every seeded file', async () => {
    const env = await backendEnv('s3');
    const pgSchema = schemaName();
    // The schema is made here because the harness creates none when it is given a name, and three
    // servers are about to use this one.
    await onPostgres(`create schema ${pgSchema}`);
    // Promise.all starts the three together, so they compete to migrate and seed the same schema.
    // Seeding is switched on explicitly, as the harness turns it off by default.
    started = await Promise.all(
      [1, 2, 3].map(() => startServer('postgres', { secret, seedOnStart: true }, env, { pgSchema })),
    );
    const [first] = started;
    // Content rows of one seed only (a second seed would have added as many again).
    expect(await first.db.selectFrom('topics').select('topic_id').execute()).toHaveLength(TOPICS.length);
    const files = await first.db.selectFrom('resources').select('file_name').execute();
    const names = files.map((f) => f.file_name);
    // A set drops duplicates, so equal sizes mean that no file name was recorded twice.
    expect(new Set(names).size).toBe(names.length);
    // Takes whichever seeded image comes first, so the test does not depend on a particular name.
    const banner = names.find((n) => n.startsWith('seed/img/'));
    expect(banner).toBeDefined();
    for (const t of started) {
      expect((await fetch(`${t.base}/files/seed/avatar-default.png`)).status).toBe(200);
      expect((await fetch(`${t.base}/files/${banner}`)).status).toBe(200);
    }
  });
});
