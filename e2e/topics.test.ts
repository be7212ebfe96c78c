import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_MEMBER, DEMO_NON_MEMBER } from './server';

/** The newest topic of the demo content: a long page and more than 20 comments. */
const LONG_TOPIC = '今天的大盘怎么看？';

const screen = (page: Page) => page.getByTestId('screen-TopicAndComment');
const topicFrame = (page: Page) => screen(page).locator('iframe');
const commentField = (page: Page) => screen(page).getByRole('textbox', { name: '发布评论' });
const sendButton = (page: Page) => screen(page).getByRole('button', { name: '发送', exact: true });
const countRow = (page: Page) => screen(page).getByTestId('topic-count-row');
const topicPraise = (page: Page) => countRow(page).getByRole('button', { name: /^点赞 \d+$/ });
/** The row of the comment with exactly this text. */
const commentRow = (page: Page, text: string) =>
  screen(page)
    .getByTestId(/^comment-\d+$/)
    .filter({ has: page.getByText(text, { exact: true }) });

/**
 * Taps a control of the list once it has been scrolled to: a touch that lands while the list is
 * still scrolling is taken by the list, as on a phone, and presses nothing.
 */
async function tapInList(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport();
  await control.tap();
}

/** Opens the topic from the Bar tab and waits until its page has taken its height. */
async function openTopic(page: Page, title = LONG_TOPIC) {
  await page.getByRole('tab', { name: '股吧', exact: true }).tap();
  await page.getByTestId('screen-Bar').getByRole('button', { name: title }).first().tap();
  await expect(screen(page)).toBeVisible();
  await expect(topicFrame(page)).toBeVisible();
  await expect.poll(async () => (await topicFrame(page).boundingBox())?.height ?? 0).toBeGreaterThan(100);
}

async function sendComment(page: Page, text: string) {
  await commentField(page).tap();
  await commentField(page).fill(text);
  await sendButton(page).tap();
}

