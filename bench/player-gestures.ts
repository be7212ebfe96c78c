// Frames per second while a seek drag runs over a playing video in PlayerPro, the longest frame,
// and the time from a drag's move to the seek indicator's change, in Chromium without and with
// 4× CPU throttling. The baseline is the same page playing with no drag, in the same run.
// Usage: node --import tsx bench/player-gestures.ts [seconds of drag]
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { callApi, startServer, type RunningServer } from '../e2e/server';

const DRAG_SECONDS = Number(process.argv[2] ?? 6);
const RATES = [1, 4];
const VIDEO = '新手入门：认识K线（免费）';
const GOAL = { fps: 60, longestFrameMs: 50 };

async function videoId(server: RunningServer): Promise<number> {
  const list = await callApi(server, 'getVideoList', { from: 1, num: 20, filter: { video_title: VIDEO } });
  const found = (list.retval.video_list as { video_id: number; video_title: string }[]).find(
    (v) => v.video_title === VIDEO,
  );
  if (!found) throw new Error(`demo video "${VIDEO}" not found`);
  return found.video_id;
}

/**
 * Records every animation frame, every pointer move (its event time) and every change of the seek
 * indicator's text (when the page saw it, and the next frame after it). Passed as text: the page
 * runs it as written, without the compiler's helpers.
 */
const RECORDER = `(() => {
  const r = { frames: [], moves: [], changes: [] };
  window.__bench = r;
  const frame = (t) => { r.frames.push(t); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  document.addEventListener('pointermove', (e) => r.moves.push(e.timeStamp), { capture: true, passive: true });
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="seek-indicator"]')?.textContent ?? '';
    if (!text || text === last) return;
    last = text;
    const seen = performance.now();
    const move = r.moves[r.moves.length - 1];
    requestAnimationFrame(() => r.changes.push({ move, seen, painted: performance.now() }));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

type Recorded = { frames: number[]; moves: number[]; changes: { move: number; seen: number; painted: number }[] };

const between = (frames: number[], from: number, to: number) => frames.filter((t) => t >= from && t <= to);

function frameFigures(frames: number[]) {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames.at(-1)! - frames[0];
  return { fps: ((frames.length - 1) / span) * 1000, longest: Math.max(...gaps) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function openPlaying(page: Page, server: RunningServer, id: number) {
  await page.goto(`${server.url}/player-pro/${id}`);
  await page.getByTestId('surface-cover').waitFor({ timeout: 30_000 });
  await page.waitForFunction(`!document.body.innerText.includes('加载中...')`, null, { timeout: 20_000 });
  await page.getByTestId('surface-cover').click();
  await page.waitForFunction(
    `(() => { const v = document.querySelector('[data-testid="player-surface"] video'); return v && !v.paused && v.currentTime > 0.5; })()`,
    null,
    { timeout: 20_000 },
  );
}

/** One drag from the left of the video to the right and back, a move every frame's time. */
async function drag(page: Page) {
  const box = (await page.getByTestId('player-surface').boundingBox())!;
  const y = box.y + box.height / 2;
  const left = box.x + 60;
  const right = box.x + box.width - 60;
  const steps = Math.round((DRAG_SECONDS * 1000) / 16);
  await page.mouse.move(left, y);
  await page.mouse.down();
  const started = await page.evaluate('performance.now()');
  for (let i = 1; i <= steps; i++) {
    const phase = i / steps;
    // There and back, so the indicator runs through "+" and "-" and the drag never leaves the video.
    const x = phase < 0.5 ? left + (right - left) * phase * 2 : right - (right - left) * (phase - 0.5) * 2;
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  const ended = await page.evaluate('performance.now()');
  await page.mouse.up();
  return { started: started as number, ended: ended as number };
}

async function measure(page: Page, cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(RECORDER);
  // Baseline: the video playing, nobody touching it.
  const idleFrom = (await page.evaluate('performance.now()')) as number;
  await page.waitForTimeout(2000);
  const idleTo = (await page.evaluate('performance.now()')) as number;
  const { started, ended } = await drag(page);
  const recorded = (await page.evaluate('window.__bench')) as Recorded;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const idle = frameFigures(between(recorded.frames, idleFrom, idleTo));
  const dragging = frameFigures(between(recorded.frames, started, ended));
  const changes = recorded.changes.filter((c) => c.seen >= started && c.seen <= ended);
  const toDom = changes.map((c) => c.seen - c.move);
  const toFrame = changes.map((c) => c.painted - c.move);
  return { rate, idle, dragging, changes: changes.length, toDom, toFrame };
}

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const id = await videoId(server);
    console.log(`PlayerPro seek drag over a playing video, ${DRAG_SECONDS} s a drag, 390×844`);
    for (const rate of RATES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      await agreeToPrivacy(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await openPlaying(page, server, id);
      const m = await measure(page, cdp, rate);
      await context.close();
      const f = (n: number) => n.toFixed(1);
      console.log(
        [
          `CPU ${rate}×:`,
          `  frames while dragging ${f(m.dragging.fps)} fps (idle playing ${f(m.idle.fps)} fps, ratio ${(m.dragging.fps / m.idle.fps).toFixed(2)}), longest frame ${f(m.dragging.longest)} ms (idle ${f(m.idle.longest)} ms)`,
          `  move → indicator text: median ${f(median(m.toDom))} ms, p95 ${f(p95(m.toDom))} ms; → next frame: median ${f(median(m.toFrame))} ms, p95 ${f(p95(m.toFrame))} ms (${m.changes} changes)`,
          `  goal ${GOAL.fps} fps without throttling, no frame over ${GOAL.longestFrameMs} ms: ${
            m.dragging.longest <= GOAL.longestFrameMs && (rate > 1 || m.dragging.fps >= GOAL.fps * 0.95)
              ? 'met'
              : 'missed'
          }`,
        ].join('\n'),
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
