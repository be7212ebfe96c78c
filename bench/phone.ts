// The web build on a phone (bench/phoneProfile.ts: 390×844, 150 ms round trip, 1.6 Mbps down,
// 750 kbps up, 4× CPU slow-down), the app next to a navigation-only Expo app (five tabs in a stack,
// one text each, and three stack screens) built from this checkout's node_modules by the app's own
// build (scripts/web-export.mjs: the same export flags, tree shaking, compile hints, service worker
// file and compressed copies), both served by the reference server the same way, in cold trials
// that take turns. Per trial and app:
//   cold load: first contentful paint; largest contentful paint; Home's hot videos shown (the
//     baseline: its tab bar); bytes and requests until the network is quiet; brotli and gzip of
//     the JS that the load fetched; long tasks; the console's content-visibility warnings;
//   interactions: tapping the second tab, then Home again (Event Timing: input to the next paint),
//     the median of three such returns, and the page's DOM elements after returning to Home;
//     opening a video, a topic with its comments and a long list (input to the frame that shows
//     them; the baseline pushes a screen of one text, or of twenty rows);
//   warm revisit: a second load in the same browser profile, its bytes and its time to Home shown.
// Prints min/median/max of each figure for both apps and of each ratio (trial by trial).
//
// Usage: node --import tsx bench/phone.ts [--trials N] [--app <webDir>] [--also <webDir>]... [--uncompressed]
//   --trials N      cold trials of each app (default 7)
//   --app <dir>     measure this web export instead of building the checkout's (dist/)
//   --also <dir>    measure another export of the app in the same trials (an earlier build: before and after);
//                   repeated, each one more build in the same turns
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
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { agreeToPrivacy } from '../e2e/privacy';
import { startServer, type RunningServer } from '../e2e/server';
import { exportWeb } from '../scripts/web-export.mjs';
import { PHONE, PHONE_LABEL, phoneTab, stats } from './phoneProfile';
import { UNCOMPRESSED, served } from './served';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const TRIALS = Number(option('--trials') ?? 7);
const APP_DIR = option('--app');
const ALSO_DIRS = args.flatMap((a, i) => (a === '--also' && args[i + 1] ? [args[i + 1]] : []));

/** The network counts as quiet after this long without a request in flight or finishing. */
const QUIET_MS = 2000;
/**
 * A request that never ends (a stream cut off without its end reported) leaves the network busy:
 * after this long the wait is over all the same, and the trial's report says how often it was.
 */
const QUIET_AT_MOST_MS = 20_000;
/** Event Timing reports only events that last at least this long (its smallest threshold). */
const EVENT_THRESHOLD_MS = 16;
/** How long a tap's Event Timing entries may take to reach the page's observer. */
const EVENTS_DELIVERED_MS = 5000;

const TABS = ['首页', '视频课程', '股市学堂', '股吧', '我'];
/** Returns to Home in a trial, for the steadier of the two figures of returning. */
const RETURNS = 3;

/** A screen opened from a tab: the tab shown first, what is tapped, and when it counts as shown. */
interface Opening {
  tab: string;
  tap: (page: Page) => Locator;
  /** Script (as text) that is true once the opened screen shows what it opens for. */
  shown: string;
}
const OPENINGS = ['opening a video', 'opening a topic with comments', 'opening a long list'] as const;

interface AppUnderTest {
  name: string;
  webDir: string;
  /** Script (as text) that is true once the app's first screen is shown. */
  shown: string;
  openings: Record<(typeof OPENINGS)[number], Opening>;
  /** Script (as text) that goes back from an opened screen. */
  back: string;
}

