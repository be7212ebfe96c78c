// The web build on a phone: Chromium at 390×844 under a phone profile (150 ms round trip, 1.6 Mbps
// down, 750 kbps up, 4× CPU slow-down), the app next to a navigation-only Expo app (five tabs in a
// stack, one text each) built from this checkout's node_modules, both served by the reference
// server the same way, in cold trials that take turns. Per trial and app:
//   cold load: first contentful paint; Home's hot videos shown (the baseline: its tab bar); bytes
//     and requests until the network is quiet; gzip of the JS that the load fetched; long tasks;
//   interactions: tapping the second tab, then Home again (Event Timing: input to the next paint),
//     the median of three such returns, and the page's DOM elements after returning to Home;
//   warm revisit: a second load in the same browser profile, its bytes and its time to Home shown.
// Prints min/median/max of each figure for both apps and of each ratio (trial by trial).
//
// Usage: node --import tsx bench/phone.ts [--trials N] [--app <webDir>] [--also <webDir>] [--uncompressed]
//   --trials N      cold trials of each app (default 7)
//   --app <dir>     measure this web export instead of building the checkout's (dist/)
//   --also <dir>    measure another export of the app in the same trials (an earlier build: before and after)
//   --uncompressed  serve every app without its brotli/gzip copies
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { startServer, type RunningServer } from '../e2e/server';
import { precompress } from '../scripts/precompress.mjs';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const TRIALS = Number(option('--trials') ?? 7);
const APP_DIR = option('--app');
const ALSO_DIR = option('--also');
const UNCOMPRESSED = args.includes('--uncompressed');

const PHONE = { latency: 150, downloadBytesPerSec: 1_600_000 / 8, uploadBytesPerSec: 750_000 / 8, cpuSlowDown: 4 };
/** The network counts as quiet after this long without a request in flight or finishing. */
const QUIET_MS = 2000;
/** Event Timing reports only events that last at least this long (its smallest threshold). */
const EVENT_THRESHOLD_MS = 16;
/** How long a tap's Event Timing entries may take to reach the page's observer. */
const EVENTS_DELIVERED_MS = 5000;

const TABS = ['首页', '视频课程', '股市学堂', '股吧', '我'];
/** Returns to Home in a trial, for the steadier of the two figures of returning. */
const RETURNS = 3;

interface AppUnderTest {
  name: string;
  webDir: string;
  /** Script (as text) that is true once the app's first screen is shown. */
  shown: string;
}

const OURS_SHOWN = `document.querySelector('[data-testid="home-hot-videos"] [data-testid^="video-"]') != null`;
const BASE_SHOWN = `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('首页'))`;

// ---------------------------------------------------------------------------------------------
// The navigation-only baseline, built once per set of versions and kept under node_modules/.cache.

const BASELINE_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const TABS = ${JSON.stringify(TABS)};
const screens = TABS.map((title) => () => <Text>{title}</Text>);

