import * as SplashScreen from 'expo-splash-screen';

import { MUST_LOGIN } from '../config';
import { AppEnv } from '../config/AppEnv';
import { AppSession, type Session } from '../services/AppSession';
import { hasConsent, storeConsent } from '../services/consent';
import { preloadContinueLearning } from '../services/continueLearning';
import { deviceStore, type DeviceStore } from '../services/deviceStore';
import { SocialBridge } from '../services/SocialBridge';
import { Util } from '../services/Util';
import { homeFirstAnswers, prefetchHome } from '../screens/browse/homeLoads';
import { homeSentEarly } from './earlyStart';
import { lockPortrait } from './portraitLock';

const log = (what: string, error: unknown) => {
  if (__DEV__) console.warn(`start-up: ${what} failed`, error);
};

export type StartUpDeps = {
  /**
   * Puts the privacy consent before the user; resolves once the user has agreed. Start-up waits
   * for it before anything that the consent covers.
   */
  askConsent(): Promise<void>;
  session?: Pick<Session, 'setUpPush' | 'startUpSignIn'>;
  bridge?: Pick<typeof SocialBridge, 'registerApp'>;
  store?: DeviceStore;
  now?: () => number;
  /** Sends Home's loads ahead of its first render. */
  prefetch?: () => void;
  /** Home's loads left already, before the start-up ran (in the browser: earlyStart.web.ts). */
  sentEarly?: boolean;
  /** Resolves once Home's loads sent ahead are answered, or after a short while. */
  firstAnswers?: () => Promise<void>;
};

/**
 * The root's start-up. It resolves once the environment is read and the user has agreed to the
 * privacy policy; the caller then shows the screen stack. Until the user agrees, nothing that the
 * consent lists happens: no push set-up, no social bridge registration, no sign-in, no device
 * registration (and so no device id is read), no request at all. The bridge and the sign-in then
 * run on their own and never hold start-up up; Home's loads are sent ahead for the tab bar that
 * the stack starts with, and start-up ends once they are answered (or a short while has passed).
 */
export async function startUp({
  askConsent,
  session = AppSession,
  bridge = SocialBridge,
  store = deviceStore,
  now = () => Util.getTimeStamp(),
  prefetch = prefetchHome,
  sentEarly = homeSentEarly,
  firstAnswers = homeFirstAnswers,
}: StartUpDeps): Promise<void> {
  let launchScreenUp = true;
  const hideLaunchScreen = () => {
    if (!launchScreenUp) return;
    launchScreenUp = false;
    SplashScreen.hideAsync().catch((e) => log('launch screen', e));
  };

  lockPortrait().catch((e: unknown) => log('orientation lock', e));
  // A store that cannot be read leaves the default environment chosen; the stack is shown all the same.
  // Read beside the environment: Home draws its "继续学习" row from its first frame.
  await Promise.all([
    AppEnv.initData().catch((e: unknown) => log('environment', e)),
    preloadContinueLearning().catch((e: unknown) => log('continue learning', e)),
  ]);
  if (!(await hasConsent(store))) {
    // The consent view looks like the launch screen, with its dialog on top.
    hideLaunchScreen();
    await askConsent();
    await storeConsent(store, now());
  }
  session.setUpPush();
  bridge.registerApp(AppEnv.appkeys).catch((e: unknown) => log('social bridge registration', e));
  // The start-up sign-in: announced through "autoLogin"; the root does not wait for it.
  void session.startUpSignIn();
  // Home's loads leave now rather than after the first render of the stack, which creates Home
  // (in the browser they left while the app's code was loading, when the consent was stored).
  if (!MUST_LOGIN && !sentEarly) prefetch();
  // Home's first frame shows its sections rather than their placeholders when the answers are in
  // before the stack is drawn: drawing it takes long on a phone, and an answer that comes in
  // meanwhile is read only after it.
  if (!MUST_LOGIN) await firstAnswers();
  hideLaunchScreen();
}
