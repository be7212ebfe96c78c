/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { MessageRecord } from '../../services/api';
import { apiServer, ok } from '../../testing/apiServer';
import { renderStack } from '../../testing/navigation';
import { isRefreshing } from '../../testing/lists';
import { SESSION, signIn } from '../../testing/session';
import { Message } from './Message';

const server = apiServer();

const message = (receive_id: number, msg_type: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  receive_id,
  receive_title: `标题${receive_id}`,
  receive_content: `内容${receive_id}`,
  dt_send: '2024-05-01 10:00:00',
  flag_read: 0,
  msg_type,
  ...extra,
});

function TopicStandIn({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

async function openMessages(messages: MessageRecord[]) {
  server.route({
    getMessageList: (body) => ok({ msg_list: body.from === 1 ? messages : [] }),
    readMessage: () => ok({}),
  });
  const utils = renderStack(
    [
      { name: 'Message', component: Message as never, options: Message.options },
      { name: 'Topic', component: TopicStandIn as never },
    ],
    [{ name: 'Start' }, { name: 'Message' }],
  );
  await server.answered('getMessageList');
  await screen.findByTestId(`message-${messages[0].receive_id}`);
  return utils;
}

const row = (id: number) => screen.getByTestId(`message-${id}`);
/** A press, with the step that the row's tap guard runs after it. */
const press = (id: number) =>
  act(async () => {
    fireEvent.press(row(id));
  });
const unread = (id: number) => within(row(id)).queryByTestId('message-unread') !== null;
const titleColour = (id: number) => StyleSheet.flatten(within(row(id)).getByText(`标题${id}`).props.style).color;

beforeEach(() => signIn('member'));

describe('Message: pressing a message', () => {
  // [case, kind, flag_read, msg_extras, the route opened and its parameters (null: stays on the list)]
  const cases: [string, string, number, string | undefined, [string, object] | null][] = [
    ['an unread topic', 'TOPIC', 0, '{"topic_id":3}', ['Topic', { title: '标题1', topic_id: 3 }]],
    ['a read topic', 'TOPIC', 1, '{"topic_id":3}', ['Topic', { title: '标题1', topic_id: 3 }]],
    [
      'an unread video',
      'VIDEO',
      0,
      '{"video_id":5,"video_title":"均线入门","play_num":88}',
      ['Player', { video_id: 5, title: '均线入门', play_num: 88 }],
    ],
    ['a video with its id only', 'VIDEO', 0, '{"video_id":5}', ['Player', { video_id: 5 }]],
    [
      'an unread lesson',
      'IMGTXT',
      0,
      '{"img_txt_id":4,"img_txt_title":"K线形态"}',
      ['Lesson', { lesson_id: 4, title: 'K线形态' }],
    ],
    ['a VIP offer', 'JP_VIP', 0, undefined, ['PayVip', undefined as never]],
    ['a read VIP offer', 'JP_VIP', 1, undefined, ['PayVip', undefined as never]],
    ['a notice', 'CONTENT', 0, undefined, null],
    ['a kind of another name', 'LIVE', 0, '{"live_id":1}', null],
    ['a topic whose extras are not JSON', 'TOPIC', 0, '{"topic_id": 1,', null],
    ['a video without extras', 'VIDEO', 0, undefined, null],
    ['a lesson whose extras name no lesson', 'IMGTXT', 0, '{"img_txt_title":"K线"}', null],
    ['a video whose extras are a list', 'VIDEO', 0, '[5]', null],
  ];

  it.each(cases)('%s (%s, flag_read %i)', async (_case, kind, flag_read, msg_extras, opened) => {
    const utils = await openMessages([message(1, kind, { flag_read, ...(msg_extras ? { msg_extras } : {}) })]);
    // "点击查看详情" and the arrow promise a press that opens something, and only then.
    expect(within(row(1)).queryByText('点击查看详情') !== null).toBe(opened !== null);
    expect(within(row(1)).queryByTestId('message-arrow') !== null).toBe(opened !== null);
    await press(1);
    if (flag_read === 0) await server.answered('readMessage');

    expect(server.bodies('readMessage')).toEqual(flag_read === 0 ? [{ session: SESSION, receive_id: 1 }] : []);
    const route = utils.currentRoute();
    if (opened) {
      expect([route?.name, route?.params]).toEqual(opened);
      act(() => utils.navigation.goBack());
    } else {
      expect(route?.name).toBe('Message');
    }
    // Marked read on the server's answer: the dot is gone.
    await waitFor(() => expect(unread(1)).toBe(false));
    // Closed here, so that the list's redraw after the answer ends with the test.
    utils.unmount();
  });

  it('a refused readMessage leaves the message unread, and the message opens anyway', async () => {
    const utils = await openMessages([message(1, 'TOPIC', { msg_extras: '{"topic_id":3}' })]);
    server.on('readMessage', () => ({ retcode: 14 }));
    await press(1);
    await server.answered('readMessage');
    expect(utils.currentRoute()?.name).toBe('Topic');
    act(() => utils.navigation.goBack());
    expect(unread(1)).toBe(true);
  });
});

describe('Message: rows', () => {
  it('draw the dot while unread, a grey title once read unless a notice, and the details line where a press opens', async () => {
    const utils = await openMessages([
      message(1, 'CONTENT', { flag_read: 1 }),
      message(2, 'TOPIC', { flag_read: 1, msg_extras: '{"topic_id":3}' }),
      message(3, 'LIVE'),
      message(4, 'CONTENT'),
    ]);
    expect([1, 2, 3, 4].map(unread)).toEqual([false, false, true, true]);
    expect(titleColour(1)).toBe(titleColour(3));
    expect(titleColour(2)).not.toBe(titleColour(3));
    const details = (id: number) => within(row(id)).queryByText('点击查看详情') !== null;
    expect([1, 2, 3, 4].map(details)).toEqual([false, true, false, false]);
    expect(within(row(3)).getByText('2024-05-01 10:00:00')).toBeTruthy();
    expect(within(row(3)).getByText('内容3')).toBeTruthy();
    utils.unmount();
  });

  it('pages with the session the screen was made with, and refreshes from the first page on pull', async () => {
    const utils = await openMessages([message(1, 'CONTENT')]);
    expect(server.bodies('getMessageList')).toEqual([{ session: SESSION, from: 1, num: 20 }]);
    await act(async () => {
      screen.getByTestId('message-list').props.refreshControl.props.onRefresh();
    });
    await server.answered('getMessageList', 2);
    expect(server.bodies('getMessageList')[1]).toEqual({ session: SESSION, from: 1, num: 20 });
    await waitFor(() => expect(isRefreshing('message-list')).toBe(false));
    utils.unmount();
  });
});
