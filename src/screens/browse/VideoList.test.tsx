/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { type OwnApiServer, ok, type Answer, startApiServer } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { isRefreshing, pullToRefresh } from '../../testing/lists';
import { comboList, type VideoRow, VideoList } from './VideoList';

/** A label's videos served page by page, as the server does. */
const serveVideos =
  (count: number) =>
  (body: Record<string, unknown>): Answer => {
    // Counts from 1, not 0, so the slice below starts at `from - 1`.
    const from = body.from as number;
    const num = body.num as number;
    // Video 1 alone is VIP and video 2 alone is hot, which puts exactly one badge of each sort in
    // the first row.
    const all = Array.from({ length: count }, (_, i) =>
      fixtures.video(i + 1, { flag_vip: i === 0 ? 1 : 0, flag_hot: i === 1 ? 1 : 0 }),
    );
    // With 21 videos, from 21 and num 20 slice positions 20 to 40 and give the one video left; a
    // start past the end gives an empty list.
    return ok({ video_list: all.slice(from - 1, from - 1 + num) });
  };

let api: OwnApiServer;
// 21 is one full page of 20 plus one video, so the second page is short and its row has no right
// side. Tests needing other answers set the route before rendering, since the first request
// follows the mount.
beforeEach(async () => {
  api = await startApiServer({ getVideoList: serveVideos(21) });
});
afterEach(() => api.close());

function renderList(label = '新手入门') {
  const navigate = jest.fn();
  render(
    <VideoList
      navigation={{ navigate } as unknown as StackScreenProps<'VideoList'>['navigation']}
      route={{ key: 'VideoList-1', name: 'VideoList', params: { title: label, label } }}
    />,
  );
  return { navigate };
}

const list = () => screen.getByTestId('video-list');
const rows = () => list().props.data as VideoRow[];
/**
 * The position and size asked for by each request, in the order the server got them.
 */
const pages = () => api.bodies('getVideoList').map((body) => [body.from, body.num]);
const endReached = () => act(() => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 }));
const refresh = () => pullToRefresh('video-list');
/** `requests` video requests have been answered and the footer indicator is off again. */
const pageHandled = async (requests: number) => {
  // The server having answered does not mean the screen has handled it, hence the second wait.
  // Without it the next end-of-list event could fall into a load still running.
  await api.answered('getVideoList', requests);
  await waitFor(() => expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen());
};

describe('comboList', () => {
  it.each([
    [0, []],
    [1, [[1, undefined]]],
    [
      4,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      5,
      [
        [1, 2],
        [3, 4],
        [5, undefined],
      ],
    ],
  ])('pairs %i videos into rows', (count, pairs) => {
    const videos = Array.from({ length: count }, (_, i) => fixtures.video(i + 1)) as never[];
    // Compares ids only. The optional chaining turns a missing right video into undefined, as the
    // table expects for odd counts.
    expect(comboList(videos).map((row) => [row.left.video_id, row.right?.video_id])).toEqual(pairs);
  });
});

describe('VideoList', () => {
  it('21 videos: ten rows, then an eleventh with one video on the left, and the end of the list asks for no third page', async () => {
    const { navigate } = renderList();
    // The first page of 20 videos makes ten rows.
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(api.bodies('getVideoList')[0]).toEqual({ filter: { video_label: ['新手入门'] }, from: 1, num: 20 });
    await endReached();
    await waitFor(() => expect(rows()).toHaveLength(11));
    expect(rows()[10].left.video_id).toBe(21);
    expect(rows()[10].right).toBeUndefined();
    expect(pages()).toEqual([
      [1, 20],
      [21, 20],
    ]);
    await endReached();
    // The refresh after it is the next request: the end of the ended list sent none.
    await refresh();
    await api.answered('getVideoList', 3);
    // Had the end of the list sent a request, that one would stand at index 2 and the refresh
    // would come after it.
    expect(pages()[2]).toEqual([1, 20]);
    await waitFor(() => expect(isRefreshing('video-list')).toBe(false));
    // The first row's cells are vertical video items with both badges on.
    const first = within(screen.getAllByTestId('video-row')[0]);
    expect(first.getAllByTestId('badge-vip')).toHaveLength(1);
    expect(first.getAllByTestId('badge-hot')).toHaveLength(1);
    fireEvent.press(first.getByTestId('video-2'));
    // Lets promise callbacks queued by the press run before the call is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(navigate).toHaveBeenCalledWith('Player', { video_id: 2, title: '视频2', play_num: 20 });
  });

  it('a burst of end-of-list events sends one request', async () => {
    renderList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    // The three events share one act, so no render comes between them; a guard relying on rendered
    // state alone would let all three through.
    await act(() => {
      for (let i = 0; i < 3; i++) fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    await waitFor(() => expect(rows()).toHaveLength(11));
    // One request for the first page and one for the burst; without a guard there would be four.
    expect(pages()).toHaveLength(2);
  });

  it('pull-to-refresh after two pages returns to the first 20 videos', async () => {
    renderList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    await endReached();
    await waitFor(() => expect(rows()).toHaveLength(11));
    await refresh();
    await waitFor(() => expect(isRefreshing('video-list')).toBe(false));
    expect(rows()).toHaveLength(10);
    expect(pages()[2]).toEqual([1, 20]);
  });

  it('a refused next page keeps the rows and asks for no further page', async () => {
    // The first page comes from a stock of 40, so it is full and a second page is worth asking
    // for; a request from any other position is refused with a retcode.
    api.route({ getVideoList: (body) => (body.from === 1 ? serveVideos(40)(body) : { retcode: 1 }) });
    renderList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    await endReached();
    await pageHandled(2);
    await endReached();
    expect(rows()).toHaveLength(10);
    // The refresh after it is the next request: the end of the ended list sent none.
    await refresh();
    await api.answered('getVideoList', 3);
    await waitFor(() => expect(isRefreshing('video-list')).toBe(false));
    // A single request from 21: the refusal ended the list, and only the refresh went out after
    // it.
    expect(pages()).toEqual([
      [1, 20],
      [21, 20],
      [1, 20],
    ]);
  });

  it('an unanswered next page is asked for again at the next end of the list', async () => {
    // Differs from the refusal above in that the server gives no answer at all, which must not end
    // the list.
    api.route({ getVideoList: (body) => (body.from === 1 ? serveVideos(40)(body) : 'no answer') });
    renderList();
    await waitFor(() => expect(rows()).toHaveLength(10));
    await endReached();
    await pageHandled(2);
    await endReached();
    await pageHandled(3);
    // The position stays at 21 after the failure, so the retry asks for the same page and skips no
    // videos.
    expect(pages()).toEqual([
      [1, 20],
      [21, 20],
      [21, 20],
    ]);
  });

  it('a label with no videos shows the quiet empty line', async () => {
    api.route({ getVideoList: serveVideos(0) });
    renderList('百家杂谈');
    expect(await screen.findByText('暂无内容')).toBeTruthy();
  });

  it('the header shows the title parameter', () => {
    // Only the route is passed, so the title has to come from its parameters. `as const` keeps the
    // name a literal type instead of a plain string.
    const route = { key: 'VideoList-1', name: 'VideoList' as const, params: { title: '高手进阶', label: '高手进阶' } };
    expect(VideoList.options({ route })).toEqual({ title: '高手进阶' });
  });
});
