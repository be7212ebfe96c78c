/*
 * Takes one signed-in user through the app in a browser while two server instances share the work
 * behind a balancer, then stops one of them and carries on. It is a single long story: the
 * account, picture, comment and membership made in earlier steps are what the later steps look
 * for, so the steps cannot be reordered. Two views are compared throughout: what the page shows
 * through the balancer, and what each instance answers when called directly. The balancer's
 * request log tells which instance took a request, and the instances' own output tells which one
 * handled the payment notification.
 */
import { Resvg } from '@resvg/resvg-js';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { type Cluster, clusterDatabaseUrl, startCluster } from './cluster';
import { agreeToPrivacy } from './privacy';
import { callApi, DEMO_NON_MEMBER, type RunningServer } from './server';

if (!clusterDatabaseUrl) console.warn('instances.test.ts: skipped, it needs PostgreSQL (set TEST_DATABASE_URL)');

/** The app through nginx in front of two instances on one PostgreSQL and one bucket. */
const test = base.extend<object, { cluster: Cluster }>({
  cluster: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide) => {
      // Started once per worker and shared by its tests. What follows `provide` runs after the
      // last of them, when the journey has already stopped one instance itself, so `stop` has to
      // cope with that.
      const cluster = await startCluster();
      await provide(cluster);
      await cluster.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  page: async ({ page }, provide) => {
    // Done before the test receives the page, so ahead of its first navigation.
    await agreeToPrivacy(page);
    await provide(page);
  },
  // Relative addresses such as `/edit-profile` resolve to the balancer. Depending on `cluster`
  // here also starts it for a test that asks only for `page`.
  baseURL: async ({ cluster }, provide) => provide(cluster.url),
});

const LONG_TOPIC = '今天的大盘怎么看？';
const VIP_VIDEO = { title: '每日盘点：收盘复盘（完整版）', section: '每日盘点' };

const on = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
const tapButton = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true }).tap();
const goBack = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).tap();
const topic = (page: Page) => on(page, 'TopicAndComment');
const commentRow = (page: Page, text: string) =>
  topic(page)
    .getByTestId(/^comment-\d+$/)
    .filter({ has: page.getByText(text, { exact: true }) });
/**
 * Folds a clock text from the left: "02:30" gives 2, then 2 * 60 + 30 = 150; "1:00:05" gives 3605.
 * Text that is not a number yields NaN, which fails the comparison in `playsInFull` and so keeps
 * its poll going.
 */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/**
 * Draws the upload on the spot, so no picture file is needed. At 600 by 600 the circle has its
 * centre at 300,300 and a radius of 200.
 */
function png(width: number, height: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#3675b5"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#ffd265"/></svg>`;
  return new Resvg(svg).render().asPng();
}

/** The same instance, addressed past the balancer. */
const direct = (instance: { direct: string }): RunningServer => ({
  url: instance.direct,
  // Fillers that complete the `RunningServer` shape for `callApi`. To read an instance's log or to
  // stop it, use the cluster's own object: this `stop` does nothing.
  output: () => '',
  stop: async () => {},
});

/** The instance (its address) that the balancer sent the first request of `method path…` to. */
const servedBy = (cluster: Cluster, method: string, pathStart: string) =>
  cluster.requests().find((r) => r.method === method && r.path.startsWith(pathStart))?.upstream;

async function openTopic(page: Page) {
  await page.getByRole('tab', { name: '股吧', exact: true }).tap();
  await page.getByTestId('screen-Bar').getByRole('button', { name: LONG_TOPIC }).first().tap();
  await expect(topic(page)).toBeVisible();
}

/**
 * Opens the VIP video and judges by the length the player shows, without playing it. A one-minute
 * preview would read 60 seconds, so 150 can only be reached with the longer file. The tab bar must
 * be on screen when this is called.
 */