test.describe('topic with comments', () => {
  test('the page shows whole in the list; a member comments, praises, finds both praised again and deletes', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_MEMBER);
    await openTopic(page);

    // The frame is as tall as its page: nothing scrolls inside it.
    const frame = topicFrame(page).contentFrame();
    await expect(frame.getByRole('heading', { name: LONG_TOPIC })).toBeVisible();
    const inner = await frame
      .locator('html')
      .evaluate((html) => ({ scroll: html.scrollHeight, client: html.clientHeight, body: document.body.scrollHeight }));
    const box = (await topicFrame(page).boundingBox())!;
    expect(inner.scroll).toBeLessThanOrEqual(inner.client);
    expect(Math.abs(box.height - inner.body)).toBeLessThanOrEqual(1);
    expect(box.height).toBeGreaterThan(844);
    await page.screenshot({ path: 'e2e/artifacts/topic-page-top.png' });
    // Scrolling over the page moves the whole list on to the count row.
    await topicFrame(page).hover();
    const rowBottom = async () => {
      const row = (await countRow(page).boundingBox())!;
      return row.y + row.height;
    };
    for (let i = 0; i < 20 && (await rowBottom()) > 700; i++) await page.mouse.wheel(0, 200);
    await expect(countRow(page)).toBeInViewport();

    const text = `好文，学习了 ${Date.now() % 100000}`;
    await sendComment(page, text);
    await expect(page.getByText('评论成功')).toBeVisible();
    await expect(commentField(page)).toHaveValue('');
    const mine = commentRow(page, text);
    await expect(mine).toBeVisible();
    // Newest first: the new comment heads the list.
    await expect(
      screen(page)
        .getByTestId(/^comment-\d+$/)
        .first(),
    ).toContainText(text);
    await countRow(page).scrollIntoViewIfNeeded();
    await expect(mine.getByRole('button', { name: '删除' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/topic-count-row.png' });
    await screen(page)
      .getByTestId(/^comment-\d+$/)
      .nth(4)
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/artifacts/topic-comments.png' });

    const minePraise = mine.getByRole('button', { name: /^点赞 \d+$/ });
    await tapInList(minePraise);
    await expect(minePraise).toHaveAttribute('aria-pressed', 'true');
    await tapInList(topicPraise(page));
    await expect(topicPraise(page)).toHaveAttribute('aria-pressed', 'true');

    // A reload keeps the topic on show (its address), drawn anew from the server.
    await page.reload();
    await expect(screen(page)).toBeVisible({ timeout: 30_000 });
    await expect(topicFrame(page)).toBeVisible();
    await expect(commentRow(page, text).getByRole('button', { name: /^点赞 \d+$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(topicPraise(page)).toHaveAttribute('aria-pressed', 'true');

    await tapInList(commentRow(page, text).getByRole('button', { name: '删除' }));
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('确定要删除评论？')).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).tap();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(commentRow(page, text)).toHaveCount(0);
  });

  test('a visitor who sends is asked to sign in', async ({ app }) => {
    await openTopic(app);
    await sendComment(app, '我也来说两句');
    await expect(app.getByRole('alert').getByText('评论需要请登录')).toBeVisible();
    await expect(app.getByRole('alert').getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('a comment with a blocked word is refused with "评论包含敏感词"', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_NON_MEMBER);
    await openTopic(page);
    await sendComment(page, '有没有内幕消息？');
    await expect(page.getByRole('alert').getByText('评论包含敏感词')).toBeVisible();
    await expect(commentField(page)).toHaveValue('有没有内幕消息？');
  });

  test('the frame takes its height from its own page only', async ({ app }) => {
    await openTopic(app);
    const height = async () => (await topicFrame(app).boundingBox())!.height;
    const before = await height();
    // A message of the same kind from another window than the frame's is ignored.
    // The app's own listener runs before this later one; two frames give React the time to draw.
    await app.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          window.addEventListener('message', drawn, { once: true });
          window.postMessage({ type: 'zorvi:height', height: 123 }, '*');
        }),
    );
    expect(await height()).toBe(before);
  });

  test('a topic opened by its link, as a message opens it: its page and count; the count opens all its comments, where a member comments', async ({
    page,
    server,
  }) => {
    const list = await callApi<{ topic_list: { topic_id: number; topic_title: string }[] }>(server, 'getTopicList', {
      from: 1,
      num: 20,
    });
    const topic = list.retval.topic_list.find((t) => t.topic_title === LONG_TOPIC)!;
    await openSignedIn(page, server, DEMO_MEMBER);
    await page.goto(`/topic/${topic.topic_id}/page`);
    const topicScreen = page.getByTestId('screen-Topic');
    await expect(topicScreen.locator('iframe').contentFrame().getByRole('heading', { name: LONG_TOPIC })).toBeVisible({
      timeout: 30_000,
    });
    const count = topicScreen.getByRole('button', { name: /^\d+评论$/ });
    await expect(count).not.toHaveAccessibleName('0评论');
    await count.tap();

    const comments = page.getByTestId('screen-Comment');
    await expect(comments.getByTestId(/^comment-\d+$/).first()).toBeVisible();
    const text = `全部评论里的一条 ${Date.now()}`;
    await comments.getByRole('textbox', { name: '发布评论' }).tap();
    await comments.getByRole('textbox', { name: '发布评论' }).fill(text);
    await comments.getByRole('button', { name: '发送', exact: true }).tap();
    // The newest comes first, and the box is empty for the next one.
    await expect(
      comments
        .getByTestId(/^comment-\d+$/)
        .first()
        .getByText(text, { exact: true }),
    ).toBeVisible();
    await expect(comments.getByRole('textbox', { name: '发布评论' })).toHaveValue('');
    await page.screenshot({ path: 'e2e/artifacts/topic-all-comments.png' });
  });
});
