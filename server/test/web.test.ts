// The web builds as the server sends them (the app's export at /, the console's at /admin/):
// compressed copies chosen by Accept-Encoding, a year's caching for the files whose names carry a
// hash, revalidation for the rest.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodedBody, rawRequest, startServer, type Server } from './harness.js';
import { HASHED_CACHE, REVALIDATE } from '../src/web.js';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/src/imgs/logo.0123456789abcdef0123456789abcdef.png';
const files: Record<string, Buffer> = {
  '/index.html': Buffer.from(
    `<!doctype html><title>Zorvi学堂</title><script src="${BUNDLE}" defer></script>`.repeat(20),
  ),
  [BUNDLE]: Buffer.from('console.log("Zorvi学堂");\n'.repeat(400)),
  [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  '/favicon.ico': Buffer.alloc(2000, 7),
};

/** Writes `build` into a new folder, with the copies the build step writes beside the compressible files. */
async function writeBuild(build: Record<string, Buffer>, uncompressed: string[]): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zorvi-web-'));
  for (const [name, bytes] of Object.entries(build)) {
    const file = path.join(dir, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
    if (!uncompressed.includes(name)) {
      await writeFile(`${file}.br`, brotliCompressSync(bytes));
      await writeFile(`${file}.gz`, gzipSync(bytes));
    }
  }
  return dir;
}

/** A GET with exactly these headers, the body as it came (still encoded). */
const get = (t: Server, url: string, headers: Record<string, string> = {}) => rawRequest(t, 'GET', url, headers);

describe('web export', () => {
  let t: Server;
  let webDir: string;

  beforeAll(async () => {
    // Pictures keep no copy.
    webDir = await writeBuild(files, [PICTURE]);
    t = await startServer('sqlite', { webDir });
  });
  afterAll(async () => {
    await t.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // Each row: what the browser accepts, the encoding it gets.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('accepting "%s", the bundle and the page come as %s', async (accept, encoding) => {
    for (const url of [BUNDLE, '/']) {
      const a = await get(t, url, accept ? { 'accept-encoding': accept } : {});
      expect(a.status, url).toBe(200);
      expect(a.headers['content-encoding'], url).toBe(encoding);
      expect(a.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decodedBody(a), url).toEqual(files[url === '/' ? '/index.html' : url]);
      if (encoding) expect(a.body.length, url).toBeLessThan(files[url === '/' ? '/index.html' : url].length / 4);
    }
  });

  it('answers the content type of the file, not of its copy', async () => {
    const a = await get(t, BUNDLE, { 'accept-encoding': 'br' });
    expect(a.headers['content-type']).toMatch(/^application\/javascript/);
    expect((await get(t, '/', { 'accept-encoding': 'gzip' })).headers['content-type']).toMatch(/^text\/html/);
  });

  // Each row: the address, the caching it gets.
  it.each([
    [BUNDLE, HASHED_CACHE],
    [PICTURE, HASHED_CACHE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/player/3', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    const a = await get(t, url, { 'accept-encoding': 'br, gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cacheControl);
  });

  it('a picture is sent as it is', async () => {
    const a = await get(t, PICTURE, { 'accept-encoding': 'br, gzip' });
    expect([a.headers['content-encoding'], a.headers.vary]).toEqual([undefined, undefined]);
    expect(a.body).toEqual(files[PICTURE]);
  });

  it.each([['br'], ['gzip'], ['']])('the page is revalidated: 304 while its ETag holds (%s)', async (accept) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    for (const url of ['/', '/player/3']) {
      const first = await get(t, url, headers);
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      const again = await get(t, url, { ...headers, 'if-none-match': etag });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      expect((await get(t, url, { ...headers, 'if-none-match': '"other"' })).status).toBe(200);
    }
  });

  it('the API and missing files still answer JSON', async () => {
    expect((await t.call('getBannerList')).retcode).toBe(0);
    const missing = await get(t, '/nothing/here.js', { 'accept-encoding': 'br' });
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toMatch(/application\/json/);
  });
});

describe("the console's build", () => {
  const SCRIPT = '/assets/index-rmjX4CQy.js';
  const FONT = '/assets/roboto-latin-400-normal-Dk3nIoZk.woff2';
  const build: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html><div id="root"></div><script type="module" src="/admin${SCRIPT}"></script>`,
    ),
    [SCRIPT]: Buffer.from('export const admin = "Zorvi学堂";\n'.repeat(400)),
    [FONT]: Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]),
  };
  let t: Server;
  let dir: string;

  beforeAll(async () => {
    dir = await writeBuild(build, ['/index.html', FONT]);
    t = await startServer('sqlite', {}, { ADMIN_WEB_DIR: dir });
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Each row: what the browser accepts, the encoding its script comes in.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('accepting "%s", the script comes as %s', async (accept, encoding) => {
    const a = await get(t, `/admin${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    expect(decodedBody(a)).toEqual(build[SCRIPT]);
    if (encoding) expect(a.body.length).toBeLessThan(build[SCRIPT].length / 4);
  });

  // Each row: the address, the caching it gets.
  it.each([
    [`/admin${SCRIPT}`, HASHED_CACHE],
    [`/admin${FONT}`, HASHED_CACHE],
    ['/admin/', REVALIDATE],
    ['/admin/index.html', REVALIDATE],
    ['/admin/videos/12/show', REVALIDATE],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    const a = await get(t, url, { 'accept-encoding': 'br, gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cacheControl);
  });

  it('a file without copies is sent as it is, and a hashed script revalidates by its ETag', async () => {
    const font = await get(t, `/admin${FONT}`, { 'accept-encoding': 'br, gzip' });
    expect([font.headers['content-encoding'], font.headers.vary, font.body]).toEqual([
      undefined,
      undefined,
      build[FONT],
    ]);
    const first = await get(t, `/admin${SCRIPT}`, { 'accept-encoding': 'br' });
    const again = await get(t, `/admin${SCRIPT}`, {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag as string,
    });
    expect(again.status).toBe(304);
  });
});
