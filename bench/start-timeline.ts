// Where a start's time goes on the phone (bench/phoneProfile.ts): one cold load of the web export
// and a warm one in the same browser profile, each with its requests (start, connection set-up,
// first byte, end, size, from where), the main thread's script compilation and evaluation and its
// long tasks, and the moments of first paint, Home's hot videos shown and the largest paint.
// Usage: node --import tsx bench/start-timeline.ts [webDir]   (default dist/)
//   BENCH_SHOWN=<script>  when the first screen counts as shown (another app, such as phone.ts's baseline)
//   BENCH_GAP=1           also list what ran between the first screen's commit and its frame
//   BENCH_TASK=<ms>       also list every event of the long task that starts near this moment
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { startServer } from '../e2e/server';
import { PHONE, phoneTab } from './phoneProfile';

const root = path.resolve(__dirname, '..');
/**
 * A path given on the command line resolves against the current directory, while the default is
 * the dist/ beside bench/ wherever the command is run from.
 */
const webDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

/** When the first screen counts as shown (BENCH_SHOWN: a script, for another app such as the phone bench's baseline). */
const SHOWN =
  process.env.BENCH_SHOWN ??
  `document.querySelector('[data-testid="home-hot-videos"] [data-testid^="video-"]') != null`;

/**
 * Has to run before the page's own scripts: React looks for the developer-tools hook as it loads,
 * and fetch must be wrapped before its first call. SHOWN is pasted into `!(…)`, so it must be one
 * expression, not statements. `__shownAt` goes from unset to -1 to a time: -1 stops later
 * mutations from asking for a second frame, and is why waiters test `> 0` instead of a mere
 * presence. The 'shown' mark, set right after that time is read, is what timeline() later finds in
 * the trace to line up the two clocks.
 */
