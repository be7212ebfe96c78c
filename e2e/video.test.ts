import { expect, test } from './fixtures';

const SECTIONS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'];

test.describe('Video tab', () => {
  test('shows the four label sections with four videos each', async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    const tab = app.getByTestId('screen-Video');
    for (const name of SECTIONS) {
      const section = tab.getByTestId(`video-section-${name}`);
      await expect(section.getByText(name, { exact: true })).toBeVisible();
      await expect(section.getByTestId(/^video-\d+$/)).toHaveCount(4);
    }
    await app.screenshot({ path: 'e2e/artifacts/video-tab.png' });
  });

  test('"更多" opens the label\'s list, which pages two videos to a row', async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    await app.getByTestId('video-section-新手入门').getByText('更多').click();
    const list = app.getByTestId('screen-VideoList');
    await expect(list).toBeVisible();
    await expect(app.getByText('新手入门', { exact: true }).last()).toBeVisible();
    const videos = list.getByTestId(/^video-\d+$/);
    await expect(videos).toHaveCount(20);
    await expect(list.getByTestId('video-row')).toHaveCount(10);
    await app.screenshot({ path: 'e2e/artifacts/video-list.png' });

    // Scrolling to the end loads the next page: the demo label holds more than 20 videos.
    await list.getByTestId('video-list').hover();
    for (let i = 0; i < 6; i++) await app.mouse.wheel(0, 1500);
    await expect.poll(() => videos.count()).toBeGreaterThan(20);
    const total = await videos.count();
    await expect(list.getByTestId('video-row')).toHaveCount(Math.ceil(total / 2));
    await app.screenshot({ path: 'e2e/artifacts/video-list-end.png' });
  });

  test('a list whose first page does not arrive offers to load it again, and the press brings it', async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).tap();
    await expect(app.getByTestId('video-section-新手入门').getByTestId(/^video-\d+$/)).toHaveCount(4);
    const lists = '**/api/user/getVideoList';
    await app.route(lists, (route) => route.abort('internetdisconnected'));
    await app.getByTestId('video-section-新手入门').getByRole('button', { name: /更多/ }).tap();

    const list = app.getByTestId('screen-VideoList');
    const retry = list.getByRole('button', { name: '加载失败，点击重试', exact: true });
    await expect(retry).toBeVisible();
    await expect(list.getByText('暂无内容')).toHaveCount(0);
    await app.screenshot({ path: 'e2e/artifacts/video-list-failed.png' });

    await app.unroute(lists);
    await retry.tap();
    await expect(list.getByTestId(/^video-\d+$/)).toHaveCount(20);
    await expect(retry).toHaveCount(0);
  });
});
