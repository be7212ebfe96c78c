/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogs } from '../../services/dialogs';
import { Util } from '../../services/Util';
import { AppSession } from '../../services/AppSession';
import { apiServer, gate, ok, type Answer } from '../../testing/apiServer';
import { endOfList, listData } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn, type Who } from '../../testing/session';
import { Comment } from './Comment';
import { comment, commentPage } from './testRecords';

const api = apiServer();

function openComments(params: object = { topic_id: 3, title: '今天的大盘' }) {
  return renderStack(
    [{ name: 'Comment', component: Comment as never, options: Comment.options }],
    [{ name: 'Start' }, { name: 'Comment', params }],
  );
}

const rows = () => listData<{ topic_cmt_id: number }>('comment-list');
const froms = () => api.bodies('getTopicCommentList').map((b) => b.from);
const dialogTitles = () => dialogs.current().map((d) => d.title);
const dialogMessages = () => dialogs.current().map((d) => d.message);
const input = () => screen.getByLabelText('发布评论');
const type = (text: string) => fireEvent.changeText(input(), text);
const send = () => fireEvent.press(screen.getByLabelText('发送'));
/** The sends the screen started, counted when they start (before any answer). */
const startedSends = (spy: jest.SpyInstance) => spy.mock.calls.filter(([op]) => op === 'sendTopicComment').length;

beforeEach(() => {
  signIn('member');
  api.on('getTopicCommentList', () => commentPage(1, 3));
});

afterEach(() => jest.restoreAllMocks());

describe('Comment: the list', () => {
  it('loads 20 a page by topic, with the session, titled by its parameter', async () => {
    api.on('getTopicCommentList', (body) => (body.from === 1 ? commentPage(1, 20) : commentPage(21, 4)));
    openComments();
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(api.bodies('getTopicCommentList')[0]).toEqual({ topic_id: 3, session: SESSION, from: 1, num: 20 });
    expect(headerTitle()).toBe('今天的大盘');
    await endOfList('comment-list');
    await waitFor(() => expect(rows()).toHaveLength(24));
    expect(froms()).toEqual([1, 21]);
  });

  it('a row shows the picture, nickname, time and text; a writer without a picture gets the placeholder', async () => {
    api.on('getTopicCommentList', () => ok({ cmt_list: [comment(1), comment(2, 102, { avatar: null })] }));
    openComments();
    const row = await screen.findByTestId('comment-1');
    expect(screen.getByText('网友1')).toBeTruthy();
    expect(screen.getByText('评论内容1')).toBeTruthy();
    expect(screen.getAllByText('2024-05-01 10:00:00')).toHaveLength(2);
    const [withPicture, without] = screen.getAllByTestId('comment-avatar');
    expect(withPicture).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    expect(screen.getAllByTestId('comment-avatar-picture')).toHaveLength(1);
    expect(without).toHaveStyle({ width: 40, height: 40 });
    expect(row).toBeTruthy();
  });

  // Each row: who reads, the writers of the comments listed, the comments that offer "删除".
  it.each<[string, () => void, (number | string)[], number[]]>([
    ['the author', () => signIn('member'), [7, 8, '7'], [1, 3]],
    ['another user', () => signIn('member'), [8, 9], []],
    ['a visitor', () => signIn('visitor'), [7, 8], []],
    [
      'a session without a user record',
      () => {
        signIn('member');
        void AppSession.setUser(null);
      },
      [8, 7],
      [2],
    ],
  ])('"删除" for %s only on own comments', async (_, who, writers, own) => {
    who();
    api.on('getTopicCommentList', () => ok({ cmt_list: writers.map((uuid, i) => comment(i + 1, uuid)) }));
    openComments();
    await screen.findByTestId(`comment-${writers.length}`);
    const offered = writers
      .map((_w, i) => i + 1)
      .filter(
        (id) => screen.queryByTestId(`comment-${id}`)?.findAll((n) => n.props.testID === 'comment-delete').length,
      );
    expect(offered).toEqual(own);
  });

  it('"删除" asks first; "取消" keeps the comment, "删除" deletes it and reloads from the first page', async () => {
    api.on('getTopicCommentList', (body) =>
      body.from === 1 ? ok({ cmt_list: [comment(1, 7), ...commentPage(2, 19).retval.cmt_list] }) : commentPage(21, 3),
    );
    api.on('delTopicComment', () => ({ retcode: 0 }));
    openComments();
    await waitFor(() => expect(rows()).toHaveLength(20));
    await endOfList('comment-list');
    await waitFor(() => expect(rows()).toHaveLength(23));

    fireEvent.press(screen.getByLabelText('删除'));
    expect(dialogs.current()).toMatchObject([{ title: '提示', message: '确定要删除评论？', cancelable: false }]);
    fireEvent.press(screen.getByLabelText('取消'));
    expect(dialogs.current()).toEqual([]);

    fireEvent.press(screen.getByLabelText('删除'));
    fireEvent.press(screen.getAllByLabelText('删除').at(-1)!);
    await api.answered('delTopicComment');
    expect(api.bodies('delTopicComment')).toEqual([{ session: SESSION, topic_cmt_id: 1 }]);
    expect(await screen.findByText('删除成功')).toBeTruthy();
    await waitFor(() => expect(froms()).toEqual([1, 21, 1]));
    await waitFor(() => expect(rows()).toHaveLength(20));
  });

  it.each<[string, Answer]>([
    ['refused', { retcode: 15 }],
    ['unanswered', 'no answer'],
  ])('a deletion %s: the alert "删除失败" and the list stays', async (_, answer) => {
    api.on('getTopicCommentList', () => ok({ cmt_list: [comment(1, 7)] }));
    api.on('delTopicComment', () => answer);
    openComments();
    fireEvent.press(await screen.findByLabelText('删除'));
    fireEvent.press(screen.getAllByLabelText('删除').at(-1)!);
    await api.answered('delTopicComment');
    await waitFor(() => expect(dialogTitles()).toEqual(['删除失败']));
    expect(froms()).toEqual([1]);
    expect(rows()).toHaveLength(1);
  });
});

