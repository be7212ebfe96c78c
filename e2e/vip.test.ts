import type { Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_NON_MEMBER, type RunningServer } from './server';

/** The demo VIP video with a preview of one minute in a longer file. */
const VIP_VIDEO = { title: '每日盘点：收盘复盘（完整版）', section: '每日盘点' };

/** Seconds of a "mm:ss" or "hh:mm:ss" text. */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

const GOLD = 'rgb(255, 210, 101)';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cashier = (page: Page) => page.getByRole('alert').filter({ hasText: '支付宝收银台' });
const ringColour = (page: Page) =>
  page.getByTestId('me-avatar').evaluate((element) => getComputedStyle(element).borderTopColor);
/** Waits until a bottom sheet has slid all the way up: its "取消" ends at the bottom of the window. */
async function sheetInPlace(page: Page) {
  const bottom = async () => {
    const box = await button(page, '取消').boundingBox();
    return box ? box.y + box.height : Infinity;
  };
  await expect.poll(bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
}

const goBack = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).tap();

/** The user record as the server has it now. */
async function serverUser(server: RunningServer, session: string) {
  const answer = await callApi<{ user_info: { dt_end_vip: string | null } }>(server, 'getUserInfo', { session });
  expect(answer.retcode).toBe(0);
  return answer.retval.user_info;
}

/** The Beijing date-time text as an instant, in ms. */
const beijingMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

/** Signs the demo non-member in, opens Me and from its VIP picture the upgrade screen, then the sheet. */
async function openPaySheet(page: Page, server: RunningServer, screenshots = false) {
  const session = await openSignedIn(page, server, DEMO_NON_MEMBER);
  if (screenshots) {
    // The demo account has unread messages: a red dot on the tab until the tab is shown.
    await expect(page.getByTestId('me-tab-dot').first()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/me-tab-dot.png' });
  }
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  await expect(page.getByText('李晓雨')).toBeVisible();
  if (screenshots) {
    await expect(page.getByTestId('me-tab-dot')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/me-signed-in.png' });
  }
  await button(page, '升级VIP').tap();
  await expect(page.getByText('有效期1年')).toBeVisible();
  if (screenshots) await page.screenshot({ path: 'e2e/artifacts/payvip-offer.png' });
  await button(page, '充值').tap();
  await expect(button(page, '支付宝支付')).toBeVisible();
  return session;
}

/** Counts the orders that the app asks the server for. */
function countOrders(page: Page) {
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user/upgradeToVip')) orders.push(request.url());
  });
  return orders;
}

// Each journey starts from the demo data as seeded: the non-member has never paid.
test.beforeEach(async ({ server }) => {
  const reset = await fetch(`${server.url}/dev/reset`, { method: 'POST' });
  expect(reset.ok).toBe(true);
});

test.describe('Me tab', () => {
  test('a visitor: the grey circle, "注册/登录", and entries that ask to sign in', async ({ app }) => {
    await app.getByRole('tab', { name: '我', exact: true }).tap();
    await expect(button(app, '注册/登录')).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/me-visitor.png' });
    await button(app, '我的收藏').tap();
    await expect(app.getByText('请登录')).toBeVisible();
    await button(app, '确定').tap();
    await button(app, '消息').tap();
    await expect(app.getByText('请登录')).toBeVisible();
  });

  test('sharing the app to Weibo through the share sheet', async ({ app }) => {
    await app.getByRole('tab', { name: '我', exact: true }).tap();
    await button(app, '分享APP').tap();
    for (const name of ['微信好友', '朋友圈', '微博']) await expect(button(app, name)).toBeVisible();
    await sheetInPlace(app);
    await app.screenshot({ path: 'e2e/artifacts/share-sheet.png' });
    await button(app, '微博').tap();
    await expect(app.getByText('分享到新浪微博')).toBeVisible();
    await button(app, '分享').tap();
    await expect(app.getByText('分享成功')).toBeVisible();
    // The sheet stays open for another share, and "取消" closes it.
    await button(app, '取消').tap();
    await expect(button(app, '微博')).toBeHidden();
  });
});

