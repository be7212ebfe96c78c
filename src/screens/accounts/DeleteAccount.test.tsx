/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSession } from '../../services/AppSession';
import { apiServer, ok } from '../../testing/apiServer';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { DELETE_TEXT, DeleteAccount } from './DeleteAccount';

const api = apiServer();

/** The tab bar, where the screen goes back to after a deletion. */
const Tabs = () => <Text>tabs</Text>;

async function open() {
  const utils = renderStack(
    [
      { name: 'DeleteAccount', component: DeleteAccount as never, options: DeleteAccount.options },
      { name: 'Tab', component: Tabs as never },
    ],
    [{ name: 'Start' }, { name: 'DeleteAccount' }],
  );
  await act(async () => undefined);
  return utils;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('验证码'), code);

/** Types the code, presses "注销账号" and confirms in the last dialog. */
async function deleteWith(code: string) {
  typeCode(code);
  press('注销账号');
  expect(screen.getByText(DELETE_TEXT.confirmMessage)).toBeOnTheScreen();
  press('确定注销');
}

describe('DeleteAccount', () => {
  beforeEach(() => signIn('member'));

  it('says what goes and what is kept by law, under the title "注销账号"', async () => {
    await open();
    expect(headerTitle()).toBe('注销账号');
    expect(screen.getByText(/手机号码、密码、昵称和头像/)).toBeOnTheScreen();
    expect(screen.getByText(/收藏、播放历史和消息/)).toBeOnTheScreen();
    expect(screen.getByText(/已注销用户/)).toBeOnTheScreen();
    expect(screen.getByText(/付款记录将按法律规定保存/)).toBeOnTheScreen();
  });

  it("asks for the code for the session's own account and shows where it went", async () => {
    api.on('getVerifyCode', () => ok({ mobile_mask: '138****0002' }));
    await open();
    press('获取验证码');
    expect(await screen.findByText('验证码已发送至138****0002')).toBeOnTheScreen();
    expect(api.calls).toEqual([{ op: 'getVerifyCode', body: { source: 8, session: SESSION } }]);
  });

  it('without a code asks for one and sends nothing', async () => {
    await open();
    press('注销账号');
    expect(screen.getByText('请输入验证码')).toBeOnTheScreen();
    expect(api.calls).toEqual([]);
  });

  it('"取消" in the last confirmation sends nothing', async () => {
    await open();
    typeCode('123456');
    press('注销账号');
    press('取消');
    expect(screen.queryByText(DELETE_TEXT.confirmMessage)).toBeNull();
    expect(api.calls).toEqual([]);
    expect(AppSession.session).toBe(SESSION);
  });

  it('deleted: signed out on the device, says so, and back on the Me tab', async () => {
    api.on('deleteAccount', () => ok({}));
    const { currentRoute } = await open();
    await deleteWith('123456');
    expect(await screen.findByText(DELETE_TEXT.done)).toBeOnTheScreen();
    expect(api.calls).toEqual([{ op: 'deleteAccount', body: { session: SESSION, verify_code: '123456' } }]);
    expect(AppSession.session).toBeNull();
    expect(AppSession.user).toBeNull();
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    expect(currentRoute()?.params).toEqual({ screen: 'Me' });
  });

  it.each([
    [4, '验证码错误或已过期'],
    [2, '登录已失效，请重新登录后再注销'],
    [1, '注销失败，请稍后再试'],
  ])('refused with %d: "%s", and still signed in', async (retcode, alert) => {
    api.on('deleteAccount', () => ({ retcode, retval: {} }));
    await open();
    await deleteWith('123456');
    expect(await screen.findByText(alert)).toBeOnTheScreen();
    expect(AppSession.session).toBe(SESSION);
  });

  it('a visitor is asked to sign in first', async () => {
    signIn('visitor');
    const { currentRoute } = await open();
    expect(screen.getByText(DELETE_TEXT.visitor)).toBeOnTheScreen();
    expect(screen.queryByLabelText('验证码')).toBeNull();
    press('登录');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });
});
