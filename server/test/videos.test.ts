// Videos as HLS ladders: the encoding jobs, the listing once ready, and the preview that the
// server enforces for visitors and non-members.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Encoder, MAX_ATTEMPTS, queueEncode, queueUnencoded } from '../src/files/encoder.js';
import { segmentsOf } from '../src/files/hls.js';
import { beijing } from '../src/time.js';
import { makeClip, probeFile } from './clips.js';
import { addUser, dialects, startServer, type Server } from './harness.js';

/**
 * Shared by addFile and addVideo, and not reset between the two database runs. The number sits
 * between fixed characters in a title, so 测试视频1号 is not a part of 测试视频11号 and a search for one
 * title cannot find another.
 */
let serial = 0;

/** A video file stored and recorded as the console would; answers its resource. */
async function addFile(t: Server, source: string | Buffer, access: 'public' | 'member'): Promise<number> {
  const fileName = `tests/${++serial}-${Date.now()}.mp4`;
  // A string is the path of a file on disk, such as makeClip answers; a Buffer is the content
  // itself.
  if (typeof source === 'string') await t.app.zorvi.files.putFile(fileName, source);
  else await t.app.zorvi.files.put(fileName, source);
  // Only the resource is recorded here, with no encoding job. The caller picks how the file is
  // queued: queueEncode for a new upload, queueUnencoded for a file from before the encoder.
  const row = await t.db
    .insertInto('resources')
    .values({
      owner_uuid: null,
      res_type: 'video',
      res_name: path.basename(fileName),
      file_name: fileName,
      mime: 'video/mp4',
      access,
      dt_create: beijing(),
      created_at: Date.now(),
    })
    .returning('res_idx')
    .executeTakeFirstOrThrow();
  return row.res_idx;
}

/**
 * Adds a published video over a file already stored. `preview` is in minutes: 1 gives the
 * 60-second cut that the VIP tests measure. The title is answered too, since the tests look the
 * video up by it.
 */
async function addVideo(t: Server, fileRes: number, fields: { vip: boolean; preview: number }) {
  const title = `测试视频${++serial}号`;
  const row = await t.db
    .insertInto('videos')
    .values({
      video_title: title,
      video_desc: '',
      thumb_res_id: null,
      file_res_id: fileRes,
      flag_vip: fields.vip ? 1 : 0,
      flag_hot: 0,
      tm_preview: fields.preview,
      play_num: 0,
      praise_num: 0,
      status: 1,
      dt_create: beijing(),
    })
    .returning('video_id')
    .executeTakeFirstOrThrow();
  await t.db.insertInto('video_labels').values({ video_id: row.video_id, label: '每日盘点' }).execute();
  return { video_id: row.video_id, title };
}

/**
 * Throws when the file has no job. Inside vi.waitFor that counts as "not yet" and is tried again;
 * a test for the absence of a job has to query the table itself.
 */
const job = (t: Server, resIdx: number) =>
  t.db.selectFrom('encode_jobs').selectAll().where('res_idx', '=', resIdx).executeTakeFirstOrThrow();

/** The titles of the listed videos whose title contains `text`. */
async function listed(t: Server, text: string): Promise<string[]> {
  // Only the first page of 20 is read, which is enough as long as callers search for a title that
  // is unique.
  const list = await t.call('getVideoList', { from: 1, num: 20, filter: { video_title: text } });
  return (list.retval.video_list as { video_title: string }[]).map((v) => v.video_title);
}

/** The status of a request; the body is let go, so that no answer is left half sent when the server closes. */
async function statusOf(url: string | URL, init?: RequestInit): Promise<number> {
  const res = await fetch(url, init);
  await res.body?.cancel();
  return res.status;
}

const text = async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
};

/** The media playlist of the lowest rendition that a master playlist at `url` lists. */
async function firstRendition(url: string) {
  // Checks the master on the way, then takes its first index.m3u8 line, which is the lowest
  // rendition as the ladder is written lowest first. Resolving against the master's URL drops the
  // master's own query, so a signed ladder must carry the signature in the line itself.
  const master = await text(url);
  expect(master.status).toBe(200);
  expect(master.type).toContain('mpegurl');
  const variant = master.body.split('\n').find((l) => l.includes('index.m3u8'))!;
  const variantUrl = new URL(variant, url).toString();
  const playlist = await text(variantUrl);
  expect(playlist.status).toBe(200);
  return { variantUrl, segments: segmentsOf(playlist.body), body: playlist.body };
}

