/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { AppSession } from '../../services/AppSession';
import { apiServer, ok, type Answer } from '../../testing/apiServer';
import { headerTitle } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import {
  askForCode,
  expectOneRequestAtATime,
  expectStoppedAt,
  openStack,
  overlayShows,
  press,
  restoredSpies,
  typeInto as type,
  type AccountScreen,
} from './testing';

const api = apiServer();

const PHONE = '13800000012';

const open = (name: AccountScreen) => openStack([name], [{ name: 'Start' }, { name }]);
const openEdit = () => open('EditPassword');
const openForgot = () => open('ForgotPassword');

const submit = () => press('完成');
const overlayShown = () => overlayShows('请稍等...');

const spy = restoredSpies();

describe('EditPassword', () => {
  beforeEach(() => signIn('member'));

  it('is titled "修改密码" with two masked fields', async () => {
    await openEdit();
    expect(headerTitle()).toBe('修改密码');
    for (const label of ['旧密码', '新密码']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
      expect(screen.getByLabelText(label).props.placeholder).toBe('6-15位字符');
    }
  });

  // An untouched field counts as empty, and empty is a wrong length too.
  it.each([
    ['both untouched', '', ''],
    ['an old password of 5', '12345', 'newpass1'],
    ['an old password of 16', '1234567890123456', 'newpass1'],
    ['a new password of 5', 'oldpass1', '12345'],
    ['a new password of 16', 'oldpass1', '1234567890123456'],
    ['no new password', 'oldpass1', ''],
  ])('%s: "密码长度应为6-15位" and nothing is sent', async (_, oldPassword, newPassword) => {
    await openEdit();
    if (oldPassword) type('旧密码', oldPassword);
    if (newPassword) type('新密码', newPassword);
    submit();
    expectStoppedAt(api, '密码长度应为6-15位');
  });

  it.each([
    ['6', 'abc123', 'xyz789'],
    ['15', 'abcdefghij12345', 'zyxwvutsrq54321'],
  ])(
    '0 (passwords of %s): the new session replaces the held one, the toast "修改密码成功", the screen closes',
    async (_, oldPassword, newPassword) => {
      api.on('modifyUserPassword', () => ok({ session: '7_rotated' }));
      const user = AppSession.user;
      const stored = spy(jest.spyOn(AppSession, 'setSession'));
      const { currentRoute } = await openEdit();
      type('旧密码', oldPassword);
      type('新密码', newPassword);
      submit();
      expect(overlayShown()).toBe(true);
      expect(await screen.findByText('修改密码成功')).toBeTruthy();
      await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
      expect(api.bodies('modifyUserPassword')).toEqual([
        { session: SESSION, old_password: oldPassword, password: newPassword },
      ]);
      expect(stored).toHaveBeenCalledWith('7_rotated');
      expect(AppSession.session).toBe('7_rotated');
      expect(AppSession.user).toBe(user);
    },
  );

  it.each<[string, Answer]>([
    ['without a session', ok({})],
    ['with an empty session', ok({ session: '' })],
  ])('0 %s keeps the held session (the user stays signed in)', async (_, answer) => {
    api.on('modifyUserPassword', () => answer);
    const { currentRoute } = await openEdit();
    type('旧密码', 'oldpass1');
    type('新密码', 'newpass1');
    submit();
    expect(await screen.findByText('修改密码成功')).toBeTruthy();
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    expect(AppSession.session).toBe(SESSION);
    expect(AppSession.user).not.toBeNull();
  });

  it.each<[string, Answer]>([
    ['a wrong old password (17)', { retcode: 17, retval: {} }],
    ['another code', { retcode: 2, retval: {} }],
    ['no answer', 'no answer'],
  ])('%s: the delayed alert "修改失败"; the old session stays', async (_, answer) => {
    api.on('modifyUserPassword', () => answer);
    const { currentRoute } = await openEdit();
    type('旧密码', 'oldpass1');
    type('新密码', 'newpass1');
    submit();
    expect(await screen.findByText('修改失败')).toBeTruthy();
    expect(overlayShown()).toBe(false);
    expect(currentRoute()?.name).toBe('EditPassword');
    expect(AppSession.session).toBe(SESSION);
  });

  it('a second press while the request runs sends nothing more', async () => {
    await openEdit();
    type('旧密码', 'oldpass1');
    type('新密码', 'newpass1');
    await expectOneRequestAtATime(api, {
      op: 'modifyUserPassword',
      submit,
      refusal: { retcode: 17, retval: {} },
      alert: '修改失败',
    });
  });
});

