/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
/**
 * Every content screen says "页面不存在" with "返回首页" when its content does not exist: an id the
 * server does not know (code 21, or an answer without the detail) or one that is no id at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiServer, type Answer } from '../testing/apiServer';
import { renderOver, type ScreenEntry } from '../testing/navigation';
import { signIn } from '../testing/session';
import { Util } from '../services/Util';
import { Lesson } from './browse/Lesson';
import { Player } from './player/Player';
import { PlayerPro } from './player/PlayerPro';
import { Comment } from './topics/Comment';
import { Topic } from './topics/Topic';
import { TopicAndComment } from './topics/TopicAndComment';

jest.mock('expo-video', () => jest.requireActual('../testing/fakeExpoVideo'));

const api = apiServer();

type Row = { entry: ScreenEntry; id: string; op: string; empty?: Answer };
const entry = (component: { options?: unknown }, name: string): ScreenEntry => ({
  name,
  component: component as never,
  options: component.options,
});

const SCREENS: Row[] = [
  { entry: entry(Player, 'Player'), id: 'video_id', op: 'getVideoDetail', empty: { retcode: 0, retval: {} } },
  { entry: entry(PlayerPro, 'PlayerPro'), id: 'video_id', op: 'getVideoDetail', empty: { retcode: 0, retval: {} } },
  { entry: entry(Lesson, 'Lesson'), id: 'lesson_id', op: 'getImgTxtDetail', empty: { retcode: 0, retval: {} } },
  {
    entry: entry(TopicAndComment, 'TopicAndComment'),
    id: 'topic_id',
    op: 'getTopicDetail',
    empty: { retcode: 0, retval: {} },
  },
  { entry: entry(Topic, 'Topic'), id: 'topic_id', op: 'getTopicDetail', empty: { retcode: 0, retval: {} } },
  // The comments alone: their list is what the server refuses for a topic it does not know.
  { entry: entry(Comment, 'Comment'), id: 'topic_id', op: 'getTopicCommentList' },
];

const CASES = SCREENS.flatMap((row) => [
  [row.entry.name, 'code 21', row, 99999, { retcode: 21, retval: {} }] as const,
  ...(row.empty ? [[row.entry.name, 'an answer without the detail', row, 99999, row.empty] as const] : []),
  [row.entry.name, 'an id that is no number', row, Number('abc'), undefined] as const,
]);

/** One more round trip through the app's transport: every answer before it has been read. */
const roundTrip = () => act(async () => void (await Util.request('getStockClassList')));

beforeEach(() => {
  signIn('member');
  (AsyncStorage.setItem as jest.Mock).mockClear();
  api.route({
    getTopicCommentNum: () => ({ retcode: 0, retval: { cmt_num: 0 } }),
    getTopicCommentList: () => ({ retcode: 0, retval: { cmt_list: [] } }),
  });
});

describe.each(CASES)('%s with %s', (_name, _case, row, id, answer) => {
  it('says 页面不存在, offers nothing of the content, and 返回首页 leads to Home', async () => {
    if (answer) api.on(row.op, () => answer);
    const { currentRoute } = renderOver(row.entry, { [row.id]: id }, ['Tab', 'Middle']);
    expect(await screen.findByText('页面不存在')).toBeTruthy();
    await roundTrip();
    // Without an id there is no detail to ask for (the comments' own list still asks, and is refused).
    if (!answer && row.empty) expect(api.bodies(row.op)).toEqual([]);
    expect(screen.queryByPlaceholderText('发布评论')).toBeNull();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(screen.queryByTestId('video-view')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    // Closed, it leaves nothing on the device under an id that is none.
    const keys = (AsyncStorage.setItem as jest.Mock).mock.calls.map(([key]) => String(key));
    expect(keys.filter((key) => key.includes('NaN'))).toEqual([]);
  });
});
