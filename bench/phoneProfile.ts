// The phone that the browser benchmarks load pages on: 390×844, a 150 ms round trip, 1.6 Mbps
// down, 750 kbps up and a CPU 4× slower than this machine's.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  latency: 150,
  downloadBytesPerSec: 1_600_000 / 8,
  uploadBytesPerSec: 750_000 / 8,
  cpuSlowDown: 4,
};

export const PHONE_LABEL = `${PHONE.latency} ms RTT, 1.6 Mbps down, 750 kbps up, CPU ${PHONE.cpuSlowDown}× slower`;

/** A new page of `context` under the phone's network and CPU, with its DevTools session. */
export async function phoneTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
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
  return { page, cdp };
}

/** The median of `values` (of an even count, the mean of the two in the middle). */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Median, smallest and largest of `xs`. */
export const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
