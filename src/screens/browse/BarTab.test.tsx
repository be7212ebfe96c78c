/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleApp } from '../../config';
import { BarTab } from './BarTab';
import { apiServer, gate, type Answer } from '../../testing/apiServer';
import { endOfList, isRefreshing, listData, pullToRefresh } from '../../testing/lists';
import { renderStack } from '../../testing/navigation';

const api = apiServer();

const cover = (idx: number) => ({ res_idx: idx, res_url: `http://127.0.0.1:9/files/cover-${idx}.jpg` });

/** `count` topics numbered from `from`, each with its first cover. */
const topics = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    topic_id: from + i,
    topic_title: `话题${from + i}`,
    dt_publish: '2024-05-01 09:30:00',
    flag_hot: 0,
    cover1_id: cover(from + i),
    cover2_id: '',
    cover3_id: '',
  }));
const pageOf = (from: number, count: number): Answer => ({ retcode: 0, retval: { topic_list: topics(from, count) } });

function pages(table: Record<number, Answer>) {
  api.on('getTopicList', (body) => table[body.from as number] ?? pageOf(1000, 0));
}

const openBar = () =>
  renderStack([{ name: 'Bar', component: BarTab as never, options: { headerShown: false } }], [{ name: 'Bar' }]);
const froms = () => api.bodies('getTopicList').map((b) => b.from);
const rows = () => listData<{ topic_id: number; res_list?: unknown[] }>('bar-list');
/** The next page asked for at the end of the list has been answered and shown. */
const pageShown = async (requests: number) => {
  await api.answered('getTopicList', requests);
  await waitFor(() => expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen());
};

describe('Bar tab', () => {
  it('loads all topics without a filter or a session, 20 a page, and ends after an empty page', async () => {
    pages({ 1: pageOf(1, 20), 21: pageOf(21, 0) });
    openBar();
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(api.bodies('getTopicList')[0]).toEqual({ from: 1, num: 20 });
    await endOfList('bar-list');
    await pageShown(2);
    expect(rows()).toHaveLength(20);
    await endOfList('bar-list');
    // The refresh after it is the next request: the end of the ended list sent none.
    await pullToRefresh('bar-list');
    await api.answered('getTopicList', 3);
    await waitFor(() => expect(isRefreshing('bar-list')).toBe(false));
    expect(froms()).toEqual([1, 21, 1]);
  });

  // Each row: the covers a topic carries, the pictures it shows and their width.
  it.each([
    ['no covers', ['', '', ''], 0, 0],
    ['the first and third covers', [cover(1), null, cover(3)], 2, (StyleApp.ScreenWidth - 30) / 2],
    ['three covers', [cover(1), cover(2), cover(3)], 3, (StyleApp.ScreenWidth - 40) / 3],
  ])('a topic with %s shows its pictures from genResList', async (_, covers, count, width) => {
    const [cover1_id, cover2_id, cover3_id] = covers;
    const topic = { ...topics(1, 1)[0], flag_hot: 1, cover1_id, cover2_id, cover3_id };
    api.on('getTopicList', () => ({ retcode: 0, retval: { topic_list: [topic] } }));
    openBar();
    const row = await screen.findByTestId('topic-1');
    expect(rows()[0].res_list).toHaveLength(count);
    const pictures = within(row).queryAllByTestId('topic-cover');
    expect(pictures).toHaveLength(count);
    for (const picture of pictures) expect(picture).toHaveStyle({ width });
    expect(within(row).getByText('话题1')).toBeTruthy();
    expect(within(row).getByText('2024-05-01 09:30:00')).toBeTruthy();
    expect(within(row).getByTestId('badge-hot')).toBeTruthy();
  });

  it('pull-to-refresh after three pages returns to the first 20 topics, with the indicator on meanwhile', async () => {
    pages({ 1: pageOf(1, 20), 21: pageOf(21, 20), 41: pageOf(41, 20) });
    openBar();
    await waitFor(() => expect(rows()).toHaveLength(20));
    await endOfList('bar-list');
    await waitFor(() => expect(rows()).toHaveLength(40));
    await endOfList('bar-list');
    await waitFor(() => expect(rows()).toHaveLength(60));

    const held = gate();
    api.on('getTopicList', async (body) => {
      await held.opened;
      return pageOf(body.from as number, 20);
    });
    await pullToRefresh('bar-list');
    expect(isRefreshing('bar-list')).toBe(true);
    await act(async () => held.open());
    await waitFor(() => expect(isRefreshing('bar-list')).toBe(false));
    expect(rows().map((t) => t.topic_id)).toEqual(topics(1, 20).map((t) => t.topic_id));
    expect(froms()).toEqual([1, 21, 41, 1]);
  });

  it('an unanswered pull-to-refresh leaves the list empty, turns the indicator off and offers to load again', async () => {
    pages({ 1: pageOf(1, 20) });
    openBar();
    await waitFor(() => expect(rows()).toHaveLength(20));
    api.on('getTopicList', () => 'no answer');
    await pullToRefresh('bar-list');
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(isRefreshing('bar-list')).toBe(false);
    expect(screen.queryByText('暂无内容')).toBeNull();

    api.on('getTopicList', () => pageOf(1, 3));
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('a topic opens TopicAndComment with its title and id; the search box opens Search on topics', async () => {
    pages({ 1: pageOf(1, 3) });
    const { currentRoute, navigation } = openBar();
    fireEvent.press(await screen.findByText('话题2'));
    await waitFor(() => expect(currentRoute()?.name).toBe('TopicAndComment'));
    expect(currentRoute()?.params).toEqual({ title: '话题2', topic_id: 2 });
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('top-search-box'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Search'));
    expect(currentRoute()?.params).toEqual({ label: 'topic' });
  });
});