test.describe('VIP purchase', () => {
  test('the whole road: Me → PayVip → Alipay → the server confirms → member form, gold ring, VIP video in full', async ({
    page,
    server,
  }) => {
    const orders = countOrders(page);
    const session = await openPaySheet(page, server, true);
    await sheetInPlace(page);
    await page.screenshot({ path: 'e2e/artifacts/pay-sheet.png' });

    await button(page, '支付宝支付').tap();
    await expect(cashier(page)).toContainText('¥880.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).tap();
    await expect(page.getByText('支付成功')).toBeVisible();

    // The server's own record carries the new end, one year ahead, and the screen shows its date.
    const { dt_end_vip } = await serverUser(server, session);
    expect(dt_end_vip).toBeTruthy();
    const yearAhead = beijingMs(dt_end_vip!) - Date.now();
    expect(yearAhead).toBeGreaterThan(364 * 86400_000);
    expect(yearAhead).toBeLessThan(367 * 86400_000);
    await expect(page.getByText(`有效期至${dt_end_vip!.slice(0, 10)}`)).toBeVisible();
    await expect(button(page, '充值')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/payvip-member.png' });
    expect(orders).toHaveLength(1);

    await goBack(page);
    await expect(button(page, 'VIP会员')).toBeVisible();
    expect(await ringColour(page)).toBe(GOLD);
    await page.screenshot({ path: 'e2e/artifacts/me-member.png' });

    // The VIP video now plays in full, not as the one-minute preview.
    await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
    const title = page.getByTestId(`video-section-${VIP_VIDEO.section}`).getByText(VIP_VIDEO.title, { exact: true });
    await title
      .locator('..')
      .getByTestId(/^video-\d+$/)
      .tap();
    await expect
      .poll(async () => seconds(await page.getByTestId('player-duration').innerText()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(150);
  });

  test('a cancelled payment: "支付失败", the sheet stays, nothing granted', async ({ page, server }) => {
    const session = await openPaySheet(page, server);
    await button(page, '支付宝支付').tap();
    await cashier(page).getByRole('button', { name: '取消' }).tap();
    await expect(page.getByText('支付失败')).toBeVisible();
    await expect(button(page, '支付宝支付')).toBeVisible();
    expect((await serverUser(server, session)).dt_end_vip ?? '').toBe('');

    // The sheet's own "取消" closes it; the offer is still there.
    await button(page, '取消').tap();
    await expect(button(page, '支付宝支付')).toBeHidden();
    await expect(button(page, '充值')).toBeVisible();
  });

  test('a confirmation later than the screen waits: the message, no second order, the membership on the next showing', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    // The simulator's cashier asks the sandbox to hold the notification back for 25 s.
    await page.route('**/dev/alipay/pay', (route) =>
      route.continue({
        postData: JSON.stringify({ ...(route.request().postDataJSON() as object), notify_delay_ms: 25_000 }),
      }),
    );
    const orders = countOrders(page);
    const session = await openPaySheet(page, server);
    await button(page, '支付宝支付').tap();
    await cashier(page).getByRole('button', { name: '确认付款' }).tap();

    await expect(page.getByText('正在确认支付...')).toBeVisible();
    await expect(button(page, '充值')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/payvip-confirming.png' });
    await expect(page.getByText('支付结果确认中，请稍后查看')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('正在确认支付...')).toHaveCount(0);
    await expect(page.getByText('有效期1年')).toBeVisible();
    await expect(button(page, '充值')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/payvip-unconfirmed.png' });
    expect(orders).toHaveLength(1);
    expect((await serverUser(server, session)).dt_end_vip ?? '').toBe('');

    // The late notification arrives; the next showing of the screen reads the record again.
    await expect
      .poll(async () => (await serverUser(server, session)).dt_end_vip ?? '', { timeout: 40_000, intervals: [1000] })
      .not.toBe('');
    const { dt_end_vip } = await serverUser(server, session);
    await goBack(page);
    await button(page, '升级VIP').tap();
    await expect(page.getByText(`有效期至${dt_end_vip!.slice(0, 10)}`)).toBeVisible();
    await goBack(page);
    await expect(button(page, 'VIP会员')).toBeVisible();
    expect(await ringColour(page)).toBe(GOLD);
    expect(orders).toHaveLength(1);
  });
});
