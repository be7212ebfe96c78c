/*
 * Follows videos uploaded in the console through encoding and checks when the app lists them. In
 * both journeys the operator creates a video, the state text in its row is watched, and the app's
 * list is read in a separate phone-sized context. A good file must stay out of the app while it is
 * being encoded and appear once ready. A file with blanked media data must end in a failure text
 * and stay out.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';

import { startServerWithOperator, type LocalServer } from './server';
import { fillConsoleSignIn } from './fixtures';
import { agreeToPrivacy } from './privacy';

const root = path.resolve(__dirname, '..');
const media = path.join(root, 'server', 'seed', 'media');
const OPERATOR = { name: 'encoder-desk', password: 'Ladder-Chart-2024!' };

let server: LocalServer;

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, hasTouch: false });

test.beforeAll(async () => {
  server = await startServerWithOperator(OPERATOR);
});

test.afterAll(async () => {
  await server.stop();
});

async function signIn(page: Page) {
  await fillConsoleSignIn(page, server.url, OPERATOR);
  await page.getByRole('button', { name: '登录' }).click();
  // Sign-in lands on the video list, which is where createVideo expects to start.
  await expect(page.getByRole('heading', { name: '视频' })).toBeVisible();
}

/** Creates a video in "每日盘点" from the file at `file`; answers its row in the list. */
async function createVideo(page: Page, title: string, file: string) {
  await page.getByRole('link', { name: '新建' }).click();
  await page.locator('input[type=file]').first().setInputFiles(file);
  await page.getByLabel(/^标题/).fill(title);
  await page.getByRole('checkbox', { name: '每日盘点' }).check();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('cell', { name: title, exact: true })).toBeVisible({ timeout: 30_000 });
  // The row is a locator, not a snapshot, so the state read through it follows the list as its
  // rows are refreshed.
  return page.getByRole('row').filter({ hasText: title });
}

/** The titles the app's "每日盘点" list shows (its "更多" page, newest first). */
async function appTitles(browser: Browser): Promise<string[]> {
  // Every call opens a new context, so the list is loaded afresh and not taken from an earlier
  // visit. Since callers poll this function, the context is closed in the finally block even when
  // a read fails.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  await agreeToPrivacy(context);
  const app = await context.newPage();
  try {
    await app.goto(server.url);
    await app.getByRole('tab', { name: '视频课程', exact: true }).tap({ timeout: 30_000 });
    const section = app.getByTestId('video-section-每日盘点');
    // Reading the texts does not wait for anything; on a list not yet drawn it would give an empty
    // array, and the checks that a title is missing would pass for the wrong reason.
    await expect(section.getByTestId(/^video-\d+$/).first()).toBeVisible();
    // Titles are picked out by their full-width colon, so a video created here needs one in its
    // title to be found.
    return await section.getByText(/：/).allInnerTexts();
  } finally {
    await context.close();
  }
}

test.describe.serial('Encoding in the console', () => {
  test('an uploaded video shows its encoding progress, and the app lists it once it is ready', async ({
    page,
    browser,
  }) => {
    const title = '每日盘点：转码演示（运营上传）';
    await signIn(page);
    const row = await createVideo(page, title, path.join(media, 'video', 'long.mp4'));
    const state = row.getByTestId(/^encode-\d+$/);
    // The list reads its rows again while the video is encoding: the percent moves on.
    await expect(state).toHaveText(/转码中 \d+%/, { timeout: 30_000 });
    const first = Number(/(\d+)%/.exec(await state.innerText())![1]);
    await page.screenshot({ path: 'e2e/artifacts/console-encoding.png' });
    expect(await appTitles(browser)).not.toContain(title);
    await expect
      .poll(async () => {
        const text = await state.innerText();
        // Ready counts as 101, above any percentage, so encoding that finishes between two polls
        // still passes as progress. A text without a percentage counts as -1 and keeps the poll
        // waiting.
        return text === '已就绪' ? 101 : Number(/(\d+)%/.exec(text)?.[1] ?? -1);
      })
      .toBeGreaterThan(first);
    await expect(state).toHaveText('已就绪', { timeout: 120_000 });
    await page.screenshot({ path: 'e2e/artifacts/console-encoded.png' });
    await expect.poll(() => appTitles(browser), { timeout: 10_000 }).toContain(title);
  });

  test("a video that ffmpeg cannot encode shows ffmpeg's reason, and the app never lists it", async ({
    page,
    browser,
  }) => {
    // An MP4 whose movie box is whole (the upload's check takes it) but whose media data is zeros.
    const mp4 = Buffer.from(readFileSync(path.join(media, 'video', 'v1.mp4')));
    // An MP4 box starts with a four-byte big-endian size followed by its four-byte type, and the
    // size includes both. With the type found at 1004 and a size of 500, the box spans 1000 to
    // 1500 and the bytes from 1008 up to 1500 become zero. Size and type stay intact, so the
    // file's structure can still be read. This relies on the sample using the plain 32-bit size.
    const at = mp4.indexOf('mdat', 0, 'latin1');
    mp4.fill(0, at + 4, at - 4 + mp4.readUInt32BE(at - 4));
    const file = path.join(server.dataDir, 'zeros.mp4');
    writeFileSync(file, mp4);

    const title = '每日盘点：坏文件（运营上传）';
    await signIn(page);
    const row = await createVideo(page, title, file);
    const state = row.getByTestId(/^encode-\d+$/);
    // Asks for at least four characters in a row after the colon, so a failure text with an empty
    // reason does not pass.
    await expect(state).toHaveText(/^转码失败：.*\S{4,}/, { timeout: 60_000 });
    await page.screenshot({ path: 'e2e/artifacts/console-encode-failed.png' });
    expect(await appTitles(browser)).not.toContain(title);
  });
});
