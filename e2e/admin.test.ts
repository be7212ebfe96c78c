import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';

import { DEMO_MEMBER, DEMO_NON_MEMBER, callApi, startServerWithOperator, type LocalServer } from './server';
import { fillConsoleSignIn, registerAccount } from './fixtures';
import { agreeToPrivacy } from './privacy';

const root = path.resolve(__dirname, '..');
const media = path.join(root, 'server', 'seed', 'media');
const OPERATOR = { name: 'desk', password: 'Kline-Chart-2024!' };
const TITLE = '新手入门：均线的秘密（运营上传）';

let server: LocalServer;

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, hasTouch: false });

test.beforeAll(async () => {
  // A code for deleting an account follows its registration's code at once (no wait between codes).
  server = await startServerWithOperator(OPERATOR, { env: { CODE_INTERVAL_SEC: '0' } });
});

test.afterAll(async () => {
  await server.stop();
});

async function signIn(page: Page) {
  await fillConsoleSignIn(page, server.url, OPERATOR);
  await page.screenshot({ path: 'e2e/artifacts/console-sign-in.png' });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '视频课程' })).toBeVisible();
}

/** The app at phone size in a context of its own, signed out. */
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

/** Chooses an option of a react-admin autocomplete by typing part of it. */
async function choose(page: Page, label: string, typed: string, option: RegExp) {
  const input = page.getByRole('combobox', { name: label });
  await input.click();
  await input.fill(typed);
  await page.getByRole('option', { name: option }).click();
}

