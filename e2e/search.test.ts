import { expect, test } from './fixtures';
import { callApi, type RunningServer } from './server';

/** How many records of each kind the server finds for a title text. */
async function found(server: RunningServer, text: string) {
  const count = async (op: string, filter: object, key: string) =>
    (await callApi<Record<string, unknown[]>>(server, op, { from: 1, num: 20, filter })).retval[key].length;
  return {
    video: await count('getVideoList', { video_title: text }, 'video_list'),
    imgtxt: await count('getImgTxtList', { img_txt_title: text }, 'img_txt_list'),
    topic: await count('getTopicList', { topic_title: text }, 'topic_list'),
  };
}

/** The title of a free lesson of the demo content that no video and no topic shares, nor another lesson. */
async function lessonOnlyTitle(server: RunningServer): Promise<string> {
  for (const chapter of ['基础知识', '交易指南', '股票术语', '看盘技巧', '公司分析', '财务分析']) {
    const answer = await callApi<{ img_txt_list: { img_txt_title: string; flag_vip: number }[] }>(
      server,
      'getImgTxtList',
      {
        from: 1,
        num: 20,
        filter: { img_txt_label: [chapter] },
      },
    );
    const lessons = answer.retval.img_txt_list;
    for (const { img_txt_title } of lessons.filter((lesson) => lesson.flag_vip !== 1)) {
      const counts = await found(server, img_txt_title);
      if (counts.video === 0 && counts.topic === 0 && counts.imgtxt === 1) return img_txt_title;
    }
  }
  throw new Error('the demo content has no lesson title of its own');
}

test.describe('search', () => {
  test('finds a title that only a lesson has and shows it under "股市学堂"', async ({ app, server }) => {
    const title = await lessonOnlyTitle(server);

    await app.getByRole('tab', { name: '股市学堂', exact: true }).click();
    await app.getByTestId('screen-School').getByTestId('top-search-box').click();
    const search = app.getByTestId('screen-Search');
    await expect(search).toBeVisible();
    await expect(search.getByTestId('search-list-imgtxt')).toBeInViewport();
    await expect(search.getByTestId('search-list-video')).not.toBeInViewport();
    await expect(search.getByTestId('search-list-topic')).not.toBeInViewport();
    await expect(search.getByRole('tab', { name: '股市学堂' }).getByText('股市学堂')).toHaveCSS(
      'color',
      'rgb(54, 117, 181)',
    );
    await app.screenshot({ path: 'e2e/artifacts/search-empty.png' });

    await search.getByPlaceholder('搜索').fill(title);
    await search.getByPlaceholder('搜索').press('Enter');
    const lessons = search.getByTestId('search-list-imgtxt');
    const row = lessons.getByText(title, { exact: true });
    await expect(row).toBeInViewport();
    await app.screenshot({ path: 'e2e/artifacts/search-lessons.png' });

    await search.getByRole('tab', { name: '视频课程' }).click();
    await expect(search.getByTestId('search-list-video').getByText('暂无内容')).toBeInViewport();
    await expect(row).not.toBeInViewport();
    await app.screenshot({ path: 'e2e/artifacts/search-videos.png' });

    await search.getByRole('tab', { name: '股市学堂' }).click();
    await expect(row).toBeInViewport();
    await row.click();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    await expect(app.getByRole('heading', { name: title }).first()).toBeVisible();
    await expect(app.getByTestId('screen-Lesson').frameLocator('iframe').locator('h1')).toHaveText(title);
  });

  test('"取消" closes the search', async ({ app }) => {
    await app.getByRole('tab', { name: '股吧', exact: true }).click();
    await app.getByTestId('screen-Bar').getByTestId('top-search-box').click();
    const search = app.getByTestId('screen-Search');
    await expect(search.getByTestId('search-list-topic')).toBeInViewport();
    await expect(search.getByTestId('search-list-imgtxt')).not.toBeInViewport();
    await search.getByText('取消', { exact: true }).click();
    await expect(app.getByTestId('screen-Bar')).toBeVisible();
    await expect(app.getByTestId('screen-Search')).toHaveCount(0);
  });
});