const OURS_SHOWN = `document.querySelector('[data-testid="home-hot-videos"] [data-testid^="video-"]') != null`;
const BASE_SHOWN = `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('首页'))`;
/** The app goes back as the browser does: its routes are in the address. */
const OURS_BACK = 'history.back()';
const first = (selector: string) => (page: Page) => page.locator(selector).first();
const OURS_OPENINGS: AppUnderTest['openings'] = {
  'opening a video': {
    tab: TABS[0],
    tap: first('[data-testid="home-hot-videos"] [data-testid^="video-"]'),
    shown: `document.querySelector('[data-testid="player-video-box"]') != null`,
  },
  'opening a topic with comments': {
    tab: TABS[0],
    tap: first('[data-testid="home-hot-topics"] [data-testid^="topic-"]'),
    shown: `[...document.querySelectorAll('[data-testid^="comment-"]')].some((e) => /^comment-\\d+$/.test(e.dataset.testid))`,
  },
  'opening a long list': {
    tab: TABS[1],
    tap: (page) => page.getByRole('button', { name: '更多' }).first(),
    shown: `document.querySelector('[data-testid="video-list"] [data-testid^="video-"]') != null`,
  },
};
const BASE_OPENINGS: AppUnderTest['openings'] = {
  'opening a video': {
    tab: TABS[0],
    tap: first('[data-testid="open-video"]'),
    shown: `document.querySelector('[data-testid="video-screen"]') != null`,
  },
  'opening a topic with comments': {
    tab: TABS[0],
    tap: first('[data-testid="open-topic"]'),
    shown: `document.querySelector('[data-testid="topic-screen"] [data-testid="row-0"]') != null`,
  },
  'opening a long list': {
    tab: TABS[1],
    tap: first('[data-testid="open-list"]'),
    shown: `document.querySelector('[data-testid="list-screen"] [data-testid="row-0"]') != null`,
  },
};

// ---------------------------------------------------------------------------------------------
// The navigation-only baseline, built once per set of versions and kept under node_modules/.cache.

