/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleApp } from '../config';
import type { ApiAnswer } from '../services/api';
import { apiServer, type Answer } from '../testing/apiServer';
import { SESSION, signIn } from '../testing/session';
import { Util } from '../services/Util';
import { VerifyCodeButton } from './VerifyCodeButton';

const api = apiServer();

const PHONE = '13800000001';

const button = () => screen.getByRole('button', { name: '获取验证码' });
const label = () => screen.getByTestId('verify-code-label');

/** Mounts the button; resolves `answered` with what the callback received once it is called. */
function mount(props: { mobile?: string; source?: 1 | 2 | 4; type?: 1 | 2; refusals?: Record<number, string> } = {}) {
  let received!: (answer: ApiAnswer<'getVerifyCode'> | undefined) => void;
  const answered = new Promise<ApiAnswer<'getVerifyCode'> | undefined>((resolve) => (received = resolve));
  const callback = jest.fn((answer?: ApiAnswer<'getVerifyCode'>) => received(answer));
  const utils = render(<VerifyCodeButton mobile={PHONE} source={1} callback={callback} {...props} />);
  return { ...utils, callback, answered };
}

afterEach(() => {
  jest.useRealTimers();
  signIn(null);
});

describe('VerifyCodeButton', () => {
  it.each([
    ['10 characters', '1380000000', false],
    ['11 characters', PHONE, true],
    ['12 characters', '138000000012', false],
  ])('with %s (%s) it is enabled: %s', (_, mobile, enabled) => {
    mount({ mobile });
    expect(button().props.accessibilityState.disabled).toBe(!enabled);
    const [box, text] = [screen.getByTestId('verify-code-face'), label()];
    expect(box).toHaveStyle({ backgroundColor: enabled ? StyleApp.bgColor : '#f0f0f0' });
    expect(text).toHaveStyle({ color: enabled ? '#ffffff' : '#ccc' });
  });

  it('a press while greyed sends nothing; with 11 characters it asks with `mobile` and `source` only', async () => {
    api.on('getVerifyCode', () => ({ retcode: 0, retval: {} }));
    const { rerender, callback, answered } = mount({ mobile: '138000000012' });
    fireEvent.press(button());
    rerender(<VerifyCodeButton mobile={PHONE} source={1} callback={callback} />);
    fireEvent.press(button());
    await act(() => answered);
    expect(api.bodies('getVerifyCode')).toEqual([{ mobile: PHONE, source: 1 }]);
  });

  it('sends `type` when it is given (phone binding)', async () => {
    api.on('getVerifyCode', () => ({ retcode: 0, retval: {} }));
    const { answered } = mount({ source: 4, type: 2 });
    fireEvent.press(button());
    await act(() => answered);
    expect(api.bodies('getVerifyCode')).toEqual([{ mobile: PHONE, source: 4, type: 2 }]);
  });

  it('for deleting the account it asks with the session and no phone, and only while there is a session', async () => {
    api.on('getVerifyCode', () => ({ retcode: 0, retval: { mobile_mask: '138****0001' } }));
    let received!: (answer: ApiAnswer<'getVerifyCode'> | undefined) => void;
    const answered = new Promise<ApiAnswer<'getVerifyCode'> | undefined>((resolve) => (received = resolve));
    const callback = (answer?: ApiAnswer<'getVerifyCode'>) => received(answer);
    const { rerender } = render(<VerifyCodeButton source={8} signedIn={false} callback={callback} />);
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button());
    signIn('member');
    rerender(<VerifyCodeButton source={8} signedIn callback={callback} />);
    fireEvent.press(button());
    expect((await act(() => answered))?.retval).toEqual({ mobile_mask: '138****0001' });
    expect(api.bodies('getVerifyCode')).toEqual([{ source: 8, session: SESSION }]);
  });

  it.each<[string, boolean, Answer]>([
    ['0', true, { retcode: 0, retval: {} }],
    ['11', true, { retcode: 11, retval: {} }],
    ['7', false, { retcode: 7, retval: {} }],
    ['8', false, { retcode: 8, retval: {} }],
    ['40', false, { retcode: 40, retval: {} }],
    ['no answer', false, 'no answer'],
  ])('answer %s: the countdown starts: %s; the callback gets the answer', async (_, counts, answer) => {
    api.on('getVerifyCode', () => answer);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { answered, callback } = mount();
    fireEvent.press(button());
    expect(button().props.accessibilityState.disabled).toBe(true);
    const received = await act(() => answered);
    expect(received).toEqual(answer === 'no answer' ? undefined : answer);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(label().props.children).toBe(counts ? '60' : '获取验证码');
    expect(button().props.accessibilityState.disabled).toBe(counts);
  });

  // Each row: the answer, the alert that says why no code came (none: a code went out), the screen's own wording.
  it.each<[string, string | null, Answer, Record<number, string>]>([
    ['0', null, { retcode: 0, retval: {} }, {}],
    ['11', null, { retcode: 11, retval: {} }, {}],
    ['7', '手机已注册', { retcode: 7, retval: {} }, {}],
    ['8 (the per-phone limit)', '发送验证码过于频繁，请稍后再试', { retcode: 8, retval: {} }, {}],
    ['13', '操作过于频繁，请稍后再试', { retcode: 13, retval: {} }, {}],
    ['18', '该手机号未注册', { retcode: 18, retval: {} }, {}],
    ['40', '此手机已绑定相同类型第三方账号', { retcode: 40, retval: {} }, {}],
    ['a code no table names', '验证码发送失败，请稍后再试', { retcode: 99, retval: {} }, {}],
    ['no answer', '网络异常，验证码未发送，请稍后再试', 'no answer', {}],
    ['8, worded by the screen', '请一分钟后再试', { retcode: 8, retval: {} }, { 8: '请一分钟后再试' }],
  ])('answer %s: alert %s', async (_, alert, answer, refusals) => {
    const shown = jest.spyOn(Util, 'showAlert').mockImplementation(() => undefined);
    api.on('getVerifyCode', () => answer);
    const { answered } = mount({ refusals });
    fireEvent.press(button());
    await act(() => answered);
    expect(shown.mock.calls).toEqual(alert ? [[alert]] : []);
    shown.mockRestore();
  });

  it('counts 60, 59, … 0, a second each, then is free again', async () => {
    api.on('getVerifyCode', () => ({ retcode: 0, retval: {} }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { answered } = mount();
    fireEvent.press(button());
    await act(() => answered);
    const shown = [label().props.children];
    for (let second = 0; second < 61; second++) {
      act(() => jest.advanceTimersByTime(999));
      expect(label().props.children).toBe(shown.at(-1));
      act(() => jest.advanceTimersByTime(1));
      shown.push(label().props.children);
    }
    const numbers = Array.from({ length: 61 }, (_, i) => String(60 - i));
    expect(shown).toEqual([...numbers, '获取验证码']);
    expect(button().props.accessibilityState.disabled).toBe(false);
  });

  it('the countdown stops when the screen that holds it closes', async () => {
    api.on('getVerifyCode', () => ({ retcode: 0, retval: {} }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { answered, unmount } = mount();
    fireEvent.press(button());
    await act(() => answered);
    for (let second = 0; second < 5; second++) act(() => jest.advanceTimersByTime(1000));
    expect(label().props.children).toBe('55');
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
