import { createHash, randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startServer, type Server } from '../../test/harness.js';
import { backendEnv, fileBackends } from '../../test/objectStore.js';
import { closedPort } from '../../test/tcpProxy.js';
import { FAULT_REASON } from '../faults.js';
import { TOPICS, topicPage } from '../seed/texts.js';
import { beijing } from '../time.js';
import { fileLinks, signFileUrl } from './links.js';
import { HEIGHT_REPORT_TAG, PAGE_POLICY } from './pagePolicy.js';
import { UPLOAD_LIMIT_BYTES } from './picture.js';
import { SIZES_KEPT_PER_PICTURE } from './resize.js';

/** A page as the console stored it before its pages carried the height report. */
const OLD_PAGE =
  '<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">\n<title>复盘</title>\n</head>\n' +
  '<BODY>\n<article>\n<h1>复盘</h1>\n<p>今天的大盘。</p>\n</article>\n</BODY>\n</html>\n';

/** A small JPEG sent to uploadResource as `session`'s picture; answers the envelope. */
async function uploadPicture(t: Server, session: string) {
  const form = new FormData();
  form.append('session', session);
  form.append('res_type', 'a');
  form.append('res_name', 'x');
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#123456' } })
    .jpeg()
    .toBuffer();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
  return (await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form })).json();
}

