/*
 * Checks that a topic's stored HTML page appears in the app inside an iframe that has grown to the
 * height of its content. One server with an operator account serves both journeys, which run in
 * order. The first writes a topic in the desktop-sized console and reads it in a phone-sized app
 * context. The second replaces a stored page on the server's disk with bare HTML and expects the
 * frame to be sized all the same.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';

import { fillConsoleSignIn } from './fixtures';
import { agreeToPrivacy } from './privacy';
import { callApi, startServerWithOperator, type LocalServer } from './server';

const OPERATOR = { name: 'pages', password: 'Topic-Page-2024!' };
const TOPIC = '运营发布：周线级别的支撑位';
const LINE = '周线的支撑位比日线更可靠，跌破之前不必慌张。';

let server: LocalServer;

// These settings suit the console, which is used with clicks; openApp states the phone's size and
// touch itself, since taps need a context with touch.
test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, hasTouch: false });

test.beforeAll(async () => {
  server = await startServerWithOperator(OPERATOR);
});

test.afterAll(async () => {
  await server.stop();
});

/** The app at phone size with touch, in a context of its own. */
async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const app = await context.newPage();
  await agreeToPrivacy(app);
  await app.goto(server.url);
  await expect(app.getByRole('tab', { name: '首页', exact: true })).toBeVisible({ timeout: 30_000 });
  return app;
}

/** The topic screen's page frame, once it has taken the height of its page. */
async function topicFrameOf(app: Page) {
  const screen = app.getByTestId('screen-TopicAndComment');
  const frame = screen.locator('iframe');
  await expect(frame).toBeVisible();
  // A frame without a box counts as height 0, so polling goes on until the frame has grown past
  // 100 pixels instead of failing on null.
  await expect.poll(async () => (await frame.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  return frame;
}

test.describe.serial('stored pages size their frame', () => {
  test('a topic published in the console shows its text on the topic screen', async ({ page, browser }) => {
    await fillConsoleSignIn(page, server.url, OPERATOR);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('menuitem', { name: '话题' }).click();
    await page.getByRole('link', { name: '新建' }).click();
    await page.getByLabel(/^标题/).fill(TOPIC);
    await page.getByLabel(/^页面内容/).fill(`## 看周线\n\n${LINE}`);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText(/已创建/)).toBeVisible();

    const app = await openApp(browser);
    await app.getByRole('tab', { name: '股吧', exact: true }).tap();
    await app.getByTestId('screen-Bar').getByRole('button', { name: TOPIC }).first().tap();
    const frame = await topicFrameOf(app);
    const inside = frame.contentFrame();
    // The typed content has only the heading "看周线", so finding the title as a heading shows that
    // the stored page adds it from the title field.
    await expect(inside.getByRole('heading', { name: TOPIC })).toBeInViewport();
    await expect(inside.getByText(LINE)).toBeInViewport();
    // The frame is as tall as its page: nothing of it is cut off.
    const body = await inside.locator('body').evaluate((b) => b.scrollHeight);
    // The box may have a fractional height while scrollHeight is a whole number, hence the pixel
    // of tolerance.
    expect(Math.abs((await frame.boundingBox())!.height - body)).toBeLessThanOrEqual(1);
    await app.screenshot({ path: 'e2e/artifacts/console-topic-in-app.png' });
    await app.context().close();
  });

  test('a page stored before pages carried the height report is sized too', async ({ browser }) => {
    // A topic whose page file was written without the report, as the console wrote them before.
    const topics = await callApi<{ topic_list: { topic_id: number; topic_title: string }[] }>(server, 'getTopicList', {
      from: 1,
      num: 1,
    });
    // Whatever topic the list puts first will do, as its page is overwritten below; the title is
    // taken along so that the new page still matches its topic.
    const { topic_id, topic_title } = topics.retval.topic_list[0];
    const detail = await callApi<{ topic_detail: { res_id: { res_url: string } } }>(server, 'getTopicDetail', {
      topic_id,
    });
    // Turns the page's address into a path below the server's files directory: a pathname of
    // /files/a/b.html becomes a/b.html.
    const file = new URL(detail.retval.topic_detail.res_id.res_url).pathname.replace(/^\/files\//, '');
    // With the recursive option an existing directory is no error, and a missing one is created
    // before the write.
    mkdirSync(path.dirname(path.join(server.dataDir, 'files', file)), { recursive: true });
    writeFileSync(
      path.join(server.dataDir, 'files', file),
      `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${topic_title}</title></head>` +
        `<body><article><h1>${topic_title}</h1><p>${LINE}</p></article></body></html>`,
    );

    const app = await openApp(browser);
    await app.goto(`${server.url}/topic/${topic_id}`);
    const inside = (await topicFrameOf(app)).contentFrame();
    // The file written above has no script that could report a height, so getting past
    // topicFrameOf already means that the frame was sized without the file's help.
    await expect(inside.getByText(LINE)).toBeInViewport();
    await app.context().close();
  });
});