function TabBar() {
  return (
    <Tabs.Navigator>
      {TABS.map((title, i) => (
        <Tabs.Screen key={title} name={'Tab' + i} component={screens[i]} options={{ title }} />
      ))}
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={TabBar} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

function exportWeb(projectDir: string, outDir: string) {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
}

/** The baseline's export: reused while the packages it is built from keep their versions. */
function baselineExport(): string {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  const used = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@react-navigation/native'];
  const versions = used.map((name) => `${name}@${lock.packages[`node_modules/${name}`]?.version}`);
  const key = createHash('sha256')
    .update(versions.join('\n') + BASELINE_APP)
    .digest('hex')
    .slice(0, 16);
  const kept = path.join(root, 'node_modules', '.cache', 'zorvi-bench', `nav-baseline-${key}`);
  if (existsSync(path.join(kept, 'index.html'))) return kept;
  console.log('building the navigation-only baseline…');
  const project = mkdtempSync(path.join(tmpdir(), 'zorvi-nav-baseline-'));
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({ name: 'nav-baseline', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'nav-baseline', slug: 'nav-baseline', platforms: ['web'] } }),
    );
    writeFileSync(
      path.join(project, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    writeFileSync(path.join(project, 'App.js'), BASELINE_APP);
    const out = path.join(project, 'dist');
    exportWeb(project, out);
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(path.dirname(kept), { recursive: true });
    cpSync(out, kept, { recursive: true });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return kept;
}

/** `webDir` as it is served: with its compressed copies, or a copy without them. */
function served(webDir: string, scratch: string, name: string): string {
  if (!UNCOMPRESSED) {
    precompress(webDir);
    return webDir;
  }
  const dir = path.join(scratch, name);
  cpSync(webDir, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  return dir;
}

// ---------------------------------------------------------------------------------------------
// One trial.

/** Installed before the page's own scripts: when the first screen is shown, the long tasks, the interactions. */
const observe = (shown: string) => `(() => {
  window.__longTasks = [];
  window.__events = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push([e.interactionId, e.name, e.startTime, e.duration]);
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  const check = () => {
    if (window.__shownAt != null || !(${shown})) return;
    // Shown at the next frame after the elements are in the page.
    window.__shownAt = -1;
    requestAnimationFrame(() => { window.__shownAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/** What a response is, for the split of the bytes. */
const KINDS = ['JS', 'pictures', 'API', 'other'] as const;
type Kind = (typeof KINDS)[number];
const kindOf = (url: string, mime: string): Kind =>
  /javascript/.test(mime) ? 'JS' : mime.startsWith('image/') ? 'pictures' : /\/api\//.test(url) ? 'API' : 'other';

interface Traffic {
  bytes: number;
  requests: number;
  byKind: Record<Kind, number>;
  js: string[];
  quiet(): Promise<void>;
  reset(): void;
}

/** Counts what the page transfers (headers and bodies as they came over the wire). */
function traffic(cdp: CDPSession): Traffic {
  let inFlight = new Set<string>();
  let kinds = new Map<string, Kind>();
  let last = Date.now();
  const none = () => Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const t: Traffic = {
    bytes: 0,
    requests: 0,
    byKind: none(),
    js: [],
    async quiet() {
      for (;;) {
        await new Promise((r) => setTimeout(r, 100));
        if (inFlight.size === 0 && Date.now() - last >= QUIET_MS) return;
      }
    },
    reset() {
      t.bytes = 0;
      t.requests = 0;
      t.byKind = none();
      t.js = [];
      inFlight = new Set();
      kinds = new Map();
      last = Date.now();
    },
  };
  cdp.on('Network.requestWillBeSent', (e: { requestId: string }) => {
    inFlight.add(e.requestId);
    last = Date.now();
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; mimeType: string } }) => {
    const kind = kindOf(e.response.url, e.response.mimeType);
    kinds.set(e.requestId, kind);
    if (kind === 'JS') t.js.push(new URL(e.response.url).pathname);
  });
  const done = (e: { requestId: string; encodedDataLength?: number }) => {
    if (!inFlight.delete(e.requestId)) return;
    t.bytes += e.encodedDataLength ?? 0;
    t.byKind[kinds.get(e.requestId) ?? 'other'] += e.encodedDataLength ?? 0;
    t.requests += 1;
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return t;
}

async function phonePage(context: BrowserContext, app: AppUnderTest): Promise<{ page: Page; net: Traffic }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latency,
    downloadThroughput: PHONE.downloadBytesPerSec,
    uploadThroughput: PHONE.uploadBytesPerSec,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowDown });
  await page.addInitScript(observe(app.shown));
  return { page, net: traffic(cdp) };
}

async function load(page: Page, net: Traffic, url: string) {
  await page.goto(url);
  await page.waitForFunction('window.__shownAt > 0', null, { timeout: 120_000, polling: 250 });
  await net.quiet();
  return (await page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    shown: window.__shownAt,
    longTasks: window.__longTasks.reduce((sum, [, d]) => sum + d, 0),
  })`)) as { fcp: number; shown: number; longTasks: number };
}

/**
 * Taps a tab and waits until the page is quiet again; answers the longest event of that tap's
 * interaction, or the reporting threshold when none was reported (it was shorter than that).
 * Entries reach the observer some time after their frame, so they are told apart by their
 * interaction id, never by when they arrived.
 */
