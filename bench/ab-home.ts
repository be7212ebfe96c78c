// Home's fill time for two web exports, trial by trial in turn on one machine, so that the
// machine's noise falls on both alike. Usage: node --import tsx bench/ab-home.ts dirA dirB [trials]
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer } from '../e2e/server';

const [dirA, dirB] = process.argv.slice(2, 4).map((d) => path.resolve(d));
const TRIALS = Number(process.argv[4] ?? 9);

async function homeFilled(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url);
  const filled = await page.waitForFunction(
    `['home-hot-videos video', 'home-hot-lessons lesson', 'home-hot-topics topic'].every((pair) => {
       const [list, item] = pair.split(' ');
       return document.querySelector('[data-testid="' + list + '"] [data-testid^="' + item + '-"]') != null;
     }) && performance.now()`,
    null,
    { timeout: 30_000, polling: 'raf' },
  );
  const at = (await filled.jsonValue()) as number;
  const first = (await page.evaluate(
    `Math.min(...performance.getEntriesByType('resource').filter((e) => /getBannerList|getImgTxtList/.test(e.name)).map((e) => e.startTime))`,
  )) as number;
  await context.close();
  return at - first;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const a = await startServer({ webDir: dirA });
  const b = await startServer({ webDir: dirB });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await homeFilled(browser, a.url);
    await homeFilled(browser, b.url);
    const ta: number[] = [];
    const tb: number[] = [];
    for (let i = 0; i < TRIALS; i++) {
      ta.push(await homeFilled(browser, a.url));
      tb.push(await homeFilled(browser, b.url));
    }
    console.log(`A ${dirA}: median ${median(ta).toFixed(1)} ms  [${ta.map((t) => t.toFixed(0)).join(' ')}]`);
    console.log(`B ${dirB}: median ${median(tb).toFixed(1)} ms  [${tb.map((t) => t.toFixed(0)).join(' ')}]`);
  } finally {
    await browser.close();
    await a.stop();
    await b.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
