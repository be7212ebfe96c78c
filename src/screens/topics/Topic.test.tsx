/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiServer, ok, type Answer } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { endOfList, listData } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { Topic } from './Topic';
import { TopicList } from './TopicList';
import { commentNum, PAGE_URL, topicDetail } from './testRecords';

/**
 * The server double is shared by both suites. beforeEach puts back the defaults, and a test that
 * needs other answers sets them before it opens the screen, because the first requests leave as
 * soon as the screen mounts.
 */
const api = apiServer();

/**
 * Comment is registered with a component that draws nothing, so a press on the count can be
 * followed to that route and its params without comment requests mixing into the recorded calls.
 */
function openTopic(params: object = { topic_id: 3, title: '大盘消息' }) {
  return renderStack(
    [
      { name: 'Topic', component: Topic as never, options: Topic.options },
      { name: 'Comment', component: () => null, options: {} },
    ],
    [{ name: 'Start' }, { name: 'Topic', params }],
  );
}

/**
 * Undefined as long as Topic has no url, since it then draws a plain View in place of the web
 * page.
 */
const pageUri = () => screen.queryByTestId('webview')?.props.source?.uri;
const input = () => screen.getByLabelText('发布评论');

beforeEach(() => {
  signIn('member');
  api.route({ getTopicDetail: () => topicDetail(), getTopicCommentNum: () => commentNum(0) });
});

describe('Topic', () => {
  it('shows the page and, while nobody types, the count button that opens the comments', async () => {
    const { currentRoute } = openTopic();
    await waitFor(() => expect(pageUri()).toBe(PAGE_URL));
    expect(api.bodies('getTopicDetail')).toEqual([{ session: SESSION, topic_id: 3 }]);
    // The count is asked for without a session, while the detail carries one.
    expect(api.bodies('getTopicCommentNum')).toEqual([{ topic_id: 3 }]);
    expect(headerTitle()).toBe('大盘消息');
    expect(screen.getByLabelText('0评论')).toBeTruthy();
    expect(screen.queryByLabelText('发送')).toBeNull();
    fireEvent.press(screen.getByLabelText('0评论'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Comment'));
    expect(currentRoute()?.params).toEqual({ topic_id: 3, title: '大盘消息' });
  });

  it('the header\'s "..." reports the topic', async () => {
    api.on('reportContent', () => ok({}));
    openTopic();
    await waitFor(() => expect(pageUri()).toBe(PAGE_URL));
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    fireEvent.press(await screen.findByRole('button', { name: '违法违规' }));
    await api.answered('reportContent');
    expect(api.bodies('reportContent')).toEqual([{ session: SESSION, content_type: 2, content_id: 3, reason: 2 }]);
  });

  // Both answers leave getDetail without a page address, so setUrl is never called and the web
  // view is never drawn. The absent dialog shows that the failure stays silent.
  it.each<[string, Answer]>([
    ['refused', { retcode: 21 }],
    ['unanswered', 'no answer'],
  ])('a detail %s leaves the screen without a page or a message', async (_, answer) => {
    api.on('getTopicDetail', () => answer);
    openTopic();
    await api.answered('getTopicDetail');
    expect(pageUri()).toBeUndefined();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('typing shows the send button; a send reads the count again and empties the text', async () => {
    // The sendTopicComment handler raises this, so "1评论" can appear only if the count is read
    // again after the send. A screen that kept its first answer would still show 0.
    let count = 0;
    api.route({
      getTopicCommentNum: () => commentNum(count),
      sendTopicComment: () => {
        count = 1;
        return { retcode: 0 };
      },
    });
    openTopic();
    await api.answered('getTopicCommentNum');
    // Focus sets keyboardShow, which brings up the send button in place of the count.
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), '看好');
    fireEvent.press(screen.getByLabelText('发送'));
    await api.answered('sendTopicComment');
    expect(api.bodies('sendTopicComment')).toEqual([{ session: SESSION, topic_id: 3, content: '看好' }]);
    // The first count answer belongs to the mount, the second to the successful send.
    await api.answered('getTopicCommentNum', 2);
    await waitFor(() => expect(input().props.value).toBe(''));
    // The count button is hidden while typing, so the input has to lose focus before the new
    // number can be found.
    fireEvent(input(), 'blur');
    expect(await screen.findByLabelText('1评论')).toBeTruthy();
  });

  it('coming back from the comments does not read the count again', async () => {
    const { navigation } = openTopic();
    // The label reads "0评论" before the answer as well, because the state starts at 0. Waiting for
    // the answer makes sure that the first read is over before the screen is left.
    await api.answered('getTopicCommentNum');
    fireEvent.press(await screen.findByLabelText('0评论'));
    act(() => navigation.goBack());
    await screen.findByLabelText('0评论');
    // Topic stays mounted under Comment in the stack, so going back does not run its mount effect
    // again and the one read from opening remains.
    expect(api.bodies('getTopicCommentNum')).toHaveLength(1);
  });
});

describe('TopicList', () => {
  const openList = () =>
    renderStack(
      [{ name: 'TopicList', component: TopicList as never, options: TopicList.options }],
      [{ name: 'Start' }, { name: 'TopicList', params: { labelList: ['大盘', '板块'], title: '大盘话题' } }],
    );
  // Ids run on from the given start: topics(21, 5) makes 21 to 25. Each record has a cover, so a
  // list without pictures is the screen's doing and not a gap in the data.
  const topics = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => fixtures.topic(from + i, { cover1_id: fixtures.picture(from + i) }));

  it('lists the topics of its labels 20 a page, without pictures, and a short page is the last', async () => {
    api.on('getTopicList', (body) => ok({ topic_list: topics(body.from as number, body.from === 1 ? 20 : 5) }));
    openList();
    await waitFor(() => expect(listData('topic-list')).toHaveLength(20));
    expect(headerTitle()).toBe('大盘话题');
    expect(api.bodies('getTopicList')[0]).toEqual({ filter: { topic_label: ['大盘', '板块'] }, from: 1, num: 20 });
    expect(screen.queryAllByTestId('topic-cover')).toEqual([]);
    await endOfList('topic-list');
    await waitFor(() => expect(listData('topic-list')).toHaveLength(25));
    // The list has ended: the end of the list starts no load (no footer indicator, no request).
    await endOfList('topic-list');
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    // The second request starts at 1 + 20 = 21. Its 5 topics are fewer than the 20 asked for,
    // which ends the list at 25 rows, so the second arrival at the end adds no third entry here.
    expect(api.bodies('getTopicList').map((b) => b.from)).toEqual([1, 21]);
  });

  it('a topic opens TopicAndComment with its id and title', async () => {
    api.on('getTopicList', () => ok({ topic_list: topics(1, 2) }));
    const { currentRoute } = openList();
    fireEvent.press(await screen.findByText('话题2'));
    await waitFor(() => expect(currentRoute()?.name).toBe('TopicAndComment'));
    expect(currentRoute()?.params).toEqual({ topic_id: 2, title: '话题2' });
  });
});
