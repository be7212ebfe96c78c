import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

import { AppEnv } from '../config/AppEnv';
import { AppSession } from '../services/AppSession';
import { preloadContinueLearning } from '../services/continueLearning';
import { SocialBridge } from '../services/SocialBridge';

const log = (what: string, error: unknown) => {
  if (__DEV__) console.warn(`start-up: ${what} failed`, error);
};

/**
 * The root's start-up. It resolves once the environment is read; the caller then shows the
 * screen stack. The social bridge and the sign-in run on their own and never hold it up.
 */
export async function startUp(): Promise<void> {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e) => log('orientation lock', e));
  // A store that cannot be read leaves the default environment chosen; the stack is shown all the same.
  // Read beside the environment: Home draws its "继续学习" row from its first frame.
  await Promise.all([
    AppEnv.initData().catch((e: unknown) => log('environment', e)),
    preloadContinueLearning().catch((e: unknown) => log('continue learning', e)),
  ]);
  SocialBridge.registerApp(AppEnv.appkeys).catch((e: unknown) => log('social bridge registration', e));
  // The start-up sign-in: announced through "autoLogin"; the root does not wait for it.
  void AppSession.startUpSignIn();
  SplashScreen.hideAsync().catch((e) => log('launch screen', e));
}
