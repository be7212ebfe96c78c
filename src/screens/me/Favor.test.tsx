/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ImgTxtRecord, VideoRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { apiServer, ok } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { listData } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { Favor } from './Favor';

const server = apiServer();

/** The user's favourites as the server keeps them: `cancelCollect` removes one. */
function serveFavourites(videos: VideoRecord[], lessons: ImgTxtRecord[]) {
  const held = { 1: [...videos] as (VideoRecord | ImgTxtRecord)[], 2: [...lessons] as (VideoRecord | ImgTxtRecord)[] };
  const idOf = (item: VideoRecord | ImgTxtRecord) => ('video_id' in item ? item.video_id : item.img_txt_id);
  server.route({
    getCollectionList: (body) => {
      const list = held[body.col_type as 1 | 2];
      const from = body.from as number;
      return ok({ col_list: list.slice(from - 1, from - 1 + (body.num as number)) });
    },
    cancelCollect: (body) => {
      const kind = body.col_type as 1 | 2;
      held[kind] = held[kind].filter((item) => idOf(item) !== body.content_id);
      return ok({});
    },
  });
}

async function openFavor() {
  const utils = renderStack(
    [{ name: 'Favor', component: Favor as never, options: Favor.options }],
    [{ name: 'Start' }, { name: 'Favor' }],
  );
  await server.answered('getCollectionList', 2);
  await waitFor(() => expect(listData('favor-lessons')).not.toHaveLength(0));
  return utils;
}

const kindsAsked = () => server.bodies('getCollectionList').map((b) => [b.col_type, b.from]);
const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => signIn('member'));

describe('Favor', () => {
  it('loads both kinds at once, and switching the tabs asks for nothing', async () => {
    serveFavourites([fixtures.video(1, { flag_vip: 1 }), fixtures.video(2, { flag_hot: 1 })], [fixtures.lesson(3)]);
    const utils = await openFavor();
    expect(headerTitle()).toBe('我的收藏');
    expect(server.bodies('getCollectionList')).toEqual([
      { session: SESSION, col_type: 1, from: 1, num: 20 },
      { session: SESSION, col_type: 2, from: 1, num: 20 },
    ]);
    expect(tab('视频课程').props.accessibilityState).toMatchObject({ selected: true });
    const videos = within(screen.getByTestId('favor-videos'));
    expect(videos.getAllByTestId('badge-vip')).toHaveLength(1);
    expect(videos.getAllByTestId('badge-hot')).toHaveLength(1);

    fireEvent.press(tab('股市学堂'));
    fireEvent.press(tab('视频课程'));
    fireEvent.press(tab('股市学堂'));
    expect(tab('股市学堂').props.accessibilityState).toMatchObject({ selected: true });
    expect(listData('favor-videos')).toHaveLength(2);
    expect(listData('favor-lessons')).toHaveLength(1);
    expect(server.ops()).toEqual(['getCollectionList', 'getCollectionList']);
    utils.unmount();
  });

  it.each([
    ['the last video', 'favor-videos', 'video-1', 1, 'favor-lessons'],
    ['the last lesson', 'favor-lessons', 'lesson-3', 2, 'favor-videos'],
  ])(
    'removing %s reloads that kind empty and leaves the other kind as it was',
    async (_case, list, row, kind, other) => {
      serveFavourites([fixtures.video(1)], [fixtures.lesson(3)]);
      const utils = await openFavor();
      if (kind === 2) fireEvent.press(tab('股市学堂'));
      const kept = listData(other);

      fireEvent.press(within(screen.getByTestId(row)).getByLabelText('删除收藏'));
      expect(screen.getByText('要删除此收藏？')).toBeTruthy();
      // The removal's answer starts the reload of its kind.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '删除' }));
        await server.answered('getCollectionList', 3);
      });
      await waitFor(() => expect(listData(list)).toHaveLength(0));

      expect(server.bodies('cancelCollect')).toEqual([
        { session: SESSION, content_id: kind === 1 ? 1 : 3, col_type: kind },
      ]);
      expect(kindsAsked()).toEqual([
        [1, 1],
        [2, 1],
        [kind, 1],
      ]);
      expect(listData(other)).toBe(kept);
      await waitFor(() => expect(within(screen.getByTestId(list)).getByText('暂无内容')).toBeTruthy());
      utils.unmount();
    },
  );

  it('a visitor is asked to sign in instead of the lists', async () => {
    signIn('visitor');
    AppSession.setSignInEnded(true);
    renderStack([{ name: 'Favor', component: Favor as never }], [{ name: 'Start' }, { name: 'Favor' }]);
    expect(screen.getByText('请登录')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
    });
    expect(screen.getByText('at Login')).toBeTruthy();
    expect(server.ops()).toEqual([]);
    AppSession.setSignInEnded(false);
  });
});
