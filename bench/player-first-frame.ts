// Time from pressing play to the first frame (the video's time advancing) in the app's player,
// next to a bare HTML <video> element playing the same file from the same server, in one run.
// Usage: node --import tsx bench/player-first-frame.ts [trials]
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { callApi, startServer, type RunningServer } from '../e2e/server';
import { median } from './phoneProfile';

const root = path.resolve(__dirname, '..');
const TRIALS = Number(process.argv[2] ?? 7);
const VIDEO = { title: '新手入门：认识K线（免费）', section: '新手入门' };
const GOAL = 1.5;

/** The file address the app is given for the demo video. */
async function fileOf(server: RunningServer): Promise<string> {
  const list = await callApi(server, 'getVideoList', { from: 1, num: 20, filter: { video_title: VIDEO.title } });
  const video = (list.retval.video_list as { video_id: number; video_title: string }[]).find(
    (v) => v.video_title === VIDEO.title,
  );
  if (!video) throw new Error(`demo video "${VIDEO.title}" not found`);
  const detail = await callApi(server, 'getVideoDetail', { session: null, video_id: video.video_id });
  return (detail.retval.video_detail as { res_id: { res_url: string } }).res_id.res_url;
}

/**
 * Starts watching `video`: the press time is taken at the first pointerdown anywhere, the frame
 * time at the first animation frame on which the video's time has moved past where it stood.
 */
async function arm(page: Page, selector: string) {
  // Passed as text: the page must run this exactly as written, without the compiler's helpers.
  await page.evaluate(`(() => {
    const video = document.querySelector(${JSON.stringify(selector)});
    const marks = {};
    window.__marks = marks;
    const start = video.currentTime;
    document.addEventListener('pointerdown', () => { if (marks.press === undefined) marks.press = performance.now(); }, { capture: true, once: true });
    const tick = () => {
      if (marks.press !== undefined && video.currentTime > start) marks.frame = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function measured(page: Page): Promise<number> {
  await page.waitForFunction('window.__marks.frame !== undefined', null, { timeout: 20_000 });
  return page.evaluate('window.__marks.frame - window.__marks.press');
}

async function appTrial(browser: Browser, server: RunningServer): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  await agreeToPrivacy(context);
  const page = await context.newPage();
  try {
    await page.goto(server.url);
    await page.getByRole('tab', { name: '视频课程', exact: true }).click({ timeout: 30_000 });
    const title = page.getByTestId(`video-section-${VIDEO.section}`).getByText(VIDEO.title, { exact: true });
    await title
      .locator('..')
      .getByTestId(/^video-\d+$/)
      .click();
    await page.waitForFunction(
      `(() => {
        const length = document.querySelector('[data-testid="player-duration"]')?.textContent;
        return Boolean(length) && length !== '00:00' && !document.body.innerText.includes('加载中...');
      })()`,
      null,
      { timeout: 20_000 },
    );
    await arm(page, '[data-testid="screen-Player"] video');
    await page.getByTestId('player-play').click();
    return await measured(page);
  } finally {
    await context.close();
  }
}

async function bareTrial(browser: Browser, server: RunningServer, file: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await agreeToPrivacy(context);
  const page = await context.newPage();
  const blank = `${server.url}/bench-bare-video.html`;
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><video src="${file}" style="width:390px;height:180px;background:#000"></video>
<button id="play" style="display:block;width:60px;height:30px" onclick="document.querySelector('video').play()">play</button>`,
    }),
  );
  try {
    await page.goto(blank);
    // Ready as the app's player is when it shows the length: enough data to play from here.
    await page.waitForFunction("document.querySelector('video').readyState >= 3", null, { timeout: 20_000 });
    await arm(page, 'video');
    await page.click('#play');
    return await measured(page);
  } finally {
    await context.close();
  }
}

async function main() {
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-web-if-stale.mjs')], { stdio: 'inherit' });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const file = await fileOf(server);
    // One warm-up of each, not counted: the first start of the browser's media stack is slower.
    await appTrial(browser, server);
    await bareTrial(browser, server, file);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < TRIALS; i++) {
      // Alternate which goes first, so that neither always meets a warmer machine.
      if (i % 2 === 0) {
        app.push(await appTrial(browser, server));
        bare.push(await bareTrial(browser, server, file));
      } else {
        bare.push(await bareTrial(browser, server, file));
        app.push(await appTrial(browser, server));
      }
    }
    const ratio = median(app) / median(bare);
    const fmt = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    console.log(`press to first frame, ${TRIALS} trials each, ms (Chromium ${browser.version()})`);
    console.log(`  app Player:     median ${median(app).toFixed(1)}  [${fmt(app)}]`);
    console.log(`  bare <video>:   median ${median(bare).toFixed(1)}  [${fmt(bare)}]`);
    console.log(`  ratio app/bare: ${ratio.toFixed(2)}  (goal ≤ ${GOAL})  ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
