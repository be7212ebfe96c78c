/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { AppSession } from '../../services/AppSession';
import { apiServer, gate, ok, type Answer } from '../../testing/apiServer';
import { headerTitle } from '../../testing/navigation';
import { signIn } from '../../testing/session';
import {
  askForCode,
  codeButton,
  expectOneRequestAtATime,
  expectStoppedAt,
  openStack,
  press,
  typeInto as type,
} from './testing';

const api = apiServer();

const PHONE = '13900000002';
const OTHER_PHONE = '13900000003';
const BOUND_SESSION = '60_bound';
const WECHAT = { type: 1, extras: { appid: 'wx0123456789abcdef', ticket: 'ticket-1' } } as const;

/** Start → Login → BindMobile, as Login opens it after the answer 34 (`success`: Login's route key). */
const openBind = (params: { type: 1 | 2; extras: Record<string, unknown> } = WECHAT) =>
  openStack(
    ['Login', 'BindMobile'],
    [{ name: 'Start' }, { name: 'Login' }, { name: 'BindMobile', params: { ...params, success: 'Login-1' } }],
  );

const input = (label: string) => screen.getByLabelText(label);

function fill({ mobile = PHONE, code = '123456', password = 'secret1', invite = 'ZVTOP1' } = {}) {
  type('手机号', mobile);
  type('验证码', code);
  type('密码', password);
  type('邀请码', invite);
}

/** The password and invitation fields: whether they take typing, their texts and placeholders. */
const lockable = () =>
  ['密码', '邀请码'].map((label) => {
    const { editable, value, placeholder } = input(label).props;
    return { editable: editable !== false, value, placeholder };
  });

const EDITABLE = [
  { editable: true, value: '', placeholder: '6-15位字符' },
  { editable: true, value: '', placeholder: '邀请码' },
];
const REGISTERED = [
  { editable: false, value: '', placeholder: '手机已注册，无需密码' },
  { editable: false, value: '', placeholder: '手机已注册，无需邀请码' },
];

async function askCode(answer: Answer, mobile = PHONE) {
  askForCode(api, answer, mobile);
  await act(() => api.answered('getVerifyCode'));
  // The button is busy until the answer has been handled: counting, or free again.
  await waitFor(() => expect(codeButton().label !== '获取验证码' || codeButton().free).toBe(true));
}

beforeEach(() => signIn(null));

describe('BindMobile: the code answers', () => {
  it('is titled "绑定"; the password and invitation fields start editable', async () => {
    await openBind();
    expect(headerTitle()).toBe('绑定');
    expect(lockable()).toEqual(EDITABLE);
  });

  it.each([
    ['WeChat', 1],
    ['QQ', 2],
  ] as const)('a binding for %s asks for the code with source 4 and type %s', async (_, kind) => {
    await openBind({ type: kind, extras: { ticket: 't' } });
    await askCode({ retcode: 0, retval: {} });
    expect(api.bodies('getVerifyCode')).toEqual([{ mobile: PHONE, source: 4, type: kind }]);
  });

  // Each row: the answer, its toast, its alert, the two fields after it, whether the countdown runs.
  it.each<[string, string | null, string | null, typeof EDITABLE, boolean, Answer]>([
    ['0', '验证码发送成功', null, EDITABLE, true, { retcode: 0, retval: {} }],
    ['11', '验证码发送成功', null, REGISTERED, true, { retcode: 11, retval: {} }],
    ['40', null, '此手机已绑定相同类型第三方账号', EDITABLE, false, { retcode: 40, retval: {} }],
    ['8', null, '发送验证码过于频繁，请稍后再试', EDITABLE, false, { retcode: 8, retval: {} }],
    ['no answer', null, '网络异常，验证码未发送，请稍后再试', EDITABLE, false, 'no answer'],
  ])('answer %s: toast %s, alert %s', async (_, toast, alert, fields, counts, answer) => {
    await openBind();
    type('密码', '');
    await askCode(answer);
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    else expect(screen.queryByTestId('dialog')).toBeNull();
    expect(lockable()).toEqual(fields);
    expect(codeButton().label).toBe(counts ? '60' : '获取验证码');
  });

  it('11 clears a password and an invitation code typed before it', async () => {
    await openBind();
    type('密码', 'secret1');
    type('邀请码', 'ZVTOP1');
    await askCode({ retcode: 11, retval: {} });
    expect(lockable()).toEqual(REGISTERED);
  });

  it('after 11 another phone number makes the two fields editable again', async () => {
    await openBind();
    await askCode({ retcode: 11, retval: {} });
    type('手机号', OTHER_PHONE);
    expect(lockable()).toEqual(EDITABLE);
    type('密码', 'secret1');
    expect(input('密码').props.value).toBe('secret1');
  });

  it('an 11 that comes after the number was changed locks nothing', async () => {
    const held = gate();
    api.on('getVerifyCode', async () => {
      await held.opened;
      return { retcode: 11, retval: {} };
    });
    await openBind();
    type('手机号', PHONE);
    press('获取验证码');
    await waitFor(() => expect(api.bodies('getVerifyCode')).toHaveLength(1));
    type('手机号', OTHER_PHONE);
    await act(async () => held.open());
    await waitFor(() => expect(codeButton().label).toBe('60'));
    expect(lockable()).toEqual(EDITABLE);
  });
});

