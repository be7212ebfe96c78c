// Where the main thread's time goes between Home's answers arriving and its sections filling:
// a Chromium trace (timeline events and CPU samples) of one page load, summarised by event kind
// and by JavaScript function, between Home's first request and the filled sections.
// Usage: node --import tsx bench/profile-home.ts [webDir] [trace.json]
//   webDir: the web export to serve (default dist/; an unminified export names the functions).
//   TOP=<n> in the environment: how many functions the inclusive list shows (default 60).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { startServer } from '../e2e/server';

const root = path.resolve(__dirname, '..');
const webDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const traceOut = process.argv[3];

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
  id?: string;
};

/** A stand-in for React's developer tools: which components rendered in each commit, by tab. */
const COMMITS = `(() => {
  window.__commits = [];
  const nameOf = (t) => !t ? null : typeof t === 'function' ? (t.displayName || t.name) : typeof t === 'object' ? (t.displayName || nameOf(t.type) || nameOf(t.render)) : null;
  const TABS = new Set(['HomeTab', 'VideoTab', 'SchoolTab', 'BarTab', 'MeTab', 'VideoList']);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const t0 = performance.now();
      const counts = {};
      const stack = [[root.current, 'root']];
      while (stack.length) {
        const [f, tab] = stack.pop();
        const name = typeof f.type === 'string' ? null : nameOf(f.type);
        const here = name && TABS.has(name) ? name : tab;
        const alt = f.alternate;
        counts.fibers = (counts.fibers || 0) + 1;
        if (f.flags & 8772) { counts.layoutFlag = (counts.layoutFlag || 0) + 1; if (f.flags & 512) counts.ref = (counts.ref || 0) + 1; if (f.flags & 4) { const k = 'upd ' + (typeof f.type === 'string' ? f.type : nameOf(f.type)); counts[k] = (counts[k] || 0) + 1; } }
        if (name && alt && alt.memoizedState !== f.memoizedState && f.memoizedProps === alt.memoizedProps) {
          const k = 'state ' + here + '/' + name;
          counts[k] = (counts[k] || 0) + 1;
        }
        if (f.sibling) stack.push([f.sibling, tab]);
        if (f.child) stack.push([f.child, here]);
      }
      window.__commits.push([t0, counts]);
    },
  };
})();`;

const FILLED = `(() => {
  const pairs = ['home-hot-videos video', 'home-hot-lessons lesson', 'home-hot-topics topic', 'bar-list topic', 'video-tab-scroll video'];
  const has = (pair) => {
    const [list, item] = pair.split(' ');
    return document.querySelector('[data-testid="' + list + '"] [data-testid^="' + item + '-"]') != null;
  };
  const seen = new Set();
  window.__mutations = [];
  new MutationObserver((records) => {
    const where = {};
    for (const r of records) {
      let n = r.target, screen = '?';
      while (n && n.nodeType === 1) { const id = n.getAttribute('data-testid'); if (id && id.startsWith('screen-')) { screen = id; break; } n = n.parentElement; }
      const k = screen + ':' + r.type;
      where[k] = (where[k] || 0) + (r.type === 'childList' ? r.addedNodes.length + r.removedNodes.length : 1);
    }
    window.__mutations.push([performance.now(), where]);
    for (const pair of pairs) if (!seen.has(pair) && has(pair)) { seen.add(pair); performance.mark('dom ' + pair); }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(function tick() {
    if (pairs.slice(0, 3).every(has)) performance.mark('home-filled');
    else requestAnimationFrame(tick);
  });
})();`;

