import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

import { AppEnv } from '../config/AppEnv';
import { AppSession } from '../services/AppSession';
import { SocialBridge } from '../services/SocialBridge';
import * as homeLoads from '../screens/browse/homeLoads';
import { startUp } from './startUp';

// The launch screen and the orientation lock are native modules.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(), preventAutoHideAsync: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({ lockAsync: jest.fn(), OrientationLock: { PORTRAIT_UP: 1 } }));

type Step = string;

function recordSteps(): Step[] {
  const steps: Step[] = [];
  jest.mocked(ScreenOrientation.lockAsync).mockImplementation(async () => void steps.push('lock portrait'));
  jest.mocked(SplashScreen.hideAsync).mockImplementation(async () => void steps.push('hide launch screen'));
  const registerApp = SocialBridge.registerApp.bind(SocialBridge);
  jest.spyOn(SocialBridge, 'registerApp').mockImplementation((keys) => {
    steps.push(`register ${AppEnv.envName}`);
    return registerApp(keys);
  });
  jest.spyOn(AppSession, 'startUpSignIn').mockImplementation(async () => void steps.push('sign in'));
  jest.spyOn(homeLoads, 'prefetchHome').mockImplementation(() => void steps.push("send Home's loads"));
  return steps;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it("locks portrait, reads the environment, registers, starts the sign-in, sends Home's loads, then hides the launch screen", async () => {
    await AsyncStorage.setItem('env', 'test');
    const steps = recordSteps();
    await startUp();
    expect(steps).toEqual(['lock portrait', 'register test', 'sign in', "send Home's loads", 'hide launch screen']);
  });

  it('keeps the launch screen up while the stored environment is being read', async () => {
    let release: (value: string | null) => void = () => undefined;
    let reading: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (reading = resolve));
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(() => {
      reading();
      return new Promise((resolve) => (release = resolve));
    });
    const steps = recordSteps();
    const done = startUp();
    await asked;
    expect(steps).toEqual(['lock portrait']);
    release('default');
    await done;
    expect(steps).toEqual(['lock portrait', 'register default', 'sign in', "send Home's loads", 'hide launch screen']);
  });

  it('goes on to the stack when the device store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('store unavailable'));
    const steps = recordSteps();
    await expect(startUp()).resolves.toBeUndefined();
    expect(steps).toEqual(['lock portrait', 'register default', 'sign in', "send Home's loads", 'hide launch screen']);
  });

  it('is not held up by a social bridge that fails or a lock the platform refuses', async () => {
    const steps = recordSteps();
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValue(new Error('not supported'));
    jest.spyOn(SocialBridge, 'registerApp').mockRejectedValue(new Error('no module'));
    await expect(startUp()).resolves.toBeUndefined();
    expect(steps).toEqual(['sign in', "send Home's loads", 'hide launch screen']);
  });
});
