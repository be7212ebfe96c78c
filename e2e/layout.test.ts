import { expect, test } from './fixtures';

/** Records every layout shift from the first frame on, with the elements that moved. */
declare global {
  interface Window {
    __shifts: { value: number; hadRecentInput: boolean; sources: string[] }[];
  }
}

test('Home moves nothing while it loads: layout shift at most 0.05', async ({ page }) => {
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      })[]) {
        window.__shifts.push({
          value: entry.value,
          hadRecentInput: entry.hadRecentInput,
          sources: (entry.sources ?? []).map((s) =>
            s.node instanceof Element
              ? (s.node.getAttribute('data-testid') ?? s.node.textContent?.slice(0, 20) ?? '')
              : '',
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  const home = page.getByTestId('screen-Home');
  await expect(home.getByTestId('banner-picture-picture').first()).toBeVisible({ timeout: 30_000 });
  await expect(
    home
      .getByTestId('home-hot-videos')
      .getByTestId(/^video-\d+$/)
      .first(),
  ).toBeVisible();
  await expect(
    home
      .getByTestId('home-hot-lessons')
      .getByTestId(/^lesson-\d+$/)
      .first(),
  ).toBeVisible();
  await expect(
    home
      .getByTestId('home-hot-topics')
      .getByTestId(/^topic-\d+$/)
      .first(),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  const shifts = await page.evaluate(() => window.__shifts.filter((s) => !s.hadRecentInput));
  const total = shifts.reduce((sum, s) => sum + s.value, 0);
  console.log(`Home layout shift: ${total.toFixed(4)}`, JSON.stringify(shifts));
  expect(total).toBeLessThanOrEqual(0.05);
});
