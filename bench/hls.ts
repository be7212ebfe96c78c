// The seeded 3-minute video (每日盘点：收盘复盘（完整版）, 1280×720) in the app's player as the demo
// member, streamed as HLS (the ladder, through hls.js) against today's single MP4 (the same
// player given the detail's `mp4_url` as its address), in alternating trials of one run, under a
// phone profile (150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU slow-down) and a fast one
// (20 Mbps, 20 ms). Play is pressed as soon as the player shows its button. Per trial: the time
// from the press until the length shows and until the first frame, the stalls and stalled time over the first
// `--window` seconds after the first frame, and the rendition played (the picture height at the
// end of the window, and the tallest seen). Then the encoding of the same source on this machine:
// seconds per minute of video, and the bytes per minute of all renditions together.
//
// Usage: node --import tsx bench/hls.ts [--trials N] [--window S] [--profile phone|fast] [--source-kbps K]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Request } from 'playwright-core';

import { encodeLadder } from '../server/src/files/ladder';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { callApi, DEMO_MEMBER, startServer, type RunningServer } from '../e2e/server';
import { median } from './phoneProfile';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const TRIALS = option('--trials', 3);
const WINDOW_S = option('--window', 60);
const ONLY = args.includes('--profile') ? args[args.indexOf('--profile') + 1] : undefined;
/** With it, the long clip is first re-encoded at this rate (a busier picture: more grain), as a heavier upload. */
const SOURCE_KBPS = option('--source-kbps', 0);
const VIDEO = { title: '每日盘点：收盘复盘（完整版）', section: '每日盘点' };
const MEDIA = path.join(root, 'server', 'seed', 'media');
let SOURCE = path.join(MEDIA, 'video', 'long.mp4');

/** A media folder like the seed's whose long clip is re-encoded at `kbps` (the rest linked). */
function heavierMedia(kbps: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-media-'));
  for (const name of ['img', 'lessons', 'manifest.json']) symlinkSync(path.join(MEDIA, name), path.join(dir, name));
  mkdirSync(path.join(dir, 'video'));
  for (const name of readdirSync(path.join(MEDIA, 'video')))
    if (name !== 'long.mp4') symlinkSync(path.join(MEDIA, 'video', name), path.join(dir, 'video', name));
  const out = path.join(dir, 'video', 'long.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', SOURCE, '-vf', 'noise=alls=14:allf=t'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
    ...['-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`, '-g', '40'],
    ...['-c:a', 'copy', '-movflags', '+faststart', out],
  ]);
  SOURCE = out;
  return dir;
}

const PROFILES = {
  phone: { latency: 150, down: 1_600_000, up: 750_000, cpu: 4 },
  fast: { latency: 20, down: 20_000_000, up: 5_000_000, cpu: 1 },
} as const;
type ProfileName = keyof typeof PROFILES;
type Kind = 'hls' | 'mp4';

interface Trial {
  readyMs: number;
  firstFrameMs: number;
  stalls: number;
  stalledMs: number;
  height: number;
  tallest: number;
}

