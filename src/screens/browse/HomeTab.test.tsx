/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { StyleApp } from '../../config';
import type { TabScreenProps } from '../../navigation/routes';
import { AppSession } from '../../services/AppSession';
import { type OwnApiServer, gate, ok, type Answer, startApiServer } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { asScreen } from '../../testing/navigation';
import { HomeTab } from './HomeTab';
import { HOME_PARTS, homeAnswered, prefetchHome } from './homeLoads';

const banner = (id: number, type: number, subject: number) => ({
  banner_id: id,
  banner_res_id: fixtures.picture(id),
  banner_link_type: type,
  banner_link_subject_id: subject,
  banner_title: `横幅${id}`,
});

const content = {
  getBannerList: () => ok({ banner_list: [banner(1, 1, 11), banner(2, 2, 12), banner(3, 3, 13), banner(4, 4, 14)] }),
  getVideoList: () => ok({ video_list: [fixtures.video(21, { flag_vip: 1, flag_hot: 1 }), fixtures.video(22)] }),
  getImgTxtList: () => ok({ img_txt_list: [fixtures.lesson(31, { flag_vip: 1, flag_hot: 1 }), fixtures.lesson(32)] }),
  getTopicList: () =>
    ok({
      topic_list: [fixtures.topic(41, { flag_hot: 1, cover1_id: fixtures.picture(5), cover3_id: fixtures.picture(6) })],
    }),
};

let api: OwnApiServer;
beforeEach(async () => {
  api = await startApiServer(content);
});
afterEach(() => api.close());

function renderHome() {
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as TabScreenProps<'Home'>['navigation'];
  const route = { key: 'Home-1', name: 'Home' } as TabScreenProps<'Home'>['route'];
  const view = render(asScreen(<HomeTab navigation={navigation} route={route} />, navigation, route));
  return { navigate, view };
}

const filled = () => screen.findByText('话题41');
const refresh = () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh() as Promise<void>;
const pressBanner = async (id: number) => {
  fireEvent.press(await screen.findByTestId(`banner-${id}`));
  await act(async () => {
    await Promise.resolve();
  });
};

