/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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

  it('an empty history shows the empty line', async () => {
    server.route({ getVideoPlayHistoryList: () => ok({ history_list: [] }) });
    renderStack([{ name: 'History', component: History as never }], [{ name: 'Start' }, { name: 'History' }]);
    expect(await screen.findByText('暂无内容')).toBeTruthy();
  });
});