describe.each(dialects.flatMap((d) => fileBackends.map((b) => [d, b] as const)))(
  'files on %s, stored %s',
  (dialect, backend) => {
    let t: Server;
    let jpeg: Buffer;
    let pngAlpha: Buffer;
    const video = randomBytes(100_000);

    beforeAll(async () => {
      t = await startServer(dialect, {}, await backendEnv(backend));
      expect(t.app.zorvi.files.kind).toBe(backend);
      jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3366cc' } })
        .withMetadata({ exif: { IFD0: { Copyright: 'fixture' } } })
        .jpeg()
        .toBuffer();
      pngAlpha = await sharp({
        create: { width: 64, height: 32, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } },
      })
        .png()
        .toBuffer();
      const { files } = t.app.zorvi;
      await files.put('pics/a.jpg', jpeg);
      await files.put('pics/notes.txt', 'hello');
      await files.put('video/a.mp4', video);
      await files.put('vip/v.mp4', video);
      await files.put('vip/page.html', '<p>members</p>');
      await files.put('pics/topic.html', topicPage(TOPICS[0]));
      await files.put('pics/old.html', OLD_PAGE);
      await files.put('pics/mark.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
      for (const name of ['vip/v.mp4', 'vip/page.html']) {
        await t.db
          .insertInto('resources')
          .values({
            owner_uuid: null,
            res_type: 'v',
            res_name: name,
            file_name: name,
            mime: 'video/mp4',
            access: 'member',
            dt_create: beijing(),
            created_at: Date.now(),
          })
          .execute();
      }
    });
    afterAll(() => t.close());

    async function upload(fields: Record<string, string | undefined>, file?: { bytes: Buffer; name: string }) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, v);
      if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'image/jpg' }), file.name);
      const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form });
      return (await res.json()) as { retcode: number; retval: { res_idx?: number; res_url?: string; reason?: string } };
    }

    const stored = async (store: 'files' | 'fileCopies', prefix: string) => {
      const keys: string[] = [];
      for await (const f of t.app.zorvi[store].list(prefix)) keys.push(f.key);
      return keys;
    };
    const uploadsCount = async () => (await stored('files', 'uploads/')).length;
    /** The resized copies, by picture. */
    const copiesByPicture = async () => {
      const by = new Map<string, string[]>();
      for (const key of await stored('fileCopies', '')) {
        const picture = key.slice(0, key.indexOf('/'));
        by.set(picture, [...(by.get(picture) ?? []), key]);
      }
      return by;
    };

    describe('uploadResource', () => {
      it('stores a re-encoded picture under a server-made name and answers its ResourceRef', async () => {
        const user = await addUser(t);
        const res = await upload(
          { session: user.session, res_type: 'a', res_name: 'xxx' },
          { bytes: jpeg, name: '../../evil.jpg' },
        );
        expect(res.retcode).toBe(0);
        expect(res.retval.res_idx).toEqual(expect.any(Number));
        expect(res.retval.res_url).toMatch(new RegExp(`^${t.base}/files/uploads/\\d{6}/[0-9a-f-]{36}\\.jpg$`));
        const row = await t.db
          .selectFrom('resources')
          .selectAll()
          .where('res_idx', '=', res.retval.res_idx!)
          .executeTakeFirstOrThrow();
        expect(row).toMatchObject({
          owner_uuid: user.uuid,
          res_type: 'a',
          res_name: 'xxx',
          access: 'public',
          mime: 'image/jpeg',
        });
        const served = Buffer.from(await (await fetch(res.retval.res_url!)).arrayBuffer());
        const meta = await sharp(served).metadata();
        expect(meta).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
        expect(meta.exif).toBeUndefined();
        expect(served.equals(jpeg)).toBe(false);
        expect(await readdir(join(t.dir, 'upload-tmp'))).toEqual([]);
      });

      it('keeps transparency as PNG', async () => {
        const user = await addUser(t);
        const res = await upload(
          { session: user.session, res_type: 'a', res_name: 'xxx' },
          { bytes: pngAlpha, name: 'a.jpg' },
        );
        expect(res.retcode).toBe(0);
        expect(res.retval.res_url).toMatch(/\.png$/);
      });

      it.each([
        ['no session', { res_type: 'a', res_name: 'xxx' }, 'jpeg', 2],
        ['the text "null" as session', { session: 'null', res_type: 'a', res_name: 'xxx' }, 'jpeg', 2],
        [
          'an unknown session',
          { session: '1_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', res_type: 'a', res_name: 'xxx' },
          'jpeg',
          2,
        ],
        ['bytes that are not a picture, named .jpg', { res_type: 'a', res_name: 'xxx' }, 'text', 23],
        ['a truncated JPEG', { res_type: 'a', res_name: 'xxx' }, 'truncated', 23],
        ['an SVG picture', { res_type: 'a', res_name: 'xxx' }, 'svg', 23],
        ['more than 5 MB', { res_type: 'a', res_name: 'xxx' }, 'huge', 12],
        ['no file', { res_type: 'a', res_name: 'xxx' }, 'none', 3],
        ['no res_type', { res_name: 'xxx' }, 'jpeg', 3],
        ['an unexpected field', { res_type: 'a', res_name: 'xxx', admin: '1' }, 'jpeg', 3],
      ])('%s → code %d, nothing stored', async (_name, fields, kind, code) => {
        const user = await addUser(t);
        const withSession = 'session' in fields || code === 2 ? fields : { session: user.session, ...fields };
        const bytes: Record<string, Buffer | undefined> = {
          jpeg,
          text: Buffer.from('this is not a picture at all'),
          truncated: jpeg.subarray(0, Math.floor(jpeg.length / 2)),
          svg: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
          ),
          huge: Buffer.concat([jpeg, randomBytes(UPLOAD_LIMIT_BYTES)]),
          none: undefined,
        };
        const before = await uploadsCount();
        const file = bytes[kind] ? { bytes: bytes[kind]!, name: 'a.jpg' } : undefined;
        const res = await upload(withSession as Record<string, string>, file);
        expect(res.retcode).toBe(code);
        expect(typeof res.retval.reason).toBe('string');
        expect(await uploadsCount()).toBe(before);
        // Nor is anything left of it where uploads arrive.
        expect(await readdir(join(t.dir, 'upload-tmp'))).toEqual([]);
      });

      it('refuses two files', async () => {
        const user = await addUser(t);
        const form = new FormData();
        for (const [k, v] of Object.entries({ session: user.session, res_type: 'a', res_name: 'xxx' }))
          form.append(k, v);
        form.append('file', new Blob([new Uint8Array(jpeg)]), 'a.jpg');
        form.append('file', new Blob([new Uint8Array(jpeg)]), 'b.jpg');
        const before = await uploadsCount();
        const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form });
        expect((await res.json()).retcode).toBe(3);
        expect(await uploadsCount()).toBe(before);
      });

      const longBoundary = 'b'.repeat(300);
      it.each([
        [
          'no boundary',
          'multipart/form-data',
          '--abc\r\nContent-Disposition: form-data; name="session"\r\n\r\n1\r\n--abc--\r\n',
        ],
        [
          'a boundary of 300 characters',
          `multipart/form-data; boundary=${longBoundary}`,
          `--${longBoundary}\r\nContent-Disposition: form-data; name="session"\r\n\r\n1\r\n--${longBoundary}--\r\n`,
        ],
        [
          // Of a signed-in user: without a session before it, a file is not read at all.
          'a body cut inside the file',
          'multipart/form-data; boundary=abc',
          '--abc\r\nContent-Disposition: form-data; name="session"\r\n\r\n<session>\r\n--abc\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
        ],
        ['no parts at all', 'multipart/form-data; boundary=abc', 'not a form'],
      ])('a malformed form (%s) → 10, nothing stored', async (_name, type, body) => {
        const before = await uploadsCount();
        const res = await fetch(`${t.base}/api/user/uploadResource`, {
          method: 'POST',
          headers: { 'content-type': type },
          body: body.replace('<session>', (await addUser(t)).session),
        });
        expect(res.status).toBe(200);
        expect((await res.json()).retcode).toBe(10);
        expect(await uploadsCount()).toBe(before);
      });

      it('answers an envelope to a JSON body', async () => {
        const res = await fetch(`${t.base}/api/user/uploadResource`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"session":"x"}',
        });
        expect((await res.json()).retcode).toBe(10);
      });
    });

    describe('picture resize query', () => {
      it.each([
        [300, 180],
        [250, 150],
        [720, 400],
        [2000, 2000],
      ])('m_fill to %d×%d answers exactly that size', async (w, h) => {
        const res = await fetch(`${t.base}/files/pics/a.jpg?x-oss-process=image/resize,m_fill,h_${h},w_${w}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/jpeg');
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        expect([meta.width, meta.height]).toEqual([w, h]);
      });

      it.each([
        ['webp', 'image/webp'],
        ['jpg', 'image/jpeg'],
        ['png', 'image/png'],
      ])(
        'a format step (/format,%s) answers the copy in that format, beside the copy in the own one',
        async (name, type) => {
          const url = `${t.base}/files/pics/a.jpg?x-oss-process=image/resize,m_fill,h_90,w_150`;
          const res = await fetch(`${url}/format,${name}`);
          expect(res.headers.get('content-type')).toBe(type);
          const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
          expect([meta.format, meta.width, meta.height]).toEqual([name === 'jpg' ? 'jpeg' : name, 150, 90]);
          expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg');
        },
      );

      it('m_lfit keeps the aspect ratio inside the frame', async () => {
        const res = await fetch(`${t.base}/files/pics/a.jpg?x-oss-process=image/resize,m_lfit,h_100,w_100`);
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        expect([meta.width, meta.height]).toEqual([100, 75]);
      });

      it('answers later requests from the cache of resized copies', async () => {
        const url = `${t.base}/files/pics/a.jpg?x-oss-process=image/resize,m_fill,h_77,w_55`;
        const first = Buffer.from(await (await fetch(url)).arrayBuffer());
        const countCached = async () => [...(await copiesByPicture()).values()].flat().sort();
        const cached = await countCached();
        expect(cached.length).toBeGreaterThan(0);
        const again = await Promise.all(
          Array.from({ length: 5 }, async () => Buffer.from(await (await fetch(url)).arrayBuffer())),
        );
        for (const b of again) expect(b.equals(first)).toBe(true);
        expect(await countCached()).toEqual(cached);
        expect(cached.every((f) => !f.endsWith('.tmp'))).toBe(true);
      });

      it('keeps a bounded number of sizes per picture, the newest ones', async () => {
        const sizes = Array.from({ length: SIZES_KEPT_PER_PICTURE + 4 }, (_, i) => 20 + i);
        for (const w of sizes) {
          const res = await fetch(`${t.base}/files/pics/a.jpg?x-oss-process=image/resize,m_fill,h_20,w_${w}`);
          expect(res.status).toBe(200);
        }
        const counts = [...(await copiesByPicture()).values()].map((keys) => keys.length);
        expect(Math.max(...counts)).toBeLessThanOrEqual(SIZES_KEPT_PER_PICTURE);
        // The newest size is still there and still served right.
        const last = await fetch(`${t.base}/files/pics/a.jpg?x-oss-process=image/resize,m_fill,h_20,w_${sizes.at(-1)}`);
        const meta = await sharp(Buffer.from(await last.arrayBuffer())).metadata();
        expect([meta.width, meta.height]).toEqual([sizes.at(-1), 20]);
      });

      it.each([
        ['image/resize,m_fill,h_2001,w_100', 400],
        ['image/resize,m_fill,h_0,w_100', 400],
        ['image/resize,m_fill,w_100', 400],
        ['image/rotate,90', 400],
      ])('refuses %s', async (q, status) => {
        expect((await fetch(`${t.base}/files/pics/a.jpg?x-oss-process=${q}`)).status).toBe(status);
      });

      it('refuses to resize what is not a picture', async () => {
        expect((await fetch(`${t.base}/files/video/a.mp4?x-oss-process=image/resize,m_fill,h_10,w_10`)).status).toBe(
          400,
        );
      });
    });

    /** A request whose path goes out exactly as written (fetch would tidy "..") */
    function rawGet(path: string): Promise<{ status: number; body: string }> {
      const { port } = new URL(t.base);
      return new Promise((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        });
        req.on('error', reject);
        req.end();
      });
    }

    describe('paths', () => {
      it.each([
        '/files/../zorvi.db',
        '/files/..%2fzorvi.db',
        '/files/%2e%2e/zorvi.db',
        '/files/pics/../../zorvi.db',
        '/files/pics/%2e%2e%2f%2e%2e%2fzorvi.db',
        '/files/..%5czorvi.db',
        '/files/%2fetc%2fpasswd',
        '/files//etc/passwd',
        '/files/pics/a.jpg%00.png',
        '/files/pics',
        '/files/',
        '/files/.%2e/zorvi.db',
      ])('%s is not found', async (path) => {
        const res = await rawGet(path);
        expect(res.status).toBe(404);
        expect(res.body).toBe('not found');
      });

      it('serves a plain file with its type', async () => {
        const res = await fetch(`${t.base}/files/pics/notes.txt`);
        expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
        expect(await res.text()).toBe('hello');
      });
    });

    describe('stored pages', () => {
      const policyOf = async (url: string) => {
        const res = await fetch(url.startsWith('http') ? url : `${t.base}${url}`);
        expect(res.status).toBe(200);
        return res.headers.get('content-security-policy');
      };

      it.each([
        ['a public page', '/files/pics/topic.html'],
        ['a member-only page', () => signFileUrl(t.config, 'vip/page.html')],
        ['a drawing', '/files/pics/mark.svg'],
      ])('%s runs sandboxed, in an origin of its own', async (_what, url) => {
        const policy = await policyOf(typeof url === 'function' ? url() : url);
        expect(policy).toBe(PAGE_POLICY);
        const sandbox = policy!.split(';')[0].trim().split(/\s+/);
        expect(sandbox[0]).toBe('sandbox');
        expect(sandbox).toContain('allow-scripts');
        expect(sandbox).not.toContain('allow-same-origin');
        expect(policy).toMatch(/default-src 'none'/);
      });

      it('admits exactly the height report a page carries, and no other script', async () => {
        const page = await (await fetch(`${t.base}/files/pics/topic.html`)).text();
        const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        expect(scripts).toHaveLength(1);
        const hash = createHash('sha256').update(scripts[0]).digest('base64');
        const scriptSrc = PAGE_POLICY.split(';').find((d) => d.trim().startsWith('script-src'))!;
        expect(scriptSrc.trim().split(/\s+/)).toEqual(['script-src', `'sha256-${hash}'`]);
      });

      const reports = (page: string) => page.split(HEIGHT_REPORT_TAG).length - 1;

      it.each([
        ['a page that carries the height report', () => '/files/pics/topic.html', true],
        ['a page stored before pages carried it', () => '/files/pics/old.html', true],
        ['a member-only page without a body tag', () => signFileUrl(t.config, 'vip/page.html'), false],
      ])('%s is served with the height report once, inside its body', async (_what, url, hasBody) => {
        const link = url();
        const page = await (await fetch(link.startsWith('http') ? link : `${t.base}${link}`)).text();
        expect(reports(page)).toBe(1);
        if (hasBody) expect(page.indexOf(HEIGHT_REPORT_TAG)).toBeLessThan(page.toLowerCase().lastIndexOf('</body>'));
      });

      it('a page given the height report is served in byte ranges of what is sent', async () => {
        const whole = Buffer.from(await (await fetch(`${t.base}/files/pics/old.html`)).arrayBuffer());
        expect(whole.length).toBeGreaterThan(Buffer.byteLength(OLD_PAGE));
        const res = await fetch(`${t.base}/files/pics/old.html`, { headers: { range: 'bytes=-40' } });
        expect(res.status).toBe(206);
        expect(res.headers.get('content-range')).toBe(`bytes ${whole.length - 40}-${whole.length - 1}/${whole.length}`);
        expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(whole.length - 40))).toBe(true);
      });

      it.each([
        '/files/pics/a.jpg',
        '/files/pics/a.jpg?x-oss-process=image/resize,m_fill,h_10,w_10',
        '/files/pics/notes.txt',
        '/files/video/a.mp4',
      ])('%s is served without a page policy', async (url) => {
        expect(await policyOf(url)).toBeNull();
      });
    });

    describe('byte ranges', () => {
      const size = video.length;
      it.each([
        ['bytes=0-0', 0, 0],
        ['bytes=1000-1999', 1000, 1999],
        ['bytes=99000-', 99000, size - 1],
        ['bytes=-500', size - 500, size - 1],
        ['bytes=50000-999999', 50000, size - 1],
      ])('%s answers 206 with exactly those bytes', async (range, start, end) => {
        const res = await fetch(`${t.base}/files/video/a.mp4`, { headers: { range } });
        expect(res.status).toBe(206);
        expect(res.headers.get('accept-ranges')).toBe('bytes');
        expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
        expect(res.headers.get('content-type')).toBe('video/mp4');
        const body = Buffer.from(await res.arrayBuffer());
        expect(body.equals(video.subarray(start, end + 1))).toBe(true);
      });

      it('a player seeking in 4 pieces, out of order, gets the whole file', async () => {
        const cuts = [
          [75_000, size - 1],
          [0, 24_999],
          [50_000, 74_999],
          [25_000, 49_999],
        ];
        const pieces = await Promise.all(
          cuts.map(
            async ([a, b]) =>
              [
                a,
                Buffer.from(
                  await (
                    await fetch(`${t.base}/files/video/a.mp4`, { headers: { range: `bytes=${a}-${b}` } })
                  ).arrayBuffer(),
                ),
              ] as const,
          ),
        );
        const whole = Buffer.concat(pieces.sort((x, y) => x[0] - y[0]).map((p) => p[1]));
        expect(whole.equals(video)).toBe(true);
      });

      it('HEAD answers the length without the bytes', async () => {
        const res = await fetch(`${t.base}/files/video/a.mp4`, { method: 'HEAD' });
        expect(res.status).toBe(200);
        expect(res.headers.get('content-length')).toBe(String(size));
        expect((await res.arrayBuffer()).byteLength).toBe(0);
      });

      it('a range past the end answers 416 with the size', async () => {
        const res = await fetch(`${t.base}/files/video/a.mp4`, { headers: { range: `bytes=${size}-` } });
        expect(res.status).toBe(416);
        expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
      });

      it('without a range answers the whole file and offers ranges', async () => {
        const res = await fetch(`${t.base}/files/video/a.mp4`);
        expect(res.status).toBe(200);
        expect(res.headers.get('accept-ranges')).toBe('bytes');
        expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
      });
    });

    describe('member-only files', () => {
      it('are refused without a signed link', async () => {
        expect((await fetch(`${t.base}/files/vip/v.mp4`)).status).toBe(403);
      });

      it('are served through a signed link, ranges included', async () => {
        const url = signFileUrl(t.config, 'vip/v.mp4', 600);
        expect(url.startsWith(`${t.base}/files/vip/v.mp4?expires=`)).toBe(true);
        const res = await fetch(url, { headers: { range: 'bytes=10-19' } });
        expect(res.status).toBe(206);
        expect(res.headers.get('cache-control')).toMatch(/^private/);
        expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(10, 20))).toBe(true);
        expect(await (await fetch(signFileUrl(t.config, 'vip/page.html'))).text()).toMatch(/^<p>members<\/p>/);
      });

      it.each([
        ['expired', () => fileLinks(t.config).signedUrl('vip/v.mp4', 60, Date.now() - 61_000)],
        [
          'tampered signature',
          () =>
            signFileUrl(t.config, 'vip/v.mp4').replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`),
        ],
        [
          'extended expiry',
          () =>
            signFileUrl(t.config, 'vip/v.mp4', 60).replace(
              /expires=(\d+)/,
              (_m, e: string) => `expires=${Number(e) + 86400}`,
            ),
        ],
        ['signed for another file', () => signFileUrl(t.config, 'vip/page.html').replace('vip/page.html', 'vip/v.mp4')],
        [
          'signed with another secret',
          () => signFileUrl({ ...t.config, secret: 'another-secret-another-secret-123' }, 'vip/v.mp4'),
        ],
      ])('%s link → 403', async (_name, make) => {
        expect((await fetch(make())).status).toBe(403);
      });
    });
  },
);

