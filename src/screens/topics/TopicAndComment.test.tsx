/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiServer, gate, ok, type Answer } from '../../testing/apiServer';
import { endOfList, isRefreshing, listData, pullToRefresh } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { TopicAndComment } from './TopicAndComment';
import { AppSession } from '../../services/AppSession';
import { comment, commentNum, commentPage, PAGE_URL, topicDetail } from './testRecords';

const api = apiServer();

function openTopic(params: object = { topic_id: 3, title: '今天的大盘' }) {
  return renderStack(
    [{ name: 'TopicAndComment', component: TopicAndComment as never, options: TopicAndComment.options }],
    [{ name: 'Start' }, { name: 'TopicAndComment', params }],
  );
}

const LIST = 'topic-comment-list';
const rows = () => listData<{ topic_cmt_id: number }>(LIST);
const froms = () => api.bodies('getTopicCommentList').map((b) => b.from);
/**
 * Gives undefined while no web view is drawn, so the same helper serves the checks before and
 * after the detail arrives.
 */
const pageUri = () => screen.queryByTestId('webview')?.props.source?.uri;
const countRow = () => screen.getByTestId('topic-count-row');
/**
 * Comment rows hold buttons with the same testID, so the search is kept inside the count row. It
 * gives null when the topic has no praise button yet.
 */
const topicPraise = () => within(countRow()).queryByTestId('praise-button');
/**
 * Throws when the row is not drawn, so the comments must have loaded before it is called.
 */
const commentPraise = (id: number) => within(screen.getByTestId(`comment-${id}`)).getByTestId('praise-button');

// Answers each operation the tests use. A test then replaces just the ones it names, and the
// others keep these answers.
beforeEach(() => {
  signIn('member');
  api.route({
    getTopicDetail: () => topicDetail(),
    getTopicCommentNum: () => commentNum(3),
    getTopicCommentList: () => commentPage(1, 3),
    praiseContent: () => ({ retcode: 0 }),
    cancelPraiseContent: () => ({ retcode: 0 }),
  });
});

describe('TopicAndComment: opening', () => {
  it('asks for the count, the detail and the first comments at once, each with the session where it counts', async () => {
    // One gate holds back all three answers. Three calls seen while it is shut prove that none of
    // the requests waits for another's answer.
    const held = gate();
    const later = (answer: Answer) => async () => {
      await held.opened;
      return answer;
    };
    api.route({
      getTopicDetail: later(topicDetail()),
      getTopicCommentNum: later(commentNum(3)),
      getTopicCommentList: later(commentPage(1, 3)),
    });
    openTopic();
    await waitFor(() => expect(api.calls).toHaveLength(3));
    // Sets leave the order open. Together with the length of 3 above, they also rule out an
    // operation asked twice.
    expect(new Set(api.ops())).toEqual(new Set(['getTopicDetail', 'getTopicCommentNum', 'getTopicCommentList']));
    expect(api.bodies('getTopicDetail')).toEqual([{ session: SESSION, topic_id: 3 }]);
    // The count is the same for everybody and goes without the session, unlike the detail and the
    // comments.
    expect(api.bodies('getTopicCommentNum')).toEqual([{ topic_id: 3 }]);
    expect(api.bodies('getTopicCommentList')).toEqual([{ topic_id: 3, session: SESSION, from: 1, num: 20 }]);
    expect(headerTitle()).toBe('今天的大盘');
    // Before the detail: the count row holds the count only.
    expect(topicPraise()).toBeNull();
    // No count has been answered yet, so the row shows its starting 0 rather than staying empty.
    expect(within(countRow()).getByText('0评论')).toBeTruthy();
    expect(pageUri()).toBeUndefined();

    // Releases the three answers together: the page address, the count of 3 and the first
    // comments.
    await act(async () => held.open());
    await waitFor(() => expect(pageUri()).toBe(PAGE_URL));
    expect(within(countRow()).getByText('3评论')).toBeTruthy();
    expect(within(topicPraise()!).getByText('5')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it.each<[string, Answer]>([
    ['refused', { retcode: 3 }],
    ['unanswered', 'no answer'],
  ])('a detail %s leaves no page and no topic praise, and says nothing', async (_, answer) => {
    api.on('getTopicDetail', () => answer);
    openTopic();
    await api.answered('getTopicDetail');
    // The comments still arrive, so a failed detail does not hold up the rest of the screen.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(pageUri()).toBeUndefined();
    expect(topicPraise()).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('the page takes the height that it reports, and ignores other messages', async () => {
    openTopic();
    await waitFor(() => expect(pageUri()).toBe(PAGE_URL));
    const view = screen.getByTestId('webview');
    const frameHeight = () => screen.getByTestId('topic-page');
    act(() =>
      view.props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'zorvi:height', height: 1234.2 }) } }),
    );
    // The reported 1234.2 is rounded up to 1235, so the last fraction of the page is not cut off.
    expect(frameHeight()).toHaveStyle({ height: 1235 });
    act(() => view.props.onMessage({ nativeEvent: { data: '{"type":"other","height":9}' } }));
    // Text that is not JSON must neither throw nor touch the height, just as the message of
    // another type must not set it to 9.
    act(() => view.props.onMessage({ nativeEvent: { data: 'not json' } }));
    expect(frameHeight()).toHaveStyle({ height: 1235 });
    // The frame is already as tall as the page, so the web view has nothing to scroll by itself.
    expect(view.props.scrollEnabled).toBe(false);
  });
});

