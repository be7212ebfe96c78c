// Home's fill time with the "继续学习" row (five unfinished videos left on the device) against
// without it, trial by trial in turn on one server and browser, so that the machine's noise falls
// on both alike. Usage: node --import tsx bench/continue-home.ts [trials] [latency ms]
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { callApi, startServer } from '../e2e/server';
import { homeFilled, median } from './home';

const TRIALS = Number(process.argv[2] ?? 9);
const LATENCY = Number(process.argv[3] ?? 0);

type Listed = { video_list: { video_id: number; video_title: string; thumb_id: object | null }[] };

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const videos = (await callApi<Listed>(server, 'getVideoList', { from: 1, num: 5, filter: {} })).retval.video_list;
    // As the players leave them at closing: the position under "video_", the rest under "watched_".
    const entries = videos.flatMap((v, i) => [
      [`video_${v.video_id}`, String(5 + i)],
      [
        `watched_${v.video_id}`,
        JSON.stringify({ duration: 38, title: v.video_title, thumb: v.thumb_id, closedAt: Date.now() - i * 1000 }),
      ],
    ]);
    const withRow = {
      initScript: `for (const [k, v] of ${JSON.stringify(entries)}) window.localStorage.setItem(k, v);`,
      sections: ['home-continue continue'],
    };
    await homeFilled(browser, server.url, LATENCY);
    await homeFilled(browser, server.url, LATENCY, withRow);
    const without: number[] = [];
    const with_: number[] = [];
    for (let i = 0; i < TRIALS; i++) {
      without.push((await homeFilled(browser, server.url, LATENCY)).load);
      with_.push((await homeFilled(browser, server.url, LATENCY, withRow)).load);
    }
    const a = median(without);
    const b = median(with_);
    console.log(`latency ${LATENCY} ms, ${TRIALS} trials each, page load until Home is filled:`);
    console.log(`  without the row: median ${a.toFixed(1)} ms  [${without.map((t) => t.toFixed(0)).join(' ')}]`);
    console.log(
      `  with ${videos.length} in the row: median ${b.toFixed(1)} ms  [${with_.map((t) => t.toFixed(0)).join(' ')}]`,
    );
    console.log(`  ratio with / without: ${(b / a).toFixed(3)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
