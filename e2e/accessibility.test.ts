import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The buttons of an accessibility tree dump that have no name, or a name without a Chinese character. */
function unnamedButtons(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (button|link|switch|tab|menuitem)\b/.test(line))
    .filter((line) => !/^- \w+ "[^"]*[\u4e00-\u9fff][^"]*"/.test(line));
}

/**
 * The controls within `scope` that a finger 21 px off their centre, in any of the four directions
 * or on the centre itself, would miss: their target is smaller than 44 by 44 there.
 */
async function smallTargets(page: Page, scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const missed: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="switch"], [role="tab"]',
    );
    /** The part of the page in which `node` can be seen: the window, cut by every ancestor that clips. */
    const shownPart = (node: Element) => {
      const part = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        part.left = Math.max(part.left, clip.left);
        part.top = Math.max(part.top, clip.top);
        part.right = Math.min(part.right, clip.right);
        part.bottom = Math.min(part.bottom, clip.bottom);
      }
      return part;
    };
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only controls whose whole target is in view: the others are checked once scrolled to.
      const part = shownPart(control);
      if (box.width === 0 || x - 22 < part.left || x + 22 > part.right || y - 22 < part.top || y + 22 > part.bottom)
        continue;
      for (const [dx, dy] of [
        [0, 0],
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        if (hit && !control.contains(hit)) {
          missed.push(`${control.getAttribute('aria-label') ?? control.textContent} at ${dx},${dy}`);
          break;
        }
      }
    }
    return missed;
  });
}

test.describe('accessibility', () => {
  test('every control of Home has a Chinese name and a target of at least 44 by 44', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await expect(
      home
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-\d+$/)
        .first(),
    ).toBeVisible();
    const snapshot = await app.locator('body').ariaSnapshot();
    expect(snapshot).toContain('button "搜索，视频/学堂/股吧"');
    expect(snapshot).toMatch(/button "[^"]+，VIP"/);
    expect(unnamedButtons(snapshot)).toEqual([]);

    expect(await smallTargets(app, home)).toEqual([]);
    await home.getByTestId('home-scroll').hover();
    await app.mouse.wheel(0, 600);
    await expect.poll(() => home.getByTestId('home-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await smallTargets(app, home)).toEqual([]);
    expect(await smallTargets(app, app.getByRole('tablist'))).toEqual([]);
  });

  test('the Video tab and a search: every control named, none smaller than 44 by 44', async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    const tab = app.getByTestId('screen-Video');
    await expect(tab.getByTestId('video-section-百家杂谈').getByTestId(/^video-\d+$/)).toHaveCount(4);
    expect(unnamedButtons(await tab.ariaSnapshot())).toEqual([]);
    expect(await smallTargets(app, tab)).toEqual([]);

    await tab.getByRole('button', { name: /^搜索/ }).click();
    const search = app.getByTestId('screen-Search');
    await search.getByPlaceholder('搜索').fill('K线');
    await search.getByPlaceholder('搜索').press('Enter');
    await expect(
      search
        .getByTestId('search-list-video')
        .getByTestId(/^video-\d+$/)
        .first(),
    ).toBeVisible();
    expect(unnamedButtons(await search.ariaSnapshot())).toEqual([]);
    expect(await smallTargets(app, search)).toEqual([]);
  });

  test('the header of a detail screen: 返回 and the star, both 44 by 44 and clear of the edges', async ({ app }) => {
    await app
      .getByTestId('home-hot-lessons')
      .getByTestId(/^lesson-\d+$/)
      .first()
      .click();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    const back = app.getByRole('link', { name: '返回', exact: true });
    const star = app.getByRole('switch', { name: '收藏' });
    for (const control of [back, star]) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    const width = app.viewportSize()!.width;
    const starBox = (await star.boundingBox())!;
    expect(width - (starBox.x + starBox.width)).toBeGreaterThanOrEqual(4);
    await app.screenshot({ path: 'e2e/artifacts/lesson-header.png' });
  });

  test('Esc closes a dialog as its cancel button; the focus moves into it and back', async ({ app }) => {
    await app
      .getByTestId('home-hot-lessons')
      .getByTestId(/^lesson-\d+$/)
      .first()
      .click();
    const star = app.getByRole('switch', { name: '收藏' });
    await star.focus();
    await app.keyboard.press('Enter');
    const dialog = app.getByTestId('dialog');
    await expect(dialog.getByText('需要登录')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await app.screenshot({ path: 'e2e/artifacts/dialog-focus.png' });

    await app.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(app.getByTestId('screen-Login')).toHaveCount(0);
    await expect(star).toBeFocused();
  });

  test('a tap on the tab on show scrolls its page to the top', async ({ app }) => {
    const scroll = app.getByTestId('screen-Home').getByTestId('home-scroll');
    await expect(
      app
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-\d+$/)
        .first(),
    ).toBeVisible();
    await scroll.hover();
    await app.mouse.wheel(0, 800);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