describe('Home loading', () => {
  it('sends the four loads side by side at creation, with their filters, and fills each section as its answer comes', async () => {
    const held = { getBannerList: gate(), getVideoList: gate(), getImgTxtList: gate(), getTopicList: gate() };
    api.route(
      Object.fromEntries(
        Object.entries(held).map(([name, g]) => [
          name,
          async () => (await g.opened, content[name as keyof typeof content]()),
        ]),
      ),
    );
    renderHome();
    await waitFor(() => expect(api.calls).toHaveLength(4));
    expect(api.calls).toEqual([
      { op: 'getBannerList', body: {} },
      { op: 'getVideoList', body: { filter: { flag_hot: 1 }, from: 1, num: 10 } },
      { op: 'getImgTxtList', body: { filter: { flag_hot: 1 }, from: 1, num: 4 } },
      { op: 'getTopicList', body: { filter: { flag_hot: 1 }, from: 1, num: 4 } },
    ]);
    held.getTopicList.open();
    expect(await screen.findByText('话题41')).toBeTruthy();
    expect(screen.queryByText('课程31')).toBeNull();
    held.getImgTxtList.open();
    expect(await screen.findByText('课程31')).toBeTruthy();
    held.getVideoList.open();
    expect(await screen.findByText('视频21')).toBeTruthy();
    expect(screen.queryByTestId('banner-pager')).toBeNull();
    held.getBannerList.open();
    expect(await screen.findByTestId('banner-pager')).toBeTruthy();
  });

  it('each part keeps its room with placeholders until its first answer, whatever that brings', async () => {
    const held = { getBannerList: gate(), getVideoList: gate(), getImgTxtList: gate(), getTopicList: gate() };
    const answers: Record<keyof typeof held, () => Answer> = {
      getBannerList: () => ok({ banner_list: [] }),
      getVideoList: () => ({ retcode: 1 }),
      getImgTxtList: () => 'no answer',
      getTopicList: content.getTopicList,
    };
    api.route(
      Object.fromEntries(
        Object.entries(held).map(([name, g]) => [
          name,
          async () => (await g.opened, answers[name as keyof typeof held]()),
        ]),
      ),
    );
    renderHome();
    const placeholders = [
      'banner-placeholder',
      ...['videos', 'lessons', 'topics'].map((s) => `home-hot-${s}-placeholder`),
    ];
    const standing = () => placeholders.filter((id) => screen.queryByTestId(id));
    expect(standing()).toEqual(placeholders);
    // The banner's room is the pager's: full width at 1.8 to 1.
    expect(StyleSheet.flatten(screen.getByTestId('banner-placeholder').props.style)).toMatchObject({
      width: StyleApp.ScreenWidth,
      height: StyleApp.ScreenWidth / 1.8,
    });
    await waitFor(() => expect(api.calls).toHaveLength(4));

    for (const [name, gone] of [
      ['getTopicList', 'home-hot-topics-placeholder'],
      ['getBannerList', 'banner-placeholder'],
      ['getVideoList', 'home-hot-videos-placeholder'],
      ['getImgTxtList', 'home-hot-lessons-placeholder'],
    ] as const) {
      held[name].open();
      await waitFor(() => expect(standing()).not.toContain(gone));
    }
    expect(standing()).toEqual([]);
    expect(screen.getByText('话题41')).toBeTruthy();
    expect(screen.queryByTestId('banner-pager')).toBeNull();
  });

  it('hot videos show the VIP badge and never the hot badge; hot lessons the same; hot topics no hot badge', async () => {
    renderHome();
    await filled();
    const videos = within(screen.getByTestId('home-hot-videos'));
    await videos.findByText('视频21');
    expect(videos.getAllByTestId('badge-vip')).toHaveLength(1);
    expect(videos.queryAllByTestId('badge-hot')).toHaveLength(0);
    const lessons = within(screen.getByTestId('home-hot-lessons'));
    expect(lessons.getAllByTestId('badge-vip')).toHaveLength(1);
    expect(lessons.queryAllByTestId('badge-hot')).toHaveLength(0);
    const topics = within(screen.getByTestId('home-hot-topics'));
    expect(topics.queryAllByTestId('badge-hot')).toHaveLength(0);
    // genResList was applied: cover1 and cover3 stand as two pictures.
    expect(topics.getAllByTestId('topic-cover')).toHaveLength(2);
  });

  it('an empty banner list leaves no pager; the three links stand at the top and switch tabs', async () => {
    api.route({ getBannerList: () => ok({ banner_list: [] }) });
    const { navigate } = renderHome();
    await filled();
    expect(screen.queryByTestId('banner-pager')).toBeNull();
    for (const [text, tab] of [
      ['股市学堂', 'School'],
      ['视频课程', 'Video'],
      ['股吧', 'Bar'],
    ]) {
      fireEvent.press(screen.getByText(text));
      expect(navigate).toHaveBeenLastCalledWith(tab);
    }
  });

  it('a failed section keeps its header, and its "查看更多" still switches tabs', async () => {
    api.route({ getImgTxtList: () => ({ retcode: 1 }), getTopicList: () => 'no answer' });
    const { navigate } = renderHome();
    await screen.findByText('视频21');
    await waitFor(() => expect(api.calls).toHaveLength(4));
    expect(screen.getByText('学堂热门')).toBeTruthy();
    expect(screen.getByText('股吧热门话题')).toBeTruthy();
    const more = screen.getAllByText('查看更多');
    fireEvent.press(more[0]);
    expect(navigate).toHaveBeenLastCalledWith('School');
    fireEvent.press(more[1]);
    expect(navigate).toHaveBeenLastCalledWith('Bar');
  });

  it('pull-to-refresh runs banners, videos, lessons, topics one after another', async () => {
    renderHome();
    await filled();
    const held = { getBannerList: gate(), getVideoList: gate(), getImgTxtList: gate(), getTopicList: gate() };
    // How many answers were still held when each request came in: none, one load at a time.
    let holding = 0;
    const heldAtArrival: number[] = [];
    api.route(
      Object.fromEntries(
        Object.entries(held).map(([name, g]) => [
          name,
          async () => {
            heldAtArrival.push(holding++);
            await g.opened;
            holding--;
            return content[name as keyof typeof content]();
          },
        ]),
      ),
    );
    const before = api.calls.length;
    let done = false;
    act(() => {
      void refresh().then(() => (done = true));
    });
    const sent = () => api.calls.slice(before).map((c) => c.op);
    for (const [i, name] of (['getBannerList', 'getVideoList', 'getImgTxtList', 'getTopicList'] as const).entries()) {
      await waitFor(() => expect(sent()).toHaveLength(i + 1));
      expect(sent()[i]).toBe(name);
      held[name].open();
    }
    await waitFor(() => expect(done).toBe(true));
    expect(sent()).toHaveLength(4);
    expect(heldAtArrival).toEqual([0, 0, 0, 0]);
  });

  it("a first load answered after the refresh's answer does not replace it", async () => {
    const first = gate();
    api.route({
      getVideoList: async () => {
        await first.opened;
        return content.getVideoList();
      },
    });
    renderHome();
    await filled();
    api.route({ getVideoList: () => ok({ video_list: [fixtures.video(23)] }) });
    await act(() => refresh());
    expect(screen.getByText('视频23')).toBeTruthy();
    await act(async () => first.open());
    await api.answered('getVideoList', 2);
    // A refused refresh keeps what is shown; once it is done the late answer has long arrived.
    api.route({ getVideoList: () => ({ retcode: 1 }) });
    await act(() => refresh());
    expect(screen.getByText('视频23')).toBeTruthy();
    expect(screen.queryByText('视频21')).toBeNull();
  });

  it('a failed refresh keeps the lists and the banners shown before', async () => {
    renderHome();
    await filled();
    await screen.findByTestId('banner-pager');
    const failing: Answer = { retcode: 1 };
    api.route({
      getBannerList: () => failing,
      getVideoList: () => failing,
      getImgTxtList: () => 'no answer',
      getTopicList: () => failing,
    });
    await act(() => refresh());
    expect(screen.getByTestId('banner-pager')).toBeTruthy();
    expect(screen.getByText('视频21')).toBeTruthy();
    expect(screen.getByText('课程31')).toBeTruthy();
    expect(screen.getByText('话题41')).toBeTruthy();
  });
});