describe('BindMobile: binding', () => {
  // The checks in their order; the invitation code comes after the password here.
  it.each([
    ['everything empty', { mobile: '', code: '', password: '', invite: '' }, '请输入手机号'],
    ['only the phone', { code: '', password: '', invite: '' }, '请输入验证码'],
    ['no password nor invitation code', { password: '', invite: '' }, '请输入密码'],
    ['a password of 5', { password: '12345', invite: '' }, '密码长度应为6-15位'],
    ['a password of 16', { password: '1234567890123456' }, '密码长度应为6-15位'],
    ['no invitation code', { invite: '' }, '请输入邀请码'],
  ])('%s: %j → "%s"', async (_, fields, alert) => {
    await openBind();
    fill(fields);
    press('绑定');
    expectStoppedAt(api, alert);
  });

  it('sends the route’s extras with the typed fields, which replace fields of the same names', async () => {
    api.on('bindPassport', () => ({ retcode: 19, retval: {} }));
    await openBind({ type: 2, extras: { ticket: 'ticket-2', mobile: 'stale', nickname: 'qq' } });
    fill({ password: 'abcdefghij12345' });
    press('绑定');
    expect(await screen.findByText('绑定失败')).toBeTruthy();
    expect(api.bodies('bindPassport')).toEqual([
      {
        type: 2,
        extras: {
          ticket: 'ticket-2',
          mobile: PHONE,
          nickname: 'qq',
          password: 'abcdefghij12345',
          verify_code: '123456',
          invite_code: 'ZVTOP1',
        },
      },
    ]);
  });

  it('after 11 the phone and the code are enough; password and invitation code go as null', async () => {
    api.on('bindPassport', () => ({ retcode: 19, retval: {} }));
    await openBind();
    await askCode({ retcode: 11, retval: {} });
    type('验证码', '654321');
    press('绑定');
    expect(await screen.findByText('绑定失败')).toBeTruthy();
    expect(api.bodies('bindPassport')).toEqual([
      {
        type: 1,
        extras: { ...WECHAT.extras, mobile: PHONE, password: null, verify_code: '654321', invite_code: null },
      },
    ]);
  });

  it('0: the toast "绑定成功", BindMobile and Login both close and the bound account is signed in', async () => {
    api.on('bindPassport', () => ok({ session: BOUND_SESSION }));
    api.on('getUserInfo', () => ok({ user_info: { uuid: 60 } }));
    const { routeNames } = await openBind();
    fill();
    press('绑定');
    expect(screen.getByText('正在绑定，请稍候...')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['Start']));
    expect(await screen.findByText('绑定成功')).toBeTruthy();
    expect(AppSession.session).toBe(BOUND_SESSION);
    expect(AppSession.user).toEqual({ uuid: 60 });
  });

  it.each<[string, Answer]>([
    ['a refusal', { retcode: 22, retval: {} }],
    ['no answer', 'no answer'],
  ])('%s: the delayed alert "绑定失败"; the screen stays with its texts', async (_, answer) => {
    api.on('bindPassport', () => answer);
    const { routeNames } = await openBind();
    fill();
    press('绑定');
    expect(await screen.findByText('绑定失败')).toBeTruthy();
    expect(screen.queryByText('正在绑定，请稍候...')).toBeNull();
    expect(routeNames()).toEqual(['Start', 'Login', 'BindMobile']);
    expect(screen.queryByText('绑定成功')).toBeNull();
    expect(input('密码').props.value).toBe('secret1');
    expect(AppSession.session).toBeNull();
  });

  it('a second press while the request runs sends nothing more', async () => {
    await openBind();
    fill();
    await expectOneRequestAtATime(api, {
      op: 'bindPassport',
      submit: () => press('绑定'),
      refusal: { retcode: 22, retval: {} },
      alert: '绑定失败',
    });
  });
});
