import { expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_MEMBER, type RunningServer } from './server';

test.describe('stock school', () => {
  test('the School tab opens a chapter and a free lesson whose page shows', async ({ app }) => {
    await app.getByRole('tab', { name: '股市学堂', exact: true }).click();
    const school = app.getByTestId('screen-School');
    await expect(school).toBeVisible();
    for (const group of ['新手入门', '基本面分析', '技术面分析', '高手进阶']) {
      await expect(school.getByText(group, { exact: true })).toBeVisible();
    }
    await expect(school.getByText('基础知识', { exact: true })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/school-tab.png' });

    await school.getByTestId('chapter-基础知识').click();
    const chapter = app.getByTestId('screen-Chapter');
    await expect(chapter.getByText('什么是股票', { exact: true })).toBeVisible();
    await expect(chapter.getByText('认识K线图', { exact: true })).toBeVisible();
    await expect(app.getByRole('heading', { name: '基础知识' })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/school-chapter.png' });

    await chapter.getByText('什么是股票', { exact: true }).click();
    const lesson = app.getByTestId('screen-Lesson');
    await expect(lesson).toBeVisible();
    await expect(app.getByRole('heading', { name: '什么是股票' }).first()).toBeVisible();
    const page = lesson.frameLocator('iframe');
    await expect(page.locator('h1')).toHaveText('什么是股票');
    await expect(lesson.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts');
    // The page's own sandbox (its content policy) still lets its figure load from the server.
    await expect
      .poll(() => page.locator('figure img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(app.getByTestId('lesson-favor')).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/school-lesson.png' });
  });

  test('a VIP lesson asks a visitor to sign in', async ({ app }) => {
    await app.getByRole('tab', { name: '股市学堂', exact: true }).click();
    await app.getByTestId('chapter-基础知识').click();
    await app.getByTestId('screen-Chapter').getByText('认识K线图', { exact: true }).click();
    await expect(app.getByText('VIP资源，请先登录')).toBeVisible();
    await expect(app.getByTestId('screen-Lesson').locator('iframe')).toHaveCount(0);
    await app.screenshot({ path: 'e2e/artifacts/school-lesson-vip.png' });
    await app.getByRole('button', { name: '取消' }).click();
    await expect(app.getByText('VIP资源，请先登录')).toHaveCount(0);
  });
});

test.describe('stock school, signed in', () => {
  async function favouriteLessons(server: RunningServer, session: string): Promise<string[]> {
    const answer = await callApi<{ col_list: { img_txt_title: string }[] }>(server, 'getCollectionList', {
      session,
      col_type: 2,
      from: 1,
      num: 20,
    });
    return answer.retval.col_list.map((lesson) => lesson.img_txt_title);
  }

  test('a member reads a VIP lesson and adds it to the favourites and removes it again', async ({ page, server }) => {
    const session = await openSignedIn(page, server, DEMO_MEMBER);
    const before = await favouriteLessons(server, session);
    expect(before).not.toContain('认识K线图');

    await page.getByRole('tab', { name: '股市学堂', exact: true }).click();
    await page.getByTestId('chapter-基础知识').click();
    await page.getByTestId('screen-Chapter').getByText('认识K线图', { exact: true }).click();
    const lesson = page.getByTestId('screen-Lesson');
    await expect(lesson.frameLocator('iframe').locator('h1')).toHaveText('认识K线图');

    const star = page.getByRole('switch', { name: '收藏' });
    await expect(star).toHaveAttribute('aria-checked', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-checked', 'true');
    expect(await favouriteLessons(server, session)).toContain('认识K线图');
    await page.screenshot({ path: 'e2e/artifacts/school-lesson-favoured.png' });

    await star.click();
    await expect(star).toHaveAttribute('aria-checked', 'false');
    expect(await favouriteLessons(server, session)).toEqual(before);
  });
});
