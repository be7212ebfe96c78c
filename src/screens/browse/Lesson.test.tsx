/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { IMG } from '../../config';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { Lesson } from './Lesson';
import { apiServer, gate, type Answer } from '../../testing/apiServer';
import { headerTitle, renderStack } from '../../testing/navigation';
import { signIn } from '../../testing/session';

const api = apiServer();

const PAGE = 'http://127.0.0.1:9/files/lesson-5.html';
const page = (extra: object = {}): Answer => ({
  retcode: 0,
  retval: { img_txt_detail: { res_id: { res_idx: 50, res_url: PAGE }, flag_vip: 0, flag_collect: 0, ...extra } },
});
const withheld: Answer = { retcode: 0, retval: { img_txt_detail: { flag_vip: 1, flag_collect: 0 } } };

const member = { dt_end_vip: '2999-01-01 00:00:00' };
const lapsed = { dt_end_vip: '2000-01-01 00:00:00' };

function openLesson(params: object = { lesson_id: 5, title: '均线入门' }) {
  return renderStack(
    [{ name: 'Lesson', component: Lesson as never, options: Lesson.options }],
    [{ name: 'Start' }, { name: 'Lesson', params }],
  );
}

/**
 * One more round trip through the app's transport: by its end the app has read every answer that
 * came before, and a request it sent before has reached the server.
 */
const roundTrip = () => act(async () => void (await Util.request('getStockClassList')));

const webPageUri = () => screen.queryByTestId('webview')?.props.source?.uri;
const favorPicture = () => screen.getByTestId('lesson-favor').findByType(Image).props.source;

beforeEach(() => signIn(null));

