/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TabScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import { type OwnApiServer, gate, ok, type Answer, startApiServer } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { asScreen } from '../../testing/navigation';
import { VIDEO_SECTIONS, VideoTab } from './VideoTab';

/** Four videos per label, with ids by section: 11–14, 21–24, 31–34, 41–44. */
const byLabel = (body: Record<string, unknown>): Answer => {
  const label = (body.filter as { video_label: string[] }).video_label[0];
  const n = VIDEO_SECTIONS.indexOf(label as (typeof VIDEO_SECTIONS)[number]) + 1;
  return ok({ video_list: [1, 2, 3, 4].map((i) => fixtures.video(n * 10 + i, { flag_vip: 1, flag_hot: 1 })) });
};

let api: OwnApiServer;
beforeEach(async () => {
  api = await startApiServer({ getVideoList: byLabel });
});
afterEach(() => api.close());

function renderTab() {
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as TabScreenProps<'Video'>['navigation'];
  const route = { key: 'Video-1', name: 'Video' } as TabScreenProps<'Video'>['route'];
  render(asScreen(<VideoTab navigation={navigation} route={route} />, navigation, route));
  return { navigate };
}

const section = (name: string) => within(screen.getByTestId(`video-section-${name}`));
const shownIds = (name: string) =>
  section(name)
    .queryAllByTestId(/^video-\d+$/)
    .map((node) => Number(String(node.props.testID).slice(6)));

const refresh = () => screen.getByTestId('video-tab-scroll').props.refreshControl.props.onRefresh() as Promise<void>;

describe('Video tab', () => {
  it('loads the four sections one after another in order, and shows them all at once', async () => {
    const held = VIDEO_SECTIONS.map(() => gate());
    let i = 0;
    // How many answers were still held when each request came in: none, one section at a time.
    let holding = 0;
    const heldAtArrival: number[] = [];
    api.route({
      getVideoList: async (body) => {
        heldAtArrival.push(holding++);
        await held[i++].opened;
        holding--;
        return byLabel(body);
      },
    });
    renderTab();
    const placeholders = (name: string) => section(name).queryAllByTestId('video-cell-placeholder').length;
    for (let k = 0; k < 4; k++) {
      await waitFor(() => expect(api.calls).toHaveLength(k + 1));
      expect(shownIds(VIDEO_SECTIONS[0])).toEqual([]);
      // Until all have come, every section keeps the room of its four cells.
      expect(VIDEO_SECTIONS.map(placeholders)).toEqual([4, 4, 4, 4]);
      held[k].open();
    }
    await api.answered('getVideoList', 4);
    expect(heldAtArrival).toEqual([0, 0, 0, 0]);
    expect(api.bodies('getVideoList')).toEqual(
      VIDEO_SECTIONS.map((name) => ({ from: 1, num: 4, filter: { video_label: [name] } })),
    );
    await waitFor(() => expect(shownIds('百家杂谈')).toEqual([41, 42, 43, 44]));
    expect(shownIds('每日盘点')).toEqual([11, 12, 13, 14]);
    expect(VIDEO_SECTIONS.map(placeholders)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['refused', { retcode: 1 } as Answer],
    ['unanswered', 'no answer' as Answer],
  ])(
    'a %s third section is empty, also after a refresh when it showed videos before; the others keep theirs',
    async (_c, failure) => {
      const { navigate } = renderTab();
      await waitFor(() => expect(shownIds('高手进阶')).toEqual([31, 32, 33, 34]));
      api.route({
        getVideoList: (body) =>
          (body.filter as { video_label: string[] }).video_label[0] === '高手进阶' ? failure : byLabel(body),
      });
      await act(() => refresh());
      await waitFor(() => expect(shownIds('高手进阶')).toEqual([]));
      expect(shownIds('每日盘点')).toEqual([11, 12, 13, 14]);
      expect(shownIds('新手入门')).toEqual([21, 22, 23, 24]);
      expect(shownIds('百家杂谈')).toEqual([41, 42, 43, 44]);
      fireEvent.press(section('高手进阶').getByText('更多'));
      expect(navigate).toHaveBeenCalledWith('VideoList', { title: '高手进阶', label: '高手进阶' });
    },
  );

  it('a refresh while the first round loads takes over: the first round stops and shows nothing', async () => {
    const first = gate();
    let n = 0;
    api.route({
      getVideoList: async (body) => {
        if (n++ > 0) return byLabel(body);
        await first.opened;
        return ok({ video_list: [fixtures.video(99)] });
      },
    });
    renderTab();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await act(() => refresh());
    expect(shownIds('每日盘点')).toEqual([11, 12, 13, 14]);
    await act(async () => first.open());
    await api.answered('getVideoList', 5);
    // A second refresh is the next round: the first one sent nothing after its late answer.
    await act(() => refresh());
    expect(api.calls).toHaveLength(9);
    expect(shownIds('每日盘点')).toEqual([11, 12, 13, 14]);
  });

  it.each(VIDEO_SECTIONS.map((name) => [name]))(
    '"更多" of %s opens VideoList with its name as title and label',
    async (name) => {
      const { navigate } = renderTab();
      fireEvent.press(section(name).getByText('更多'));
      expect(navigate).toHaveBeenCalledWith('VideoList', { title: name, label: name });
    },
  );

  it('four videos stand in two rows of two cells, with both badges on', async () => {
    renderTab();
    await waitFor(() => expect(shownIds('新手入门')).toHaveLength(4));
    const cells = section('新手入门')
      .getAllByTestId('video-cell')
      .map((node) => StyleSheet.flatten(node.props.style));
    expect(cells).toHaveLength(4);
    for (const style of cells) {
      expect(style.width).toBeCloseTo(StyleApp.ScreenWidth / 2 - 6);
      expect(style.height).toBeCloseTo(StyleApp.ScreenWidth / 3);
    }
    // Two cells and the side padding fill the width: two to a row.
    expect(2 * (StyleApp.ScreenWidth / 2 - 6) + 3 * 4).toBeCloseTo(StyleApp.ScreenWidth);
    expect(section('新手入门').getAllByTestId('badge-vip')).toHaveLength(4);
    expect(section('新手入门').getAllByTestId('badge-hot')).toHaveLength(4);
  });

  it('the search box opens Search for videos', () => {
    const { navigate } = renderTab();
    fireEvent.press(screen.getByText('视频/学堂/股吧'));
    expect(navigate).toHaveBeenCalledWith('Search', { label: 'video' });
  });
});