describe('TopicAndComment: comments', () => {
  it('pages on at the end; pull-to-refresh reloads the comments only', async () => {
    api.on('getTopicCommentList', (body) => (body.from === 1 ? commentPage(1, 20) : commentPage(21, 2)));
    openTopic();
    await waitFor(() => expect(rows()).toHaveLength(20));
    await endOfList(LIST);
    await waitFor(() => expect(rows()).toHaveLength(22));
    await pullToRefresh(LIST);
    await waitFor(() => expect(isRefreshing(LIST)).toBe(false));
    expect(rows()).toHaveLength(20);
    // The last 1 is the refresh. It leaves only the first page, so the 22 rows are back to 20.
    expect(froms()).toEqual([1, 21, 1]);
    // Still the single request made on opening: the refresh did not touch the detail, nor the
    // count checked next.
    expect(api.bodies('getTopicDetail')).toHaveLength(1);
    expect(api.bodies('getTopicCommentNum')).toHaveLength(1);
  });

  it('a deletion reloads the comments from the first page and reads the count again', async () => {
    // Lowered by the deletion handler, so "20评论" can only come from a count request made after the
    // deletion. The 21 at the start match the 20 and 1 comments of the two pages.
    let count = 21;
    api.route({
      getTopicCommentNum: () => commentNum(count),
      getTopicCommentList: (body) =>
        body.from === 1 ? ok({ cmt_list: [comment(1, 7), ...commentPage(2, 19).retval.cmt_list] }) : commentPage(21, 1),
      delTopicComment: () => {
        count = 20;
        return { retcode: 0 };
      },
    });
    openTopic();
    await waitFor(() => expect(rows()).toHaveLength(20));
    await endOfList(LIST);
    await waitFor(() => expect(rows()).toHaveLength(21));
    fireEvent.press(screen.getByLabelText('删除'));
    // Confirms in the dialog, whose button comes after the row's own among the matches.
    fireEvent.press(screen.getAllByLabelText('删除').at(-1)!);
    await api.answered('delTopicComment');
    expect(api.bodies('delTopicComment')).toEqual([{ session: SESSION, topic_cmt_id: 1 }]);
    expect(await screen.findByText('删除成功')).toBeTruthy();
    await waitFor(() => expect(within(countRow()).getByText('20评论')).toBeTruthy());
    await waitFor(() => expect(froms()).toEqual([1, 21, 1]));
    // The first page is served unchanged, so 20 rows show that the list started over and dropped
    // the 21st.
    await waitFor(() => expect(rows()).toHaveLength(20));
  });

  it('a send reads the count again, reloads the comments from the first page and empties the text', async () => {
    // Raised once the server accepts the comment, so "4评论" proves a fresh read rather than the
    // answer of 3 from the opening.
    let count = 3;
    api.on('getTopicCommentNum', () => commentNum(count));
    api.on('sendTopicComment', () => {
      count = 4;
      return { retcode: 0 };
    });
    openTopic();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.changeText(screen.getByLabelText('发布评论'), '说得好');
    fireEvent.press(screen.getByLabelText('发送'));
    await api.answered('sendTopicComment');
    await waitFor(() => expect(within(countRow()).getByText('4评论')).toBeTruthy());
    expect(screen.getByLabelText('发布评论').props.value).toBe('');
    await waitFor(() => expect(froms()).toEqual([1, 1]));
    // The count has its own row above the comments here, so the comment bar does not show a second
    // one.
    expect(screen.queryByTestId('comment-count')).toBeNull();
  });
});