describe.each(dialects)('an upload whose file cannot be stored, on %s', (dialect) => {
  let t: Server;
  beforeAll(async () => {
    // A bucket that does not exist: every write to it fails.
    const env = await backendEnv('s3');
    t = await startServer(dialect, {}, { ...env, FILES_S3_BUCKET: `${env.FILES_S3_BUCKET}-gone` });
  });
  afterAll(() => t.close());

  it('answers code 1 and records nothing', async () => {
    const user = await addUser(t);
    const res = await uploadPicture(t, user.session);
    expect(res.retcode).toBe(1);
    const rows = await t.db.selectFrom('resources').select('res_idx').where('owner_uuid', '=', user.uuid).execute();
    expect(rows).toEqual([]);
    expect(await readdir(join(t.dir, 'upload-tmp'))).toEqual([]);
  });
});

describe.each(dialects)('a file bucket that cannot be reached, on %s', (dialect) => {
  let t: Server;
  beforeAll(async () => {
    const env = await backendEnv('s3');
    t = await startServer(dialect, {}, { ...env, FILES_S3_ENDPOINT: `http://127.0.0.1:${await closedPort()}` });
  });
  afterAll(() => t.close());

  it('an upload answers code 1 saying the file storage is away, and records nothing', async () => {
    const user = await addUser(t);
    const res = await uploadPicture(t, user.session);
    expect(res).toMatchObject({ retcode: 1, retval: { reason: FAULT_REASON.filesUnavailable } });
    const rows = await t.db.selectFrom('resources').select('res_idx').where('owner_uuid', '=', user.uuid).execute();
    expect(rows).toEqual([]);
  });

  it('a file answers 503 saying so, with a time to try again', async () => {
    const res = await fetch(`${t.base}/files/avatars/a.jpg`);
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('5');
    expect(await res.text()).toBe(FAULT_REASON.filesUnavailable);
  });
});

