import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startServer, type Server } from './harness.js';
import { allOperations } from '../src/api/index.js';
import { requests } from '../../contract/operations.js';

describe('protocol', () => {
  let t: Server;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  const raw = (path: string, init: RequestInit) => fetch(`${t.base}${path}`, init);

  it('answers all 37 operations of the contract', () => {
    const names = [...t.app.zorvi.operations.keys(), 'uploadResource'];
    expect(names.sort()).toEqual([...Object.keys(requests), 'uploadResource'].sort());
    expect(names).toHaveLength(37);
    expect(allOperations.map((op) => op.name)).not.toContain('uploadResource');
  });

  it.each([
    ['malformed JSON', 10, '/api/user/getVideoList', { 'content-type': 'application/json' }, '{"from":'],
    ['an empty JSON body', 10, '/api/user/getVideoList', { 'content-type': 'application/json' }, ''],
    ['a JSON array', 10, '/api/user/getVideoList', { 'content-type': 'application/json' }, '[1,2]'],
    ['JSON null', 10, '/api/user/getVideoList', { 'content-type': 'application/json' }, 'null'],
    ['a JSON number', 10, '/api/user/getVideoList', { 'content-type': 'application/json' }, '42'],
    ['a JSON text', 10, '/api/user/getVideoList', { 'content-type': 'application/json' }, '"{}"'],
    ['no body and no content type', 10, '/api/user/getBannerList', {}, undefined],
    ['a form body', 10, '/api/user/getVideoList', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['plain text', 10, '/api/user/getVideoList', { 'content-type': 'text/plain' }, 'hello'],
    ['an unknown operation', 9, '/api/user/dropTables', { 'content-type': 'application/json' }, '{}'],
    [
      'a body over the limit',
      12,
      '/api/user/getVideoList',
      { 'content-type': 'application/json' },
      JSON.stringify({ filter: { video_title: 'x'.repeat(100_000) } }),
    ],
    [
      'a prototype-poisoning body',
      10,
      '/api/user/getVideoList',
      { 'content-type': 'application/json' },
      '{"__proto__":{"x":1}}',
    ],
  ])('%s → envelope with code %d, never HTML', async (_n, code, path, headers, body) => {
    const res = await raw(path, { method: 'POST', headers, body });
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    const env = (await res.json()) as { retcode: number; retval: { reason: string } };
    expect(env.retcode).toBe(code);
    expect(typeof env.retval.reason).toBe('string');
  });

  it('GET under /api answers an envelope too', async () => {
    const res = await raw('/api/user/getVideoList', { method: 'GET' });
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(((await res.json()) as { retcode: number }).retcode).toBe(9);
  });

  it.each([
    ['an extra field', 'getVideoList', { from: 1, num: 20, evil: 1 }],
    ['a text for a number', 'getVideoList', { from: '1', num: 20 }],
    ['a from of 0', 'getVideoList', { from: 0, num: 20 }],
    ['a fractional id', 'getVideoDetail', { video_id: 1.5 }],
    ['an unknown filter key', 'getVideoList', { filter: { video_tag: ['x'] } }],
    ['a wrong pra_type', 'praiseContent', { session: null, pra_type: 4, content_id: 1 }],
    ['a short phone number', 'getVerifyCode', { mobile: '1380000000', source: 1 }],
    ['an unknown source', 'getVerifyCode', { mobile: '13800000000', source: 3 }],
    ['a phone source without a phone', 'getVerifyCode', { source: 1, session: null }],
    ['a deletion code with a phone', 'getVerifyCode', { mobile: '13800000000', source: 8, session: null }],
    ['sign-in type 3', 'userLogin', { type: 3, extras: {} }],
    ['an extra field in extras', 'userLogin', { type: 2, extras: { mobile: '13800000000', password: 'x', y: 1 } }],
  ])('%s → 3 (invalid field)', async (_n, op, body) => {
    expect((await t.call(op, body)).retcode).toBe(3);
  });

  it("accepts the answer cache's `api` field and a null session on content and detail operations", async () => {
    expect((await t.call('getBannerList', { api: 'getBannerList' })).retcode).toBe(0);
    expect(
      (await t.call('getVideoList', { from: 1, num: 20, filter: { flag_hot: 1 }, api: 'getVideoList' })).retcode,
    ).toBe(0);
    expect((await t.call('getVideoDetail', { session: null, video_id: 1 })).retcode).toBe(21);
  });

  it('operations that act for the user answer 2 without a session', async () => {
    for (const [op, body] of [
      ['getUserInfo', {}],
      ['getMessageNum', { filter: { flag_read: 0 } }],
      ['getCollectionList', { col_type: 1, from: 1, num: 20 }],
      ['readMessage', { receive_id: 1 }],
      ['deleteAccount', { verify_code: '123456' }],
      ['reportContent', { content_type: 1, content_id: 1, reason: 1 }],
      ['getVerifyCode', { source: 8 }],
    ] as const) {
      expect((await t.call(op, { session: null, ...body })).retcode).toBe(2);
    }
  });

  it('a failing request changes nothing', async () => {
    const u = await addUser(t);
    const before = await t.db
      .selectFrom('users')
      .select(['nickname', 'avatar_res_id'])
      .where('uuid', '=', u.uuid)
      .executeTakeFirstOrThrow();
    expect(
      (await t.call('setUserInfo', { session: u.session, user_info: { nickname: 'ok', avatar: 424242 } })).retcode,
    ).toBe(14);
    expect(
      await t.db
        .selectFrom('users')
        .select(['nickname', 'avatar_res_id'])
        .where('uuid', '=', u.uuid)
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it('without a web build, / answers a short note and unknown files a JSON 404', async () => {
    const home = await raw('/', { method: 'GET' });
    expect(home.status).toBe(200);
    const missing = await raw('/nothing/here.js', { method: 'GET' });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toMatch(/application\/json/);
  });
});
