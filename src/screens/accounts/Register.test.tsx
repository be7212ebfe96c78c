/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { screen, waitFor } from '@testing-library/react-native';

import { AppSession } from '../../services/AppSession';
import { apiServer, ok, type Answer } from '../../testing/apiServer';
import { headerTitle } from '../../testing/navigation';
import { signIn } from '../../testing/session';
import {
  askForCode,
  codeButton,
  expectOneRequestAtATime,
  expectStoppedAt,
  openStack,
  overlayShows,
  press,
  typeInto as type,
} from './testing';

const api = apiServer();

const PHONE = '13900000001';
const NEW_SESSION = '50_registered';

/** Start → Login → Register, as the sign-in screen's "新用户注册" opens it. */
async function openRegister() {
  const utils = await openStack(['Login', 'Register'], [{ name: 'Start' }, { name: 'Login' }], ['Contact']);
  press('新用户注册');
  expect(utils.currentRoute()?.name).toBe('Register');
  return utils;
}

function fill({ mobile = PHONE, code = '123456', invite = 'ZVTOP1', password = 'secret1' } = {}) {
  type('手机号', mobile);
  type('验证码', code);
  type('邀请码', invite);
  type('密码', password);
}

const overlayShown = () => overlayShows('正在注册，请稍候...');

beforeEach(() => signIn(null));

describe('Register: the screen', () => {
  it('is titled "注册", with the four rows, their keypads and placeholders', async () => {
    await openRegister();
    expect(headerTitle()).toBe('注册');
    expect(screen.getByPlaceholderText('点此输入手机号').props.inputMode).toBe('tel');
    expect(screen.getByPlaceholderText('点此输入验证码').props.inputMode).toBe('numeric');
    expect(screen.getByPlaceholderText('6-15位字符').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('点此输入邀请码')).toBeTruthy();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
  });

  it('the info button opens the contact information', async () => {
    const { currentRoute } = await openRegister();
    press('联系我们');
    expect(currentRoute()?.name).toBe('Contact');
  });
});

describe('Register: registering', () => {
  // The order is phone, code, invitation code, password: only the first failing check is reported.
  it.each([
    ['everything empty', { mobile: '', code: '', invite: '', password: '' }, '请输入手机号'],
    ['only the phone', { code: '', invite: '', password: '' }, '请输入验证码'],
    ['no invitation code nor password', { invite: '', password: '' }, '请输入邀请码'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of 5', { password: '12345' }, '密码长度应为6-15位'],
    ['a password of 16', { password: '1234567890123456' }, '密码长度应为6-15位'],
  ])('%s: %j → "%s"', async (_, fields, alert) => {
    await openRegister();
    fill(fields);
    press('注册');
    expectStoppedAt(api, alert);
  });

  it('0: the toast "注册账号成功"; Register and Login both close and the new user is signed in', async () => {
    api.on('userRegister', () => ok({ session: NEW_SESSION }));
    api.on('getUserInfo', () => ok({ user_info: { uuid: 50, nickname: '新人' } }));
    const { routeNames } = await openRegister();
    fill({ password: 'abcdefghij12345' });
    press('注册');
    expect(overlayShown()).toBe(true);
    expect(await screen.findByText('注册账号成功')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['Start']));
    expect(api.bodies('userRegister')).toEqual([
      { mobile: PHONE, password: 'abcdefghij12345', verify_code: '123456', invite_code: 'ZVTOP1' },
    ]);
    expect(AppSession.session).toBe(NEW_SESSION);
    expect(AppSession.user).toEqual({ uuid: 50, nickname: '新人' });
  });

  it('opened without the sign-in screen beneath (from an address), a registration still signs in', async () => {
    api.on('userRegister', () => ok({ session: NEW_SESSION }));
    api.on('getUserInfo', () => ok({ user_info: { uuid: 50 } }));
    const { routeNames } = await openStack(['Register'], [{ name: 'Start' }, { name: 'Register' }]);
    fill();
    press('注册');
    await waitFor(() => expect(AppSession.user).toEqual({ uuid: 50 }));
    expect(AppSession.session).toBe(NEW_SESSION);
    expect(routeNames()).toEqual(['Start']);
  });

  it.each<[string, string, Answer]>([
    ['4', '验证码错误', { retcode: 4, retval: {} }],
    ['5', '邀请码错误', { retcode: 5, retval: {} }],
    ['7', '注册失败', { retcode: 7, retval: {} }],
    ['no answer', '注册失败', 'no answer'],
  ])('%s: the delayed alert "%s"; the texts stay', async (_, alert, answer) => {
    api.on('userRegister', () => answer);
    const { currentRoute } = await openRegister();
    fill();
    press('注册');
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(overlayShown()).toBe(false);
    expect(currentRoute()?.name).toBe('Register');
    expect(screen.getByLabelText('邀请码').props.value).toBe('ZVTOP1');
    expect(AppSession.session).toBeNull();
  });

  it('a second press while the request runs sends nothing more', async () => {
    await openRegister();
    fill();
    await expectOneRequestAtATime(api, {
      op: 'userRegister',
      submit: () => press('注册'),
      refusal: { retcode: 4, retval: {} },
      alert: '验证码错误',
    });
  });
});

describe('Register: the verification code', () => {
  // Each row: the answer, what it shows at once, whether the countdown runs.
  it.each<[string, string | null, boolean, Answer]>([
    ['0', null, true, { retcode: 0, retval: {} }],
    ['11', null, true, { retcode: 11, retval: {} }],
    ['7', '手机已注册', false, { retcode: 7, retval: {} }],
    ['8', '发送验证码过于频繁，请稍后再试', false, { retcode: 8, retval: {} }],
    ['no answer', '网络异常，验证码未发送，请稍后再试', false, 'no answer'],
  ])('answer %s: alert %s, countdown %s', async (_, alert, counts, answer) => {
    await openRegister();
    askForCode(api, answer, PHONE);
    expect(codeButton().free).toBe(false);
    await waitFor(() =>
      expect(codeButton()).toEqual(counts ? { label: '60', free: false } : { label: '获取验证码', free: true }),
    );
    if (alert) expect(screen.getByText(alert)).toBeTruthy();
    else expect(screen.queryByTestId('dialog')).toBeNull();
    expect(api.bodies('getVerifyCode')).toEqual([{ mobile: PHONE, source: 1 }]);
  });
});