describe.each(dialects)('files answered from the bucket by presigned redirects, on %s', (dialect) => {
  let t: Server;
  let endpoint: string;
  const video = randomBytes(20_000);
  beforeAll(async () => {
    const env = await backendEnv('s3');
    endpoint = env.FILES_S3_ENDPOINT;
    t = await startServer(dialect, {}, { ...env, FILES_S3_PRESIGN_SEC: '60' });
    await t.app.zorvi.files.put('video/a.mp4', video);
    await t.app.zorvi.files.put('vip/m.mp4', video);
    await t.app.zorvi.files.put('pics/page.html', '<p>page</p>');
    await t.app.zorvi.files.put(
      'pics/p.jpg',
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#446688' } })
        .jpeg()
        .toBuffer(),
    );
    await t.db
      .insertInto('resources')
      .values({
        owner_uuid: null,
        res_type: 'video',
        res_name: 'm.mp4',
        file_name: 'vip/m.mp4',
        mime: 'video/mp4',
        access: 'member',
        dt_create: beijing(),
        created_at: Date.now(),
      })
      .execute();
  });
  afterAll(() => t.close());

  const redirected = async (path: string) => {
    const res = await fetch(`${t.base}${path}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    const location = res.headers.get('location')!;
    expect(location.startsWith(endpoint)).toBe(true);
    return location;
  };

  it.each([
    ['a public file', () => '/files/video/a.mp4'],
    [
      'a member-only file through its signed link',
      () => new URL(signFileUrl(t.config, 'vip/m.mp4')).pathname + new URL(signFileUrl(t.config, 'vip/m.mp4')).search,
    ],
  ])('%s: to a URL of the bucket that answers it, ranges included', async (_what, path) => {
    const location = await redirected(path());
    const res = await fetch(location, { headers: { range: 'bytes=5-14' } });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(5, 15))).toBe(true);
  });

  it('a resized copy: to the copy in the bucket', async () => {
    const location = await redirected('/files/pics/p.jpg?x-oss-process=image/resize,m_fill,h_50,w_70');
    const meta = await sharp(Buffer.from(await (await fetch(location)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([70, 50]);
  });

  it.each([
    ['a member-only file without a link', '/files/vip/m.mp4', 403],
    ['a page, which needs its policy', '/files/pics/page.html', 200],
    ['a file that is not there', '/files/pics/none.jpg', 404],
  ])('%s is not redirected (%s → %d)', async (_what, path, status) => {
    const res = await fetch(`${t.base}${path}`, { redirect: 'manual' });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get('content-security-policy')).toBe(PAGE_POLICY);
  });
});