describe('ForgotPassword', () => {
  beforeEach(() => signIn(null));

  function fill({ mobile = PHONE, code = '123456', password = 'newpass1' } = {}) {
    type('手机号', mobile);
    type('验证码', code);
    type('新密码', password);
  }

  it('is titled "忘记密码" with the phone keypad, the numeric keypad and the code button', async () => {
    await openForgot();
    expect(headerTitle()).toBe('忘记密码');
    expect(screen.getByPlaceholderText('点此输入手机号').props.inputMode).toBe('tel');
    expect(screen.getByPlaceholderText('点此输入验证码').props.inputMode).toBe('numeric');
    expect(screen.getByPlaceholderText('6-15位字符').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['everything empty', { mobile: '', code: '', password: '' }, '请输入手机号'],
    ['only the phone', { code: '', password: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of 5', { password: '12345' }, '密码长度应为6-15位'],
    ['a password of 16', { password: '1234567890123456' }, '密码长度应为6-15位'],
  ])('%s: %j → "%s"', async (_, fields, alert) => {
    await openForgot();
    fill(fields);
    submit();
    expectStoppedAt(api, alert);
  });

  it.each<[string, string | null, string | null, Answer]>([
    ['0', '验证码发送成功', null, { retcode: 0, retval: {} }],
    ['18', null, '该手机号未注册', { retcode: 18, retval: {} }],
    ['8', null, '发送验证码过于频繁，请稍后再试', { retcode: 8, retval: {} }],
  ])('the code answer %s shows the toast %s, the alert %s', async (_, toast, alert, answer) => {
    await openForgot();
    askForCode(api, answer, PHONE);
    await act(() => api.answered('getVerifyCode'));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else await waitFor(() => expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled());
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    else expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByText('验证码发送成功') !== null).toBe(toast !== null);
    expect(api.bodies('getVerifyCode')).toEqual([{ mobile: PHONE, source: 2 }]);
  });

  it('0: the toast "重置密码成功" and the screen closes; the held session is untouched', async () => {
    signIn('member');
    api.on('resetUserPassword', () => ok({}));
    const { currentRoute } = await openForgot();
    fill({ password: 'abcdefghij12345' });
    submit();
    expect(overlayShown()).toBe(true);
    expect(await screen.findByText('重置密码成功')).toBeTruthy();
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    expect(api.bodies('resetUserPassword')).toEqual([
      { verify_code: '123456', mobile: PHONE, password: 'abcdefghij12345' },
    ]);
    expect(AppSession.session).toBe(SESSION);
  });

  it.each<[string, Answer]>([
    ['a wrong code (4)', { retcode: 4, retval: {} }],
    ['no answer', 'no answer'],
  ])('%s: the delayed alert "重置密码失败"; the screen stays', async (_, answer) => {
    api.on('resetUserPassword', () => answer);
    const { currentRoute } = await openForgot();
    fill();
    submit();
    expect(await screen.findByText('重置密码失败')).toBeTruthy();
    expect(overlayShown()).toBe(false);
    expect(currentRoute()?.name).toBe('ForgotPassword');
  });

  it('a second press while the request runs sends nothing more', async () => {
    await openForgot();
    fill();
    await expectOneRequestAtATime(api, {
      op: 'resetUserPassword',
      submit,
      refusal: { retcode: 4, retval: {} },
      alert: '重置密码失败',
    });
  });
});
