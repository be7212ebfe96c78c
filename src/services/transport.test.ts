/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import type { ServerResponse } from 'node:http';

import { Environment } from '../config/AppEnv';
import { resolveEnvironments } from '../config/environments';
import { startServer, node, type Received } from './testing/localServer';
import { Transport, type TransportOptions } from './transport';
import { uploadPart as webUploadPart } from './uploadPart.web';

// The transport sees Node's real HTTP stack, as a phone or a browser would give it.
beforeAll(() => {
  Object.assign(globalThis, { FormData: node.FormData, Blob: node.Blob, AbortController: node.AbortController });
});

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

function transportFor(base: string, extra: Partial<TransportOptions> = {}) {
  const lines: string[] = [];
  const transport = new Transport({
    baseUrl: () => base,
    timeoutMs: 2000,
    fetch: node.fetch,
    log: (line) => lines.push(line),
    ...extra,
  });
  return { transport, lines };
}

describe('apiCall', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let reply: (req: Received, res: ServerResponse) => void;
  beforeEach(async () => {
    reply = (_req, res) => json(res, 200, { retcode: 0, retval: {} });
    server = await startServer((req, res) => reply(req, res));
  });
  afterEach(() => server.close());

  it('posts the JSON parameters to url_api + operation with the JSON headers', async () => {
    reply = (_req, res) => json(res, 200, { retcode: 0, retval: { video_list: [{ video_id: 3 }] } });
    const { transport } = transportFor(server.base);
    const params = { from: 1, num: 20, filter: { video_label: ['新手入门'] } };
    const answer = await transport.apiCall('getVideoList', params);

    expect(answer).toEqual({ retcode: 0, retval: { video_list: [{ video_id: 3 }] } });
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/user/getVideoList');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString('utf8'))).toEqual(params);
  });

  it.each([['getOfficialContacts' as const], ['getBannerList' as const]])(
    'sends %s without parameters as "{}"',
    async (api) => {
      const { transport } = transportFor(server.base);
      await transport.apiCall(api);
      expect(server.received[0].body.toString('utf8')).toBe('{}');
    },
  );

  it('uses the given method', async () => {
    const { transport } = transportFor(server.base);
    await transport.apiCall('getBannerList', {}, 'PUT');
    expect(server.received[0].method).toBe('PUT');
  });

  it('returns an error status with an envelope unchanged', async () => {
    reply = (_req, res) => json(res, 500, { retcode: 1, retval: { why: 'db' } });
    const { transport } = transportFor(server.base);
    expect(await transport.apiCall('getBannerList')).toEqual({ retcode: 1, retval: { why: 'db' } });
  });

  it.each([
    ['an HTML error page', 502, 'text/html', '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 200, 'application/json', ''],
    ['JSON that is not an envelope', 200, 'application/json', '"ok"'],
    ['JSON null', 200, 'application/json', 'null'],
  ])('gives no answer for %s', async (_case, status, type, body) => {
    reply = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
    const { transport } = transportFor(server.base);
    await expect(transport.apiCall('getBannerList')).resolves.toBeUndefined();
  });

  it('gives no answer when the connection is refused', async () => {
    const { base } = server;
    await server.close();
    const { transport } = transportFor(base);
    await expect(transport.apiCall('getBannerList')).resolves.toBeUndefined();
    server = await startServer((req, res) => reply(req, res));
  });

  it('gives no answer after the time-out when the server never answers', async () => {
    reply = () => undefined;
    const { transport, lines } = transportFor(server.base, { timeoutMs: 150 });
    const started = Date.now();
    await expect(transport.apiCall('getBannerList')).resolves.toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(lines).toEqual(['api getBannerList: no answer within 150 ms']);
  });

  it('sends the next call to the other server after a switch of environment', async () => {
    const other = await startServer((_req, res) => json(res, 200, { retcode: 0, retval: { from: 'test' } }));
    reply = (_req, res) => json(res, 200, { retcode: 0, retval: { from: 'product' } });
    const records = resolveEnvironments({ test: { url_api: other.base }, product: { url_api: server.base } });
    const env = new Environment({ getItem: async () => null, setItem: async () => undefined }, records);
    await env.initData();
    const { transport } = transportFor('', { baseUrl: () => env.appkeys.url_api });

    const first = await transport.apiCall('getBannerList');
    env.changeEnv();
    const second = await transport.apiCall('getBannerList');

    expect([first?.retval, second?.retval]).toEqual([{ from: 'product' }, { from: 'test' }]);
    expect([server.received.length, other.received.length]).toEqual([1, 1]);
    await other.close();
  });

  it('logs the operation and the outcome, never the body or the session', async () => {
    reply = (_req, res) => json(res, 200, { retcode: 17, retval: { session: 'srv_secret' } });
    const { transport, lines } = transportFor(server.base, { session: () => '42_abcdefabcdef' });
    await transport.apiCall('userLogin', { type: 2, extras: { mobile: '13800000000', password: 'hunter22' } });
    await transport.apiCall('getUserInfo');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^api userLogin: HTTP 200, retcode 17 \(\d+ ms\)$/);
    expect(lines.join('\n')).not.toMatch(/hunter22|13800000000|abcdefabcdef|srv_secret/);
  });
});

