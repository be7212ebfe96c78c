/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppSession } from '../../services/AppSession';
import { apiServer, ok } from '../../testing/apiServer';
import { signIn } from '../../testing/session';
import { openStack, overlayShows } from './testing';

// The build in which the app starts on the sign-in screen.
jest.mock('../../config', () => ({ ...jest.requireActual('../../config'), MUST_LOGIN: true }));

const api = apiServer();

const openLogin = (params?: object) => openStack(['Login'], [{ name: 'Login', params }], ['Tab']);

const overlayShown = () => overlayShows('登录中...');

beforeEach(() => {
  signIn(null);
  AppSession.setSignInEnded(false);
});

describe('Login as the first screen', () => {
  it('waits for the start-up sign-in under the overlay, without a close button; "autoLogin" false lifts it', async () => {
    const { routeNames } = await openLogin();
    expect(overlayShown()).toBe(true);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    act(() => AppSession.logEmitter.emit('autoLogin', false));
    expect(overlayShown()).toBe(false);
    expect(routeNames()).toEqual(['Login']);
  });

  it('"autoLogin" true goes to the tabs', async () => {
    const { routeNames } = await openLogin();
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    expect(routeNames()).toEqual(['Tab']);
  });

  it.each([
    ['after a sign-out (logout)', { logout: true }, false],
    ['once the start-up sign-in has ended', undefined, true],
  ])('shown %s it puts up no overlay', async (_, params, ended) => {
    AppSession.setSignInEnded(ended);
    await openLogin(params);
    expect(overlayShown()).toBe(false);
  });

  it('a sign-in replaces the whole stack by Tab', async () => {
    api.on('userLogin', () => ok({ session: '42_s' }));
    api.on('getUserInfo', () => ok({ user_info: { uuid: 42 } }));
    const { routeNames } = await openLogin({ logout: true });
    fireEvent.changeText(screen.getByPlaceholderText('点此输入手机号'), '13800000001');
    fireEvent.changeText(screen.getByPlaceholderText('点此输入密码'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(routeNames()).toEqual(['Tab']));
    expect(AppSession.session).toBe('42_s');
  });
});
