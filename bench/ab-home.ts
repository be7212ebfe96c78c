// Home's fill time for two web exports, trial by trial in turn on one machine, so that the
// machine's noise falls on both alike. Usage: node --import tsx bench/ab-home.ts dirA dirB [trials]
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { homeFilled, median } from './home';

const [dirA, dirB] = process.argv.slice(2, 4).map((d) => path.resolve(d));
const TRIALS = Number(process.argv[4] ?? 9);

async function main() {
  const a = await startServer({ webDir: dirA });
  const b = await startServer({ webDir: dirB });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // One warm-up load of each.
    await homeFilled(browser, a.url, 0);
    await homeFilled(browser, b.url, 0);
    const ta: number[] = [];
    const tb: number[] = [];
    for (let i = 0; i < TRIALS; i++) {
      ta.push((await homeFilled(browser, a.url, 0)).fromFirstRequest);
      tb.push((await homeFilled(browser, b.url, 0)).fromFirstRequest);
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
