import { Resvg } from '@resvg/resvg-js';
import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_MEMBER, type RunningServer } from './server';

/**
 * Demo accounts of the reference server, one per journey that changes what it holds (journeys of a
 * worker share its server): favourites and history, messages, the profile, the sign-out.
 */
const AGENT = { mobile: '13800000011', password: 'zorvi2024' };
const READER = { mobile: '13800000022', password: 'zorvi2024' };
const RENAMED = { mobile: '13800000012', password: 'zorvi2024' };
const LEAVER = { mobile: '13800000021', password: 'zorvi2024' };

const FREE = { title: '新手入门：认识K线（免费）', section: '新手入门' };
const LESSON = { title: '认识K线图', chapter: '基础知识' };

const on = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
const tapButton = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true }).tap();
const goBack = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).tap();
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/personal-${name}.png` });

/** Home → the top bar's menu → one of its entries. */
async function fromMenu(page: Page, entry: '我的消息' | '我的收藏' | '播放历史') {
  await page.getByRole('tab', { name: '首页', exact: true }).tap();
  await on(page, 'Home').getByTestId('top-menu-button').tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/** Opens the free video from its section of the Video tab. */
async function openFreeVideo(page: Page) {
  await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
  const title = page.getByTestId(`video-section-${FREE.section}`).getByText(FREE.title, { exact: true });
  await title
    .locator('..')
    .getByTestId(/^video-\d+$/)
    .tap();
  await expect(on(page, 'Player')).toBeVisible();
  await expect.poll(() => page.getByTestId('player-duration').innerText(), { timeout: 20_000 }).not.toBe('00:00');
}

async function favour(page: Page) {
  const star = page.getByRole('switch', { name: '收藏' });
  await expect(star).toHaveAttribute('aria-checked', 'false');
  await star.tap();
  await expect(star).toHaveAttribute('aria-checked', 'true');
}

/** A PNG picture of `width` × `height`, drawn here. */
function png(width: number, height: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#2e8b57"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#ffd265"/></svg>`;
  return new Resvg(svg).render().asPng();
}

/** The session held by the page now (each start-up signs in again and may be given a new one). */
const heldSession = (page: Page) =>
  page.evaluate(() => String(JSON.parse(window.localStorage.getItem('userinfo') ?? '{}').session));

const unreadCount = async (server: RunningServer, session: string) =>
  (await callApi<{ msg_num: number }>(server, 'getMessageNum', { session, filter: { flag_read: 0 } })).retval.msg_num;