const BASELINE_APP = `import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlatList, Pressable, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const TABS = ${JSON.stringify(TABS)};
const navigation = createNavigationContainerRef();
// The benchmark goes back from an opened screen through this.
window.__back = () => navigation.goBack();

const Open = ({ to, id }) => (
  <Pressable testID={id} onPress={() => navigation.navigate(to)} style={{ padding: 12 }}>
    <Text>{to}</Text>
  </Pressable>
);
const ROWS = Array.from({ length: 20 }, (_, i) => i);
const Rows = ({ id }) => (
  <View style={{ flex: 1 }} testID={id}>
    <FlatList data={ROWS} keyExtractor={String} renderItem={({ item }) => <Text testID={'row-' + item}>{'row ' + item}</Text>} />
  </View>
);
const screens = TABS.map((title, i) => () => (
  <View>
    <Text>{title}</Text>
    {i === 0 ? <Open to="Video" id="open-video" /> : null}
    {i === 0 ? <Open to="Topic" id="open-topic" /> : null}
    {i === 1 ? <Open to="List" id="open-list" /> : null}
  </View>
));
const VideoScreen = () => <Text testID="video-screen">video</Text>;
const TopicScreen = () => <Rows id="topic-screen" />;
const ListScreen = () => <Rows id="list-screen" />;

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
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={TabBar} options={{ headerShown: false }} />
        <Stack.Screen name="Video" component={VideoScreen} />
        <Stack.Screen name="Topic" component={TopicScreen} />
        <Stack.Screen name="List" component={ListScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

/** The app's build settings that the baseline is built with too. */
const BUILD_INPUTS = [
  'package-lock.json',
  'scripts/web-export.mjs',
  'scripts/compile-hints.mjs',
  'scripts/service-worker.mjs',
];
const appConfig = readFileSync(path.join(root, 'app.config.ts'), 'utf8');
/** The app's web settings (bundler, output, language), as the baseline's app.json carries them. */
const BASELINE_WEB = { bundler: 'metro', output: 'single', lang: /lang: '([^']+)'/.exec(appConfig)?.[1] ?? 'zh-CN' };

/** The baseline's export: reused while the packages and the build it is made with stay the same. */
function baselineExport(): string {
  const hash = createHash('sha256').update(BASELINE_APP).update(JSON.stringify(BASELINE_WEB));
  for (const input of BUILD_INPUTS) hash.update(readFileSync(path.join(root, input)));
  const key = hash.digest('hex').slice(0, 16);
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
      JSON.stringify({ expo: { name: 'nav-baseline', slug: 'nav-baseline', platforms: ['web'], web: BASELINE_WEB } }),
    );
    writeFileSync(
      path.join(project, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    writeFileSync(path.join(project, 'App.js'), BASELINE_APP);
    const out = path.join(project, 'dist');
    exportWeb(project, out, { stdio: 'ignore' });
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(path.dirname(kept), { recursive: true });
    cpSync(out, kept, { recursive: true });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return kept;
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
  // The largest contentful paint: the browser stops reporting it at the first input.
  window.__lcp = NaN;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  // An opening: from the input that starts it to the frame after its screen shows what it opens for.
  window.__opening = null;
  addEventListener('pointerdown', (e) => { if (window.__opening) window.__opening.tapAt = e.timeStamp; }, true);
  const opened = () => {
    const o = window.__opening;
    if (!o || o.tapAt == null || o.shownAt != null || !o.shown()) return;
    o.shownAt = -1;
    requestAnimationFrame(() => { o.shownAt = performance.now(); });
  };
  new MutationObserver(opened).observe(document, { childList: true, subtree: true, attributes: true });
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
  /** Waits that ended with requests still in flight. */
  unquiet: number;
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
    unquiet: 0,
    async quiet() {
      const deadline = Date.now() + QUIET_AT_MOST_MS;
      for (;;) {
        await new Promise((r) => setTimeout(r, 100));
        if (inFlight.size === 0 && Date.now() - last >= QUIET_MS) return;
        if (Date.now() > deadline) {
          t.unquiet += 1;
          if (process.env.BENCH_TRACE)
            console.error(`still in flight: ${[...inFlight].map((id) => urls.get(id)).join(' ')}`);
          return;
        }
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
  const urls = new Map<string, string>();
  /** The page's own frame: the frame of the first document it loads. */
  let pageFrame: string | undefined;
  cdp.on(
    'Network.requestWillBeSent',
    (e: { requestId: string; request: { url: string }; type?: string; frameId?: string }) => {
      // A framed page (a topic's, a lesson's) is a frame of its own, whose end this session never
      // hears of when the screen closes while it loads: it would keep the network busy for ever.
      if (e.type === 'Document' && (pageFrame ??= e.frameId) !== e.frameId) return;
      inFlight.add(e.requestId);
      urls.set(e.requestId, e.request.url);
      last = Date.now();
    },
  );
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

/** The warning React Native Web's layout gives when it measures inside a hidden tab. */
const HIDDEN_LAYOUT = /subtree hidden by content-visibility/;

async function phonePage(
  context: BrowserContext,
  app: AppUnderTest,
): Promise<{ page: Page; net: Traffic; hiddenLayouts: () => number }> {
  const { page, cdp } = await phoneTab(context);
  let hiddenLayouts = 0;
  page.on('console', (message) => {
    if (HIDDEN_LAYOUT.test(message.text())) hiddenLayouts += 1;
  });
  await page.addInitScript(observe(app.shown));
  return { page, net: traffic(cdp), hiddenLayouts: () => hiddenLayouts };
}

async function load(page: Page, net: Traffic, url: string) {
  await page.goto(url);
  await page.waitForFunction('window.__shownAt > 0', null, { timeout: 120_000, polling: 250 });
  await net.quiet();
  return (await page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__lcp,
    shown: window.__shownAt,
    longTasks: window.__longTasks.reduce((sum, [, d]) => sum + d, 0),
  })`)) as { fcp: number; lcp: number; shown: number; longTasks: number };
}

/**
 * Taps a tab and waits until the page is quiet again; answers the longest event of that tap's
 * interaction, or the reporting threshold when none was reported (it was shorter than that).
 * Entries reach the observer some time after their frame, so they are told apart by their
 * interaction id, never by when they arrived.
 */
