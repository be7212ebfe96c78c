/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSession, USERINFO_KEY } from '../services/AppSession';
import { apiServer, ok } from '../testing/apiServer';
import { fixtures } from '../testing/fixtures';
import { useSession, type SessionSnapshot } from './useSession';

const server = apiServer();

const USER = fixtures.user(42, { nickname: 'Trader', dt_end_vip: '2099-01-01 00:00:00' });

/** Shows the state it was given, and keeps each state it drew with; `draw` redraws it for another reason. */
function renderProbe() {
  const drawn: SessionSnapshot[] = [];
  function Probe(_props: { draw: number }) {
    const state = useSession();
    drawn.push(state);
    const { signedIn, user, isVip, signInEnded } = state;
    return (
      <Text testID="probe">
        {[signedIn ? `in:${user?.nickname}` : 'out', isVip ? 'vip' : 'no-vip', signInEnded ? 'ended' : 'pending'].join(
          ' ',
        )}
      </Text>
    );
  }
  render(<Probe draw={0} />);
  return {
    drawn,
    shown: () => screen.getByTestId('probe').props.children as string,
    redraw: (draw: number) => screen.rerender(<Probe draw={draw} />),
  };
}

beforeEach(() => {
  server.route({
    userLogin: () => ok({ session: '42_fresh' }),
    getUserInfo: () => ok({ user_info: { ...USER } }),
    updateDeviceInfo: () => ok({}),
  });
});

afterEach(async () => {
  await act(() => AppSession.logout());
});

describe('useSession', () => {
  it('draws again on the start-up sign-in, a sign-out, a sign-in and an update', async () => {
    await AsyncStorage.setItem(USERINFO_KEY, JSON.stringify({ session: '42_stored', user: null }));
    const { shown } = renderProbe();
    expect(shown()).toBe('out no-vip pending');

    await act(() => AppSession.startUpSignIn());
    expect(shown()).toBe('in:Trader vip ended');

    await act(() => AppSession.logout());
    expect(shown()).toBe('out no-vip ended');

    // An interactive sign-in: the sign-in screen takes the answer, then announces the new user.
    await act(async () => {
      await AppSession.loginOk({ retval: { session: '42_again' } });
      AppSession.logEmitter.emit('update');
    });
    expect(shown()).toBe('in:Trader vip ended');
    await server.answered('updateDeviceInfo', 2);

    // A changed record, edited in place, is drawn after its "update".
    await act(async () => {
      AppSession.user!.nickname = 'Renamed';
      AppSession.user!.dt_end_vip = '';
      AppSession.logEmitter.emit('update');
    });
    expect(shown()).toBe('in:Renamed no-vip ended');
  });

  it('draws with the same object while nothing changed', () => {
    const { drawn, redraw } = renderProbe();
    redraw(1);
    redraw(2);
    expect(drawn.length).toBe(3);
    expect(new Set(drawn).size).toBe(1);
  });
});