async function tapTab(page: Page, net: Traffic, label: string): Promise<number> {
  const seen = new Set((await page.evaluate('window.__events.map((e) => e[0])')) as number[]);
  // Raw input at the tab's centre: Playwright's click() runs its hit-target check inside the page's
  // own pointer handlers, and Event Timing would count that work, which grows with the page, as
  // the app's.
  const box = await page.getByRole('tab', { name: label }).boundingBox();
  if (!box) throw new Error(`no tab ${label}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await net.quiet();
  const ofTap = async () =>
    ((await page.evaluate('window.__events')) as [number, string, number, number][]).filter(([id]) => !seen.has(id));
  const deadline = Date.now() + EVENTS_DELIVERED_MS;
  let events = await ofTap();
  while (events.length === 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    events = await ofTap();
  }
  if (new Set(events.map(([id]) => id)).size > 1) throw new Error(`more than one interaction for the tap on ${label}`);
  return Math.max(EVENT_THRESHOLD_MS, ...events.map(([, , , duration]) => duration));
}

/** Paths (from the export's root) of all its JS files, loaded or not. */
const allJs = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/${f}`);

const jsGzip = (webDir: string, paths: string[]) =>
  [...new Set(paths)].reduce((sum, p) => {
    const file = path.join(webDir, p);
    return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum;
  }, 0);

type Figures = Record<string, number>;

async function trial(browser: Browser, app: AppUnderTest, server: RunningServer): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await agreeToPrivacy(context);
  try {
    const cold = await phonePage(context, app);
    const first = await load(cold.page, cold.net, server.url);
    const figures: Figures = {
      'first contentful paint (ms)': first.fcp,
      'Home shown, cold (ms)': first.shown,
      'bytes transferred, cold': cold.net.bytes,
      'requests, cold': cold.net.requests,
      ...Object.fromEntries(KINDS.map((k) => [`  of which ${k} (B)`, cold.net.byKind[k]])),
      'JS gzip of the load (B)': jsGzip(app.webDir, cold.net.js),
      'long tasks during load (ms)': first.longTasks,
    };
    const toTab = await tapTab(cold.page, cold.net, TABS[1]);
    const back = await tapTab(cold.page, cold.net, TABS[0]);
    figures['slowest tap, input to paint (ms)'] = Math.max(toTab, back);
    figures['returning to Home, input to paint (ms)'] = back;
    // One tap is one sample of a figure that a busy host moves by tens of milliseconds: two more
    // round trips give each trial the median of three returns as well.
    const returns = [back];
    for (let k = 1; k < RETURNS; k++) {
      await tapTab(cold.page, cold.net, TABS[1]);
      returns.push(await tapTab(cold.page, cold.net, TABS[0]));
    }
    figures[`returning to Home, median of ${RETURNS} (ms)`] = stats(returns).median;
    figures['DOM elements on Home'] = (await cold.page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    await cold.page.close();

    const warm = await phonePage(context, app);
    const again = await load(warm.page, warm.net, server.url);
    figures['Home shown, warm (ms)'] = again.shown;
    figures['bytes transferred, warm'] = warm.net.bytes;
    figures['requests, warm'] = warm.net.requests;
    return figures;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
const fmt = (x: number) =>
  !Number.isFinite(x) ? '—' : Math.abs(x) >= 100 ? Math.round(x).toLocaleString('en-US') : x.toFixed(1);
const triple = (xs: number[], f = fmt) => {
  const { min, median, max } = stats(xs);
  return `${f(median)} [${f(min)}–${f(max)}]`;
};

async function main() {
  if (!APP_DIR)
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build-web-if-stale.mjs')], { stdio: 'inherit' });
  const scratch = mkdtempSync(path.join(tmpdir(), 'zorvi-phone-'));
  const apps: AppUnderTest[] = [
    {
      name: 'Zorvi学堂',
      webDir: served(path.resolve(APP_DIR ?? path.join(root, 'dist')), scratch, 'app'),
      shown: OURS_SHOWN,
    },
    ...(ALSO_DIR
      ? [{ name: path.basename(ALSO_DIR), webDir: served(path.resolve(ALSO_DIR), scratch, 'also'), shown: OURS_SHOWN }]
      : []),
    { name: 'navigation-only', webDir: served(baselineExport(), scratch, 'baseline'), shown: BASE_SHOWN },
  ];
  const base = apps.length - 1;
  const servers = await Promise.all(apps.map((app) => startServer({ webDir: app.webDir })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // One load of each without the profile, so that the servers' first-use work (picture resizing) is done.
    for (const [i, app] of apps.entries()) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await agreeToPrivacy(context);
      const page = await context.newPage();
      await page.addInitScript(observe(app.shown));
      await page.goto(servers[i].url);
      await page.waitForFunction('window.__shownAt > 0', null, { timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await context.close();
    }
    const results: Figures[][] = apps.map(() => []);
    for (let t = 0; t < TRIALS; t++) {
      // Turns: the order turns round every trial, so that no app always runs first.
      const order = apps.map((_, i) => (i + t) % apps.length);
      for (const i of order) results[i].push(await trial(browser, apps[i], servers[i]));
      process.stdout.write(`trial ${t + 1}/${TRIALS} done\n`);
    }

    const names = Object.keys(results[0][0]);
    const w = Math.max(...names.map((n) => n.length)) + 2;
    console.log(
      `\n${TRIALS} cold trials each, phone profile (${PHONE.latency} ms RTT, 1.6 Mbps down, 750 kbps up, CPU ${PHONE.cpuSlowDown}× slower), ` +
        `${UNCOMPRESSED ? 'served without compression' : 'brotli/gzip for both'}; median [min–max]`,
    );
    const col = 34;
    const ratio = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '—');
    const others = apps.slice(0, base);
    console.log(
      'figure'.padEnd(w) +
        apps.map((a) => a.name.padEnd(col)).join('') +
        others.map((a) => `${a.name} / ${apps[base].name}`.padEnd(col)).join(''),
    );
    for (const name of names) {
      const of = (i: number) => results[i].map((r) => r[name]);
      console.log(
        name.padEnd(w) +
          apps.map((_, i) => triple(of(i)).padEnd(col)).join('') +
          others
            .map((_, i) =>
              triple(
                of(i).map((x, k) => x / of(base)[k]),
                ratio,
              ).padEnd(col),
            )
            .join(''),
      );
    }
    for (const app of apps)
      console.log(`JS of ${app.name}'s whole export, gzip: ${fmt(jsGzip(app.webDir, allJs(app.webDir)))} B`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