async function tapTab(page: Page, net: Traffic, label: string): Promise<number> {
  if (process.env.BENCH_TRACE) console.error(`tap ${label}`);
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

/**
 * Opens a screen from its tab and goes back: answers the time from the input to the frame after
 * the screen shows what it opens for.
 */
async function open(page: Page, net: Traffic, app: AppUnderTest, opening: Opening): Promise<number> {
  await tapTab(page, net, opening.tab);
  const target = opening.tap(page);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap on ${app.name}'s ${opening.tab}`);
  await page.evaluate(`window.__opening = { shown: () => ${opening.shown} }`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction('window.__opening.shownAt > 0', null, { timeout: 60_000, polling: 100 });
  const took = (await page.evaluate('window.__opening.shownAt - window.__opening.tapAt')) as number;
  await page.evaluate('window.__opening = null');
  // Back at once: a player keeps the network busy while it plays.
  await page.evaluate(app.back);
  await net.quiet();
  return took;
}

/** Paths (from the export's root) of all its JS files, loaded or not. */
const allJs = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/${f}`);

const jsPacked = (webDir: string, paths: string[], pack: (bytes: Buffer) => Buffer) =>
  [...new Set(paths)].reduce((sum, p) => {
    const file = path.join(webDir, p);
    return existsSync(file) ? sum + pack(readFileSync(file)).length : sum;
  }, 0);
const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 });
const brotli = (bytes: Buffer) => brotliCompressSync(bytes);
const jsGzip = (webDir: string, paths: string[]) => jsPacked(webDir, paths, gzip);

type Figures = Record<string, number>;

async function trial(browser: Browser, app: AppUnderTest, server: RunningServer): Promise<Figures> {
  const context = await browser.newContext({ viewport: PHONE.viewport, locale: 'zh-CN' });
  await agreeToPrivacy(context);
  try {
    const cold = await phonePage(context, app);
    const first = await load(cold.page, cold.net, server.url);
    const figures: Figures = {
      'first contentful paint (ms)': first.fcp,
      'largest contentful paint (ms)': first.lcp,
      'Home shown, cold (ms)': first.shown,
      'bytes transferred, cold': cold.net.bytes,
      'requests, cold': cold.net.requests,
      ...Object.fromEntries(KINDS.map((k) => [`  of which ${k} (B)`, cold.net.byKind[k]])),
      'JS brotli of the load (B)': jsPacked(app.webDir, cold.net.js, brotli),
      'JS gzip of the load (B)': jsGzip(app.webDir, cold.net.js),
      'long tasks during load (ms)': first.longTasks,
      'content-visibility warnings': cold.hiddenLayouts(),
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
    for (const name of OPENINGS) figures[`${name} (ms)`] = await open(cold.page, cold.net, app, app.openings[name]);
    await cold.page.close();

    const warm = await phonePage(context, app);
    const again = await load(warm.page, warm.net, server.url);
    figures['Home shown, warm (ms)'] = again.shown;
    figures['bytes transferred, warm'] = warm.net.bytes;
    figures['requests, warm'] = warm.net.requests;
    figures['waits for quiet cut short'] = cold.net.unquiet + warm.net.unquiet;
    return figures;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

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
      openings: OURS_OPENINGS,
      back: OURS_BACK,
    },
    ...ALSO_DIRS.map((dir, i) => ({
      name: path.basename(dir),
      webDir: served(path.resolve(dir), scratch, `also-${i}`),
      shown: OURS_SHOWN,
      openings: OURS_OPENINGS,
      back: OURS_BACK,
    })),
    {
      name: 'navigation-only',
      webDir: served(baselineExport(), scratch, 'baseline'),
      shown: BASE_SHOWN,
      openings: BASE_OPENINGS,
      back: 'window.__back()',
    },
  ];
  const base = apps.length - 1;
  const servers = await Promise.all(apps.map((app) => startServer({ webDir: app.webDir })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // One load of each without the profile, so that the servers' first-use work (picture resizing) is done.
    for (const [i, app] of apps.entries()) {
      const context = await browser.newContext({ viewport: PHONE.viewport });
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
      `\n${TRIALS} cold trials each, phone profile (${PHONE_LABEL}), ` +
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
