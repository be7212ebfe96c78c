/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Search } from './Search';
import { apiServer, gate, type Answer, type Handler } from '../../testing/apiServer';
import { endOfList, isRefreshing, listData, pullToRefresh } from '../../testing/lists';
import { renderStack } from '../../testing/navigation';

const api = apiServer();

const KINDS = [
  { idx: 'video', tab: '视频课程', op: 'getVideoList', field: 'video_title', key: 'video_list', id: 'video_id' },
  {
    idx: 'imgtxt',
    tab: '股市学堂',
    op: 'getImgTxtList',
    field: 'img_txt_title',
    key: 'img_txt_list',
    id: 'img_txt_id',
  },
  { idx: 'topic', tab: '股吧', op: 'getTopicList', field: 'topic_title', key: 'topic_list', id: 'topic_id' },
] as const;
type Kind = (typeof KINDS)[number];

/** `count` records of a kind, numbered from `from`, titled after the search text. */
function records(kind: Kind, text: string, from: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    switch (kind.idx) {
      case 'video':
        return { video_id: n, video_title: `${text}视频${n}`, thumb_id: null, flag_vip: 0, flag_hot: 0, play_num: 1 };
      case 'imgtxt':
        return { img_txt_id: n, img_txt_title: `${text}课${n}`, flag_vip: 0, flag_hot: 0 };
      case 'topic':
        return {
          topic_id: n,
          topic_title: `${text}帖${n}`,
          dt_publish: '2024-05-01 09:30:00',
          flag_hot: 1,
          cover1_id: { res_idx: n, res_url: 'http://127.0.0.1:9/files/c.jpg' },
          cover2_id: '',
          cover3_id: '',
        };
    }
  });
}

/**
 * Answers each kind from a count of matches per search text (20 a page), like a server would.
 * `hold` delays the answers of one operation until the gate opens.
 */
function matches(counts: Record<string, Partial<Record<Kind['idx'], number>>>) {
  const handlers: Partial<Record<Kind['op'], Handler>> = {};
  for (const kind of KINDS) {
    handlers[kind.op] = (body) => {
      const text = (body.filter as Record<string, string>)[kind.field];
      const total = counts[text]?.[kind.idx] ?? 0;
      const from = body.from as number;
      const count = Math.max(0, Math.min(body.num as number, total - from + 1));
      return { retcode: 0, retval: { [kind.key]: records(kind, text, from, count) } };
    };
  }
  api.route(handlers);
  return handlers as Record<Kind['op'], Handler>;
}

function openSearch(params?: object) {
  return renderStack(
    [{ name: 'Search', component: Search as never, options: Search.options }],
    [{ name: 'Start' }, { name: 'Search', params }],
  );
}

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await act(async () => {
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  });
}

const results = (kind: Kind) => listData<Record<string, unknown>>(`search-results-${kind.idx}`);
const ids = (kind: Kind) => results(kind).map((r) => r[kind.id]);
const sent = () => api.ops();
/** The footer indicator under the list of `kind` is off: the page asked for at its end was handled. */
const footerOff = (kind: Kind) =>
  waitFor(() =>
    expect(
      within(screen.getByTestId(`search-results-${kind.idx}`, { includeHiddenElements: true })).queryByTestId(
        'list-footer-loading',
        { includeHiddenElements: true },
      ),
    ).not.toBeOnTheScreen(),
  );
/** The search has loaded the first page of each kind: the last kind's list is no longer refreshing. */
const searchLoaded = () => waitFor(() => expect(isRefreshing(`search-results-${KINDS[2].idx}`)).toBe(false));
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected);
const [VIDEO, IMGTXT, TOPIC] = KINDS;

describe('Search: the kind strip', () => {
  it.each([
    ['from the School tab', { label: 'imgtxt' }, '股市学堂'],
    ['from the Home and Video tabs', { label: 'video' }, '视频课程'],
    ['from the Bar tab', { label: 'topic' }, '股吧'],
    ['without a label', undefined, '股吧'],
  ])('%s', async (_, params, selected) => {
    openSearch(params);
    await waitFor(() => expect(screen.getByText(selected)).toBeTruthy());
    expect(selectedTab()).toHaveTextContent(selected);
    const shown = KINDS.find((kind) => kind.tab === selected)!;
    for (const kind of KINDS) {
      const style = screen.getByTestId(`search-list-${kind.idx}`, { includeHiddenElements: true });
      if (kind === shown) expect(style).not.toHaveStyle({ transform: expect.anything() });
      else expect(style).toHaveStyle({ transform: [{ translateX: expect.any(Number) }] });
    }
  });

  it('selecting another kind loads nothing and keeps every list', async () => {
    matches({ 均线: { video: 2, imgtxt: 3, topic: 1 } });
    openSearch({ label: 'video' });
    await search('均线');
    await waitFor(() => expect(ids(TOPIC)).toEqual([1]));
    fireEvent.press(screen.getByText('股市学堂'));
    expect(selectedTab()).toHaveTextContent('股市学堂');
    expect([ids(VIDEO), ids(IMGTXT), ids(TOPIC)]).toEqual([[1, 2], [1, 2, 3], [1]]);
    // A refresh of the lessons is the next request: the selection sent none.
    await pullToRefresh('search-results-imgtxt');
    await api.answered('getImgTxtList', 2);
    await waitFor(() => expect(isRefreshing('search-results-imgtxt')).toBe(false));
    expect(sent()).toEqual(['getVideoList', 'getImgTxtList', 'getTopicList', 'getImgTxtList']);
  });
});