describe('request', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let reply: (req: Received, res: ServerResponse) => void;
  beforeEach(async () => {
    server = await startServer((req, res) => reply(req, res));
  });
  afterEach(() => server.close());

  it.each([
    ['an accepted call', 200, '{"retcode":0,"retval":{"a":1}}', { ok: true, retval: { a: 1 } }],
    [
      'a refusal, with its code and answer',
      200,
      '{"retcode":21,"retval":{}}',
      { ok: false, reason: 'refused', retcode: 21, answer: { retcode: 21, retval: {} } },
    ],
    [
      'a refusal under an error status',
      500,
      '{"retcode":1,"retval":null}',
      { ok: false, reason: 'refused', retcode: 1 },
    ],
    ['an HTML error page', 502, '<html>Bad Gateway</html>', { ok: false, reason: 'invalid' }],
    ['JSON that is not an envelope', 200, '[1,2]', { ok: false, reason: 'invalid' }],
  ])('tells %s apart', async (_case, status, body, expected) => {
    reply = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const { transport } = transportFor(server.base);
    expect(await transport.request('getBannerList')).toMatchObject(expected);
  });

  it("hands a request to fetch in the caller's task, before anything is awaited", async () => {
    reply = (_req, res) => json(res, 200, { retcode: 0, retval: {} });
    const fetchNow = jest.fn(node.fetch);
    const { transport } = transportFor(server.base, { fetch: fetchNow });
    const answer = transport.request('getBannerList', {});
    expect(fetchNow).toHaveBeenCalledTimes(1);
    expect(await answer).toMatchObject({ ok: true });
  });

  it('tells a refused connection from a time-out', async () => {
    reply = () => undefined;
    const { transport } = transportFor(server.base, { timeoutMs: 150 });
    expect(await transport.request('getBannerList')).toEqual({ ok: false, reason: 'timeout' });

    const { base } = server;
    await server.close();
    const { transport: offline } = transportFor(base);
    expect(await offline.request('getBannerList')).toEqual({ ok: false, reason: 'network' });
    server = await startServer((req, res) => reply(req, res));
  });
});

