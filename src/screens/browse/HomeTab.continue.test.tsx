/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TabScreenProps } from '../../navigation/routes';
import { AppSession } from '../../services/AppSession';
import { preloadContinueLearning } from '../../services/continueLearning';
import { type OwnApiServer, ok, startApiServer } from '../../testing/apiServer';
import { asScreen } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { HomeTab } from './HomeTab';

const empty = {
  getBannerList: () => ok({ banner_list: [] }),
  getVideoList: () => ok({ video_list: [] }),
  getImgTxtList: () => ok({ img_txt_list: [] }),
  getTopicList: () => ok({ topic_list: [] }),
  getVideoPlayHistoryList: () => ok({ history_list: [] }),
};

let api: OwnApiServer;
beforeEach(async () => {
  await AsyncStorage.clear();
  signIn('visitor');
  api = await startApiServer(empty);
});
afterEach(() => api.close());

/** Videos left on the device by the user signed in now (or by `owner`): id, position, length, time of the last close. */
async function leave(videos: [number, number, number, number][], owner = AppSession.getUuid()) {
  for (const [id, position, duration, closedAt] of videos) {
    await AsyncStorage.setItem(`video_${id}`, String(position));
    await AsyncStorage.setItem(
      `watched_${id}`,
      JSON.stringify({ duration, title: `视频${id}`, thumb: null, closedAt, owner }),
    );
  }
  await preloadContinueLearning();
}

function renderHome() {
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as TabScreenProps<'Home'>['navigation'];
  const route = { key: 'Home-1', name: 'Home' } as TabScreenProps<'Home'>['route'];
  render(asScreen(<HomeTab navigation={navigation} route={route} />, navigation, route));
  return navigate;
}

const rowIds = () =>
  within(screen.getByTestId('home-continue'))
    .getAllByRole('button')
    .map((b) => b.props.testID);

describe('Home: 继续学习', () => {
  it('is drawn in the first frame from what start-up read, latest first, with its bar and the time left', async () => {
    await leave([
      [3, 60, 300, 100],
      [4, 750, 1500, 200],
      [5, 295, 300, 300],
    ]);
    const navigate = renderHome();
    expect(screen.getByText('继续学习')).toBeTruthy();
    expect(rowIds()).toEqual(['continue-4', 'continue-3']);
    expect(within(screen.getByTestId('continue-4')).getByText('还剩 12:30')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('continue-bar-3').props.style).width).toBe('20%');
    fireEvent.press(screen.getByTestId('continue-3'));
    expect(navigate).toHaveBeenCalledWith('Player', { video_id: 3, title: '视频3' });
    await waitFor(() => expect(api.ops()).toHaveLength(4));
  });

  it('is absent when nothing is left unfinished, and the server is not asked', async () => {
    signIn('member');
    await leave([[5, 295, 300, 300]]);
    renderHome();
    expect(screen.queryByText('继续学习')).toBeNull();
    await waitFor(() => expect(api.ops()).toHaveLength(4));
    expect(api.ops()).not.toContain('getVideoPlayHistoryList');
  });

  it('signed in, joins the server history: a newer play there puts that video first', async () => {
    signIn('member');
    await leave([
      [3, 60, 300, 100],
      [4, 60, 300, Date.now()],
    ]);
    api.route({
      getVideoPlayHistoryList: () =>
        ok({
          history_list: [
            {
              video_id: 3,
              video_title: '视频3',
              thumb_id: null,
              flag_vip: 0,
              flag_hot: 0,
              play_num: 1,
              dt_update: '2099-01-01 08:00:00',
            },
          ],
        }),
    });
    renderHome();
    expect(rowIds()).toEqual(['continue-4', 'continue-3']);
    await waitFor(() => expect(rowIds()).toEqual(['continue-3', 'continue-4']));
    expect(api.bodies('getVideoPlayHistoryList')).toEqual([{ session: SESSION, from: 1, num: 20 }]);
  });

  it.each([
    ['another account', 8],
    ['a visitor', null],
  ])('signed in, leaves out what %s watched on this device', async (_who, owner) => {
    signIn('member');
    await leave([[3, 60, 300, 100]], owner);
    await leave([[4, 60, 300, 200]]);
    renderHome();
    expect(rowIds()).toEqual(['continue-4']);
    await waitFor(() => expect(api.ops()).toContain('getVideoPlayHistoryList'));
    expect(rowIds()).toEqual(['continue-4']);
  });
});
