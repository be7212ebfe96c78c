// Two figures of the content lists, measured in the browser in one run:
//  1. Home: time from page load until its three hot sections are filled, next to the slowest of
//     its four requests sent alone from the same page (goal: within 1.5×).
//  2. VideoList: frames per second while scrolling a list of 2,000 rows to its end, and the JS heap
//     after it, next to the same list holding 20 rows (goal: no more than 2× the heap).
// Usage: node --import tsx bench/lists.ts [trials] [home|lists]   (the second argument: only that figure)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { startServer, type RunningServer } from '../e2e/server';
import { createDb } from '../server/src/db/index';
import { emulateLatency, homeFilled, median } from './home';

const root = path.resolve(__dirname, '..');
const TRIALS = Number(process.argv[2] ?? 5);
const ONLY = process.argv[3] as 'home' | 'lists' | undefined;
const LABEL = '每日盘点';
/** Round trip added per request for the phone-network figure. */
const LATENCY_MS = 150;
const HOME_REQUESTS = [
  ['getBannerList', {}],
  ['getVideoList', { filter: { flag_hot: 1 }, from: 1, num: 10 }],
  ['getImgTxtList', { filter: { flag_hot: 1 }, from: 1, num: 4 }],
  ['getTopicList', { filter: { flag_hot: 1 }, from: 1, num: 4 }],
] as const;

const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1048576).toFixed(1)} MB`;

/** A server of its own whose label `LABEL` holds exactly `videos` videos (two to a row). */
async function serverWith(videos: number): Promise<{ server: RunningServer; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-'));
  const server = await startServer({ dataDir });
  const { db, destroy } = createDb(`sqlite:${path.join(dataDir, 'zorvi.db')}`);
  try {
    const sample = await db.selectFrom('videos').selectAll().orderBy('video_id').executeTakeFirstOrThrow();
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('video_labels').where('label', '=', LABEL).execute();
      for (let i = 0; i < videos; i++) {
        const row = await trx
          .insertInto('videos')
          .values({
            video_title: `${LABEL}：长列表第${i + 1}讲`,
            video_desc: '',
            thumb_res_id: sample.thumb_res_id,
            file_res_id: sample.file_res_id,
            flag_vip: i % 4 === 1 ? 1 : 0,
            flag_hot: i % 7 === 0 ? 1 : 0,
            tm_preview: 0,
            play_num: i,
            praise_num: 0,
            status: 1,
            dt_create: sample.dt_create,
          })
          .returning('video_id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('video_labels').values({ video_id: row.video_id, label: LABEL }).execute();
      }
    });
  } finally {
    await destroy();
  }
  return {
    server,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await agreeToPrivacy(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('tab', { name: /首页/ }).waitFor({ timeout: 30_000 });
  return page;
}

/** Each of Home's four requests sent alone from the page, one at a time: the median time of each. */
async function requestsAlone(page: Page): Promise<Record<string, number>> {
  const script = `(async () => {
    const out = {};
    for (const [name, body] of ${JSON.stringify(HOME_REQUESTS)}) {
      const times = [];
      for (let i = 0; i < ${TRIALS}; i++) {
        const t0 = performance.now();
        const answer = await fetch('/api/user/' + name, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        await answer.json();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      out[name] = times[Math.floor(times.length / 2)];
    }
    return out;
  })()`;
  return (await page.evaluate(script)) as Record<string, number>;
}

/** Opens the label's VideoList, scrolls it to its very end and reports frames and heap. */
async function scrollList(browser: Browser, url: string, rows: number) {
  const page = await newPage(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.getByRole('tab', { name: '视频课程', exact: true }).click();
  await page.getByTestId(`video-section-${LABEL}`).getByText('更多').click();
  const list = page.getByTestId('screen-VideoList').getByTestId('video-list');
  await list
    .getByTestId(/^video-\d+$/)
    .first()
    .waitFor();
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // Frame times while scrolling, from requestAnimationFrame.
  await page.evaluate(`
    window.__frames = [];
    window.__stop = false;
    requestAnimationFrame(function tick(t) {
      window.__frames.push(t);
      if (!window.__stop) requestAnimationFrame(tick);
    });
  `);
  const started = Date.now();
  const lastTitle = `${LABEL}：长列表第1讲`; // the oldest video comes last
  for (;;) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
    const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd && (await page.getByText(lastTitle, { exact: true }).count()) > 0) break;
    if (Date.now() - started > 15 * 60_000) throw new Error('the list did not reach its end');
  }
  const frames = (await page.evaluate('window.__stop = true, window.__frames')) as number[];
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const mounted = await list.getByTestId('video-row').count();
  await page.context().close();
  return {
    rows,
    fps: gaps.length / seconds,
    p95: [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)],
    longFrames: gaps.filter((g) => g > 50).length,
    seconds,
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    mounted,
  };
}

async function main() {
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-web-if-stale.mjs')], { stdio: 'inherit' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const long = ONLY === 'home' ? null : await serverWith(4000);
  const short = await serverWith(40);
  try {
    if (long) {
      const big = await scrollList(browser, long.server.url, 2000);
      const small = await scrollList(browser, short.server.url, 20);
      console.log('\nVideoList scrolled to its end');
      for (const r of [big, small]) {
        console.log(
          `  ${String(r.rows).padStart(4)} rows: ${r.fps.toFixed(1)} fps (p95 frame ${ms(r.p95)}, ${r.longFrames} frames > 50 ms, ${r.seconds.toFixed(1)} s), ` +
            `heap ${mb(r.heap)}, ${r.nodes} DOM nodes, ${r.mounted} rows mounted`,
        );
      }
      console.log(`  heap ratio: ${(big.heap / small.heap).toFixed(2)}× (goal ≤ 2×)\n`);
    }
    if (ONLY === 'lists') return;
    // Home, on the demo content (the label seeding does not touch the hot lists); once on loopback
    // as it is, once with a phone network's round trip added to every request.
    for (const latency of [0, LATENCY_MS]) {
      const loads: { load: number; fromFirstRequest: number }[] = [];
      for (let i = 0; i < TRIALS; i++) loads.push(await homeFilled(browser, short.server.url, latency));
      const page = await newPage(browser, short.server.url);
      await emulateLatency(page, latency);
      const alone = await requestsAlone(page);
      await page.context().close();
      const slowest = Math.max(...Object.values(alone));
      const fromRequest = median(loads.map((l) => l.fromFirstRequest));
      console.log(
        `\nHome: three hot sections filled (${latency ? `${latency} ms added per request` : 'loopback'}, median of ${TRIALS})`,
      );
      console.log(`  page load → filled            ${ms(median(loads.map((l) => l.load)))}`);
      console.log(`  Home's first request → filled ${ms(fromRequest)}`);
      for (const [name, t] of Object.entries(alone)) console.log(`  ${name.padEnd(28)}  ${ms(t)} alone`);
      console.log(`  ratio to the slowest alone: ${(fromRequest / slowest).toFixed(2)}× (goal ≤ 1.5×)`);
    }
  } finally {
    await browser.close();
    await long?.stop();
    await short.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