describe('the loads sent ahead at start-up', () => {
  const LOADS = [
    { op: 'getBannerList', body: {} },
    { op: 'getVideoList', body: { filter: { flag_hot: 1 }, from: 1, num: 10 } },
    { op: 'getImgTxtList', body: { filter: { flag_hot: 1 }, from: 1, num: 4 } },
    { op: 'getTopicList', body: { filter: { flag_hot: 1 }, from: 1, num: 4 } },
  ];

  it('leave before Home exists, in its order and with its fields; Home takes them over and sends none of its own', async () => {
    const held = { getBannerList: gate(), getVideoList: gate(), getImgTxtList: gate(), getTopicList: gate() };
    api.route(
      Object.fromEntries(
        Object.entries(held).map(([name, g]) => [
          name,
          async () => (await g.opened, content[name as keyof typeof content]()),
        ]),
      ),
    );
    prefetchHome();
    await waitFor(() => expect(api.calls).toHaveLength(4));
    expect(api.calls).toEqual(LOADS);
    renderHome();
    // Each section fills from the answer to the request sent ahead, in whatever order they come.
    held.getTopicList.open();
    expect(await screen.findByText('话题41')).toBeTruthy();
    expect(screen.queryByText('视频21')).toBeNull();
    held.getVideoList.open();
    held.getImgTxtList.open();
    held.getBannerList.open();
    expect(await screen.findByText('视频21')).toBeTruthy();
    expect(await screen.findByText('课程31')).toBeTruthy();
    expect(await screen.findByTestId('banner-pager')).toBeTruthy();
    // A refresh sends the four anew, one after another: had Home sent its own at creation, they would be counted here too.
    await act(() => refresh());
    expect(api.calls).toEqual([...LOADS, ...LOADS]);
  });

  it('answers that came before Home was created fill its first frame', async () => {
    prefetchHome();
    await waitFor(() => expect(HOME_PARTS.filter((part) => homeAnswered(part))).toEqual(HOME_PARTS));
    renderHome();
    // Drawn with Home itself: nothing is waited for.
    for (const text of ['话题41', '视频21', '课程31']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('banner-pager')).toBeTruthy();
    for (const id of ['banner', 'home-hot-videos', 'home-hot-lessons', 'home-hot-topics'])
      expect(screen.queryByTestId(`${id}-placeholder`)).toBeNull();
    await act(() => refresh());
    expect(api.calls).toEqual([...LOADS, ...LOADS]);
  });

  it("ask for the first banner's picture as soon as the banners answer, before the rest of Home's", async () => {
    const held = { getBannerList: gate(), getVideoList: gate(), getImgTxtList: gate(), getTopicList: gate() };
    api.route(
      Object.fromEntries(
        Object.entries(held).map(([name, g]) => [
          name,
          async () => (await g.opened, content[name as keyof typeof content]()),
        ]),
      ),
    );
    const preloaded: string[] = [];
    prefetchHome((url) => preloaded.push(url));
    await waitFor(() => expect(api.calls).toHaveLength(4));
    expect(preloaded).toEqual([]);
    held.getBannerList.open();
    await waitFor(() => expect(preloaded).toHaveLength(1));
    // The pager's own first picture, at the pager's width, and none of the later pages'.
    renderHome();
    const drawn = (await screen.findAllByTestId('banner-picture-picture')).map(
      (p) => (p.props.source as { uri: string }).uri,
    );
    expect(preloaded).toEqual([drawn[0]]);
    expect(drawn[0]).toContain('resize');
  });

  it.each([
    ['a refusal', () => ({ retcode: 1, retval: { reason: 'no' } })],
    ['no banners', () => ok({ banner_list: [] })],
  ])('ask for no picture after %s', async (_case, answer) => {
    api.route({ getBannerList: async () => answer() });
    const preloaded: string[] = [];
    prefetchHome((url) => preloaded.push(url));
    await waitFor(() => expect(homeAnswered('banners')).toBeDefined());
    expect(preloaded).toEqual([]);
  });

  it('are taken once: a Home created later sends its own', async () => {
    prefetchHome();
    renderHome().view.unmount();
    renderHome();
    await filled();
    await waitFor(() => expect(api.calls).toHaveLength(8));
    expect(api.calls).toEqual([...LOADS, ...LOADS]);
  });
});