describe('Search: searching', () => {
  it('searches the three kinds one after another, videos first, 20 a page, without a session', async () => {
    const answers = matches({ 均线: { video: 1, imgtxt: 1, topic: 1 } });
    const held = gate();
    let videoAnswered = false;
    api.on('getVideoList', async () => {
      await held.opened;
      videoAnswered = true;
      return { retcode: 0, retval: { video_list: [] } };
    });
    // Whether the video answer had gone out when each later request came in.
    const afterVideos: boolean[] = [];
    for (const kind of [IMGTXT, TOPIC]) {
      api.on(kind.op, (body) => {
        afterVideos.push(videoAnswered);
        return answers[kind.op](body);
      });
    }
    openSearch();
    await search('均线');
    await waitFor(() => expect(sent()).toEqual(['getVideoList']));
    await act(async () => held.open());
    await waitFor(() => expect(sent()).toEqual(['getVideoList', 'getImgTxtList', 'getTopicList']));
    expect(afterVideos).toEqual([true, true]);
    for (const kind of KINDS) {
      expect(api.bodies(kind.op)).toEqual([{ filter: { [kind.field]: '均线' }, from: 1, num: 20 }]);
    }
  });

  it('a kind whose page got no answer offers to load it again, the others show their rows or their empty line', async () => {
    matches({ 均线: { imgtxt: 2 } });
    api.on('getVideoList', () => 'no answer');
    openSearch({ label: 'video' });
    await search('均线');
    await waitFor(() => expect(ids(IMGTXT)).toEqual([1, 2]));
    const list = (kind: Kind) =>
      within(screen.getByTestId(`search-results-${kind.idx}`, { includeHiddenElements: true }));
    const retryOf = (kind: Kind) =>
      list(kind).queryByRole('button', { name: '加载失败，点击重试', includeHiddenElements: true });
    await waitFor(() => expect(retryOf(VIDEO)).toBeTruthy());
    expect(list(VIDEO).queryByText('暂无内容', { includeHiddenElements: true })).toBeNull();
    expect(list(TOPIC).getByText('暂无内容', { includeHiddenElements: true })).toBeTruthy();

    matches({ 均线: { video: 3, imgtxt: 2 } });
    fireEvent.press(retryOf(VIDEO)!);
    await waitFor(() => expect(ids(VIDEO)).toEqual([1, 2, 3]));
    expect(retryOf(VIDEO)).toBeNull();
  });

  it('a title that only lessons have fills the lesson list alone, whichever kind is shown', async () => {
    matches({ 量价背离: { imgtxt: 2 } });
    openSearch({ label: 'topic' });
    await search('量价背离');
    await waitFor(() => expect(ids(IMGTXT)).toEqual([1, 2]));
    await waitFor(() =>
      expect(KINDS.map((kind) => isRefreshing(`search-results-${kind.idx}`))).toEqual([false, false, false]),
    );
    expect(ids(VIDEO)).toEqual([]);
    expect(ids(TOPIC)).toEqual([]);
    expect(selectedTab()).toHaveTextContent('股吧');
  });

  it('the search key with an empty field does nothing, and the results on show stay', async () => {
    matches({ 均线: { video: 1, imgtxt: 1, topic: 1 } });
    openSearch();
    await search('');
    expect(screen.queryByText('暂无内容')).toBeNull();

    await search('均线');
    await waitFor(() => expect(ids(TOPIC)).toEqual([1]));
    expect(sent()).toEqual(['getVideoList', 'getImgTxtList', 'getTopicList']);
    await search('');
    expect([ids(VIDEO), ids(IMGTXT), ids(TOPIC)]).toEqual([[1], [1], [1]]);
    // A refresh of the videos is the next request: the empty search sent none.
    await pullToRefresh('search-results-video');
    await api.answered('getVideoList', 2);
    await waitFor(() => expect(isRefreshing('search-results-video')).toBe(false));
    expect(sent()).toEqual(['getVideoList', 'getImgTxtList', 'getTopicList', 'getVideoList']);
  });

  it('a text of spaces is searched as typed', async () => {
    matches({});
    openSearch();
    await search('  ');
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(api.bodies('getTopicList')[0].filter).toEqual({ topic_title: '  ' });
  });

  it('a second search empties all three lists at once, before its answers arrive', async () => {
    matches({ 均线: { video: 2, imgtxt: 2, topic: 2 }, 波浪: { video: 1, imgtxt: 1, topic: 1 } });
    openSearch();
    await search('均线');
    await waitFor(() => expect(ids(TOPIC)).toEqual([1, 2]));

    const held = gate();
    api.on('getVideoList', async () => {
      await held.opened;
      return { retcode: 0, retval: { video_list: records(VIDEO, '波浪', 1, 1) } };
    });
    await search('波浪');
    expect([ids(VIDEO), ids(IMGTXT), ids(TOPIC)]).toEqual([[], [], []]);
    expect(KINDS.map((kind) => isRefreshing(`search-results-${kind.idx}`))).toEqual([true, true, true]);
    await act(async () => held.open());
    await waitFor(() => expect(results(TOPIC).map((r) => r.topic_title)).toEqual(['波浪帖1']));
    expect(results(VIDEO).map((r) => r.video_title)).toEqual(['波浪视频1']);
    expect(KINDS.map((kind) => isRefreshing(`search-results-${kind.idx}`))).toEqual([false, false, false]);
  });

  it("a search made while another loads never shows the first search's results", async () => {
    matches({ 均线: { video: 3, imgtxt: 3, topic: 3 }, 波浪: { video: 1, imgtxt: 1, topic: 1 } });
    const held = gate();
    api.on('getVideoList', async (body) => {
      const text = (body.filter as { video_title: string }).video_title;
      if (text === '均线') await held.opened;
      return { retcode: 0, retval: { video_list: records(VIDEO, text, 1, text === '均线' ? 3 : 1) } };
    });
    openSearch({ label: 'video' });
    await search('均线');
    await waitFor(() => expect(sent()).toEqual(['getVideoList']));
    await search('波浪');
    await waitFor(() => expect(results(TOPIC).map((r) => r.topic_title)).toEqual(['波浪帖1']));
    await act(async () => held.open());
    await api.answered('getVideoList', 2);
    // The late answer reached the screen before the answer to a refresh asked for after it.
    await pullToRefresh('search-results-topic');
    await api.answered('getTopicList', 2);
    await waitFor(() => expect(isRefreshing('search-results-topic')).toBe(false));
    expect(results(VIDEO).map((r) => r.video_title)).toEqual(['波浪视频1']);
    expect(results(IMGTXT).map((r) => r.img_txt_title)).toEqual(['波浪课1']);
    // The first search stops at its first kind: no lesson or topic request for it.
    expect(api.bodies('getImgTxtList').map((b) => b.filter)).toEqual([{ img_txt_title: '波浪' }]);
    expect(KINDS.map((kind) => isRefreshing(`search-results-${kind.idx}`))).toEqual([false, false, false]);
  });

  it('topic results show title, hot badge and date, without pictures', async () => {
    matches({ 均线: { topic: 1 } });
    openSearch({ label: 'topic' });
    await search('均线');
    expect(await screen.findByText('均线帖1')).toBeTruthy();
    expect(screen.getByText('2024-05-01 09:30:00')).toBeTruthy();
    expect(screen.getByTestId('badge-hot')).toBeTruthy();
    expect(screen.queryAllByTestId('topic-cover')).toHaveLength(0);
    expect(results(TOPIC)[0].res_list).toBeUndefined();
  });
});