describe('Comment: reporting', () => {
  const reportedOf = (id: number) => screen.getByTestId(`comment-${id}`);
  const moreOf = (id: number) =>
    reportedOf(id).findAll((n) => n.props.testID === 'comment-more' && n.props.accessibilityLabel === '更多');

  it('others\' comments offer "...", own ones do not', async () => {
    api.on('getTopicCommentList', () => ok({ cmt_list: [comment(1, 7), comment(2, 8)] }));
    openComments();
    await screen.findByTestId('comment-2');
    expect([moreOf(1).length, moreOf(2).length > 0]).toEqual([0, true]);
  });

  it.each([
    ['a long press on the row', () => fireEvent(reportedOf(2), 'longPress')],
    ['its "..."', () => fireEvent.press(moreOf(2)[0])],
  ])('%s: a reason sends the report, and the list comes back without the comment', async (_, ask) => {
    let reported = false;
    api.on('getTopicCommentList', () => ok({ cmt_list: reported ? [comment(1)] : [comment(1), comment(2)] }));
    api.on('reportContent', () => {
      reported = true;
      return ok({});
    });
    openComments();
    await screen.findByTestId('comment-2');
    ask();
    expect(await screen.findByText('请选择举报理由')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '辱骂攻击' }));
    await api.answered('reportContent');
    expect(api.bodies('reportContent')).toEqual([{ session: SESSION, content_type: 1, content_id: 2, reason: 4 }]);
    expect(await screen.findByText('举报成功，感谢你的反馈')).toBeTruthy();
    await waitFor(() => expect(rows().map((r) => r.topic_cmt_id)).toEqual([1]));
    expect(froms()).toEqual([1, 1]);
  });

  it('a visitor is asked to sign in, and nothing is sent', async () => {
    signIn('visitor');
    api.on('getTopicCommentList', () => ok({ cmt_list: [comment(1, 8)] }));
    openComments();
    await screen.findByTestId('comment-1');
    fireEvent(reportedOf(1), 'longPress');
    expect(dialogMessages()).toEqual(['举报需要请登录']);
    expect(screen.queryByText('请选择举报理由')).toBeNull();
    expect(api.bodies('reportContent')).toEqual([]);
  });
});