describe('Lesson: loading the page', () => {
  it('shows a free lesson in the web view and asks with the lesson id and the session', async () => {
    signIn(member);
    api.on('getImgTxtDetail', () => page());
    openLesson();
    await waitFor(() => expect(webPageUri()).toBe(PAGE));
    expect(api.bodies('getImgTxtDetail')).toEqual([{ img_txt_id: 5, session: '7_test-session' }]);
    expect(headerTitle()).toBe('均线入门');
  });

  it('sends a null session for a visitor and titles a lesson without a title "股市学堂"', async () => {
    api.on('getImgTxtDetail', () => page());
    openLesson({ lesson_id: 8 });
    await waitFor(() => expect(webPageUri()).toBe(PAGE));
    expect(api.bodies('getImgTxtDetail')).toEqual([{ img_txt_id: 8, session: null }]);
    expect(headerTitle()).toBe('股市学堂');
  });

  it('shows nothing before the answer', async () => {
    const held = gate();
    api.on('getImgTxtDetail', async () => {
      await held.opened;
      return page();
    });
    openLesson();
    await waitFor(() => expect(api.bodies('getImgTxtDetail')).toHaveLength(1));
    expect(webPageUri()).toBeUndefined();
    await act(async () => held.open());
    await waitFor(() => expect(webPageUri()).toBe(PAGE));
  });

  it('asks a visitor to sign in for a VIP lesson, and "登录" opens Login', async () => {
    api.on('getImgTxtDetail', () => withheld);
    const { currentRoute } = openLesson();
    expect(await screen.findByText('VIP资源，请先登录')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(webPageUri()).toBeUndefined();
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  it('sends a signed-in non-member to PayVip for a VIP lesson', async () => {
    signIn(lapsed);
    api.on('getImgTxtDetail', () => withheld);
    const { currentRoute } = openLesson();
    await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
    expect(screen.queryByText('VIP资源，请先登录')).toBeNull();
  });

  it('a detail with neither page nor VIP flag leaves the screen empty and silent', async () => {
    api.on('getImgTxtDetail', () => ({ retcode: 0, retval: { img_txt_detail: { flag_vip: 0, flag_collect: 0 } } }));
    const { currentRoute } = openLesson();
    await act(() => api.answered('getImgTxtDetail'));
    await roundTrip();
    expect(currentRoute()?.name).toBe('Lesson');
    expect(webPageUri()).toBeUndefined();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('code 21: toast "资源已失效", and 页面不存在 in place of the lesson', async () => {
    api.on('getImgTxtDetail', () => ({ retcode: 21, retval: {} }));
    const { currentRoute } = openLesson();
    expect(await screen.findByText('资源已失效')).toBeTruthy();
    expect(screen.getByText('页面不存在')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Lesson');
  });

  // A refusal is the server's word, not a network fault: each has its own toast.
  it.each<[string, Answer, string, string]>([
    ['a refusal with another code', { retcode: 3, retval: {} }, '加载失败', '网络错误'],
    ['a refusal with code 1', { retcode: 1 }, '加载失败', '网络错误'],
    ['no answer', 'no answer', '网络错误', '加载失败'],
  ])('%s: toast "%s" and the screen stays', async (_, answer, toast, other) => {
    api.on('getImgTxtDetail', () => answer);
    const { currentRoute } = openLesson();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    expect(currentRoute()?.name).toBe('Lesson');
    expect(webPageUri()).toBeUndefined();
  });
});

describe('Lesson: coming back after a sign-in or a purchase', () => {
  // Each row: who opens the lesson, the screen visited, who comes back, whether the lesson loads again.
  it.each([
    ['signed in on Login', null, 'Login', member, true],
    ['back from Login still signed out', null, 'Login', null, false],
    ['a member back from PayVip', lapsed, 'PayVip', member, true],
    ['back from PayVip without a membership', lapsed, 'PayVip', lapsed, false],
    // Wherever the sign-in happened: the session changed, so the lesson is read again.
    ['signed in while another screen was on show', null, 'Search', member, true],
    ['back from another screen, nothing changed', null, 'Search', null, false],
  ])('%s', async (_, before, visited, after, reloads) => {
    signIn(before);
    api.on('getImgTxtDetail', () => withheld);
    const { navigation, currentRoute } = openLesson();
    await waitFor(() => expect(api.bodies('getImgTxtDetail')).toHaveLength(1));
    if (currentRoute()?.name !== visited) act(() => navigation.navigate(visited));
    await waitFor(() => expect(currentRoute()?.name).toBe(visited));

    signIn(after);
    api.on('getImgTxtDetail', () => page());
    act(() => navigation.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('Lesson'));
    if (reloads) await waitFor(() => expect(webPageUri()).toBe(PAGE));
    else await roundTrip();

    expect(api.bodies('getImgTxtDetail')).toHaveLength(reloads ? 2 : 1);
    expect(webPageUri()).toBe(reloads ? PAGE : undefined);
  });

  it('a signed-in non-member back from Login is sent to PayVip by the reload', async () => {
    api.on('getImgTxtDetail', () => withheld);
    const { navigation, currentRoute } = openLesson();
    fireEvent.press(await screen.findByText('登录'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    signIn(lapsed);
    act(() => navigation.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
    expect(api.bodies('getImgTxtDetail')).toHaveLength(2);
  });

  it('stops listening once closed', async () => {
    api.on('getImgTxtDetail', () => withheld);
    const { navigation, currentRoute } = openLesson();
    await waitFor(() => expect(api.bodies('getImgTxtDetail')).toHaveLength(1));
    act(() => navigation.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    signIn(member);
    act(() => navigation.navigate('Login'));
    act(() => navigation.goBack());
    // What an open lesson would reload on.
    act(() => AppSession.screenChangeEmitter.emit('screenChange', 'Login', 'Lesson'));
    await roundTrip();
    expect(api.bodies('getImgTxtDetail')).toHaveLength(1);
  });
});

describe('Lesson: the favourite button', () => {
  it('shows the star set when the detail names the lesson a favourite', async () => {
    signIn(member);
    api.on('getImgTxtDetail', () => page({ flag_collect: 1 }));
    openLesson();
    await waitFor(() => expect(favorPicture()).toBe(IMG.Favor));
  });

  it('keeps the star unset for flag_collect 0', async () => {
    signIn(member);
    api.on('getImgTxtDetail', () => page());
    openLesson();
    await waitFor(() => expect(webPageUri()).toBe(PAGE));
    expect(favorPicture()).toBe(IMG.Nofavor);
  });

  it('asks a visitor to sign in with "需要登录" and sends nothing', async () => {
    api.on('getImgTxtDetail', () => page());
    openLesson();
    await waitFor(() => expect(webPageUri()).toBe(PAGE));
    fireEvent.press(screen.getByTestId('lesson-favor'));
    expect(await screen.findByText('需要登录')).toBeTruthy();
    expect(api.ops()).toEqual(['getImgTxtDetail']);
    expect(favorPicture()).toBe(IMG.Nofavor);
  });

  // Each row: the state shown, the operation sent, its answer, the state after, the toast.
  it.each<[string, number, string, Answer, unknown, string | null]>([
    ['adds a favourite', 0, 'collectSubject', { retcode: 0, retval: {} }, IMG.Favor, null],
    ['a refused add keeps the state', 0, 'collectSubject', { retcode: 1, retval: {} }, IMG.Nofavor, '收藏失败'],
    ['an unanswered add keeps the state', 0, 'collectSubject', 'no answer', IMG.Nofavor, '收藏失败'],
    ['removes a favourite', 1, 'cancelCollect', { retcode: 0, retval: {} }, IMG.Nofavor, null],
    ['a refused removal keeps the state', 1, 'cancelCollect', { retcode: 1, retval: {} }, IMG.Favor, '取消收藏失败'],
  ])('%s', async (_, flag, op, answer, after, toast) => {
    signIn(member);
    api.on('getImgTxtDetail', () => page({ flag_collect: flag }));
    api.on(op, () => answer);
    openLesson();
    await waitFor(() => expect(favorPicture()).toBe(flag ? IMG.Favor : IMG.Nofavor));
    fireEvent.press(screen.getByTestId('lesson-favor'));
    await waitFor(() => expect(api.bodies(op)).toEqual([{ session: '7_test-session', content_id: 5, col_type: 2 }]));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await waitFor(() => expect(favorPicture()).toBe(after));
  });

  it('a second press after an add removes the favourite', async () => {
    signIn(member);
    api.on('getImgTxtDetail', () => page());
    api.on('collectSubject', () => ({ retcode: 0, retval: {} }));
    api.on('cancelCollect', () => ({ retcode: 0, retval: {} }));
    openLesson();
    await waitFor(() => expect(webPageUri()).toBe(PAGE));
    fireEvent.press(screen.getByTestId('lesson-favor'));
    await waitFor(() => expect(favorPicture()).toBe(IMG.Favor));
    fireEvent.press(screen.getByTestId('lesson-favor'));
    await waitFor(() => expect(favorPicture()).toBe(IMG.Nofavor));
    expect(api.ops()).toEqual(['getImgTxtDetail', 'collectSubject', 'cancelCollect']);
  });
});