async function trial(browser: Browser, server: RunningServer, profile: ProfileName, kind: Kind): Promise<Trial> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  await agreeToPrivacy(context);
  const page = await context.newPage();
  try {
    const login = await callApi(server, 'userLogin', { type: 2, extras: DEMO_MEMBER });
    await page.addInitScript(
      (stored) => window.localStorage.setItem('userinfo', stored),
      JSON.stringify({ session: String(login.retval.session), user: null }),
    );
    if (kind === 'mp4') {
      // Today's player: the address is the one MP4.
      await page.route('**/api/user/getVideoDetail', async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as {
          retval?: { video_detail?: { res_id?: { res_url: string }; mp4_url?: string } };
        };
        const detail = json.retval?.video_detail;
        if (detail?.res_id && detail.mp4_url) detail.res_id.res_url = detail.mp4_url;
        await route.fulfill({ response, json });
      });
    }
    await page.goto(server.url);
    await page.getByRole('tab', { name: '视频课程', exact: true }).click({ timeout: 30_000 });
    const title = page.getByTestId(`video-section-${VIDEO.section}`).getByText(VIDEO.title, { exact: true });
    await title.waitFor();

    const p = PROFILES[profile];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: p.latency,
      downloadThroughput: p.down / 8,
      uploadThroughput: p.up / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });

    // With BENCH_TRACE, every request from opening the player on: when it started and ended
    // against the press (negative: before it), and the bytes it carried.
    const traced: { url: string; start: number; end: number; bytes: number }[] = [];
    const open = new Map<Request, number>();
    if (process.env.BENCH_TRACE) page.on('request', (r) => open.set(r, Date.now()));
    if (process.env.BENCH_TRACE)
      page.on('requestfinished', (r) => {
        open.delete(r);
        const t = r.timing();
        void r.sizes().then((s) =>
          traced.push({
            url: new URL(r.url()).pathname.slice(-44),
            start: t.startTime,
            end: t.startTime + t.responseEnd,
            bytes: s.responseBodySize + s.responseHeadersSize,
          }),
        );
      });
    await title
      .locator('..')
      .getByTestId(/^video-\d+$/)
      .click();
    // The play button is pressed as soon as the player shows it, as an eager user would: the
    // time to the first frame then holds all the loading that playing needs.
    await page.getByTestId('player-play').waitFor();
    await page.evaluate(`(() => {
      const m = { stalls: 0, stalledMs: 0, tallest: 0, stallsAt: [], origin: performance.timeOrigin };
      window.__m = m;
      let video;
      document.addEventListener('pointerdown', () => { if (m.press === undefined) m.press = performance.now(); }, { capture: true, once: true });
      let waitingSince;
      const watch = (v) => {
        v.addEventListener('waiting', () => {
          if (m.frame !== undefined && waitingSince === undefined) {
            waitingSince = performance.now(); m.stalls += 1;
            const ranges = Array.from({ length: v.buffered.length }, (_, i) => v.buffered.start(i).toFixed(3) + '–' + v.buffered.end(i).toFixed(3)).join(' ');
            m.stallsAt.push(Math.round(waitingSince - m.frame) + ' ms at ' + v.currentTime.toFixed(3) + ' s, ' + v.videoHeight + 'p, buffered ' + ranges);
          }
        });
        v.addEventListener('playing', () => {
          if (waitingSince !== undefined) { m.stalledMs += performance.now() - waitingSince; waitingSince = undefined; }
        });
      };
      const tick = () => {
        const now = document.querySelector('[data-testid="screen-Player"] video');
        if (now && now !== video) { video = now; watch(video); }
        const length = document.querySelector('[data-testid="player-duration"]')?.textContent;
        if (m.press !== undefined && m.ready === undefined && length && length !== '00:00') m.ready = performance.now();
        if (m.press !== undefined && m.frame === undefined && video && video.currentTime > 0 && !video.paused) m.frame = performance.now();
        if (m.frame !== undefined) m.tallest = Math.max(m.tallest, video.videoHeight);
        if (m.frame === undefined || performance.now() - m.frame < ${WINDOW_S * 1000}) requestAnimationFrame(tick);
        else { m.height = video.videoHeight; m.done = true; }
      };
      requestAnimationFrame(tick);
    })()`);
    await page.getByTestId('player-play').click();
    await page.waitForFunction('window.__m.done === true', null, { timeout: (WINDOW_S + 120) * 1000 });
    const m = (await page.evaluate('window.__m')) as {
      stallsAt: string[];
      origin: number;
      press: number;
      ready: number;
      frame: number;
      stalls: number;
      stalledMs: number;
      height: number;
      tallest: number;
    };
    if (process.env.BENCH_TRACE) {
      const pressAt = m.origin + m.press;
      const frameAt = m.origin + m.frame;
      console.log(
        `${kind} ${profile}: first frame at +${Math.round(m.frame - m.press)} ms; requests (ms from the press):`,
      );
      for (const [r, at] of open)
        traced.push({
          url: `${new URL(r.url()).pathname.slice(-44)} (${r.headers().range ?? ''}, unfinished)`,
          start: at,
          end: NaN,
          bytes: NaN,
        });
      for (const r of traced.sort((a, b) => a.start - b.start).filter((r) => r.start < frameAt + 2000))
        console.log(
          `  ${String(Math.round(r.start - pressAt)).padStart(6)} → ${String(Math.round(r.end - pressAt)).padStart(6)}  ${String(r.bytes).padStart(8)} B  ${r.url}`,
        );
      if (m.stallsAt.length) console.log(kind, 'stalls after the first frame:', m.stallsAt);
    }
    return {
      readyMs: m.ready - m.press,
      firstFrameMs: m.frame - m.press,
      stalls: m.stalls,
      stalledMs: m.stalledMs,
      height: m.height,
      tallest: m.tallest,
    };
  } finally {
    await context.close();
  }
}

