/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSession, USERINFO_KEY } from '../../services/AppSession';
import { apiServer, ok } from '../../testing/apiServer';
import { headerTitle, renderStack } from '../../testing/navigation';
import { signIn } from '../../testing/session';
import { Setting } from './Setting';

const server = apiServer();

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function openSetting() {
  const utils = renderStack(
    [
      { name: 'Setting', component: Setting as never, options: Setting.options },
      { name: 'EditPassword', component: StandIn as never },
      { name: 'DeleteAccount', component: StandIn as never },
    ],
    [{ name: 'Start' }, { name: 'Setting' }],
  );
  return { ...utils, routeNames: () => utils.navigation.getRootState()?.routes.map((r) => r.name) };
}

const exit = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
  });

beforeEach(() => {
  signIn('member');
  server.route({ updateDeviceInfo: () => ok({ version: '1.0.0', url: '' }) });
});

describe('Setting', () => {
  it.each([
    ['修改密码', 'EditPassword'],
    ['注销账号', 'DeleteAccount'],
  ])('"%s" opens %s', async (row, route) => {
    const { currentRoute } = openSetting();
    expect(headerTitle()).toBe('设置');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: row }));
    });
    expect(currentRoute()?.name).toBe(route);
  });

  it('"退出" signs out, stores the cleared record, says "logout" and goes back', async () => {
    const events: string[] = [];
    const stop = AppSession.logEmitter.on('logout', () => events.push('logout'));
    const { routeNames } = openSetting();
    await exit();
    stop();
    expect([AppSession.session, AppSession.user]).toEqual([null, null]);
    expect(JSON.parse((await AsyncStorage.getItem(USERINFO_KEY))!)).toEqual({ session: null, user: null });
    expect(events).toEqual(['logout']);
    expect(routeNames()).toEqual(['Start']);
  });

  it('signing out registers the device again, without a user and without a session', async () => {
    openSetting();
    await exit();
    await server.answered('updateDeviceInfo');
    const [body] = server.bodies('updateDeviceInfo');
    expect(body.uuid).toBeNull();
    expect(body.session ?? null).toBeNull();
    expect(typeof body.dev_uuid).toBe('string');
  });
});
