/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AppEnv } from '../../config/AppEnv';
import { AppSession } from '../../services/AppSession';
import { SocialBridge } from '../../services/SocialBridge';
import { apiServer, gate, ok, type Answer } from '../../testing/apiServer';
import { signIn } from '../../testing/session';
import {
  expectOneRequestAtATime,
  expectStoppedAt,
  openStack,
  overlayShows,
  press,
  restoredSpies,
  typeInto,
} from './testing';

const api = apiServer();

const WX_APPID = 'wx0123456789abcdef';
const NEW_SESSION = '42_new-session';
const USER = { uuid: 42, nickname: '新用户', avatar: null, invite_code: 'ZV42', agent_level: 0, dt_end_vip: '' };

/** Mounts Login over a "Start" screen, once the bridge has said whether WeChat is installed. */
const openLogin = () =>
  openStack(['Login', 'Register', 'BindMobile'], [{ name: 'Start' }, { name: 'Login' }], ['Tab', 'ForgotPassword']);

function fill(mobile: string, password: string) {
  typeInto('手机号', mobile);
  typeInto('密码', password);
}

/** The sign-in answer, and the user record that the session store loads after it. */
function answerSignIn(op: string, answer: Answer = ok({ session: NEW_SESSION })) {
  api.on(op, () => answer);
  api.on('getUserInfo', () => ok({ user_info: USER }));
}

/** Picks a demo account in the simulator's authorisation dialog (title "微信授权" or "QQ授权"). */
async function authorise(title: string, account = '张伟') {
  expect(await screen.findByText(title)).toBeTruthy();
  press(account);
}

const overlayShown = () => overlayShows('登录中...');

beforeEach(() => {
  signIn(null);
  AppEnv.appkeys = { ...AppEnv.appkeys, wx_appid: WX_APPID };
});

const spy = restoredSpies();