async function playsInFull(page: Page) {
  await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
  const title = page.getByTestId(`video-section-${VIP_VIDEO.section}`).getByText(VIP_VIDEO.title, { exact: true });
  await title
    .locator('..')
    .getByTestId(/^video-\d+$/)
    .tap();
  await expect
    .poll(async () => seconds(await page.getByTestId('player-duration').innerText()), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(150);
}

test.describe('two instances behind the balancer', () => {
  // With no database the test is skipped before its fixtures are set up, so no cluster is started.
  test.skip(!clusterDatabaseUrl, 'needs PostgreSQL: set TEST_DATABASE_URL');

  test('a user signs in, changes the picture, comments and buys VIP across both; one instance stops and the app goes on', async ({
    page,
    cluster,
  }) => {
    // Covers the whole journey; the cluster's start has its own limit in the fixture.
    test.setTimeout(240_000);
    // What the user would see fail: an answer of the balancer's 5xx, or a request that got no answer.
    const failures: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 500) failures.push(`${r.status()} ${r.url()}`);
    });
    // Reloads and navigations cancel requests still under way, and Chromium reports those as
    // aborted. They say nothing about the servers, so they are left out.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failures.push(`${r.failure()?.errorText} ${r.url()}`);
    });
    // `a` is the instance stopped near the end, and `b` the one that must then carry everything.
    const [a, b] = cluster.instances;

    // Signs in by phone on one instance (A); what follows goes to either.
    await page.goto('/');
    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    await on(page, 'Home').getByTestId('top-menu-button').tap();
    await page.getByRole('menuitem', { name: '我的消息' }).tap();
    const login = on(page, 'Login');
    await login.getByPlaceholder('点此输入手机号', { exact: true }).fill(DEMO_NON_MEMBER.mobile);
    await login.getByPlaceholder('点此输入密码', { exact: true }).fill(DEMO_NON_MEMBER.password);
    await tapButton(login, '登录');
    await expect(login).toHaveCount(0);
    expect(servedBy(cluster, 'POST', '/api/user/userLogin')).toBeDefined();
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await expect(page.getByText('李晓雨')).toBeVisible();
    // Both instances must have answered by now, and nobody else. The log holds host and port
    // without a scheme, hence the `replace`. A request retried on the second instance would be
    // logged as two addresses joined by ", " and would fail this comparison.
    const apiCalls = cluster.requests().filter((r) => r.path.startsWith('/api/user/'));
    expect(new Set(apiCalls.map((r) => r.upstream))).toEqual(
      new Set([a, b].map((i) => i.direct.replace('http://', ''))),
    );

    // A new profile picture: stored in the bucket by one instance, served by each.
    await page.goto('/edit-profile');
    const profile = on(page, 'EditProfile');
    await tapButton(profile, '上传图片');
    const sheet = page.getByRole('alert').filter({ hasText: '选取图片' });
    // The waits for the chooser and for the upload's answer are set up before the action that
    // triggers them; set up afterwards, they could miss it.
    const chooser = page.waitForEvent('filechooser');
    await tapButton(sheet, '从相册选取');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/user/uploadResource'));
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(600, 600) });
    const answer = (await (await uploaded).json()) as { retcode: number; retval: { res_url: string } };
    expect(answer.retcode).toBe(0);
    // The stored address must be the balancer's. One naming a single instance would stop working
    // with that instance.
    expect(answer.retval.res_url.startsWith(`${cluster.url}/files/uploads/`)).toBe(true);
    const avatar = profile.getByTestId('profile-avatar').locator('img');
    await expect(avatar).toHaveAttribute('src', answer.retval.res_url);
    // The picture went in 600 pixels wide and is shown from a copy 400 wide. A width above zero
    // also proves that it loaded, which the `src` attribute alone does not.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
    await tapButton(profile, '完成');
    await expect(page.getByText('设置成功')).toBeVisible();
    const picturePath = new URL(answer.retval.res_url).pathname;
    // Fetches the picture from each instance directly and twice through the balancer, reducing
    // each answer to its status and byte count.
    const pictures = await Promise.all(
      [a.direct, b.direct, cluster.url, cluster.url].map(async (origin) => {
        const res = await fetch(`${origin}${picturePath}`);
        return `${res.status} ${Buffer.from(await res.arrayBuffer()).length}`;
      }),
    );
    expect(new Set(pictures).size).toBe(1);
    // Four equal 404 answers would pass the check above, so this one asks for status 200 and a
    // body that is not empty.
    expect(pictures[0]).toMatch(/^200 [1-9]/);

    // A comment written through one instance shows through both.
    const listAsked = page.waitForRequest((r) => r.url().endsWith('/api/user/getTopicCommentList'));
    await openTopic(page);
    // Keeps the query the app itself sent, to put the very same question to each instance below.
    const listQuery = (await listAsked).postDataJSON() as object;
    // The changing number tells this run's comment from those of earlier runs in the same
    // database: at 1700000123456 ms it is 23456.
    const text = `两台都看得到 ${Date.now() % 100000}`;
    const field = topic(page).getByRole('textbox', { name: '发布评论' });
    await field.tap();
    await field.fill(text);
    await topic(page).getByRole('button', { name: '发送', exact: true }).tap();
    await expect(page.getByText('评论成功')).toBeVisible();
    await expect(commentRow(page, text)).toBeVisible();
    for (const instance of [a, b]) {
      await expect
        .poll(async () => JSON.stringify((await callApi(direct(instance), 'getTopicCommentList', listQuery)).retval))
        .toContain(text);
    }
    // After a reload the comment can no longer come from the page's memory.
    await page.reload();
    await expect(commentRow(page, text)).toBeVisible({ timeout: 30_000 });
    await goBack(page);

    // VIP: the order made on one instance, its payment notification delivered to the other.
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await tapButton(page, '升级VIP');
    await tapButton(page, '充值');
    await tapButton(page, '支付宝支付');
    const cashier = page.getByRole('alert').filter({ hasText: '支付宝收银台' });
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await expect(page.getByText('支付成功')).toBeVisible();
    const orderedOn = servedBy(cluster, 'POST', '/api/user/upgradeToVip');
    // Turns the logged address back into instances. The notification must appear in the output of
    // the one that did not take the order, which shows that an order can be completed away from
    // where it was made.
    const [maker, other] = orderedOn === a.direct.replace('http://', '') ? [a, b] : [b, a];
    expect(other.output()).toContain('"msg":"alipay notification"');
    expect(maker.output()).not.toContain('"msg":"alipay notification"');
    // The session the page holds now (each start-up signs in again and may be given a new one).
    const session = await page.evaluate(() =>
      String(JSON.parse(window.localStorage.getItem('userinfo') ?? '{}').session),
    );
    for (const instance of [a, b]) {
      const info = await callApi<{ user_info: { dt_end_vip: string | null } }>(direct(instance), 'getUserInfo', {
        session,
      });
      expect(info.retcode).toBe(0);
      expect(info.retval.user_info.dt_end_vip).toBeTruthy();
    }
    await goBack(page);
    await expect(page.getByRole('button', { name: 'VIP会员', exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/instances-member.png' });

    // One instance stops; the balancer sends everything to the other, and the user sees no failure.
    const before = cluster.requests().length;
    await a.stop();
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'VIP会员', exact: true })).toBeVisible();
    await playsInFull(page);
    await page.goto('/edit-profile');
    await expect(on(page, 'EditProfile').getByTestId('profile-avatar').locator('img')).toHaveAttribute(
      'src',
      answer.retval.res_url,
    );
    await expect
      .poll(() =>
        on(page, 'EditProfile')
          .getByTestId('profile-avatar')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(400);
    await page.goto('/');
    await openTopic(page);
    await expect(commentRow(page, text)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/instances-after-stop.png' });

    const after = cluster.requests().slice(before);
    // An empty list would let the two filters below pass without proving anything. The second
    // reads the last address of each entry: "a, b" means that `a` was tried and `b` answered,
    // which is allowed.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.status >= 500)).toEqual([]);
    // Everything after the stop was answered by the instance still running.
    expect(after.filter((r) => r.upstream.split(', ').at(-1) !== b.direct.replace('http://', ''))).toEqual([]);
    // Collected since the start, so this covers the steps before the stop as well.
    expect(failures).toEqual([]);
  });
});
