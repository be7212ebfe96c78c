import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

import { MUST_LOGIN } from '../config';
import { AppEnv } from '../config/AppEnv';
import { AppSession } from '../services/AppSession';
import { SocialBridge } from '../services/SocialBridge';
import { prefetchHome } from '../screens/browse/homeLoads';

const log = (what: string, error: unknown) => {
  if (__DEV__) console.warn(`start-up: ${what} failed`, error);
};

/**
 * The root's start-up. It resolves once the environment is read; the caller then shows the
 * screen stack. The social bridge and the sign-in run on their own and never hold it up; Home's
 * loads are sent ahead for the tab bar that the stack starts with.
 */
export async function startUp(): Promise<void> {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e) => log('orientation lock', e));
  // A store that cannot be read leaves the default environment chosen; the stack is shown all the same.
  await AppEnv.initData().catch((e: unknown) => log('environment', e));
  SocialBridge.registerApp(AppEnv.appkeys).catch((e: unknown) => log('social bridge registration', e));
  // The start-up sign-in: announced through "autoLogin"; the root does not wait for it.
  void AppSession.startUpSignIn();
  // Home's loads leave now rather than after the first render of the stack, which creates Home.
  if (!MUST_LOGIN) prefetchHome();
  SplashScreen.hideAsync().catch((e) => log('launch screen', e));
}