describe('the session field', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeEach(async () => {
    server = await startServer((_req, res) => json(res, 200, { retcode: 0, retval: {} }));
  });
  afterEach(() => server.close());

  const sentBody = (index = 0) => JSON.parse(server.received[index].body.toString('utf8')) as Record<string, unknown>;

  it.each([
    ['getUserInfo', {}, { session: '7_store' }],
    ['getCollectionList', { col_type: 1, from: 1, num: 20 }, { col_type: 1, from: 1, num: 20, session: '7_store' }],
    ['readMessage', { receive_id: 3 }, { receive_id: 3, session: '7_store' }],
    ['getVerifyCode', { source: 8 }, { source: 8, session: '7_store' }],
    ['getVerifyCode', { mobile: '13800000000', source: 1 }, { mobile: '13800000000', source: 1 }],
    ['getVideoList', { from: 1, num: 20 }, { from: 1, num: 20 }],
    ['getBannerList', {}, {}],
    ['updateDeviceInfo', { uuid: 7, platform: 2, dev_uuid: 'd' }, { uuid: 7, platform: 2, dev_uuid: 'd' }],
  ] as const)('%s %j is sent as %j', async (api, params, body) => {
    const { transport } = transportFor(server.base, { session: () => '7_store' });
    await (transport.request as (api: string, params: object) => Promise<unknown>)(api, params);
    expect(sentBody()).toEqual(body);
  });

  it("sends a visitor's detail request with a null session", async () => {
    const { transport } = transportFor(server.base, { session: () => null });
    await transport.request('getVideoDetail', { video_id: 4 });
    expect(sentBody()).toEqual({ video_id: 4, session: null });
  });

  it('reads the session when the request leaves, not when the transport was made', async () => {
    let current: string | null = null;
    const { transport } = transportFor(server.base, { session: () => current });
    await transport.request('getMessageNum', {});
    current = '9_new';
    const sent = transport.request('getMessageNum', {});
    current = null;
    await sent;
    expect([sentBody(0).session, sentBody(1).session]).toEqual([null, '9_new']);
  });

  it('keeps the session that the session store names itself', async () => {
    const { transport } = transportFor(server.base, { session: () => null });
    await (transport.request as (api: string, params: object) => Promise<unknown>)('getUserInfo', { session: '1_own' });
    expect(sentBody()).toEqual({ session: '1_own' });
  });
});

describe('uploadFile', () => {
  it('posts the form parts in order, the file as image/jpg under its name', async () => {
    const server = await startServer((_req, res) =>
      json(res, 200, { retcode: 0, retval: { res_idx: 7, res_url: 'http://files/7.jpg' } }),
    );
    const { transport, lines } = transportFor(server.base, { uploadPart: webUploadPart, session: () => '42_abcdef' });
    const picture = `data:image/jpeg;base64,${Buffer.from('JPEGBYTES').toString('base64')}`;
    // In a browser the picker's data: or blob: URL is read with the page's fetch.
    const pageFetch = globalThis.fetch;
    globalThis.fetch = node.fetch;
    try {
      const answer = await transport.uploadFile(picture, {
        res_type: 'a',
        res_name: 'xxx',
        file_name: 'a.jpg',
      });
      expect(answer).toEqual({ retcode: 0, retval: { res_idx: 7, res_url: 'http://files/7.jpg' } });
    } finally {
      globalThis.fetch = pageFetch;
      await server.close();
    }

    const [req] = server.received;
    expect(req.url).toBe('/api/user/uploadResource');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = req.body.toString('latin1');
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['session', 'res_type', 'res_name', 'file']);
    expect(body).toMatch(/name="session"\r\n\r\n42_abcdef\r\n/);
    expect(body).toMatch(/name="file"; filename="a.jpg"\r\nContent-Type: image\/jpg\r\n\r\nJPEGBYTES\r\n/);
    expect(lines.join('\n')).not.toContain('42_abcdef');
  });

  it('gives no answer when the file cannot be read', async () => {
    const server = await startServer((_req, res) => json(res, 200, { retcode: 0, retval: {} }));
    const { transport } = transportFor(server.base, {
      uploadPart: { appendFile: () => Promise.reject(new Error('gone')), headers: {} },
    });
    await expect(
      transport.uploadFile('/nowhere.jpg', { res_type: 'a', res_name: 'x', file_name: 'a.jpg' }),
    ).resolves.toBeUndefined();
    expect(server.received).toHaveLength(0);
    await server.close();
  });
});