const OBSERVE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  window.__lcp = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push([e.startTime, e.url || e.element?.tagName || '']); })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    if (window.__shownAt != null || !(${SHOWN})) return;
    window.__shownAt = -1;
    window.__inPageAt = performance.now();
    requestAnimationFrame(() => { window.__shownAt = performance.now(); performance.mark('shown'); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // When each answer reaches the page's code, and when React commits (a stand-in for its developer tools).
  window.__answers = [];
  const fetch0 = window.fetch;
  window.fetch = async (...a) => {
    const r = await fetch0(...a);
    const name = String(a[0]).split('/').pop();
    window.__answers.push([performance.now(), 'headers ' + name]);
    const text0 = r.text.bind(r);
    r.text = async () => { const t = await text0(); window.__answers.push([performance.now(), 'body ' + name]); return t; };
    return r;
  };
  window.__commits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot() { window.__commits.push(performance.now()); },
  };
})();`;

/**
 * One record of Chromium's trace: `ts` and `dur` are in microseconds, `ph` is the phase ('X' a
 * complete event with a duration, 'M' metadata), and `pid` with `tid` names the thread.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
};

const ms = (x: number) => x.toFixed(0).padStart(6);
/**
 * Keeps the last path segment and up to 40 characters of the query, so `/a/b.js?x=1` gives
 * `b.js?x=1` and a path ending in a slash gives `/`. Text that is no URL comes back unchanged,
 * which the largest-paint list relies on when it holds a tag name such as IMG.
 */
const short = (url: string) => {
  if (!URL.canParse(url)) return url;
  const u = new URL(url);
  return (u.pathname.split('/').pop() || '/') + (u.search ? u.search.slice(0, 40) : '');
};

/**
 * Loads `url` once in `page` and prints the report. The page must already have OBSERVE as an init
 * script, or the wait for `__shownAt` runs into its timeout. Tracing starts before the navigation
 * so that the trace covers the whole load.
 */
async function timeline(page: Page, label: string, url: string) {
  await page
    .context()
    .browser()!
    .startTracing(page, {
      categories: ['devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'toplevel'],
    });
  await page.goto(url);
  // Polls every 100 ms because the default check runs on every animation frame and would add work
  // to the frames being measured.
  await page.waitForFunction('window.__shownAt > 0', null, { timeout: 120_000, polling: 100 });
  // The report also covers what arrives after the first screen, so it waits for the network to
  // fall quiet and then a little longer before reading the entries.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const data = (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance.getEntriesByType('resource').map((e) => ({
      name: e.name, start: e.startTime, connect: e.connectEnd - e.connectStart, requestStart: e.requestStart,
      firstByte: e.responseStart, end: e.responseEnd, size: e.transferSize, body: e.encodedBodySize,
      worker: e.workerStart > 0, priority: e.renderBlockingStatus, protocol: e.nextHopProtocol,
    }));
    return {
      nav: { firstByte: nav.responseStart, end: nav.responseEnd, dcl: nav.domContentLoadedEventEnd, load: nav.loadEventEnd, size: nav.transferSize },
      res,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      lcp: window.__lcp,
      inPage: window.__inPageAt,
      shown: window.__shownAt,
      longTasks: window.__longTasks,
      answers: window.__answers,
      commits: window.__commits,
    };
  })()`)) as {
    nav: Record<string, number>;
    res: {
      name: string;
      start: number;
      connect: number;
      requestStart: number;
      firstByte: number;
      end: number;
      size: number;
      /**
       * With a `size` of 0, a body above 0 means that the answer did not come over the network;
       * the request list marks it as cache.
       */
      body: number;
      worker: boolean;
      protocol: string;
    }[];
    fcp: number;
    lcp: [number, string][];
    /**
     * `inPage` is when the observer found the first screen in the DOM, `shown` the animation frame
     * callback after it; BENCH_GAP looks at the stretch between them.
     */
    inPage: number;
    shown: number;
    longTasks: [number, number][];
    answers: [number, string][];
    commits: number[];
  };
  const buffer = await page.context().browser()!.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'shown' && e.ph !== 'M');
  // Trace times count from another origin than the page's. With the mark at 5,002,000,000 µs and
  // `shown` at 2000 ms, the offset is 5,000,000 ms, and an event at 5,000,500,000 µs lands at 500
  // ms after navigation.
  const offset = mark ? mark.ts / 1000 - data.shown : 0;
  const at = (e: TraceEvent) => e.ts / 1000 - offset;
  // The mark was made by page code, so its process and thread are the page's main thread. Without
  // a mark the list is empty and the trace sections print no events.
  const main = mark ? events.filter((e) => e.pid === mark.pid && e.tid === mark.tid) : [];

  console.log(`\n== ${label} ==`);
  console.log(
    `document: first byte ${ms(data.nav.firstByte)}, end ${ms(data.nav.end)}, DOMContentLoaded ${ms(data.nav.dcl)}, load ${ms(data.nav.load)}`,
  );
  console.log('requests (ms from navigation):  start  connect  firstByte   end    bytes  ');
  for (const r of data.res.sort((a, b) => a.start - b.start))
    console.log(
      `  ${short(r.name).slice(0, 44).padEnd(44)} ${ms(r.start)} ${r.connect > 0 ? ms(r.connect) : '     -'} ${ms(r.firstByte)} ${ms(r.end)} ${String(r.size).padStart(8)}${r.worker ? ' sw' : ''}${r.size === 0 && r.body > 0 ? ' cache' : ''}`,
    );
  console.log('main thread:');
  // `dur` is in microseconds, so this keeps steps longer than 2 ms.
  for (const e of main.filter(
    (e) =>
      ['EvaluateScript', 'v8.compile', 'v8.produceCache', 'v8.deserializeOnBackground', 'ParseHTML'].includes(e.name) &&
      (e.dur ?? 0) > 2000,
  ))
    console.log(
      `  ${e.name.padEnd(18)} ${ms(at(e))} +${ms((e.dur ?? 0) / 1000)}  ${String(e.args?.data?.url ?? '')
        .split('/')
        .pop()}`,
    );
  // Durations include what runs inside them: a FunctionCall within an EvaluateScript counts under
  // both names. The totals therefore overlap and must not be added up.
  const totals = new Map<string, number>();
  for (const e of main)
    if (
      [
        'EvaluateScript',
        'FunctionCall',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'TimerFire',
        'FireAnimationFrame',
        'v8.compile',
        'ParseHTML',
        'MajorGC',
        'MinorGC',
      ].includes(e.name) &&
      e.ph === 'X' &&
      at(e) < data.shown
    )
      totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  console.log(`  until shown: ${[...totals].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  // Tasks over 20 ms, a lower bar than the 50 ms from which the browser reports a long task, up to
  // 200 ms after the first screen.
  for (const t of main.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      (e.dur ?? 0) > 20_000 &&
      at(e) < data.shown + 200,
  )) {
    const inner = main.filter(
      (e) => e !== t && e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.name !== 'RunTask',
    );
    // Groups the task's events by kind, with the function name or event type where there is one.
    // These times overlap too, as nested events count in each kind.
    const kinds = new Map<string, number>();
    for (const e of inner) {
      const what = ['FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame'].includes(e.name)
        ? `${e.name}(${String(e.args?.data?.functionName ?? e.args?.data?.type ?? '')})`
        : e.name;
      kinds.set(what, (kinds.get(what) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`);
    console.log(`  task ${ms(at(t))} +${ms((t.dur ?? 0) / 1000)}  ${top.join(', ')}`);
    // BENCH_TASK=1200 picks the listed tasks that start after 1170 and before 1230 ms. Events of
    // every phase are printed, those without a duration as +0.00.
    if (process.env.BENCH_TASK && Math.abs(at(t) - Number(process.env.BENCH_TASK)) < 30)
      for (const e of events.filter(
        (e) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0),
      ))
        console.log(
          `      ${e.name} ${e.ph} +${((e.dur ?? 0) / 1000).toFixed(2)} ${JSON.stringify(e.args ?? {}).slice(0, 200)}`,
        );
  }
  if (process.env.BENCH_GAP) {
    // Everything on the main thread between the hot videos' commit and their frame.
    const [from, to] = [data.inPage, data.shown];
    // Allows 5 ms on either side and leaves out events of 0.2 ms or less.
    for (const e of main.filter((e) => at(e) >= from - 5 && at(e) <= to + 5 && (e.dur ?? 0) > 200))
      console.log(
        `    ${e.name} ${ms(at(e))} +${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 120)}`,
      );
    // The first task over 2 ms that starts well inside the gap: with the commit at 1000 and the
    // frame at 1060, between 1015 and 1050. A gap of 25 ms or less has none.
    const one = main.find(
      (e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 2000 && at(e) > from + 15 && at(e) < to - 10,
    );
    if (one)
      for (const e of events.filter(
        (e) => e.pid === one.pid && e.tid === one.tid && e.ts >= one.ts && e.ts <= one.ts + (one.dur ?? 0),
      ))
        console.log(
          `      ${e.name} ${e.ph} +${((e.dur ?? 0) / 1000).toFixed(2)} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`,
        );
  }
  console.log(`long tasks: ${data.longTasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`);
  console.log(
    `answers in the page: ${data.answers
      .filter(([t]) => t < data.shown + 100)
      .map(([t, n]) => `${t.toFixed(0)} ${n}`)
      .join(', ')}`,
  );
  console.log(
    `React commits: ${data.commits
      .filter((t) => t < data.shown + 100)
      .map((t) => t.toFixed(0))
      .join(' ')}`,
  );
  // The browser reports a new candidate each time a larger element paints, so the last entry is
  // the final largest paint.
  console.log(
    `first contentful paint ${ms(data.fcp)}; hot videos in the page ${ms(data.inPage)}, shown ${ms(data.shown)}; LCP ${data.lcp.map(([t, u]) => `${t.toFixed(0)} ${u ? short(u) : ''}`).join(' → ')}`,
  );
}

async function main() {
  const server = await startServer({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // A load without the profile first: the server's first-use work (picture resizing) is done.
    const warmUp = await browser.newContext({ viewport: PHONE.viewport });
    await agreeToPrivacy(warmUp);
    const wp = await warmUp.newPage();
    await wp.addInitScript(OBSERVE);
    await wp.goto(server.url);
    await wp.waitForFunction('window.__shownAt > 0', null, { timeout: 60_000 });
    // Lets requests still under way finish, so that their first-use work does not fall into the
    // cold load.
    await wp.waitForLoadState('networkidle');
    await warmUp.close();

    // Both loads share this one context: it starts empty, which makes the first load cold, and
    // what that load stores is there for the second.
    const context = await browser.newContext({ viewport: PHONE.viewport, locale: 'zh-CN' });
    await agreeToPrivacy(context);
    for (const label of ['cold', 'warm']) {
      // The network and CPU limits belong to a page's DevTools session and the init script to the
      // page, so each load sets up both anew.
      const { page } = await phoneTab(context);
      await page.addInitScript(OBSERVE);
      await timeline(page, label, server.url);
      await page.close();
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
