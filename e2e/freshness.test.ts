/*
 * Changes the sign-in state or a favourite on one screen and then looks at another that could
 * still show the old state. The sign-in journeys use the shared demo member and leave its
 * favourites alone. The favourite journeys each register a new account, whose list starts empty,
 * and work on the same free video. Those two also set a mark on the window and check it at the
 * end, which proves that the screens caught up by themselves and not through a reload.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, registerAccount, test } from './fixtures';
import { DEMO_MEMBER } from './server';

/**
 * What a screen shows follows what the user did elsewhere, wherever that was and however the
 * screen was reached: signing out, signing in, adding and removing a favourite.
 */

const FREE = { title: '新手入门：认识K线（免费）', section: '新手入门' };

const on = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
const tapButton = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true }).tap();
const goBack = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).tap();
/** Opens the free video's player from the video tab. */
const openFree = async (page: Page) => {
  // Needs the tab bar on show, so callers first go back from any screen that covers it.
  await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
  await page
    .getByTestId(`video-section-${FREE.section}`)
    .getByText(FREE.title, { exact: true })
    .locator('..')
    .getByTestId(/^video-\d+$/)
    .tap();
};

test.describe('screens follow what changed elsewhere', () => {
  test('signed out on a Setting opened by its address, Me shows the visitor', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_MEMBER);
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    // Makes sure that the signed-in version of Me was really shown, so that there is an old state
    // which the later check could catch.
    await expect(on(page, 'Me').getByTestId('me-top-user')).toBeVisible();

    // Going to the address loads the app anew with Setting as its first screen, so signing out
    // cannot count on a Me screen opened earlier in this load.
    await page.goto('/setting');
    const setting = on(page, 'Setting');
    await expect(setting.getByRole('button', { name: '修改密码' })).toBeVisible();
    await tapButton(setting, '退出');
    await expect(setting).toHaveCount(0);

    await page.getByRole('tab', { name: '我', exact: true }).tap();
    const me = on(page, 'Me');
    await expect(me.getByTestId('me-top-visitor')).toBeVisible();
    await expect(me.getByTestId('me-top-user')).toHaveCount(0);
    // Looked up on the whole page and not just within Me, so a message bubble left over elsewhere,
    // such as on the tab bar, is caught too.
    await expect(page.getByTestId('me-msg-bubble')).toHaveCount(0);
  });

  test("signed in from the favourites' prompt, the favourites show", async ({ app }) => {
    await app.goto('/favor');
    const favor = on(app, 'Favor');
    await expect(favor.getByText('请登录', { exact: true })).toBeVisible();
    await tapButton(favor, '登录');

    const login = on(app, 'Login');
    await login.getByPlaceholder('点此输入手机号', { exact: true }).fill(DEMO_MEMBER.mobile);
    await login.getByPlaceholder('点此输入密码', { exact: true }).fill(DEMO_MEMBER.password);
    await tapButton(login, '登录');
    await expect(login).toHaveCount(0);

    // The journey does not open the favourites again: the screen that showed the prompt has to be
    // back and must have replaced the prompt with the lists.
    await expect(favor.getByText('请登录', { exact: true })).toHaveCount(0);
    await expect(favor.getByRole('tab', { name: '视频课程' })).toBeVisible();
    await expect(favor.getByTestId('favor-videos')).toBeVisible();
    // The member's own favourites, not an empty line.
    await expect(favor.getByTestId('favor-videos').getByRole('button', { name: '删除收藏' }).first()).toBeVisible();
  });

  test('a video favoured on the player shows in the favourites, and removed on a player opened from there it leaves the list under it', async ({
    page,
    server,
  }) => {
    // A new account has no favourites, so the switch starts off and the list can end up empty. The
    // other digits of the phone come from the clock; the differing prefixes here and in the next
    // journey keep the two phones apart even if both register at the same moment.
    await openSignedIn(page, server, await registerAccount(server, '137', 'fresh123'));
    // A mark on the page that a reload would lose.
    await page.evaluate(() => Object.assign(window, { sameLoad: true }));
    await openFree(page);
    const player = on(page, 'Player');
    await expect(player).toBeVisible();
    // Found by role on the whole page, and evaluated at each use, so the same locator serves the
    // player opened from the tab and the one opened from the list.
    const star = page.getByRole('switch', { name: '收藏' });
    await expect(star).toHaveAttribute('aria-checked', 'false');
    await star.tap();
    // Going back waits for the switch to turn, so the favourites are not opened before the player
    // itself shows the change.
    await expect(star).toHaveAttribute('aria-checked', 'true');
    await goBack(page);

    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await tapButton(on(page, 'Me'), '我的收藏');
    const videos = on(page, 'Favor').getByTestId('favor-videos');
    const row = videos.getByText(FREE.title, { exact: true });
    await expect(row).toBeVisible();

    // The player opened from the list shows the flag the list's screen holds; removed there, the
    // list under it drops the row as soon as it is on show again.
    await row.tap();
    await expect(player).toBeVisible();
    await expect(star).toHaveAttribute('aria-checked', 'true');
    await star.tap();
    await expect(star).toHaveAttribute('aria-checked', 'false');
    await goBack(page);
    await expect(on(page, 'Favor')).toBeVisible();
    await expect(row).toHaveCount(0);
    // The removed video was the account's sole favourite, so the list must show its empty text and
    // not just lack the row.
    await expect(videos.getByText('暂无内容')).toBeVisible();
    // All of it within the one load of the page.
    expect(await page.evaluate(() => (window as { sameLoad?: boolean }).sameLoad)).toBe(true);
  });

  test("a video removed in the favourites list shows as not favoured in the player's header", async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, await registerAccount(server, '136', 'fresh123'));
    await page.evaluate(() => Object.assign(window, { sameLoad: true }));
    await openFree(page);
    const player = on(page, 'Player');
    const star = page.getByRole('switch', { name: '收藏' });
    await expect(star).toHaveAttribute('aria-checked', 'false');
    await star.tap();
    await expect(star).toHaveAttribute('aria-checked', 'true');
    await goBack(page);
    // The first player has to be gone, so that the switch read later belongs to the one opened
    // anew.
    await expect(player).toHaveCount(0);

    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await tapButton(on(page, 'Me'), '我的收藏');
    const videos = on(page, 'Favor').getByTestId('favor-videos');
    // The delete button sits inside the row, which is a button itself. The row is therefore taken
    // as the first button containing the title, and the delete button is then searched within it.
    const row = videos.getByRole('button').filter({ hasText: FREE.title }).first();
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: '删除收藏' }).tap();
    // Tapping delete merely asks; the favourite goes once the dialog is confirmed, and the button
    // is looked up inside that dialog.
    const dialog = page.getByRole('alert').filter({ hasText: '要删除此收藏？' });
    await expect(dialog).toBeVisible();
    await tapButton(dialog, '删除');
    await expect(videos.getByText(FREE.title, { exact: true })).toHaveCount(0);
    await goBack(page);

    // The player opened anew, within the same load, shows the favourite removed.
    await openFree(page);
    await expect(player).toBeVisible();
    // The switch was on when this video's player was last open, so a flag kept from that visit
    // would show up here as "true".
    await expect(star).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: 'e2e/artifacts/player-after-unfavour.png' });
    expect(await page.evaluate(() => (window as { sameLoad?: boolean }).sameLoad)).toBe(true);
  });
});