test.describe('Personal centre', () => {
  test('a video favoured in the player and a lesson favoured in the school show in 我的收藏; removing one leaves the other', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, AGENT);
    await openFreeVideo(page);
    await favour(page);
    await goBack(page);

    await page.getByRole('tab', { name: '股市学堂', exact: true }).tap();
    await page.getByTestId(`chapter-${LESSON.chapter}`).tap();
    await on(page, 'Chapter').getByText(LESSON.title, { exact: true }).tap();
    await expect(on(page, 'Lesson').frameLocator('iframe').locator('h1')).toHaveText(LESSON.title);
    await favour(page);
    await goBack(page);
    await goBack(page);

    await fromMenu(page, '我的收藏');
    const favor = on(page, 'Favor');
    const videos = favor.getByTestId('favor-videos');
    const lessons = favor.getByTestId('favor-lessons');
    await expect(videos.getByText(FREE.title, { exact: true })).toBeVisible();
    // The other kind's list is laid out beside, out of view.
    await expect(lessons.getByText(LESSON.title, { exact: true })).not.toBeInViewport();
    await shot(page, 'favor-videos');

    await favor.getByRole('tab', { name: '股市学堂' }).tap();
    const lessonRow = lessons.getByRole('button').filter({ hasText: LESSON.title }).first();
    await expect(lessonRow).toBeVisible();
    await expect(videos.getByText(FREE.title, { exact: true })).not.toBeInViewport();
    await shot(page, 'favor-lessons');
    await lessonRow.getByRole('button', { name: '删除收藏' }).tap();
    const dialog = page.getByRole('alert').filter({ hasText: '要删除此收藏？' });
    await expect(dialog).toBeVisible();
    await tapButton(dialog, '删除');
    await expect(lessons.getByText(LESSON.title, { exact: true })).toHaveCount(0);
    await expect(lessons.getByText('暂无内容')).toBeVisible();

    await favor.getByRole('tab', { name: '视频课程' }).tap();
    await expect(videos.getByText(FREE.title, { exact: true })).toBeVisible();
  });

  test('a video played shows in 播放历史 with the time of the play', async ({ page, server }) => {
    await openSignedIn(page, server, AGENT);
    await openFreeVideo(page);
    const played = page.waitForResponse((r) => r.url().endsWith('/api/user/sendPlayInfoOfVideo'));
    await page.getByTestId('player-play').tap();
    await played;
    await goBack(page);

    await fromMenu(page, '播放历史');
    const row = on(page, 'History').getByRole('button').filter({ hasText: FREE.title }).first();
    await expect(row).toBeVisible();
    await expect(row.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await shot(page, 'history');
  });

  test('an unread video message opens the player and is read when the user comes back', async ({ page, server }) => {
    const session = await openSignedIn(page, server, READER);
    const before = await unreadCount(server, session);

    await fromMenu(page, '我的消息');
    const messages = on(page, 'Message');
    const row = messages.getByRole('button').filter({ hasText: '新课上线' });
    await expect(row.getByTestId('message-unread')).toBeVisible();
    await expect(messages.getByRole('button').filter({ hasText: '欢迎来到Zorvi学堂' })).not.toContainText(
      '点击查看详情',
    );
    await shot(page, 'message');

    await row.tap();
    await expect(on(page, 'Player')).toBeVisible();
    await expect(on(page, 'Player').getByText('每日盘点：收盘复盘（完整版）')).toBeVisible();
    await goBack(page);
    await expect(on(page, 'Player')).toHaveCount(0);
    await expect(row.getByTestId('message-unread')).toHaveCount(0);
    // What the Me tab counts: one unread message fewer.
    expect(await unreadCount(server, session)).toBe(before - 1);

    // A message whose extras are broken opens nothing and is marked read.
    const broken = messages.getByRole('button').filter({ hasText: '本周热议话题' });
    await broken.tap();
    await expect(broken.getByTestId('message-unread')).toHaveCount(0);
    await expect(messages).toBeVisible();
    expect(await unreadCount(server, session)).toBe(before - 2);
  });

  test('the team is walked down level by level, and the last level opens nothing', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_MEMBER);
    await page.goto('/group?number=2');
    const top = on(page, 'Group');
    await expect(top.getByTestId('group-subject')).toContainText('王志远');
    const second = top.getByRole('button').filter({ hasText: '张海涛' });
    await expect(second).toContainText('二级代理');
    await expect(second.getByTestId('member-arrow')).toBeVisible();
    await shot(page, 'group-top');

    await second.tap();
    const deeper = on(page, 'Group').last();
    await expect(deeper.getByTestId('group-subject')).toContainText('张海涛');
    // The address names the member by number only: no nickname, level or membership end in it.
    const address = new URL(page.url());
    expect([...address.searchParams.keys()].sort()).toEqual(['number', 'uuid']);
    expect(decodeURIComponent(page.url())).not.toContain('张海涛');
    expect(decodeURIComponent(page.url())).not.toMatch(/dt_end_vip|nickname|\d{4}-\d{2}-\d{2}/);
    const third = deeper.getByTestId(/^member-/).filter({ hasText: '陈立明' });
    await expect(third).toContainText('三级代理');
    await expect(third.getByTestId('member-arrow')).toHaveCount(0);
    await expect(deeper.getByTestId(/^member-/).filter({ hasText: '刘思琪' })).toContainText('VIP');
    await shot(page, 'group-second');

    await third.tap();
    await expect(on(page, 'Group')).toHaveCount(2);

    // Opened afresh from that address (a reload, a shared link): the member's record is read again.
    await page.reload();
    const reopened = on(page, 'Group').last();
    await expect(reopened.getByTestId('group-subject')).toContainText('张海涛', { timeout: 30_000 });
    await expect(reopened.getByTestId('group-subject').getByTestId('group-level-picture')).toBeVisible();
    await expect(reopened.getByTestId(/^member-/).filter({ hasText: '陈立明' })).toContainText('三级代理');
    await shot(page, 'group-second-reloaded');

    // An address made before, with the whole record in it, still opens: the extra data is left unread.
    const old = encodeURIComponent(JSON.stringify({ uuid: 1, nickname: '旧地址里的名字', agent_level: 1 }));
    await page.goto(`/group?number=2&user=${old}`);
    await expect(on(page, 'Group').last().getByTestId('group-subject')).toContainText('王志远', { timeout: 30_000 });
    await expect(page.getByText('旧地址里的名字')).toHaveCount(0);
  });

  test('a new nickname and avatar (a PNG from the file chooser) are saved and kept after a reload', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, RENAMED);
    await page.goto('/edit-profile');
    const profile = on(page, 'EditProfile');
    const field = profile.getByPlaceholder('点此输入昵称', { exact: true });
    await expect(field).toHaveValue('赵静怡');
    await shot(page, 'profile');

    await tapButton(profile, '上传图片');
    const sheet = page.getByRole('alert').filter({ hasText: '选取图片' });
    await expect(sheet.getByRole('button', { name: '用相机拍照' })).toBeVisible();
    await shot(page, 'profile-sheet');
    const chooser = page.waitForEvent('filechooser');
    await tapButton(sheet, '从相册选取');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/user/uploadResource'));
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(900, 600) });
    const answer = (await (await uploaded).json()) as { retcode: number; retval: { res_url: string } };
    expect(answer.retcode).toBe(0);
    const avatar = profile.getByTestId('profile-avatar').locator('img');
    await expect(avatar).toHaveAttribute('src', answer.retval.res_url);
    // Scaled down on the device to fit 400 × 400 before the upload.
    const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([400, 267]);

    await field.fill('赵新名');
    await tapButton(profile, '完成');
    await expect(page.getByText('设置成功')).toBeVisible();
    await expect(profile).toHaveCount(0);
    const stored = await callApi<{ user_info: { nickname: string; avatar: { res_url: string } } }>(
      server,
      'getUserInfo',
      { session: await heldSession(page) },
    );
    expect(stored.retval.user_info.nickname).toBe('赵新名');
    expect(stored.retval.user_info.avatar.res_url).toBe(answer.retval.res_url);

    await page.goto('/edit-profile');
    await expect(on(page, 'EditProfile').getByPlaceholder('点此输入昵称', { exact: true })).toHaveValue('赵新名');
    await expect(on(page, 'EditProfile').getByTestId('profile-avatar').locator('img')).toHaveAttribute(
      'src',
      answer.retval.res_url,
    );
    await shot(page, 'profile-saved');
  });

  test('an empty nickname is refused before anything is sent', async ({ page, server }) => {
    await openSignedIn(page, server, RENAMED);
    await page.goto('/edit-profile');
    const profile = on(page, 'EditProfile');
    await profile.getByPlaceholder('点此输入昵称', { exact: true }).fill('   ');
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/setUserInfo')) sent++;
    });
    await tapButton(profile, '完成');
    await expect(page.getByRole('alert').getByText('请输入昵称')).toBeVisible();
    expect(sent).toBe(0);
  });

  test('About shows the version and opens the two documents, served with the build', async ({ app }) => {
    await app.goto('/about');
    const about = on(app, 'About');
    await expect(about.getByText('Zorvi学堂', { exact: true })).toBeVisible();
    await expect(about.getByTestId('about-version')).toHaveText('1.0.0');
    await expect(about.getByText(/^© \d{4} .+/)).toBeVisible();
    await shot(app, 'about');

    await tapButton(about, 'Zorvi学堂用户服务协议');
    const agreement = on(app, 'Agreement').frameLocator('iframe');
    await expect(agreement.locator('h1')).toHaveText('Zorvi学堂用户服务协议');
    await expect(agreement.getByText(/^运营方：\S+/)).toBeVisible();
    await shot(app, 'agreement');
    await goBack(app);

    await tapButton(about, '风险揭示书');
    const risk = on(app, 'RiskWarning').frameLocator('iframe');
    await expect(risk.locator('h1')).toHaveText('风险揭示书');
    await expect(risk.getByText('股市有风险，投资需谨慎。')).toBeVisible();
    await shot(app, 'riskwarning');
  });

  test('Contact lists the channels: phone numbers are tel: links, the rest is copied', async ({ app }) => {
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.goto('/contact');
    const contact = on(app, 'Contact');
    await expect(contact.getByRole('link', { name: '客服电话 400-820-8820' })).toHaveAttribute(
      'href',
      'tel:400-820-8820',
    );
    await expect(contact.getByRole('link', { name: '客服手机 13800138000' })).toHaveAttribute(
      'href',
      'tel:13800138000',
    );
    await shot(app, 'contact');
    await tapButton(contact, '客服微信 zorvi_kefu');
    await expect(app.getByText('客服微信已复制到剪切板')).toBeVisible();
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('zorvi_kefu');
  });

  test('signing out in 设置 leaves the app signed out and registers the device without a user', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, LEAVER);
    const isRegistration = (r: { url(): string }) => r.url().endsWith('/api/user/updateDeviceInfo');
    // The start-up's own registration, with the user, comes first.
    const atStartUp = page.waitForRequest(isRegistration);
    await page.goto('/setting');
    await atStartUp;
    const setting = on(page, 'Setting');
    await expect(setting.getByRole('button', { name: '修改密码' })).toBeVisible();
    await shot(page, 'setting');
    const registered = page.waitForRequest(isRegistration);
    await tapButton(setting, '退出');
    const body = (await registered).postDataJSON() as { uuid?: number | null; session?: string | null };
    expect(body.uuid ?? null).toBeNull();
    expect(body.session ?? null).toBeNull();
    await expect(setting).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('userinfo') ?? '{}'));
    expect(stored).toEqual({ session: null, user: null });

    // Signed out: the personal entries lead to the sign-in screen again.
    await fromMenu(page, '我的收藏');
    await expect(on(page, 'Login')).toBeVisible();
  });
});