describe('TopicAndComment: praise', () => {
  it('the topic and a comment each send their own type and id', async () => {
    openTopic();
    // The topic's button appears only once the detail has arrived, the comments' buttons with the
    // list, so both are awaited before pressing.
    await waitFor(() => expect(topicPraise()).not.toBeNull());
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.press(topicPraise()!);
    await api.answered('praiseContent');
    fireEvent.press(commentPraise(2));
    // Waits for the second answer, since the topic's praise has already had the first.
    await api.answered('praiseContent', 2);
    // The topic goes out as type 2 with its id 3, the comment as type 3, which is
    // PRA_TYPE_COMMENT, with its id 2. The two 3s are unrelated.
    expect(api.bodies('praiseContent')).toEqual([
      { session: SESSION, pra_type: 2, content_id: 3 },
      { session: SESSION, pra_type: 3, content_id: 2 },
    ]);
    await waitFor(() => expect(commentPraise(2)).toBeSelected());
    expect(topicPraise()).toBeSelected();
    // Comment 1 stays as it was, so a press marks only its own row.
    expect(commentPraise(1)).not.toBeSelected();
  });

  it('a praised comment shows as praised after a reload, and its next press takes the praise back', async () => {
    // The server's praise records, per session.
    const praised = new Set<string>();
    // A praise is stored as session and content id. After comment 1 is praised, the next list
    // gives it flag_praise 1 and comment 2 still 0. The type is left out of the key, which is
    // enough because this test praises comments only.
    api.route({
      praiseContent: (body) => {
        praised.add(`${body.session} ${body.content_id}`);
        return { retcode: 0 };
      },
      getTopicCommentList: (body) =>
        ok({
          cmt_list: [1, 2].map((id) =>
            comment(id, 100 + id, { flag_praise: praised.has(`${body.session} ${id}`) ? 1 : 0 }),
          ),
        }),
    });
    openTopic();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.press(commentPraise(1));
    await api.answered('praiseContent');
    // Reads the list again so that the praised state checked next has the server's flag behind it,
    // not just the earlier press.
    await pullToRefresh(LIST);
    await waitFor(() => expect(isRefreshing(LIST)).toBe(false));
    expect(commentPraise(1)).toBeSelected();
    expect(commentPraise(2)).not.toBeSelected();
    fireEvent.press(commentPraise(1));
    await waitFor(() => expect(commentPraise(1)).not.toBeSelected());
    // The press on a comment that came back praised must use the cancelling operation, with the
    // same type and id as the praise.
    expect(api.bodies('cancelPraiseContent')).toEqual([{ session: SESSION, pra_type: 3, content_id: 1 }]);
  });

  it('coming back signed in from Login reads the detail and the comments again with the session', async () => {
    signIn('visitor');
    // The user praised the topic: only a read with the session can show it.
    api.on('getTopicDetail', (body) => topicDetail(body.session ? { flag_praise: 1, praise_num: 6 } : {}));
    const { navigation } = openTopic();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // A visitor's request still has the session field, with null in it, and the handler above then
    // answers without the praise.
    expect(api.bodies('getTopicDetail')).toEqual([{ session: null, topic_id: 3 }]);
    act(() => navigation.navigate('Login'));
    // Signed in while Login covers the topic, so the second read belongs to the return and already
    // carries the session.
    signIn('member');
    act(() => navigation.goBack());
    await waitFor(() => expect(topicPraise()).toBeSelected());
    await api.answered('getTopicCommentList', 2);
    expect(api.bodies('getTopicDetail')[1]).toEqual({ session: SESSION, topic_id: 3 });
    expect(api.bodies('getTopicCommentList')[1]).toMatchObject({ session: SESSION, from: 1 });
  });

  it('opened from its address before the start-up sign-in ended, it reads again once that brings a session', async () => {
    signIn('visitor');
    // The user praised the topic: only a read with the session can show it.
    api.on('getTopicDetail', (body) => topicDetail(body.session ? { flag_praise: 1, praise_num: 6 } : {}));
    openTopic();
    await waitFor(() => expect(rows()).toHaveLength(3));
    signIn('member');
    // The user never leaves the screen here, so the event alone must set off the second read. The
    // session is put in place before it is emitted, because the requests that follow have to carry
    // it.
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    await waitFor(() => expect(topicPraise()).toBeSelected());
    await api.answered('getTopicCommentList', 2);
    expect(api.bodies('getTopicDetail')[1]).toEqual({ session: SESSION, topic_id: 3 });
    // Reading starts at 1 again, so the comments are replaced under the new session rather than
    // paged on.
    expect(api.bodies('getTopicCommentList')[1]).toMatchObject({ session: SESSION, from: 1 });
  });
});