describe('banner taps', () => {
  it.each([
    [1, 'Player', { video_id: 11 }],
    [2, 'Lesson', { lesson_id: 12 }],
    [3, 'TopicAndComment', { title: '横幅3', topic_id: 13 }],
  ])('a banner of link type %i opens %s with exactly %p', async (id, route, params) => {
    const { navigate } = renderHome();
    await pressBanner(id);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe(route);
    expect(navigate.mock.calls[0][1]).toStrictEqual(params);
  });

  it('a banner of link type 4 does nothing and carries no play mask; only the video banner does', async () => {
    const { navigate } = renderHome();
    await pressBanner(4);
    expect(navigate).not.toHaveBeenCalled();
    const masks = [1, 2, 3, 4].map(
      (id) => within(screen.getByTestId(`banner-${id}`)).queryAllByTestId('play-mask').length,
    );
    expect(masks).toEqual([1, 0, 0, 0]);
  });

  it('a second tap while the first is handled opens nothing more', async () => {
    const { navigate } = renderHome();
    const page = await screen.findByTestId('banner-1');
    fireEvent.press(page);
    fireEvent.press(page);
    await act(async () => {
      await Promise.resolve();
    });
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('banner pictures ask for the banner frame', async () => {
    renderHome();
    await screen.findByTestId('banner-pager');
    const uris = screen.getAllByTestId('banner-picture-picture').map((p) => (p.props.source as { uri: string }).uri);
    expect(uris[0]).toBe('http://files.test/p1.jpg?x-oss-process=image/resize,m_fill,h_400,w_720/format,webp');
  });

  it('the search box opens Search for videos, the menu entries open Login without a session', async () => {
    void AppSession.setSession(null);
    const { navigate } = renderHome();
    await filled();
    fireEvent.press(screen.getByText('视频/学堂/股吧'));
    expect(navigate).toHaveBeenLastCalledWith('Search', { label: 'video' });
    fireEvent.press(screen.getByTestId('top-menu-button'));
    fireEvent.press(screen.getByText('我的收藏'));
    expect(navigate.mock.lastCall?.[0]).toBe('Login');
    expect(screen.queryByText('我的收藏')).toBeNull();
  });
});
