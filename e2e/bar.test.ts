import { expect, test } from './fixtures';
import { callApi, type RunningServer } from './server';

type Topic = { topic_id: number; topic_title: string };

/** The topics of one page as the server lists them for the Bar tab. */
async function topicPage(server: RunningServer, from: number): Promise<Topic[]> {
  return (await callApi<{ topic_list: Topic[] }>(server, 'getTopicList', { from, num: 20 })).retval.topic_list;
}

test.describe('stock bar', () => {
  test('the Bar tab lists topics with covers and loads the next page at the end of the list', async ({
    app,
    server,
  }) => {
    const first = await topicPage(server, 1);
    const second = await topicPage(server, 21);
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);

    await app.getByRole('tab', { name: '股吧', exact: true }).click();
    const bar = app.getByTestId('screen-Bar');
    await expect(bar.getByText(first[0].topic_title, { exact: true })).toBeVisible();
    await expect(bar.getByTestId('topic-cover').first()).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/bar-tab.png' });
    await expect(bar.getByText(second[0].topic_title, { exact: true })).toHaveCount(0);

    const list = bar.getByTestId('bar-list');
    await list.hover();
    const last = bar.getByText(second[second.length - 1].topic_title, { exact: true });
    for (let i = 0; i < 30 && !(await last.isVisible()); i++) await app.mouse.wheel(0, 1500);
    await expect(last).toBeVisible();
    await expect(bar.getByText(first[19].topic_title, { exact: true })).toHaveCount(1);
    await app.screenshot({ path: 'e2e/artifacts/bar-tab-end.png' });
  });
});
