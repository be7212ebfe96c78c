// The operator console's sign-in form on a phone (bench/phoneProfile.ts), next to a minimal
// react-admin app (one resource, the default sign-in page) built with the console's own Vite
// config, both served by the reference server at /admin/ the same way, in cold trials that take
// turns. Per trial and app: the sign-in form shown (from navigation start), bytes and JS bytes
// transferred until it is shown.
//
// Usage: node --import tsx bench/console.ts [--trials N] [--uncompressed]
//   --trials N      cold trials of each app (default 5)
//   --uncompressed  serve both without their brotli/gzip copies
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../e2e/server';
import { PHONE, PHONE_LABEL, phoneTab, stats } from './phoneProfile';
import { UNCOMPRESSED, served } from './served';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
/**
 * Without the flag `indexOf` gives -1 and the count is 5; with `--trials 8` the argument after the
 * flag is read, giving 8.
 */
const trialsAt = args.indexOf('--trials');
const TRIALS = trialsAt >= 0 ? Number(args[trialsAt + 1]) : 5;

/**
 * Kept as source text because `trial` splices it into the script it injects into the page. Both
 * apps are judged by this one test, so it has to match the user name field of each.
 */
const SHOWN = `document.querySelector('input[name="username"]') != null`;

/**
 * `checkAuth` always rejects and `requireAuth` is set, so a first visit ends at the sign-in page,
 * the state being timed.
 */
const MINIMAL_APP = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Admin, ListGuesser, Resource } from 'react-admin';
import simpleRestProvider from 'ra-data-simple-rest';

const authProvider = {
  login: async () => {},
  logout: async () => {},
  checkAuth: async () => { throw new Error('signed out'); },
  checkError: async () => {},
  getPermissions: async () => undefined,
};

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <Admin dataProvider={simpleRestProvider('/admin/api')} authProvider={authProvider} requireAuth>
      <Resource name="videos" list={ListGuesser} />
    </Admin>
  </StrictMode>,
);
`;
const MINIMAL_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>minimal</title></head>
  <body><div id="root"></div><script type="module" src="/main.jsx"></script></body>
</html>
`;

/** The minimal app's build, made with admin/vite.config.ts and kept while it and the lock file stay. */
async function minimalBuild(): Promise<string> {
  const viteConfig = path.join(root, 'admin', 'vite.config.ts');
  // The sources of the minimal app are hashed too, so editing either constant changes the folder
  // name and leads to a new build.
  const key = createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .update(readFileSync(viteConfig))
    .update(MINIMAL_APP + MINIMAL_PAGE)
    .digest('hex')
    .slice(0, 16);
  const kept = path.join(root, 'node_modules', '.cache', 'zorvi-bench', `ra-minimal-${key}`);
  // A kept folder counts as a finished build only if it holds `index.html`; otherwise it is
  // rebuilt and replaced below.
  if (existsSync(path.join(kept, 'index.html'))) return kept;
  console.log('building the minimal react-admin app…');
  const project = mkdtempSync(path.join(tmpdir(), 'zorvi-ra-minimal-'));
  try {
    // The temporary project has no packages of its own; through this link its imports of react and
    // react-admin resolve to the repository's installed ones.
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    writeFileSync(path.join(project, 'index.html'), MINIMAL_PAGE);
    writeFileSync(path.join(project, 'main.jsx'), MINIMAL_APP);
    const { build } = await import('vite');
    // Options given inline win over those in the config file, so `root` points the console's
    // config at the temporary project. The copy below relies on the output landing in that
    // project's `dist`.
    await build({ configFile: viteConfig, root: project, logLevel: 'warn' });
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(path.dirname(kept), { recursive: true });
    cpSync(path.join(project, 'dist'), kept, { recursive: true });
  } finally {
    // Removing the project deletes the `node_modules` link itself, not the folder it points to.
    rmSync(project, { recursive: true, force: true });
  }
  return kept;
}

type Figures = Record<string, number>;

