// The console's API as a gate: who may call it, the write token, sign-in limits, field checks
// and the audit log.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { duplicateOf } from '../src/admin/errors.js';
import { passwordProblem, saveOperator } from '../src/admin/operators.js';
import { addUser, dialects, startServer, type Server } from './harness.js';
import {
  listQuery,
  MEDIA,
  OPERATOR_PASSWORD,
  operator,
  raw,
  signInOperator,
  type OperatorClient,
} from './adminClient.js';
import { slowHash } from './slowHash.js';

/** One request of every kind the console makes. */
const ENDPOINTS: [string, string, unknown?][] = [
  ['GET', '/session'],
  ['GET', '/catalogue'],
  ['GET', '/videos'],
  ['GET', '/videos/1'],
  ['POST', '/videos', { video_title: 'x', file_res_id: 1 }],
  ['PUT', '/videos/1', { flag_hot: 1 }],
  ['DELETE', '/blocked-words/赌博'],
  ['GET', '/users'],
  ['PUT', '/users/1', { agent_level: 1 }],
  ['GET', '/orders'],
  ['GET', '/audit'],
  ['POST', '/messages', { audience: 'everyone', msg_type: 'CONTENT', title: 't', content: 'c' }],
  ['POST', '/pages/preview', { format: 'markdown', source: '# x' }],
  ['DELETE', '/session'],
];
const WRITES = ENDPOINTS.filter(([method, url]) => method !== 'GET' && url !== '/session');