describe('Login: the screen', () => {
  it('has no header, a close button, the two fields and the ways on; WeChat once the bridge says it is installed', async () => {
    await openLogin();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    expect(screen.getByText('Zorvi学堂')).toBeTruthy();
    expect(screen.getByLabelText('手机号').props.inputMode).toBe('tel');
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    for (const name of ['登录', 'QQ登录', '新用户注册']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('link', { name: '忘记密码?' })).toBeTruthy();
    expect(screen.getByText('第三方登录')).toBeTruthy();
    expect(await screen.findByRole('button', { name: '微信登录' })).toBeTruthy();
    expect(overlayShown()).toBe(false);
  });

  it('a touch outside the fields hides the keyboard', async () => {
    const dismiss = spy(jest.spyOn(Keyboard, 'dismiss'));
    await openLogin();
    fireEvent.press(screen.getByTestId('login-page-area'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('without WeChat installed only QQ is offered', async () => {
    const asked = spy(jest.spyOn(SocialBridge, 'isWXAppInstalled')).mockResolvedValue(false);
    await openLogin();
    await waitFor(() => expect(asked).toHaveBeenCalled());
    await act(() => asked.mock.results[0].value);
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.getByRole('button', { name: 'QQ登录' })).toBeTruthy();
  });

  it('the close button goes back and leaves the session as it was', async () => {
    signIn('member');
    const { currentRoute } = await openLogin();
    press('关闭');
    expect(currentRoute()?.name).toBe('Start');
    expect(AppSession.session).toBe('7_test-session');
  });

  it.each([
    ['忘记密码?', 'link', 'ForgotPassword'],
    ['新用户注册', 'button', 'Register'],
  ] as const)('"%s" opens %s', async (name, role, route) => {
    const { currentRoute } = await openLogin();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(currentRoute()?.name).toBe(route);
  });
});

describe('Login: by phone', () => {
  // The checks in their order: only the first failing one is reported, and nothing is sent.
  it.each([
    ['both empty', '', '', '请输入手机号'],
    ['no phone', '', 'secret1', '请输入手机号'],
    ['no password', '13800000001', '', '请输入密码'],
    ['5 characters', '13800000001', '12345', '密码长度应为6-15位'],
    ['16 characters', '13800000001', '1234567890123456', '密码长度应为6-15位'],
  ])('%s: "%s"/"%s" → %s', async (_, mobile, password, alert) => {
    await openLogin();
    fill(mobile, password);
    press('登录');
    expectStoppedAt(api, alert);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['6', 'abc123'],
    ['15', 'abcdefghij12345'],
  ])('a password of %s characters is sent with type 2; the answer 0 signs in and closes Login', async (_, password) => {
    answerSignIn('userLogin');
    const { currentRoute } = await openLogin();
    fill('13800000001', password);
    press('登录');
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    expect(api.bodies('userLogin')).toEqual([{ type: 2, extras: { mobile: '13800000001', password } }]);
    expect(AppSession.session).toBe(NEW_SESSION);
    expect(AppSession.user).toEqual(USER);
    expect(api.bodies('getUserInfo')).toEqual([{ session: NEW_SESSION }]);
  });

  it.each<[string, string, Answer]>([
    ['17', '密码或手机号错误', { retcode: 17, retval: {} }],
    ['another code', '登录失败', { retcode: 13, retval: {} }],
    ['no answer', '登录失败', 'no answer'],
  ])('%s: the overlay goes, then the delayed alert "%s"; the fields keep their text', async (_, alert, answer) => {
    api.on('userLogin', () => answer);
    const { currentRoute } = await openLogin();
    fill('13800000001', 'secret1');
    press('登录');
    expect(overlayShown()).toBe(true);
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(overlayShown()).toBe(false);
    expect(currentRoute()?.name).toBe('Login');
    expect(screen.getByPlaceholderText('点此输入手机号').props.value).toBe('13800000001');
    expect(screen.getByPlaceholderText('点此输入密码').props.value).toBe('secret1');
    expect(AppSession.session).toBeNull();
  });

  it.each(['点此输入手机号', '点此输入密码'])('Enter in "%s" signs in as the button does', async (placeholder) => {
    answerSignIn('userLogin');
    const { currentRoute } = await openLogin();
    fill('13800000001', 'secret1');
    fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing');
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    expect(api.bodies('userLogin')).toEqual([{ type: 2, extras: { mobile: '13800000001', password: 'secret1' } }]);
  });

  it('a second press while the request runs sends nothing more', async () => {
    await openLogin();
    fill('13800000001', 'secret1');
    await expectOneRequestAtATime(api, {
      op: 'userLogin',
      submit: () => press('登录'),
      refusal: { retcode: 17, retval: {} },
      alert: '密码或手机号错误',
    });
  });
});

describe('Login: WeChat and QQ', () => {
  it.each([
    ['微信登录', '微信授权', { type: 4, extras: { appid: WX_APPID, code: 'simwx_zhangwei' } }],
    ['QQ登录', 'QQ授权', { type: 5, extras: { access_token: 'simqq_zhangwei' } }],
  ])('%s: the authorisation goes to the server; the answer 0 signs in and closes Login', async (name, title, sent) => {
    answerSignIn('userLogin');
    const { currentRoute } = await openLogin();
    fireEvent.press(await screen.findByRole('button', { name }));
    await authorise(title);
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    expect(api.bodies('userLogin')).toEqual([sent]);
    expect(AppSession.session).toBe(NEW_SESSION);
  });

  it.each([
    ['微信登录', '微信授权'],
    ['QQ登录', 'QQ授权'],
  ])('%s cancelled: the immediate alert "登录失败" and nothing is sent', async (name, title) => {
    await openLogin();
    fireEvent.press(await screen.findByRole('button', { name }));
    await authorise(title, '取消');
    expect(await screen.findByText('登录失败')).toBeTruthy();
    expect(api.calls).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it.each<[string, Answer]>([
    ['another code', { retcode: 16, retval: {} }],
    ['no answer', 'no answer'],
  ])('%s: the delayed alert "登录失败"', async (_, answer) => {
    api.on('userLogin', () => answer);
    const { currentRoute } = await openLogin();
    press('QQ登录');
    await authorise('QQ授权');
    expect(await screen.findByText('登录失败')).toBeTruthy();
    expect(overlayShown()).toBe(false);
    expect(currentRoute()?.name).toBe('Login');
  });

  // What BindMobile receives after the answer 34, by the outside service and the server's `ret_extras`.
  it.each([
    ['WeChat: appid first, then ret_extras', '微信登录', { ticket: 't1' }, 1, { appid: WX_APPID, ticket: 't1' }],
    [
      'WeChat: an appid of ret_extras wins',
      '微信登录',
      { appid: 'wxserver', ticket: 't1' },
      1,
      { appid: 'wxserver', ticket: 't1' },
    ],
    ['WeChat: no ret_extras', '微信登录', undefined, 1, { appid: WX_APPID }],
    ['QQ: a copy of ret_extras only', 'QQ登录', { ticket: 't2', appid: 'qq' }, 2, { ticket: 't2', appid: 'qq' }],
    ['QQ: no ret_extras', 'QQ登录', undefined, 2, {}],
  ])('34, %s', async (_, name, ret_extras, bindType, extras) => {
    api.on('userLogin', () => ({ retcode: 34, retval: ret_extras ? { ret_extras } : {} }));
    const { currentRoute, navigation } = await openLogin();
    fireEvent.press(await screen.findByRole('button', { name }));
    await authorise(name === 'QQ登录' ? 'QQ授权' : '微信授权');
    await waitFor(() => expect(currentRoute()?.name).toBe('BindMobile'));
    const loginKey = navigation.getRootState()?.routes[1].key;
    expect(currentRoute()?.params).toEqual({ type: bindType, extras, success: loginKey });
    expect(overlayShown()).toBe(false);
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'Login', 'BindMobile']);
  });

  it.each([
    ['微信登录', '微信授权'],
    ['QQ登录', 'QQ授权'],
  ])(
    '%s pressed again before the answer was handled starts no second authorisation or request',
    async (name, title) => {
      const held = gate();
      api.on('userLogin', async () => {
        await held.opened;
        return ok({ session: NEW_SESSION });
      });
      api.on('getUserInfo', () => ok({ user_info: USER }));
      const loginOk = spy(jest.spyOn(AppSession, 'loginOk'));
      const { currentRoute } = await openLogin();
      const button = await screen.findByRole('button', { name });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(await screen.findAllByText(title)).toHaveLength(1);
      press('张伟');
      await waitFor(() => expect(api.bodies('userLogin')).toHaveLength(1));
      fireEvent.press(button);
      expect(screen.queryByText(title)).toBeNull();
      await act(async () => held.open());
      await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
      expect(api.bodies('userLogin')).toHaveLength(1);
      expect(loginOk).toHaveBeenCalledTimes(1);
    },
  );
});

describe('Login: the start-up sign-in', () => {
  it('"autoLogin" true replaces the whole stack by Tab; false leaves the screen as it is', async () => {
    const { currentRoute, navigation } = await openLogin();
    act(() => AppSession.logEmitter.emit('autoLogin', false));
    expect(currentRoute()?.name).toBe('Login');
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Tab']);
  });

  it('a closed Login no longer listens', async () => {
    const { currentRoute, navigation } = await openLogin();
    press('关闭');
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    expect(currentRoute()?.name).toBe('Start');
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start']);
  });
});
