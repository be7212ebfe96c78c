/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, render, screen } from '@testing-library/react-native';

import type { TabScreenProps } from '../../navigation/routes';
import { AppSession } from '../../services/AppSession';
import { type OwnApiServer, startApiServer } from '../../testing/apiServer';
import { asScreen } from '../../testing/navigation';
import { HomeTab } from './HomeTab';

// The start-up sign-in ends once per run, so these cases run in this order in a file of their own.

let api: OwnApiServer;
beforeEach(async () => {
  api = await startApiServer();
});
afterEach(() => {
  void AppSession.setSession(null);
  return api.close();
});

const renderHome = () => {
  const navigation = { navigate: jest.fn() } as unknown as TabScreenProps<'Home'>['navigation'];
  const route = { key: 'Home-1', name: 'Home' } as TabScreenProps<'Home'>['route'];
  return render(asScreen(<HomeTab navigation={navigation} route={route} />, navigation, route));
};

describe('Home loading overlay', () => {
  it('a Home created with a session never shows it', () => {
    void AppSession.setSession('42_secret');
    renderHome();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a Home created without a session shows it until the sign-in attempt ends, even when it failed', async () => {
    renderHome();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Nothing is stored, so the attempt fails without a request and announces it.
    await act(() => AppSession.startUpSignIn());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a Home created after the sign-in attempt ended does not wait for it', () => {
    renderHome();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
