import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, registerAccount, test } from './fixtures';

/** The newest topic of the demo content, with more than 20 comments. */
const LONG_TOPIC = '今天的大盘怎么看？';

const screen = (page: Page) => page.getByTestId('screen-TopicAndComment');
const sheet = (page: Page) => page.getByTestId('report-sheet');
const rows = (page: Page) => screen(page).getByTestId(/^comment-\d+$/);

/** Taps a control of the list once it has been scrolled to (a touch while the list scrolls is the list's). */
async function tapInList(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport();
  await control.tap();
}

async function openTopic(page: Page) {
  await page.getByRole('tab', { name: '股吧', exact: true }).tap();
  await page.getByTestId('screen-Bar').getByRole('button', { name: LONG_TOPIC }).first().tap();
  await expect(screen(page)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('reporting', () => {
  test('a comment reported through its "..." leaves the reporter\'s list; a topic is reported from its header once', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, await registerAccount(server, '136', 'report123'));
    await openTopic(page);
    const row = rows(page).first();
    const id = await row.getAttribute('data-testid');
    await tapInList(row.getByRole('button', { name: '更多' }));
    await expect(sheet(page).getByText('请选择举报理由')).toBeVisible();
    // Slid all the way up: its "取消" at the foot is on the screen.
    await expect(sheet(page).getByRole('button', { name: '取消', exact: true })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'e2e/artifacts/report-sheet.png' });
    await sheet(page).getByRole('button', { name: '垃圾广告', exact: true }).tap();
    await expect(page.getByText('举报成功，感谢你的反馈')).toBeVisible();
    await expect(screen(page).getByTestId(id!)).toHaveCount(0);

    // Still gone after a restart: the server leaves it out for this reader.
    // A reload keeps the topic on show (its address), read anew for this reader.
    await page.reload();
    await expect(screen(page)).toBeVisible({ timeout: 30_000 });
    await expect(
      screen(page)
        .getByTestId(/^comment-\d+$/)
        .first(),
    ).toBeVisible();
    await expect(screen(page).getByTestId(id!)).toHaveCount(0);

    const more = page.getByRole('button', { name: '更多', exact: true }).and(page.getByTestId('topic-more'));
    await more.tap();
    await sheet(page).getByRole('button', { name: '荐股诈骗或虚假信息' }).tap();
    await expect(page.getByText('举报成功，感谢你的反馈')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    await more.tap();
    await sheet(page).getByRole('button', { name: '其他', exact: true }).tap();
    await expect(page.getByText('你已经举报过了')).toBeVisible();
  });

  test('a long press on a comment asks for a report: a visitor is asked to sign in first', async ({ app }) => {
    await openTopic(app);
    const row = rows(app).first();
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeInViewport();
    await row.getByText(/./).first().hover();
    await app.mouse.down();
    await expect(app.getByRole('alert').getByText('举报需要请登录')).toBeVisible();
    await app.mouse.up();
    await expect(sheet(app)).toBeHidden();
  });
});