describe('Search: more rows and pull-to-refresh', () => {
  it('before the first search, pull-to-refresh and the end of a list send nothing', async () => {
    matches({ 均线: { topic: 1 } });
    openSearch();
    await pullToRefresh('search-results-topic');
    await endOfList('search-results-topic');
    expect(isRefreshing('search-results-topic')).toBe(false);
    // The first search's requests are the first ones.
    await search('均线');
    await waitFor(() => expect(ids(TOPIC)).toEqual([1]));
    expect(sent()).toEqual(['getVideoList', 'getImgTxtList', 'getTopicList']);
  });

  it('20 video matches and no more: the end of the video list asks for a second page once, and no third', async () => {
    matches({ 均线: { video: 20 } });
    openSearch({ label: 'video' });
    await search('均线');
    await waitFor(() => expect(results(VIDEO)).toHaveLength(20));
    await waitFor(() => expect(sent()).toHaveLength(3));
    await endOfList('search-results-video');
    await api.answered('getVideoList', 2);
    await footerOff(VIDEO);
    expect(results(VIDEO)).toHaveLength(20);
    await endOfList('search-results-video');
    // A refresh of the videos is the next request: the end of the ended list sent none.
    await pullToRefresh('search-results-video');
    await api.answered('getVideoList', 3);
    await waitFor(() => expect(isRefreshing('search-results-video')).toBe(false));
    expect(api.bodies('getVideoList').map((b) => b.from)).toEqual([1, 21, 1]);
  });

  it('pull-to-refresh of one kind reloads it from the first page with the last search text', async () => {
    matches({ 均线: { video: 25, imgtxt: 2 } });
    openSearch({ label: 'video' });
    await search('均线');
    await waitFor(() => expect(sent()).toHaveLength(3));
    await endOfList('search-results-video');
    await waitFor(() => expect(results(VIDEO)).toHaveLength(25));
    fireEvent.changeText(screen.getByTestId('search-input'), '波浪');
    await pullToRefresh('search-results-video');
    await waitFor(() => expect(results(VIDEO)).toHaveLength(20));
    expect(isRefreshing('search-results-video')).toBe(false);
    expect(api.bodies('getVideoList').at(-1)).toEqual({ filter: { video_title: '均线' }, from: 1, num: 20 });
    expect(sent().filter((op) => op !== 'getVideoList')).toEqual(['getImgTxtList', 'getTopicList']);
    expect(ids(IMGTXT)).toEqual([1, 2]);
  });

  it('a refused kind ends only that kind, silently', async () => {
    matches({ 均线: { video: 20, imgtxt: 1, topic: 1 } });
    api.on('getVideoList', (body): Answer =>
      body.from === 1 ? { retcode: 1, retval: {} } : { retcode: 0, retval: { video_list: [] } },
    );
    openSearch({ label: 'video' });
    await search('均线');
    await waitFor(() => expect(ids(TOPIC)).toEqual([1]));
    expect(ids(VIDEO)).toEqual([]);
    expect(ids(IMGTXT)).toEqual([1]);
    await endOfList('search-results-video');
    // A refresh of the videos is the next request: the end of the ended list sent none.
    await pullToRefresh('search-results-video');
    await api.answered('getVideoList', 2);
    await waitFor(() => expect(isRefreshing('search-results-video')).toBe(false));
    expect(api.bodies('getVideoList').map((b) => b.from)).toEqual([1, 1]);
  });
});

