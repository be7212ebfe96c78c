/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiServer, ok } from '../../testing/apiServer';
import { renderStack } from '../../testing/navigation';
import { signIn } from '../../testing/session';
import { Setting } from './Setting';

// The build in which the app starts on the sign-in screen.
jest.mock('../../config', () => ({ ...jest.requireActual('../../config'), MUST_LOGIN: true }));

const server = apiServer();

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

beforeEach(() => {
  signIn('member');
  server.route({ updateDeviceInfo: () => ok({ version: '1.0.0', url: '' }) });
});

it('with MUST_LOGIN "退出" replaces the stack by the sign-in screen, told of the sign-out', async () => {
  const utils = renderStack(
    [
      { name: 'Setting', component: Setting as never },
      { name: 'Login', component: StandIn as never },
    ],
    [{ name: 'Start' }, { name: 'Setting' }],
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
  });
  expect(utils.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(screen.getByText('at Login {"logout":true}')).toBeTruthy();
  await server.answered('updateDeviceInfo');
});