async function main() {
  const server = await startServer({ webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...(process.env.NO_INLINE ? ['--js-flags=--no-turbo-inlining --no-maglev-inlining'] : [])],
  });
  try {
    // A warm-up load, so that the measured one finds the server's caches as the bench does.
    const warm = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await agreeToPrivacy(warm);
    const wp = await warm.newPage();
    await wp.goto(server.url);
    await wp
      .getByTestId('home-hot-topics')
      .getByTestId(/^topic-/)
      .first()
      .waitFor({ timeout: 30_000 });
    await warm.close();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await agreeToPrivacy(context);
    const page = await context.newPage();
    await page.addInitScript(COMMITS);
    await page.addInitScript(FILLED);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
        'toplevel',
      ],
    });
    await page.goto(server.url);
    await page.waitForFunction(`performance.getEntriesByName('home-filled').length > 0`, null, { timeout: 30_000 });
    await page.waitForTimeout(300);
    const resources = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/')).map((e) => ({ name: e.name.split('/').pop(), start: e.startTime, end: e.responseEnd }))`,
    )) as { name: string; start: number; end: number }[];
    const filledAt = (await page.evaluate(`performance.getEntriesByName('home-filled')[0].startTime`)) as number;
    const marks = (await page.evaluate(
      `performance.getEntriesByType('mark').map((m) => ({ name: m.name, at: m.startTime }))`,
    )) as { name: string; at: number }[];
    const mutations = (await page.evaluate(`window.__mutations`)) as [number, Record<string, number>][];
    const commits = (await page.evaluate(`window.__commits`)) as [number, Record<string, number>][];
    const buffer = await browser.stopTracing();
    if (traceOut) writeFileSync(traceOut, buffer);
    await context.close();

    const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const mark = events.find((e) => e.name === 'home-filled' && e.cat.includes('user_timing'));
    if (!mark) throw new Error('no mark in the trace');
    // performance.now() → trace clock (µs).
    const offset = mark.ts / 1000 - filledAt;
    const toTrace = (t: number) => (t + offset) * 1000;
    const homeFirst = Math.min(
      ...resources.filter((r) => /getBannerList|getImgTxtList/.test(r.name)).map((r) => r.start),
    );
    console.log('requests (ms from navigation start):');
    for (const r of resources)
      console.log(`  ${r.name.padEnd(24)} ${r.start.toFixed(1).padStart(7)} → ${r.end.toFixed(1).padStart(7)}`);
    console.log(
      `Home's first request at ${homeFirst.toFixed(1)}, filled at ${filledAt.toFixed(1)} (+${(filledAt - homeFirst).toFixed(1)} ms)`,
    );

    for (const [at, where] of mutations)
      if (at > homeFirst - 30) console.log(`  dom +${(at - homeFirst).toFixed(1)} ${JSON.stringify(where)}`);
    for (const [at, counts] of commits)
      console.log(`  commit +${(at - homeFirst).toFixed(1)} ${JSON.stringify(counts)}`);
    for (const m of marks) console.log(`  mark ${m.name.padEnd(30)} +${(m.at - homeFirst).toFixed(1)}`);
    const from = toTrace(homeFirst);
    const to = mark.ts;
    const mainThread = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((x) => x.pid === e.pid && x.name === 'home-filled'),
    );
    const pid = mainThread?.pid ?? mark.pid;
    const tid = mainThread?.tid ?? mark.tid;
    const onMain = events.filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts + (e.dur ?? 0) > from && e.ts < to,
    );

    // Top-level tasks with their longest children kinds.
    const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    console.log(
      `\nmain-thread tasks in the window (${((to - from) / 1000).toFixed(1)} ms): ${tasks.length}, busy ${(tasks.reduce((s, t) => s + (t.dur ?? 0), 0) / 1000).toFixed(1)} ms`,
    );
    for (const t of tasks.filter((t) => (t.dur ?? 0) > 1000 && t.name === 'ThreadControllerImpl::RunTask')) {
      const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.name !== 'RunTask');
      const kinds = new Map<string, number>();
      for (const e of inner) {
        const label =
          e.name === 'FunctionCall' ||
          e.name === 'EventDispatch' ||
          e.name === 'TimerFire' ||
          e.name === 'FireAnimationFrame'
            ? `${e.name}(${String(e.args?.data?.functionName ?? e.args?.data?.type ?? '')})`
            : e.name;
        kinds.set(label, (kinds.get(label) ?? 0) + (e.dur ?? 0));
      }
      const top = [...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
      console.log(
        `  +${((t.ts - from) / 1000).toFixed(1).padStart(6)} ms  ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${top.join(', ')}`,
      );
    }

    const byName = new Map<string, number>();
    for (const e of onMain) {
      if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    console.log('\ninclusive time by event name (nested events count in each):');
    for (const [name, d] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`  ${name.padEnd(36)} ${(d / 1000).toFixed(1)} ms`);

    // CPU samples of the window, by function, self and inclusive.
    type Node = { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } };
    const nodes = new Map<number, Node>();
    const samples: { ts: number; node: number }[] = [];
    let clock = 0;
    for (const e of events.filter((e) => e.name === 'ProfileChunk' || e.name === 'Profile')) {
      if (e.name === 'Profile') {
        clock = Number((e.args?.data as { startTime?: number })?.startTime ?? clock);
        continue;
      }
      const data = e.args?.data as { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] };
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i++) {
        clock += deltas[i] ?? 0;
        samples.push({ ts: clock, node: ids[i] });
      }
    }
    const inWindow = samples.filter((s) => s.ts >= from && s.ts <= to);
    const interval =
      inWindow.length > 1 ? (inWindow[inWindow.length - 1].ts - inWindow[0].ts) / (inWindow.length - 1) / 1000 : 0;
    const label = (n: Node) =>
      `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`;
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    for (const s of inWindow) {
      const n = nodes.get(s.node);
      if (!n) continue;
      self.set(label(n), (self.get(label(n)) ?? 0) + 1);
      const seen = new Set<string>();
      for (let m: Node | undefined = n; m; m = m.parent != null ? nodes.get(m.parent) : undefined) {
        const l = label(m);
        if (seen.has(l)) continue;
        seen.add(l);
        incl.set(l, (incl.get(l) ?? 0) + 1);
      }
    }
    console.log(`\nCPU samples in the window: ${inWindow.length} (≈${interval.toFixed(2)} ms each)`);
    console.log('self:');
    for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${(v * interval).toFixed(1).padStart(6)} ms  ${k}`);
    console.log('inclusive (our components and React entry points):');
    for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 60)))
      console.log(`  ${(v * interval).toFixed(1).padStart(6)} ms  ${k}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
