/*
 * Types "k线" into the search screen, reached from the video tab, and checks that the video list
 * shows a title written with a capital K.
 */
import { expect, test } from './fixtures';

test('a search in small letters finds the titles in capitals: "k线" finds the K线 videos', async ({ app }) => {
  await app.getByRole('tab', { name: '视频课程', exact: true }).tap();
  await app.getByTestId('screen-Video').getByTestId('top-search-box').tap();
  const search = app.getByTestId('screen-Search');
  await expect(search).toBeVisible();
  const box = search.getByPlaceholder('搜索');
  await box.fill('k线');
  await box.press('Enter');
  const videos = search.getByTestId('search-list-video');
  // In the viewport is stricter than visible: the hit must show without scrolling.
  await expect(videos.getByText('新手入门：认识K线（免费）', { exact: true })).toBeInViewport();
  await expect(videos.getByText('暂无内容')).toHaveCount(0);
  await app.screenshot({ path: 'e2e/artifacts/search-small-letters.png' });
});