test.describe.serial('Operator console', () => {
  let videoId = 0;

  test('an operator uploads a video into "新手入门"; the Video tab shows it and it plays', async ({
    page,
    browser,
  }) => {
    await signIn(page);
    await expect(page.getByText(/第 1-\d+ 条，共 \d+ 条/)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-videos.png' });

    await page.getByRole('link', { name: '新建' }).click();
    const files = page.locator('input[type=file]');
    // A picture put on the video field by mistake is refused with the reason.
    await files.nth(0).setInputFiles(path.join(media, 'img', 'thumb4.jpg'));
    await expect(page.getByText(/这是一张图片，不能作为视频文件/)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-video-picture-refused.png' });
    await files.nth(0).setInputFiles(path.join(media, 'video', 'v4.mp4'));
    await files.nth(1).setInputFiles(path.join(media, 'img', 'thumb4.jpg'));
    await page.getByLabel(/^标题/).fill(TITLE);
    await page.getByLabel(/^简介/).fill('运营在后台上传的新课。');
    await page.getByRole('checkbox', { name: '新手入门' }).check();
    await page.screenshot({ path: 'e2e/artifacts/console-video-create.png', fullPage: true });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已创建。App 将在 1 秒内显示')).toBeVisible();
    await expect(page.getByRole('cell', { name: TITLE, exact: true })).toBeVisible();
    const row = page.getByRole('row').filter({ hasText: TITLE });
    videoId = Number(await row.getByRole('cell').first().innerText());
    expect(videoId).toBeGreaterThan(0);

    const app = await openApp(browser);
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    const section = app.getByTestId('video-section-新手入门');
    await expect(section.getByTestId(/^video-\d+$/).first()).toHaveAttribute('data-testid', `video-${videoId}`);
    await expect(section.getByText(TITLE, { exact: true })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/console-app-video-tab.png' });

    await section.getByTestId(`video-${videoId}`).click();
    const player = app.getByTestId('screen-Player');
    await expect(player.getByText(TITLE)).toBeVisible();
    await expect.poll(() => app.getByTestId('player-duration').innerText(), { timeout: 20_000 }).not.toBe('00:00');
    await app.getByTestId('player-play').click();
    const video = player.locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await app.screenshot({ path: 'e2e/artifacts/console-app-playing.png' });
    await app.context().close();
  });

  test('the operator sends that video to the demo member, who receives it', async ({ page }) => {
    await signIn(page);
    await page.getByRole('menuitem', { name: '消息' }).click();
    await expect(page.getByRole('cell', { name: '新课上线', exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-messages.png' });

    await page.getByRole('link', { name: '新建' }).click();
    await expect(page.getByRole('radio', { name: '一位用户' })).toBeChecked();
    await choose(page, '用户（手机号、编号或昵称）', DEMO_MEMBER.mobile, new RegExp(DEMO_MEMBER.mobile));
    await choose(page, '打开的视频课程', '均线的秘密', new RegExp('均线的秘密'));
    await page.getByLabel(/^标题/).fill('给您推荐一节新课');
    await page.getByLabel(/^内容/).fill('点击查看：均线的秘密。');
    await page.screenshot({ path: 'e2e/artifacts/console-message-create.png', fullPage: true });
    await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.getByText('已发送', { exact: true })).toBeVisible();
    await expect(page.getByRole('cell', { name: '给您推荐一节新课', exact: true })).toBeVisible();

    // The member's message list, as the app's message screen reads it.
    const signedIn = await callApi<{ session: string }>(server, 'userLogin', { type: 2, extras: DEMO_MEMBER });
    const list = await callApi<{ msg_list: { receive_title: string; msg_type: string; msg_extras: string }[] }>(
      server,
      'getMessageList',
      { session: signedIn.retval.session, from: 1, num: 20 },
    );
    const [top] = list.retval.msg_list;
    expect(top).toMatchObject({ receive_title: '给您推荐一节新课', msg_type: 'VIDEO' });
    expect(JSON.parse(top.msg_extras)).toMatchObject({ video_id: videoId, video_title: TITLE });
  });

  test('a banner moved to the front leads the Home tab', async ({ page, browser }) => {
    await signIn(page);
    await page.getByRole('menuitem', { name: '横幅' }).click();
    const topicBanner = page.getByRole('row').filter({ hasText: '股吧 · 与高手同行' });
    await expect(topicBanner).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-banners.png' });

    await topicBanner.getByRole('link', { name: '编辑' }).click();
    await expect(page.getByLabel(/^链接的话题/)).toHaveValue(/\S/);
    await page.getByLabel(/^顺序/).fill('0');
    await page.screenshot({ path: 'e2e/artifacts/console-banner-edit.png', fullPage: true });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存。App 将在 1 秒内显示此更改')).toBeVisible();
    await expect(page.getByRole('row').nth(1)).toContainText('股吧 · 与高手同行');

    const app = await openApp(browser);
    const pages = app
      .getByTestId('screen-Home')
      .getByTestId('banner-pager')
      .getByTestId(/^banner-\d+$/);
    await expect(pages.first()).toHaveAttribute('aria-label', '股吧 · 与高手同行');
    await expect(pages.nth(1)).toHaveAttribute('aria-label', '新手入门训练营');
    await app.screenshot({ path: 'e2e/artifacts/console-app-home.png' });
    await app.context().close();
  });

  test('a page written straight into the files folder runs none of its scripts, even for a signed-in operator', async ({
    page,
  }) => {
    await signIn(page);
    // Past the console's cleaner: a script that would take the operator's write token.
    const forced = path.join(server.dataDir, 'files', 'forced');
    mkdirSync(forced, { recursive: true });
    writeFileSync(
      path.join(forced, 'page.html'),
      '<!doctype html><meta charset="utf-8"><title>原样</title><h1>强行写入的页面</h1>' +
        "<script>document.title = 'ran'; fetch('/admin/api/session').then((r) => r.json())" +
        ".then((s) => { document.title = 'token ' + s.csrf; });</script>" +
        '<img src="missing.png" onerror="document.title = \'handler ran\'">',
    );
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${server.url}/files/forced/page.html`);
    await expect(page.getByRole('heading', { name: '强行写入的页面' })).toBeVisible();
    // The picture has failed to load, so its handler would have run by now.
    await expect.poll(() => page.evaluate(() => document.images[0].complete)).toBe(true);
    expect(await page.title()).toBe('原样');
    expect(refused.some((text) => /inline script/.test(text))).toBe(true);
    expect(refused.some((text) => /event handler/.test(text))).toBe(true);
    // The page has an origin of its own: none of the console's cookies or storage.
    expect(await page.evaluate(() => window.origin)).toBe('null');
  });

  test('the other lists and the audit log of these changes', async ({ page }) => {
    // Two orders of the demo non-member: one paid through the payment sandbox, one left waiting.
    const buyer = await callApi<{ session: string }>(server, 'userLogin', { type: 2, extras: DEMO_NON_MEMBER });
    for (const pay of [true, false]) {
      const order = await callApi<{ order_string: string }>(server, 'upgradeToVip', {
        session: buyer.retval.session,
        pay_channel: 2,
      });
      if (pay)
        await fetch(`${server.url}/dev/alipay/pay`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ order_string: order.retval.order_string }),
        });
    }
    // A third, of an account deleted while its order waited: the payment that comes after grants nothing.
    const leaving = await registerAccount(server, '135', 'leave123');
    const left = await callApi<{ session: string }>(server, 'userLogin', { type: 2, extras: leaving });
    const waiting = await callApi<{ order_string: string }>(server, 'upgradeToVip', {
      session: left.retval.session,
      pay_channel: 2,
    });
    expect((await callApi(server, 'getVerifyCode', { session: left.retval.session, source: 8 })).retcode).toBe(0);
    const code = await (await fetch(`${server.url}/dev/last-code?mobile=${leaving.mobile}`)).json();
    expect(
      (await callApi(server, 'deleteAccount', { session: left.retval.session, verify_code: String(code.retval.code) }))
        .retcode,
    ).toBe(0);
    await fetch(`${server.url}/dev/alipay/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_string: waiting.retval.order_string }),
    });
    await signIn(page);
    for (const [menu, file] of [
      ['股市学堂课程', 'lessons'],
      ['话题', 'topics'],
      ['评论', 'comments'],
      ['用户', 'users'],
      ['订单', 'orders'],
      ['屏蔽词', 'words'],
      ['官方联系方式', 'contacts'],
    ]) {
      await page.getByRole('menuitem', { name: menu }).click();
      await expect(page.getByRole('heading', { name: menu, exact: true })).toBeVisible();
      await page.screenshot({ path: `e2e/artifacts/console-${file}.png` });
    }
    // A lesson written in the console: a page with nothing safe in it is refused by the server.
    await page.getByRole('menuitem', { name: '股市学堂课程' }).click();
    await page.getByRole('link', { name: '新建' }).click();
    await page.getByLabel(/^标题/).fill('均线入门（运营编写）');
    await page.getByRole('combobox', { name: /^章节/ }).click();
    await page.getByRole('option', { name: '新手入门 · 基础知识' }).click();
    await page.getByRole('radio', { name: 'HTML' }).check();
    await page.getByLabel(/^页面内容/).fill('<script>alert(1)</script>');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('empty page')).toBeVisible();
    await page.getByRole('radio', { name: 'Markdown' }).check();
    await page.getByLabel(/^页面内容/).fill('## 什么是均线\n\n均线是一段时间内**平均价格**的连线。');
    await page.getByRole('button', { name: '预览页面' }).click();
    const preview = page.frameLocator('iframe[title="页面预览"]');
    await expect(preview.getByRole('heading', { name: '什么是均线' })).toBeVisible();
    await expect(preview.locator('strong')).toHaveText('平均价格');
    await page.screenshot({ path: 'e2e/artifacts/console-lesson-create.png', fullPage: true });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已创建。App 将在 1 秒内显示')).toBeVisible();
    await expect(page.getByRole('cell', { name: '均线入门（运营编写）', exact: true })).toBeVisible();

    await page.getByRole('menuitem', { name: '订单' }).click();
    await expect(page.getByRole('cell', { name: '已支付', exact: true })).toBeVisible();
    await expect(page.getByRole('cell', { name: '待支付', exact: true })).toBeVisible();
    await expect(page.getByRole('cell', { name: '待退款（账号已注销）', exact: true })).toBeVisible();
    await page.getByRole('menuitem', { name: '用户' }).click();
    await page.getByRole('row').filter({ hasText: DEMO_MEMBER.mobile }).getByRole('link', { name: '编辑' }).click();
    await expect(page.getByLabel(/^修改 VIP 的原因/)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-user-edit.png', fullPage: true });

    // A comment of the non-member reported by the member: the queue shows who wrote it and under which topic.
    const writer = await callApi<{ session: string }>(server, 'userLogin', { type: 2, extras: DEMO_NON_MEMBER });
    const author = await callApi<{ user_info: { nickname: string; uuid: number } }>(server, 'getUserInfo', {
      session: writer.retval.session,
    });
    const topics = await callApi<{ topic_list: { topic_id: number; topic_title: string }[] }>(server, 'getTopicList', {
      from: 1,
      num: 1,
    });
    const [topic] = topics.retval.topic_list;
    const sent = await callApi<{ topic_cmt_id: number }>(server, 'sendTopicComment', {
      session: writer.retval.session,
      topic_id: topic.topic_id,
      content: '私信我领取内部消息',
    });
    const reporter = await callApi<{ session: string }>(server, 'userLogin', { type: 2, extras: DEMO_MEMBER });
    expect(
      (
        await callApi(server, 'reportContent', {
          session: reporter.retval.session,
          content_type: 1,
          content_id: sent.retval.topic_cmt_id,
          reason: 5,
        })
      ).retcode,
    ).toBe(0);
    await page.getByRole('menuitem', { name: '举报' }).click();
    const reported = page.getByRole('row').filter({ hasText: '私信我领取内部消息' });
    await expect(
      reported.getByRole('cell', { name: `${author.retval.user_info.nickname}（${author.retval.user_info.uuid}）` }),
    ).toBeVisible();
    await expect(reported.getByRole('cell', { name: topic.topic_title, exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-reports.png', fullPage: true });
    await reported.getByRole('button', { name: /^隐藏内容/ }).click();
    await expect(page.getByText('已隐藏内容', { exact: true })).toBeVisible();

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByRole('cell', { name: /^举报 \d+：荐股诈骗或虚假信息$/ }).first()).toBeVisible();
    await expect(page.getByRole('cell', { name: '隐藏内容', exact: true }).first()).toBeVisible();
    await expect(page.getByRole('cell', { name: /^(hide|dismiss|report \d+)/ })).toHaveCount(0);
    for (const resource of ['视频课程（videos）', '消息（messages）', '横幅（banners）'])
      await expect(page.getByRole('cell', { name: resource, exact: true }).first()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-audit.png' });
    await page.getByRole('row').filter({ hasText: 'banners' }).first().click();
    await expect(page.getByText('"sort": 0')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/console-audit-entry.png', fullPage: true });
  });
});