describe('Search: the search history on this device', () => {
  beforeEach(() => AsyncStorage.clear());
  const stored = async () => JSON.parse((await AsyncStorage.getItem('search_history')) ?? 'null');
  const shownHistory = () =>
    within(screen.getByTestId('search-history'))
      .getAllByRole('button')
      .filter((b) => b.props.testID !== 'search-history-clear')
      .map((b) => b.props.accessibilityLabel);

  it('before the first search shows the stored texts, newest first; after one it is gone', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['均线', 'K线']));
    matches({ 量能: { video: 1 } });
    openSearch();
    expect(await screen.findByText('搜索历史')).toBeTruthy();
    expect(shownHistory()).toEqual(['搜索均线', '搜索K线']);
    await search('量能');
    expect(screen.queryByTestId('search-history')).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual(['量能', '均线', 'K线']));
    await searchLoaded();
  });

  it('a tap on a text searches it and moves it to the top', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['均线', 'K线']));
    matches({ K线: { video: 2 } });
    openSearch();
    const kLine = await screen.findByTestId('search-history-1');
    await act(async () => fireEvent.press(kLine));
    await waitFor(() => expect(ids(VIDEO)).toEqual([1, 2]));
    expect(api.bodies('getVideoList')[0].filter).toEqual({ video_title: 'K线' });
    expect(screen.getByTestId('search-input').props.value).toBe('K线');
    await waitFor(async () => expect(await stored()).toEqual(['K线', '均线']));
    await searchLoaded();
  });

  it('"清空" removes the texts from the screen and the device', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['均线']));
    openSearch();
    fireEvent.press(await screen.findByTestId('search-history-clear'));
    expect(screen.queryByText('搜索历史')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('search_history')).toBeNull());
  });

  it('an empty search stores nothing; with nothing stored no history shows', async () => {
    matches({});
    openSearch();
    await search('');
    await act(async () => undefined);
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(await AsyncStorage.getItem('search_history')).toBeNull();
  });
});

describe('Search: leaving', () => {
  it('"取消" closes the screen; a lesson result opens Lesson', async () => {
    matches({ 均线: { imgtxt: 1 } });
    const { currentRoute, navigation } = openSearch({ label: 'imgtxt' });
    await search('均线');
    fireEvent.press(await screen.findByText('均线课1'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Lesson'));
    expect(currentRoute()?.params).toEqual({ lesson_id: 1, title: '均线课1' });
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
  });
});