describe.each(dialects)('console API on %s', (dialect) => {
  let t: Server;
  let ops: OperatorClient;
  let member: Awaited<ReturnType<typeof addUser>>;

  beforeAll(async () => {
    t = await startServer(dialect, {}, { ADMIN_SIGNIN_FAILURES_PER_NAME_HOUR: '3' });
    ops = await operator(t, 'desk');
    member = await addUser(t, { dtEndVip: '2099-01-01 00:00:00' });
  });
  afterAll(() => t.close());

  describe('who may call it', () => {
    it.each(ENDPOINTS)('%s %s refuses a caller without an operator session', async (method, url, body) => {
      const res = await raw(t, method, url, body);
      expect(res.status).toBe(401);
      expect(res.body.message).toMatch(/not signed in/);
    });

    it.each(ENDPOINTS)('%s %s refuses an app session however it is presented', async (method, url, body) => {
      const presented: Record<string, string>[] = [
        { cookie: `zorvi_op=${member.session}` },
        { cookie: `zorvi_op=${member.session.split('_')[1]}` },
        { authorization: `Bearer ${member.session}` },
        { cookie: `session=${member.session}` },
      ];
      for (const headers of presented) {
        const withSession = body && typeof body === 'object' ? { ...body, session: member.session } : body;
        const res = await raw(t, method, url, withSession, headers);
        expect(res.status, JSON.stringify(headers)).toBe(401);
      }
    });

    it('a session ends with sign-out and with a new password', async () => {
      const other = await operator(t);
      expect((await other.get('/videos')).status).toBe(200);
      expect((await other.del('/session')).status).toBe(204);
      expect((await other.get('/videos')).status).toBe(401);

      const again = await operator(t);
      await saveOperator(t.db, t.app.zorvi.passwords, again.name, 'Another-Desk-99!', true);
      expect((await again.get('/videos')).status).toBe(401);
    });
  });

  describe('the write token', () => {
    it.each(WRITES)("%s %s needs the session's token from this origin", async (method, url, body) => {
      const other = await operator(t);
      const cases: Record<string, string>[] = [
        { 'x-csrf-token': '' },
        { 'x-csrf-token': 'forged' },
        { 'x-csrf-token': other.csrf },
        { origin: 'https://elsewhere.example' },
      ];
      for (const headers of cases) {
        const res = await ops.request(method, url, body, headers);
        expect(res.status, JSON.stringify(headers)).toBe(403);
      }
    });

    /** Origins that differ from the console's by scheme, host or port, or are no origin at all. */
    const FOREIGN: [string, (own: URL) => string][] = [
      ['another scheme', (own) => `https://${own.host}`],
      ['another port', (own) => `http://${own.hostname}:${Number(own.port) + 1}`],
      ['the default port', (own) => `http://${own.hostname}`],
      ['another host', (own) => `http://localhost:${own.port}`],
      ['a host that starts like it', (own) => `http://${own.host}.elsewhere.example`],
      ['a path after it', (own) => `${own.origin}/admin`],
      ['an opaque origin (a sandboxed page)', () => 'null'],
    ];
    const newWord = () => ({ word: `词${Math.random().toString(36).slice(2, 8)}` });

    it.each(FOREIGN)('a write or a sign-in from %s is refused', async (_what, originOf) => {
      const origin = originOf(new URL(t.base));
      const write = await ops.request('POST', '/blocked-words', newWord(), { origin });
      expect(write.status, origin).toBe(403);
      const signIn = await raw(t, 'POST', '/session', { name: 'desk', password: 'x' }, { origin });
      expect(signIn.status, origin).toBe(403);
    });

    it("a write from the console's own origin, or naming none, is taken", async () => {
      expect((await ops.request('POST', '/blocked-words', newWord(), { origin: t.base })).status).toBe(201);
      expect((await ops.post('/blocked-words', newWord())).status).toBe(201);
    });

    it('reads need no token; the token survives a reload of the session', async () => {
      const res = await raw(t, 'GET', '/videos', undefined, { cookie: ops.cookie });
      expect(res.status).toBe(200);
      const session = await raw(t, 'GET', '/session', undefined, { cookie: ops.cookie });
      expect(session.body).toEqual({ id: expect.any(Number), name: 'desk', csrf: ops.csrf });
    });
  });

  describe('signing in', () => {
    it('sets an HttpOnly, SameSite=Strict cookie for /admin only', async () => {
      await saveOperator(t.db, t.app.zorvi.passwords, 'cookies', 'Cookie-Jar-2024!');
      const res = await signInOperator(t, 'cookies', 'Cookie-Jar-2024!');
      expect(res.status).toBe(200);
      const cookie = res.headers.getSetCookie()[0];
      expect(cookie).toMatch(/^zorvi_op=[A-Za-z0-9_-]{43};/);
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Strict/);
      expect(cookie).toMatch(/; Path=\/admin/);
      // Development runs over plain HTTP; production adds Secure.
      expect(cookie).not.toMatch(/Secure/);
    });

    it('refuses a wrong password, then refuses the name for a while after three failures', async () => {
      await saveOperator(t.db, t.app.zorvi.passwords, 'limited', 'Slow-Down-Now-7!');
      for (let i = 0; i < 3; i++) expect((await signInOperator(t, 'limited', 'wrong-password')).status).toBe(401);
      expect((await signInOperator(t, 'limited', 'Slow-Down-Now-7!')).status).toBe(429);
      expect((await signInOperator(t, 'nobody-here', 'Slow-Down-Now-7!')).status).toBe(401);
    });

    it('takes JSON only and checks its fields', async () => {
      const form = await raw(t, 'POST', '/session', 'name=desk&password=x', {
        'content-type': 'application/x-www-form-urlencoded',
      });
      expect(form.status).toBe(415);
      expect((await raw(t, 'POST', '/session', { name: 'desk' })).status).toBe(400);
      expect((await raw(t, 'POST', '/session', { name: 'desk', password: 'x', extra: 1 })).status).toBe(400);
    });

    it.each([
      ['short1A!', /12 characters/],
      ['alllowercaseletters', /three of/],
      ['Desk-and-more-1', /contain the name/],
      ['Aa1!Aa1!Aa1!Aa1!', /repeats/],
    ])('a weak password %s is refused', (password, problem) => {
      expect(passwordProblem('desk', password)).toMatch(problem);
    });
  });

  describe('field checks', () => {
    let picture: number;
    let video: number;
    beforeAll(async () => {
      picture = (await ops.upload('picture', 'img/thumb1.jpg')).body.res_idx;
      video = (await ops.upload('video', 'video/v1.mp4')).body.res_idx;
    });

    const good = () => ({ video_title: '好标题', file_res_id: video, thumb_res_id: picture, labels: ['新手入门'] });
    it.each([
      ['an empty title', () => ({ video_title: '   ' }), 'video_title'],
      ['a title of 101 characters', () => ({ video_title: '长'.repeat(101) }), 'video_title'],
      ['a flag of 2', () => ({ flag_vip: 2 }), 'flag_vip'],
      ['a negative preview', () => ({ tm_preview: -1 }), 'tm_preview'],
      ['a field the resource does not have', () => ({ play_num: 9 }), 'play_num'],
      ['a picture as the video file', () => ({ file_res_id: picture }), 'file_res_id'],
      ['a video as the thumbnail', () => ({ thumb_res_id: video }), 'thumb_res_id'],
      ['a label of 51 characters', () => ({ labels: ['x'.repeat(51)] }), 'labels'],
    ])('a video with %s is refused', async (_what, change, field) => {
      const res = await ops.post('/videos', { ...good(), ...change() });
      expect(res.status).toBe(400);
      expect(res.body.errors).toHaveProperty(field);
    });

    it.each([
      [
        '/lessons',
        { img_txt_title: 'x', chapter: '不存在的章节', page: { format: 'markdown', source: '# x' } },
        'chapter',
      ],
      [
        '/lessons',
        { img_txt_title: 'x', chapter: '基础知识', page: { format: 'html', source: '<script>x</script>' } },
        'page',
      ],
      ['/lessons', { img_txt_title: 'x', chapter: '基础知识', page: { format: 'pdf', source: 'x' } }, 'page'],
      [
        '/topics',
        { topic_title: 'x', page: { format: 'markdown', source: 'x' }, cover1_res_id: 999999 },
        'cover1_res_id',
      ],
      ['/banners', { title: 'x', res_id: 999999, link_type: 4 }, 'res_id'],
      ['/banners', { title: 'x', res_id: 0, link_type: 5 }, 'link_type'],
      ['/messages', { audience: 'user', msg_type: 'CONTENT', title: 't', content: 'c' }, 'uuid'],
      ['/messages', { audience: 'everyone', msg_type: 'VIDEO', title: 't', content: 'c' }, 'target_id'],
      ['/messages', { audience: 'everyone', msg_type: 'LIVE', title: 't', content: 'c' }, 'msg_type'],
      ['/messages', { audience: 'user', uuid: 99999, msg_type: 'CONTENT', title: 't', content: 'c' }, 'uuid'],
      ['/contacts', { kind: 'Bad Kind', name: 'x', value: 'y' }, 'kind'],
      ['/blocked-words', { word: '' }, 'word'],
    ])('POST %s with a bad %# is refused', async (url, body, field) => {
      const res = await ops.post(url, body);
      expect(res.status).toBe(400);
      expect(res.body.errors).toHaveProperty(field);
    });

    it('a banner links only published content, and its window must run forwards', async () => {
      const withdrawn = (await ops.post('/videos', { ...good(), withdrawn: true })).body.id;
      const base = { title: 'x', res_id: picture, link_type: 1 };
      expect((await ops.post('/banners', { ...base, link_subject_id: withdrawn })).body.errors).toHaveProperty(
        'link_subject_id',
      );
      const live = { ...base, link_type: 4, dt_live_from: '2030-01-02 00:00:00', dt_live_to: '2030-01-01 00:00:00' };
      expect((await ops.post('/banners', live)).body.errors).toHaveProperty('dt_live_to');
    });

    it('a blocked word is added once; a membership changes only with a reason', async () => {
      expect((await ops.post('/blocked-words', { word: '荐股' })).status).toBe(201);
      expect((await ops.post('/blocked-words', { word: '荐股' })).status).toBe(409);
      const noReason = await ops.put(`/users/${member.uuid}`, { dt_end_vip: '2030-01-01 00:00:00' });
      expect(noReason.status).toBe(400);
      expect(noReason.body.errors).toHaveProperty('vip_reason');
    });

    const NUL = 'a\u0000b';
    it.each([
      ['POST', '/videos', { video_title: NUL, file_res_id: 1 }, 'video_title'],
      ['PUT', '/videos/1', { video_desc: NUL }, 'video_desc'],
      [
        'POST',
        '/lessons',
        { img_txt_title: 'x', chapter: '基础知识', page: { format: 'markdown', source: NUL } },
        'page',
      ],
      ['PUT', '/lessons/1', { img_txt_title: NUL }, 'img_txt_title'],
      ['POST', '/topics', { topic_title: 'x', page: { format: 'html', source: 'x' }, labels: ['好', NUL] }, 'labels'],
      ['PUT', '/topics/1', { labels: [NUL] }, 'labels'],
      ['POST', '/banners', { title: NUL, res_id: 1, link_type: 4 }, 'title'],
      ['PUT', '/banners/1', { title: NUL }, 'title'],
      ['POST', '/messages', { audience: 'everyone', msg_type: 'CONTENT', title: 't', content: NUL }, 'content'],
      ['PUT', '/messages/1', { title: NUL }, 'title'],
      ['PUT', '/users/1', { dt_end_vip: '2030-01-01 00:00:00', vip_reason: NUL }, 'vip_reason'],
      ['POST', '/blocked-words', { word: NUL }, 'word'],
      ['DELETE', `/blocked-words/${encodeURIComponent(NUL)}`, undefined, 'id'],
      ['POST', '/contacts', { kind: 'qq', name: NUL, value: '1' }, 'name'],
      ['PUT', '/contacts/wechat', { value: NUL }, 'value'],
      ['DELETE', `/contacts/${encodeURIComponent(NUL)}`, undefined, 'id'],
      ['POST', '/pages/preview', { format: 'markdown', source: NUL }, 'source'],
      ['POST', '/session', { name: NUL, password: 'x' }, 'name'],
      ['GET', `/users${listQuery({ q: NUL })}`, undefined, 'filter'],
    ])(
      '%s %s with a NUL character is refused (400) naming the field, and changes nothing',
      async (method, url, body, field) => {
        const logged = async () =>
          (
            await t.db
              .selectFrom('audit_log')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n;
        const before = await logged();
        const res = await ops.request(method, url, body);
        expect(res.status).toBe(400);
        expect(res.body.message).toMatch(new RegExp(`^${field}[.:\\d]*.*must not contain a NUL character$`));
        expect(Object.keys(res.body.errors)).toEqual([field]);
        expect(await logged()).toBe(before);
      },
    );

    it('an upload whose file name holds a NUL character is refused (400), nothing stored', async () => {
      const count = async () =>
        (
          await t.db
            .selectFrom('resources')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const before = await count();
      const res = await ops.upload('picture', {
        name: `a${'\u0000'}b.jpg`,
        bytes: await readFile(path.join(MEDIA, 'img', 'thumb1.jpg')),
      });
      expect(res.status).toBe(400);
      expect(res.body.errors).toEqual({ file: 'must not contain a NUL character' });
      expect(await count()).toBe(before);
    });

    it.each([
      ['/blocked-words', () => ({ word: `同时${Math.random().toString(36).slice(2, 8)}` }), 'word'],
      ['/contacts', () => ({ kind: `k${Math.random().toString(36).slice(2, 8)}`, name: '客服', value: '1' }), 'kind'],
    ])(
      'ten identical POST %s at once make one record; the others answer 409 naming the field',
      async (url, fields, field) => {
        const body = fields();
        const answers = await Promise.all(Array.from({ length: 10 }, () => ops.post(url, body)));
        expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array(9).fill(409)]);
        for (const a of answers.filter((x) => x.status === 409)) expect(Object.keys(a.body.errors)).toEqual([field]);
      },
    );

    it.each([
      ['blocked_words', () => ({ word: `重复${Math.random().toString(36).slice(2, 8)}` }), 'word'],
      [
        'contacts',
        () => ({ kind: `d${Math.random().toString(36).slice(2, 8)}`, name: '客服', value: '1', sort: 0 }),
        'kind',
      ],
    ] as const)('a unique key that a write runs into in %s is a 409 naming its column', async (table, row, field) => {
      const values = row();
      await t.db
        .insertInto(table)
        .values(values as never)
        .execute();
      const err = await t.db
        .insertInto(table)
        .values(values as never)
        .execute()
        .catch((e: unknown) => e);
      expect(duplicateOf(err)).toMatchObject({ status: 409, errors: { [field]: 'exists already' } });
      expect(duplicateOf(new Error('something else'))).toBeUndefined();
    });

    const boundary = 'zorviFormBoundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    it.each(
      ['picture', 'video'].flatMap((kind) =>
        [
          ['cut off in the file', `${head}\xff\xd8\xff`],
          ['cut off in a part header', `--${boundary}\r\nContent-Disposition: form-da`],
          ['no part after the boundary', `--${boundary}`],
          ['no boundary at all', 'hello'],
        ].map(([what, form]) => [kind, what, form]),
      ),
    )('a %s upload %s is refused (400), nothing stored', async (kind, _what, form) => {
      const count = async () =>
        (
          await t.db
            .selectFrom('resources')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const before = await count();
      const res = await ops.request('POST', `/uploads?kind=${kind}`, form, {
        'content-type': `multipart/form-data; boundary=${boundary}`,
      });
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/the upload form could not be read/);
      expect(await count()).toBe(before);
      expect(
        (await readdir(t.config.filesDir, { recursive: true })).filter((f) => /\.upload$/.test(String(f))),
      ).toEqual([]);
    });

    it.each([
      ['an unknown sort field', listQuery({}, [0, 9], ['password_hash', 'ASC'])],
      ['a page of 1000 rows', listQuery({}, [0, 999])],
      ['an unknown filter', listQuery({ status: 1 })],
      ['a filter that is not JSON', '?filter=%7Bq'],
    ])('a list with %s is refused', async (_what, query) => {
      expect((await ops.get(`/users${query}`)).status).toBe(400);
    });

    it.each(['/videos/0', '/videos/2147483648', '/videos/x', '/users/-1'])('GET %s answers 404', async (url) => {
      expect((await ops.get(url)).status).toBe(404);
    });

    it.each([
      ['DELETE', '/videos/1'],
      ['DELETE', '/users/1'],
      ['PUT', '/orders/X1'],
      ['POST', '/audit'],
    ])('%s %s is not offered', async (method, url) => {
      expect((await ops.request(method, url, method === 'DELETE' ? undefined : {})).status).toBe(405);
    });
  });

  describe('the audit log', () => {
    it('records who changed what, when, with the record before and after and the reason', async () => {
      const other = await operator(t, 'auditor');
      const res = await other.put(`/users/${member.uuid}`, {
        dt_end_vip: '2031-05-01 12:00:00',
        vip_reason: '客服补偿',
        agent_level: 2,
      });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ dt_end_vip: '2031-05-01T12:00:00+08:00', agent_level: 2, vip: true });

      const log = await ops.get(`/audit${listQuery({ resource: 'users', record_id: String(member.uuid) })}`);
      expect(log.status).toBe(200);
      expect(log.headers.get('content-range')).toMatch(/^audit 0-0\/1$/);
      const [entry] = log.body;
      expect(entry).toMatchObject({
        operator_name: 'auditor',
        action: 'update',
        resource: 'users',
        reason: '客服补偿',
        before: { dt_end_vip: '2099-01-01T00:00:00+08:00', agent_level: 0 },
        after: { dt_end_vip: '2031-05-01T12:00:00+08:00', agent_level: 2 },
      });
      expect(entry.dt_create).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    it('a refused change leaves nothing behind: no row, no log line', async () => {
      const before = (await ops.get('/audit')).headers.get('content-range');
      const res = await ops.post('/messages', {
        audience: 'user',
        uuid: 424242,
        msg_type: 'CONTENT',
        title: 't',
        content: 'c',
      });
      expect(res.status).toBe(400);
      expect((await ops.get('/audit')).headers.get('content-range')).toBe(before);
    });

    it('uploads, withdrawals and sign-ins are logged under their own actions', async () => {
      const actions = (await ops.get(`/audit${listQuery({ operator_name: 'desk' }, [0, 199])}`)).body.map(
        (e: { action: string }) => e.action,
      );
      expect(actions).toEqual(expect.arrayContaining(['signin', 'upload', 'create']));
    });
  });

  describe('the console itself', () => {
    let web: string;
    let withWeb: Server;
    beforeAll(async () => {
      web = await mkdtemp(path.join(tmpdir(), 'zorvi-console-'));
      await writeFile(path.join(web, 'index.html'), '<!doctype html><title>console</title><div id="root"></div>');
      withWeb = await startServer(dialect, {}, { ADMIN_WEB_DIR: web });
    });
    afterAll(async () => {
      await withWeb.close();
      await rm(web, { recursive: true, force: true });
    });

    it.each(['/admin/', '/admin/videos', '/admin/videos/12/show'])('%s answers the console page', async (url) => {
      const res = await fetch(`${withWeb.base}${url}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
      expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    });

    it('/admin moves to /admin/; unknown API paths and files answer 404', async () => {
      const bare = await fetch(`${withWeb.base}/admin`, { redirect: 'manual' });
      expect(bare.status).toBe(302);
      expect(bare.headers.get('location')).toBe('/admin/');
      expect((await fetch(`${withWeb.base}/admin/api/nothing`)).status).toBe(404);
      expect((await fetch(`${withWeb.base}/admin/assets/missing.js`)).status).toBe(404);
    });
  });
});

describe.each(dialects)('console sign-in limits on %s', (dialect) => {
  let t: Server;
  // A long first delay, so that however slowly a burst is served, no delay runs out in it.
  beforeAll(async () => {
    t = await startServer(dialect, {}, { TRUST_PROXY: 'true', ADMIN_SIGNIN_DELAY_BASE_SEC: '60' });
  });
  afterAll(() => t.close());

  const attempt = (name: string, password: string, ip?: string) =>
    raw(t, 'POST', '/session', { name, password }, ip ? { 'x-forwarded-for': ip } : {});
  /** How many answers had each status. */
  const statuses = (answers: { status: number }[]) =>
    answers.reduce<Record<number, number>>((out, a) => ({ ...out, [a.status]: (out[a.status] ?? 0) + 1 }), {});
  const failures = (name: string, count: number, ip: (i: number) => string, at: number) =>
    t.db
      .insertInto('operator_signin_failures')
      .values(Array.from({ length: count }, (_, i) => ({ account: name, ip: ip(i), at })))
      .execute();

  it('160 wrong passwords at once for one name: only its 10 free failures are checked', async () => {
    await saveOperator(t.db, t.app.zorvi.passwords, 'burst', OPERATOR_PASSWORD);
    // Slow to check, as at full cost: the attempts overlap.
    await t.db
      .updateTable('operators')
      .set({ password_hash: slowHash(OPERATOR_PASSWORD) })
      .where('name', '=', 'burst')
      .execute();
    const before = t.app.zorvi.passwords.tasks;
    const answers = await Promise.all(Array.from({ length: 160 }, () => attempt('burst', 'Wrong-Password-1!')));
    expect(statuses(answers)).toEqual({ 401: 10, 429: 150 });
    expect(t.app.zorvi.passwords.tasks - before).toBe(10);
  });

  it('failures from other addresses: the address that signed in before gets in, a new one waits at most the longest delay', async () => {
    await saveOperator(t.db, t.app.zorvi.passwords, 'owner', OPERATOR_PASSWORD);
    expect((await attempt('owner', OPERATOR_PASSWORD, '10.30.0.1')).status).toBe(200);
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt('owner', `Guess-${i}-Password!`, `10.30.1.${i}`)),
    );
    expect(statuses(guesses)).toEqual({ 401: 10, 429: 20 });
    await failures('owner', 40, (i) => `10.30.2.${i}`, Date.now());
    expect((await attempt('owner', OPERATOR_PASSWORD, '10.30.0.1')).status).toBe(200);

    const fresh = await attempt('owner', OPERATOR_PASSWORD, '10.30.9.1');
    expect(fresh.status).toBe(429);
    const wait = Number(/try again in (\d+) s/.exec(fresh.body.message)?.[1]);
    expect(wait).toBeGreaterThan(60);
    expect(wait).toBeLessThanOrEqual(300);
    // The longest delay after the latest failure, well within the hour: the new address gets in.
    await t.db
      .updateTable('operator_signin_failures')
      .set({ at: Date.now() - 301_000 })
      .where('account', '=', 'owner')
      .execute();
    expect((await attempt('owner', OPERATOR_PASSWORD, '10.30.9.1')).status).toBe(200);
  });

  it('10 failures from one address: the name is refused there until they are an hour old, not elsewhere', async () => {
    await saveOperator(t.db, t.app.zorvi.passwords, 'pairs', OPERATOR_PASSWORD);
    await failures('pairs', 10, () => '10.31.0.1', Date.now() - 1_000_000);
    const refused = await attempt('pairs', OPERATOR_PASSWORD, '10.31.0.1');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/this address; try again in \d+ s/);
    expect((await attempt('pairs', OPERATOR_PASSWORD, '10.31.0.2')).status).toBe(200);
  });
});

describe('the console behind a proxy', () => {
  const word = () => ({ word: `词${Math.random().toString(36).slice(2, 8)}` });
  const PROXIED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'console.example' };

  it("through a trusted proxy, the forwarded scheme and host make the console's origin", async () => {
    const t = await startServer('sqlite', { trustProxy: 1 });
    try {
      const ops = await operator(t);
      const write = (origin: string) => ops.request('POST', '/blocked-words', word(), { ...PROXIED, origin });
      expect((await write('https://console.example')).status).toBe(201);
      expect((await write('http://console.example')).status).toBe(403);
      expect((await write(t.base)).status).toBe(201);
    } finally {
      await t.close();
    }
  });

  it("without a trusted proxy, forwarded headers are not taken, and the public address is the console's", async () => {
    const t = await startServer('sqlite');
    try {
      const ops = await operator(t);
      const write = (origin: string) => ops.request('POST', '/blocked-words', word(), { ...PROXIED, origin });
      expect((await write('https://console.example')).status).toBe(403);
      expect((await write(`https://${new URL(t.base).host}`)).status).toBe(403);
      // A proxy that ends TLS in front of the console, with the public address set to it.
      t.config.publicUrl = 'https://console.example';
      expect((await write('https://console.example')).status).toBe(201);
    } finally {
      await t.close();
    }
  });
});
