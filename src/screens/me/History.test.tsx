/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiServer, ok } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { History } from './History';

const server = apiServer();

beforeEach(() => signIn('member'));

describe('History', () => {
  it('lists the played videos with the time of each play, and a row opens the player', async () => {
    server.route({
      getVideoPlayHistoryList: () =>
        ok({
          history_list: [
            fixtures.video(1, { dt_update: '2024-05-02 09:30:00', flag_vip: 1 }),
            fixtures.video(2, { dt_update: '' }),
          ],
        }),
    });
    const { currentRoute } = renderStack(
      [{ name: 'History', component: History as never, options: History.options }],
      [{ name: 'Start' }, { name: 'History' }],
    );
    expect(headerTitle()).toBe('播放历史');
    const first = within(await screen.findByTestId('video-1'));
    expect(server.bodies('getVideoPlayHistoryList')).toEqual([{ session: SESSION, from: 1, num: 20 }]);
    expect(first.getByText('2024-05-02 09:30:00')).toBeTruthy();
    expect(first.getByTestId('badge-vip')).toBeTruthy();
    expect(first.queryByLabelText('删除收藏')).toBeNull();
    // An empty time shows no date line.
    expect(within(screen.getByTestId('video-2')).queryByText(/\d{4}-/)).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('video-1'));
    });
    expect([currentRoute()?.name, currentRoute()?.params]).toEqual([
      'Player',
      { video_id: 1, title: '视频1', play_num: 10 },
    ]);
  });

  it('a row shows the progress bar where the device knows what this user watched of it', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('video_1', '45');
    await AsyncStorage.setItem(
      'watched_1',
      JSON.stringify({ duration: 180, title: '视频1', thumb: null, closedAt: 1, owner: 7 }),
    );
    await AsyncStorage.setItem('video_2', '30');
    // Watched on this device by another account: not this user's progress.
    await AsyncStorage.setItem('video_3', '60');
    await AsyncStorage.setItem(
      'watched_3',
      JSON.stringify({ duration: 180, title: '视频3', thumb: null, closedAt: 1, owner: 8 }),
    );
    server.route({
      getVideoPlayHistoryList: () => ok({ history_list: [fixtures.video(1), fixtures.video(2), fixtures.video(3)] }),
    });
    renderStack([{ name: 'History', component: History as never }], [{ name: 'Start' }, { name: 'History' }]);
    const bar = await screen.findByTestId('video-progress-1');
    expect(StyleSheet.flatten(bar.props.style).width).toBe('25%');
    expect(screen.queryByTestId('video-progress-2')).toBeNull();
    expect(screen.queryByTestId('video-progress-3')).toBeNull();
  });

  it('an empty history shows the empty line', async () => {
    server.route({ getVideoPlayHistoryList: () => ok({ history_list: [] }) });
    renderStack([{ name: 'History', component: History as never }], [{ name: 'Start' }, { name: 'History' }]);
    expect(await screen.findByText('暂无内容')).toBeTruthy();
  });
});