describe.each(dialects)('videos encoded into ladders (%s)', (dialect) => {
  let t: Server;
  let encoder: Encoder;
  let work: string;
  beforeAll(async () => {
    // The tests run the encoder's steps themselves.
    t = await startServer(dialect, {}, { ENCODER: '0' });
    // This encoder is not started, so it works only when a test calls runOnce(). The tests share
    // its queue and run in order: a job left queued by one would be picked up by the next.
    encoder = t.app.zorvi.encoder;
    work = await mkdtemp(path.join(tmpdir(), 'zorvi-videos-'));
  });
  afterAll(async () => {
    await t.close();
    await rm(work, { recursive: true, force: true });
  });

  it('lists a video once its ladder is ready, and hands out its master playlist and its MP4', async () => {
    const res = await addFile(t, makeClip({ width: 1280, height: 720, seconds: 6 }), 'public');
    await queueEncode(t.db, res);
    const video = await addVideo(t, res, { vip: false, preview: 0 });
    // A file queued by queueEncode hides its video until the ladder is ready: it is missing from
    // the list, and its detail answers 21.
    expect(await listed(t, video.title)).toEqual([]);
    expect((await t.call('getVideoDetail', { video_id: video.video_id })).retcode).toBe(21);

    // True means that a job was taken up, not that it succeeded: the unreadable file below gives
    // true as well. False means that there was nothing to do.
    expect(await encoder.runOnce()).toBe(true);
    const done = await job(t, res);
    expect({ state: done.state, progress: done.progress, error: done.error }).toEqual({
      state: 'ready',
      progress: 100,
      error: null,
    });
    // The title without its first character still finds the video, so the filter matches any part
    // of a title.
    expect(await listed(t, video.title.slice(1))).toEqual([video.title]);
    const detail = (await t.call('getVideoDetail', { video_id: video.video_id })).retval.video_detail;
    expect(detail.res_id.res_url).toBe(`${t.base}/files/hls/${res}/master.m3u8`);
    const master = await text(detail.res_id.res_url);
    // The pattern must match whole lines, so it also shows that a public ladder's links carry no
    // query. A 720-line source gets the three renditions up to its own height.
    expect(master.body.match(/^\d+p\/index\.m3u8$/gm)).toEqual([
      '360p/index.m3u8',
      '540p/index.m3u8',
      '720p/index.m3u8',
    ]);
    const { variantUrl, segments } = await firstRendition(detail.res_id.res_url);
    const segment = await fetch(new URL(segments[0].uri, variantUrl));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    await segment.body?.cancel();
    expect(await statusOf(detail.mp4_url, { headers: { range: 'bytes=0-99' } })).toBe(206);
    // Nothing was left to do.
    expect(await encoder.runOnce()).toBe(false);
  });

  it("fails a file that ffmpeg cannot read, with ffmpeg's reason, and never lists its video", async () => {
    // Starts like an MP4, with an ftyp box, and goes on with 4000 bytes of the value 9, so the
    // file looks right at its head but holds no video to decode.
    const res = await addFile(t, Buffer.concat([Buffer.from('\0\0\0\x18ftypisom'), Buffer.alloc(4000, 9)]), 'public');
    await queueEncode(t.db, res);
    const video = await addVideo(t, res, { vip: false, preview: 0 });
    expect(await encoder.runOnce()).toBe(true);
    const failed = await job(t, res);
    expect(failed.state).toBe('failed');
    // Asks for at least four characters in a row that are not spaces, so a blank reason does not
    // pass.
    expect(failed.error).toMatch(/\S{4,}/);
    expect(await listed(t, video.title)).toEqual([]);
  });

  it('gives a job to one encoder at a time, takes it up again once its encoder went quiet, and gives up after its tries', async () => {
    const res = await addFile(t, makeClip({ width: 640, height: 360, seconds: 2 }), 'public');
    await queueEncode(t.db, res);
    const deps = { config: t.config, db: t.db, dialect, files: t.app.zorvi.files };
    // Neither is started; they move the job only through the claim() calls below. The time is
    // passed in, so the lease can run out without any waiting.
    const [a, b] = [new Encoder(deps), new Encoder(deps)];
    const now = Date.now();
    // Four claims at the same instant, two from each encoder: one gets the job and the other three
    // answer null. Which encoder wins is left open.
    const claims = await Promise.all([a.claim(now), b.claim(now), a.claim(now), b.claim(now)]);
    expect(claims.filter(Boolean)).toEqual([{ res_idx: res, attempts: 1 }]);
    expect((await job(t, res)).state).toBe('running');
    // Within the lease nobody else takes it; past it, the next claim does (a restarted instance).
    const lease = t.config.encoder.leaseSec * 1000;
    expect(await b.claim(now + lease - 1000)).toBeNull();
    // Each claim is made at a later pretended time, past the lease of the one before: the third
    // try comes at now + 3 × (lease + 1), which is lease + 1 ms after the second. An encoder may
    // take over its own lapsed job, as b does here.
    for (let attempts = 2; attempts <= MAX_ATTEMPTS; attempts++)
      expect(await b.claim(now + attempts * (lease + 1))).toEqual({ res_idx: res, attempts });
    expect((await job(t, res)).claimed_by).toBe(b.id);
    // One stop too many: the next start marks it failed instead of trying again.
    await t.db.updateTable('encode_jobs').set({ claimed_at: 0 }).where('res_idx', '=', res).execute();
    // The loop left a claim time in the future, which the real clock has not reached, so it was
    // set to 0 for the lease to count as run out. runOnce() answers true here too, although it
    // only marks the job failed.
    expect(await encoder.runOnce()).toBe(true);
    const gaveUp = await job(t, res);
    expect(gaveUp.state).toBe('failed');
    expect(gaveUp.error).toContain(String(MAX_ATTEMPTS));
  });

  it('puts a job back in the queue when its encoder stops mid-way, and the next encoder finishes it', async () => {
    // Forty seconds at 720 lines keep the encoder busy long enough to be stopped in the middle; a
    // clip that finished first would be ready, not queued.
    const res = await addFile(t, makeClip({ width: 1280, height: 720, seconds: 40, fps: 25 }), 'public');
    await queueEncode(t.db, res);
    const stopping = new Encoder({ config: t.config, db: t.db, dialect, files: t.app.zorvi.files });
    stopping.start();
    await vi.waitFor(async () => expect((await job(t, res)).state).toBe('running'), { timeout: 20_000 });
    await stopping.stop();
    // The interrupted try still counts: the job goes back with attempts at 1, and the encoder that
    // finishes it brings them to 2.
    expect(await job(t, res)).toMatchObject({ state: 'queued', attempts: 1 });
    expect(await encoder.runOnce()).toBe(true);
    expect(await job(t, res)).toMatchObject({ state: 'ready', attempts: 2, claimed_by: encoder.id });
  });

  describe('files stored before the encoder', () => {
    const unreadable = Buffer.concat([Buffer.from('\0\0\0\x18ftypisom'), Buffer.alloc(4000, 9)]);
    const played = async (videoId: number) =>
      (await t.call('getVideoDetail', { video_id: videoId })).retval.video_detail as {
        res_id: { res_url: string };
        mp4_url: string;
      };

    it('are queued once when encoders start side by side, and only those of videos', async () => {
      const res = await addFile(t, makeClip({ width: 640, height: 360, seconds: 2 }), 'public');
      await addVideo(t, res, { vip: false, preview: 0 });
      const orphan = await addFile(t, makeClip({ width: 640, height: 360, seconds: 2 }), 'public');
      // Each call answers how many files it queued, so a sum of 1 means that the three did not
      // queue the same file twice. The orphan has no video, and the files of the earlier tests
      // already have jobs.
      const queued = await Promise.all([queueUnencoded(t.db), queueUnencoded(t.db), queueUnencoded(t.db)]);
      expect(queued.reduce((a, b) => a + b)).toBe(1);
      expect(await job(t, res)).toMatchObject({ state: 'queued', mp4_meanwhile: 1 });
      // Queried directly because job() would throw for a file without a job.
      expect(await t.db.selectFrom('encode_jobs').select('res_idx').where('res_idx', '=', orphan).execute()).toEqual(
        [],
      );
      // An encoder starting queues them itself (and takes them up).
      const late = await addFile(t, makeClip({ width: 640, height: 360, seconds: 2 }), 'public');
      await addVideo(t, late, { vip: false, preview: 0 });
      const starting = new Encoder({ config: t.config, db: t.db, dialect, files: t.app.zorvi.files });
      starting.start();
      // Until the started encoder has queued the file, job() throws, and waitFor takes that as one
      // more reason to try again.
      await vi.waitFor(async () => expect((await job(t, late)).state).toBe('ready'), { timeout: 20_000 });
      await starting.stop();
    });

    // The clips are given as functions so that each is made when its test runs, not while the
    // tests are being listed.
    it.each([
      ['a file ffmpeg reads', () => makeClip({ width: 640, height: 360, seconds: 6 }), 'ready', /\/master\.m3u8$/],
      ['a file ffmpeg cannot read', () => unreadable, 'failed', /\.mp4$/],
    ] as const)(
      '%s: its video stays listed, playing its MP4 until the ladder is ready',
      async (_case, clip, end, url) => {
        const res = await addFile(t, clip(), 'public');
        const video = await addVideo(t, res, { vip: false, preview: 0 });
        // Taken before the file has a job, to show below that queueing it changes nothing in what
        // the video plays.
        const before = await played(video.video_id);
        await queueUnencoded(t.db);
        expect((await job(t, res)).state).toBe('queued');
        expect(await listed(t, video.title)).toEqual([video.title]);
        expect(await played(video.video_id)).toEqual(before);
        expect(before.res_id.res_url).toBe(before.mp4_url);
        // Another job may be ahead in the queue, so one run may not reach this one. Expecting true
        // also ends the loop: with nothing left to take up, the test fails instead of spinning.
        while ((await job(t, res)).state === 'queued') expect(await encoder.runOnce()).toBe(true);
        expect((await job(t, res)).state).toBe(end);
        expect(await listed(t, video.title)).toEqual([video.title]);
        expect((await played(video.video_id)).res_id.res_url).toMatch(url);
        expect(await statusOf((await played(video.video_id)).res_id.res_url)).toBe(200);
      },
    );
  });

  describe('a VIP video with a one-minute preview', () => {
    // Ten seconds longer than the preview, so that there are parts past the cut to refuse. The
    // small picture and 5 frames a second keep the encoding short.
    const SECONDS = 70;
    let res: number;
    let video: { video_id: number; title: string };
    let source: string;
    let member: string;
    let nonMember: string;
    beforeAll(async () => {
      source = makeClip({ width: 320, height: 180, seconds: SECONDS, fps: 5 });
      res = await addFile(t, source, 'member');
      await queueEncode(t.db, res);
      video = await addVideo(t, res, { vip: true, preview: 1 });
      expect(await encoder.runOnce()).toBe(true);
      // Membership ends a day from now (86,400,000 ms), well after the tests are done.
      member = (await addUser(t, { dtEndVip: beijing(Date.now() + 86_400_000) })).session;
      nonMember = (await addUser(t)).session;
    });

    const detailFor = async (who: 'visitor' | 'non-member' | 'member') => {
      const session = who === 'visitor' ? undefined : who === 'member' ? member : nonMember;
      const answer = await t.call('getVideoDetail', { video_id: video.video_id, ...(session ? { session } : {}) });
      expect(answer.retcode).toBe(0);
      return answer.retval.video_detail as { res_id: { res_url: string }; mp4_url: string };
    };

    it.each(['visitor', 'non-member'] as const)(
      'a %s gets playlists of the preview, and every part past it is refused',
      async (who) => {
        const detail = await detailFor(who);
        const { variantUrl, segments, body } = await firstRendition(detail.res_id.res_url);
        // Within 0.05 s of the 60 seconds that a one-minute preview allows.
        expect(segments.at(-1)!.end).toBeCloseTo(60, 1);
        expect(body).toContain('#EXT-X-ENDLIST');
        // The link's own scope and signature, used again on addresses that the playlist does not
        // list.
        const query = new URL(variantUrl).search;
        for (const s of [segments[0], segments.at(-1)!]) expect(await statusOf(new URL(s.uri, variantUrl))).toBe(200);
        // The next segment, with the same link, plainly or as a byte range.
        const next = new URL(`seg${String(segments.length).padStart(3, '0')}.ts${query}`, variantUrl);
        // Segments are numbered from 0, so the count of those listed is the number of the first
        // one left out: after ten, seg000 to seg009, it is seg010.ts.
        expect(await statusOf(next)).toBe(403);
        expect(await statusOf(next, { headers: { range: 'bytes=0-' } })).toBe(403);
        // The source file itself, with the preview's signature.
        const file = await t.db
          .selectFrom('resources')
          .select('file_name')
          .where('res_idx', '=', res)
          .executeTakeFirstOrThrow();
        expect(await statusOf(`${t.base}/files/${file.file_name}${query}`, { headers: { range: 'bytes=-4096' } })).toBe(
          403,
        );
        // Another rendition's or a longer preview's scope is not the link's to grant.
        const longer = variantUrl.replace('scope=p60', 'scope=p120');
        // Only the scope changes, from 60 to 120 seconds, and the signature stays. If the link
        // held no such scope the address would be unchanged and answer 200, failing the test.
        expect(await statusOf(longer)).toBe(403);
      },
    );

    it.each(['visitor', 'non-member'] as const)(
      'a %s gets an MP4 cut at the preview, whatever the range',
      async (who) => {
        const { mp4_url } = await detailFor(who);
        const tail = await fetch(mp4_url, { headers: { range: 'bytes=-4096' } });
        expect(tail.status).toBe(206);
        // Content-Range ends in the full length after the slash. It must equal the size of the
        // plain download below, so a range request sees the cut file and not the longer source.
        const total = Number(tail.headers.get('content-range')!.split('/')[1]);
        await tail.body?.cancel();
        const whole = Buffer.from(await (await fetch(mp4_url)).arrayBuffer());
        expect(whole.length).toBe(total);
        const cut = path.join(work, `cut-${who}.mp4`);
        await writeFile(cut, whole);
        const seconds = probeFile(cut).seconds;
        // A second of leeway either way, while the source's 70 seconds fall well outside it.
        expect(seconds).toBeGreaterThan(59);
        expect(seconds).toBeLessThan(61);
      },
    );

    it('a member gets the whole ladder and the whole MP4', async () => {
      const detail = await detailFor('member');
      const { variantUrl, segments, body } = await firstRendition(detail.res_id.res_url);
      // No decimals means within half a second of 70, so a ladder cut at the preview would fail.
      expect(segments.at(-1)!.end).toBeCloseTo(SECONDS, 0);
      expect(body).toContain('#EXT-X-ENDLIST');
      expect(await statusOf(new URL(segments.at(-1)!.uri, variantUrl))).toBe(200);
      expect(await statusOf(detail.mp4_url, { headers: { range: 'bytes=-4096' } })).toBe(206);
      const file = path.join(work, 'whole.mp4');
      await writeFile(file, Buffer.from(await (await fetch(detail.mp4_url)).arrayBuffer()));
      expect(probeFile(file).seconds).toBeCloseTo(SECONDS, 0);
    });

    it('refuses the ladder without a link, or with a forged or expired one', async () => {
      const { res_id } = await detailFor('member');
      const url = new URL(res_id.res_url);
      // The member's working link without its query; the other two keep the query and change one
      // value in it. A replacement that matched nothing would leave a valid link, and the 403
      // below would fail.
      const bare = `${url.origin}${url.pathname}`;
      const forged = res_id.res_url.replace(/sig=[^&]+/, `sig=${'A'.repeat(43)}`);
      const expired = res_id.res_url.replace(/expires=\d+/, 'expires=1000');
      for (const address of [bare, forged, expired]) expect(await statusOf(address)).toBe(403);
    });
  });
});
