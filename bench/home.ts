// Home's fill time in the browser, shared by the benchmarks that measure it.
import type { Browser, Page } from 'playwright-core';

import { agreeToPrivacy } from '../e2e/privacy';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Adds a round-trip time to every request of the page, as a phone network would (0: none). */
export async function emulateLatency(page: Page, latency: number) {
  if (!latency) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

// Browser-side code goes in as text: the bench runs through tsx, whose helpers the page lacks.

/** The sections of Home that hold items once it is filled, each as "list item" test ids. */
const HOT_SECTIONS = ['home-hot-videos video', 'home-hot-lessons lesson', 'home-hot-topics topic'];

/**
 * Page load (navigation start) until the three hot sections of Home hold items, and `sections` too;
 * `initScript` runs in the page before the app (to leave entries on the device, say).
 */
export async function homeFilled(
  browser: Browser,
  url: string,
  latency: number,
  { initScript, sections = [] }: { initScript?: string; sections?: string[] } = {},
): Promise<{ load: number; fromFirstRequest: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await agreeToPrivacy(context);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await emulateLatency(page, latency);
  await page.goto(url);
  const filled = await page.waitForFunction(
    `${JSON.stringify([...HOT_SECTIONS, ...sections])}.every((pair) => {
       const [list, item] = pair.split(' ');
       return document.querySelector('[data-testid="' + list + '"] [data-testid^="' + item + '-"]') != null;
     }) && performance.now()`,
    null,
    { timeout: 30_000, polling: 'raf' },
  );
  const at = (await filled.jsonValue()) as number;
  // From the first of Home's own requests: start-up sends the device registration before Home exists.
  const first = (await page.evaluate(
    `Math.min(...performance.getEntriesByType('resource').filter((e) => /getBannerList|getImgTxtList/.test(e.name)).map((e) => e.startTime))`,
  )) as number;
  await context.close();
  return { load: at, fromFirstRequest: at - first };
}