async function trial(browser: Browser, server: RunningServer): Promise<Figures> {
  // A new context starts with an empty cache and storage, which is what makes each trial cold.
  const context = await browser.newContext({ viewport: PHONE.viewport, locale: 'zh-CN' });
  try {
    const { page, cdp } = await phoneTab(context);
    let bytes = 0;
    let js = 0;
    // The MIME type comes with the response event and the final size with the finished event, so
    // the request id kept here joins the two.
    const javascript = new Set<string>();
    cdp.on('Network.responseReceived', (e: { requestId: string; response: { mimeType: string } }) => {
      if (/javascript/.test(e.response.mimeType)) javascript.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      // `encodedDataLength` counts bytes as they crossed the network, so a compressed file adds
      // its compressed size.
      bytes += e.encodedDataLength;
      if (javascript.has(e.requestId)) js += e.encodedDataLength;
    });
    // Installed before navigation so that it runs ahead of the app's own scripts. The -1 marks a
    // form found but not yet stamped: it stops later mutations from scheduling another frame, and
    // the wait below ignores it because it is not above 0. A form inserted at 1800 ms whose next
    // frame comes at 1812 ms is recorded as about 1812.
    await page.addInitScript(`(() => {
      const check = () => {
        if (window.__shownAt != null || !(${SHOWN})) return;
        window.__shownAt = -1;
        requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(`${server.url}/admin/`);
    // Functions, not strings: the console's content policy allows no eval.
    const shownAt = () => (window as unknown as { __shownAt?: number }).__shownAt ?? 0;
    // The page stamps the time itself, so the coarse 250 ms polling delays only the noticing, not
    // the figure.
    await page.waitForFunction(() => ((window as unknown as { __shownAt?: number }).__shownAt ?? 0) > 0, null, {
      timeout: 120_000,
      polling: 250,
    });
    // These keys double as the row labels of the printed table, in this order.
    return {
      'sign-in form shown (ms)': await page.evaluate(shownAt),
      'bytes transferred': bytes,
      '  of which JS (B)': js,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  // Must come before `served` is given `admin/dist`, so that the console measured is the current
  // one.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-admin-if-stale.mjs')], { stdio: 'inherit' });
  const scratch = mkdtempSync(path.join(tmpdir(), 'zorvi-console-bench-'));
  // The order matters: the ratios in the table divide index 0 by index 1.
  const apps = [
    { name: 'console', dir: served(path.join(root, 'admin', 'dist'), scratch, 'console') },
    { name: 'minimal react-admin', dir: served(await minimalBuild(), scratch, 'minimal') },
  ];
  const servers = await Promise.all(apps.map((app) => startServer({ env: { ADMIN_WEB_DIR: app.dir } })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const results: Figures[][] = apps.map(() => []);
    for (let t = 0; t < TRIALS; t++) {
      // The starting app rotates: trial 0 runs 0 then 1, trial 1 runs 1 then 0. Each load is
      // awaited, so two never compete for the machine.
      for (const i of apps.map((_, k) => (k + t) % apps.length)) results[i].push(await trial(browser, servers[i]));
      process.stdout.write(`trial ${t + 1}/${TRIALS} done\n`);
    }
    // 1834.6 prints as 1,835 and 0.8 as 0.80.
    const fmt = (x: number) => (Math.abs(x) >= 100 ? Math.round(x).toLocaleString('en-US') : x.toFixed(2));
    const triple = (xs: number[], f = fmt) => {
      const { min, median, max } = stats(xs);
      return `${f(median)} [${f(min)}–${f(max)}]`;
    };
    console.log(
      `\n${TRIALS} cold trials each, phone profile (${PHONE_LABEL}), ` +
        `${UNCOMPRESSED ? 'served without compression' : 'brotli/gzip copies for both'}; median [min–max]`,
    );
    const col = 34;
    console.log('figure'.padEnd(28) + apps.map((a) => a.name.padEnd(col)).join('') + 'console / minimal');
    for (const name of Object.keys(results[0][0])) {
      const of = (i: number) => results[i].map((r) => r[name]);
      // Trial k of one app is divided by trial k of the other, so 900 ms against 1,200 ms gives
      // 0.75. The column shows the median of these ratios, which can differ from the ratio of the
      // two medians.
      const ratios = of(0).map((x, k) => x / of(1)[k]);
      console.log(
        name.padEnd(28) +
          apps.map((_, i) => triple(of(i)).padEnd(col)).join('') +
          triple(ratios, (x) => `${x.toFixed(2)}×`),
      );
    }
  } finally {
    await browser.close();
    // The servers stop before the scratch folder given to `served` is deleted.
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