describe('CommentBox: sendCmt', () => {
  // Each row: the case, who sends, the text typed, the server's answer, what the user is told,
  // whether the text stays and whether the list reloads.
  it.each<[string, Who, string, Answer | null, { toast?: string; alert?: string }, boolean]>([
    ['a text of blanks is sent as typed', 'member', '   ', { retcode: 0 }, { toast: '评论成功' }, false],
    ['accepted', 'member', '好文', { retcode: 0 }, { toast: '评论成功' }, false],
    ['blocked words', 'member', '内幕', { retcode: 20 }, { alert: '评论包含敏感词' }, true],
    ['too many in a minute', 'member', '好文', { retcode: 13 }, { alert: '评论太频繁，请稍后再试' }, true],
    ['another code', 'member', '好文', { retcode: 3 }, { alert: '评论失败' }, true],
    ['no answer', 'member', '好文', 'no answer', { alert: '评论失败' }, true],
  ])('%s', async (_, who, text, answer, told, stays) => {
    signIn(who);
    api.on('sendTopicComment', () => answer!);
    openComments();
    await api.answered('getTopicCommentList');
    type(text);
    send();
    await api.answered('sendTopicComment');
    expect(api.bodies('sendTopicComment')).toEqual([{ session: SESSION, topic_id: 3, content: text }]);
    if (told.toast) expect(await screen.findByText(told.toast)).toBeTruthy();
    else await waitFor(() => expect(dialogTitles()).toEqual([told.alert]));
    if (stays) {
      expect(input().props.value).toBe(text);
      expect(froms()).toEqual([1]);
    } else {
      await waitFor(() => expect(input().props.value).toBe(''));
      await waitFor(() => expect(froms()).toEqual([1, 1]));
    }
  });

  it.each([
    ['an empty text is never sent', 'member' as Who, '', []],
    ['a visitor is asked to sign in, and nothing is sent', 'visitor' as Who, '好文', ['评论需要请登录']],
  ])('%s', async (_, who, text, messages) => {
    signIn(who);
    const request = jest.spyOn(Util, 'request');
    const { currentRoute } = openComments();
    await api.answered('getTopicCommentList');
    type(text);
    send();
    expect(startedSends(request)).toBe(0);
    expect(dialogMessages()).toEqual(messages);
    if (messages.length) {
      fireEvent.press(screen.getByLabelText('登录'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    }
  });

  it('a second press while the comment is on its way sends nothing; the next one after the answer does', async () => {
    const request = jest.spyOn(Util, 'request');
    const held = gate();
    api.on('sendTopicComment', async () => {
      await held.opened;
      return { retcode: 3 };
    });
    openComments();
    await api.answered('getTopicCommentList');
    type('好文');
    send();
    send();
    expect(startedSends(request)).toBe(1);
    await waitFor(() => expect(screen.getByLabelText('发送')).toHaveProp('accessibilityState', { busy: true }));
    await act(async () => held.open());
    await api.answered('sendTopicComment');
    await waitFor(() => expect(dialogTitles()).toEqual(['评论失败']));
    send();
    // Refused again: the button is free once more and the failure is told again.
    await waitFor(() => expect(dialogTitles()).toEqual(['评论失败', '评论失败']));
    expect(screen.getByLabelText('发送')).toHaveProp('accessibilityState', { busy: false });
    expect(api.bodies('sendTopicComment')).toHaveLength(2);
  });
});
