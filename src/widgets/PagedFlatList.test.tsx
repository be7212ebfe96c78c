import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePagedLoader } from '../hooks/usePagedLoader';
import type { TopicRecord } from '../services/api';
import type { PageCall } from '../services/PagedList';
import { endOfList, isRefreshing, listData, pullToRefresh } from '../testing/lists';
import { PagedFlatList } from './PagedFlatList';

type Result = Awaited<ReturnType<PageCall>>;

/** Page requests held until the test answers them, in the order they were sent. */
function heldPages() {
  const requests: { from: number; answer: (result: Result) => Promise<void> }[] = [];
  const call: PageCall = (_api, request) =>
    new Promise((resolve) => {
      const { from } = request as { from: number };
      requests.push({ from, answer: (result) => act(async () => resolve(result)) });
    });
  return { call, requests, froms: () => requests.map((r) => r.from) };
}

/** A page of `count` topics numbered from `from`, titled `name` and the number. */
function page(from: number, count: number, name = '话题'): Result {
  const topic_list = Array.from({ length: count }, (_, i) => ({
    topic_id: from + i,
    topic_title: `${name}${from + i}`,
  }));
  return { ok: true, retval: { topic_list }, answer: { retcode: 0, retval: { topic_list } } } as unknown as Result;
}

const topicKey = (topic: TopicRecord) => String(topic.topic_id);
const renderTopic = ({ item }: { item: TopicRecord }) => <Text>{item.topic_title}</Text>;

/** Topics two a page. */
function Topics({ call }: { call: PageCall }) {
  const paged = usePagedLoader({ api: 'getTopicList', params: {}, retKey: 'topic_list', pageSize: 2, call });
  return (
    <PagedFlatList paged={paged} data={paged.items} keyExtractor={topicKey} renderItem={renderTopic} testID="topics" />
  );
}

const footer = () => screen.queryByTestId('list-footer-loading');
const titles = () => listData<TopicRecord>('topics').map((t) => t.topic_title);

describe('PagedFlatList', () => {
  it('shows the empty line once the first page came back empty, never while a page or a refresh is on its way', async () => {
    const server = heldPages();
    render(<Topics call={server.call} />);
    expect(screen.queryByText('暂无内容')).toBeNull();
    await server.requests[0].answer(page(1, 0));
    expect(await screen.findByText('暂无内容')).toBeTruthy();

    await pullToRefresh('topics');
    expect(isRefreshing('topics')).toBe(true);
    expect(screen.queryByText('暂无内容')).toBeNull();
    await server.requests[1].answer(page(1, 0));
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(isRefreshing('topics')).toBe(false);
  });

  it.each([
    ['no answer', { ok: false, reason: 'network' }],
    ['a refusal', { ok: false, reason: 'refused', retcode: 3, answer: { retcode: 3, retval: {} } }],
  ])('a first page that got %s offers to load again, not the empty line; the press asks for it', async (_, failure) => {
    const server = heldPages();
    render(<Topics call={server.call} />);
    await server.requests[0].answer(failure as Result);

    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.queryByText('暂无内容')).toBeNull();
    fireEvent.press(retry);
    expect(server.froms()).toEqual([1, 1]);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    await server.requests[1].answer(page(1, 2));

    await waitFor(() => expect(titles()).toEqual(['话题1', '话题2']));
    expect(screen.queryByTestId('list-failed')).toBeNull();
  });

  it('the end of the list while a page is on its way asks for nothing more, and the footer stays on until the page comes', async () => {
    const server = heldPages();
    render(<Topics call={server.call} />);
    await endOfList('topics');
    expect(footer()).toBeNull();
    await server.requests[0].answer(page(1, 2));
    await waitFor(() => expect(titles()).toEqual(['话题1', '话题2']));

    await endOfList('topics');
    expect(footer()).toBeTruthy();
    await endOfList('topics');
    expect(footer()).toBeTruthy();
    expect(server.froms()).toEqual([1, 3]);
    await server.requests[1].answer(page(3, 2));
    await waitFor(() => expect(titles()).toEqual(['话题1', '话题2', '话题3', '话题4']));
    expect(footer()).toBeNull();
  });

  it('a refresh drops the next page that was on its way, whenever that page comes', async () => {
    const server = heldPages();
    render(<Topics call={server.call} />);
    await server.requests[0].answer(page(1, 2));
    await waitFor(() => expect(titles()).toEqual(['话题1', '话题2']));
    await endOfList('topics');
    await pullToRefresh('topics');
    expect(server.froms()).toEqual([1, 3, 1]);

    await server.requests[2].answer(page(1, 2, '新话题'));
    await waitFor(() => expect(isRefreshing('topics')).toBe(false));
    await server.requests[1].answer(page(3, 2));
    // The footer goes off once the late page has been handled.
    await waitFor(() => expect(footer()).toBeNull());
    expect(titles()).toEqual(['新话题1', '新话题2']);
  });

  /** The list drawn `viewHeight` high around rows `contentHeight` high. */
  const measured = (viewHeight: number, contentHeight: number) =>
    act(() => {
      const list = screen.getByTestId('topics');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewHeight } } });
      fireEvent(list, 'contentSizeChange', 390, contentHeight);
    });

  it.each([
    { length: 'longer than its screen', contentHeight: 800, shown: true },
    { length: 'shorter than its screen', contentHeight: 300, shown: false },
  ])('a list $length that has ended: 没有更多了 under the last row: $shown', async ({ contentHeight, shown }) => {
    const server = heldPages();
    render(<Topics call={server.call} />);
    await server.requests[0].answer(page(1, 2));
    await measured(500, contentHeight);
    // A full page: more may follow, so nothing is said yet.
    expect(screen.queryByText('没有更多了')).toBeNull();
    await endOfList('topics');
    await server.requests[1].answer(page(3, 1));
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(screen.queryAllByText('没有更多了')).toHaveLength(shown ? 1 : 0);
    // A refresh starts over: the line waits for the new end.
    await pullToRefresh('topics');
    expect(screen.queryByText('没有更多了')).toBeNull();
  });
});