async function encoding() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-ladder-'));
  try {
    const started = Date.now();
    const ladder = await encodeLadder(SOURCE, dir);
    const seconds = (Date.now() - started) / 1000;
    let bytes = 0;
    for (const name of (await readdir(dir, { recursive: true })) as string[]) {
      if (name.endsWith('.ts') || name.endsWith('.m3u8')) bytes += statSync(path.join(dir, name)).size;
    }
    const minutes = ladder.seconds / 60;
    const perRendition = await Promise.all(
      ladder.renditions.map(async (r) => {
        let b = 0;
        for (const name of await readdir(path.join(dir, r.name))) b += statSync(path.join(dir, r.name, name)).size;
        return `${r.name} ${(b / minutes / 1e6).toFixed(2)} MB/min`;
      }),
    );
    console.log(`encoding of long.mp4 (${ladder.seconds.toFixed(0)} s, 1280×720) on this machine:`);
    console.log(
      `  ${(seconds / minutes).toFixed(1)} s of encoding per minute of video (${seconds.toFixed(1)} s in all)`,
    );
    console.log(
      `  storage of all renditions: ${(bytes / minutes / 1e6).toFixed(2)} MB per minute (${perRendition.join(', ')}); the source MP4: ${(statSync(SOURCE).size / minutes / 1e6).toFixed(2)} MB per minute`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-web-if-stale.mjs')], { stdio: 'inherit' });
  const media = SOURCE_KBPS > 0 ? heavierMedia(SOURCE_KBPS) : null;
  if (media)
    console.log(
      `source: long.mp4 re-encoded at ${SOURCE_KBPS} kbit/s (${((statSync(SOURCE).size * 8) / 170 / 1000).toFixed(0)} kbit/s as made)`,
    );
  const server = await startServer(media ? { env: { MEDIA_DIR: media } } : {});
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const profile of Object.keys(PROFILES) as ProfileName[]) {
      if (ONLY && profile !== ONLY) continue;
      const runs: Record<Kind, Trial[]> = { hls: [], mp4: [] };
      // One warm-up of each, not counted.
      await trial(browser, server, profile, 'hls');
      await trial(browser, server, profile, 'mp4');
      for (let i = 0; i < TRIALS; i++) {
        const order: Kind[] = i % 2 === 0 ? ['hls', 'mp4'] : ['mp4', 'hls'];
        for (const kind of order) runs[kind].push(await trial(browser, server, profile, kind));
      }
      const p = PROFILES[profile];
      console.log(
        `\n${profile} profile (${p.latency} ms, ${p.down / 1e6} Mbps down, ${p.cpu}× CPU), ${TRIALS} trials each, window ${WINDOW_S} s`,
      );
      for (const kind of ['hls', 'mp4'] as Kind[]) {
        const t = runs[kind];
        const col = (f: (x: Trial) => number, digits = 0) =>
          `${median(t.map(f)).toFixed(digits)} [${t.map((x) => f(x).toFixed(digits)).join(', ')}]`;
        console.log(
          `  ${kind.toUpperCase().padEnd(4)} press→length shown ${col((x) => x.readyMs)} ms · press→first frame ${col((x) => x.firstFrameMs)} ms · stalls ${col((x) => x.stalls)} · stalled ${col((x) => x.stalledMs)} ms · rendition at the end ${col((x) => x.height)}p, tallest ${col((x) => x.tallest)}p`,
        );
      }
      const ratio = median(runs.hls.map((x) => x.firstFrameMs)) / median(runs.mp4.map((x) => x.firstFrameMs));
      console.log(
        `  HLS/MP4 press→first frame ${ratio.toFixed(2)}${profile === 'phone' ? ` (goal ≤ 0.6: ${ratio <= 0.6 ? 'met' : 'NOT met'})` : ''}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  await encoding();
  if (media) rmSync(media, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
