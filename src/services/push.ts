import { NativeModules, Platform } from 'react-native';

import type { DeviceStore } from './deviceStore';
import { getInstallationId } from './deviceInstallation';
import type { PushClient } from './push.types';

/** The JPush React Native module, as far as this app uses it. */
type JPushNativeModule = {
  initPush?: () => void;
  notifyJSDidLoad?: (callback: (resultCode: number) => void) => void;
  clearAllNotifications?: () => void;
  setBadge?: (badge: number, callback: (success: boolean) => void) => void;
  getRegistrationID?: (callback: (id: string | { registerID?: string }) => void) => void;
};

function registrationIdOf(result: string | { registerID?: string } | null | undefined): string {
  if (typeof result === 'string') return result;
  return result?.registerID ?? '';
}

/**
 * The JPush client when the native module is in the build. Without it (a development client)
 * the installation's stable id stands in for the registration id.
 */
export function createPushClient(
  store: DeviceStore,
  jpush: JPushNativeModule | undefined = NativeModules.JPushModule,
): PushClient {
  if (!jpush) {
    return { present: false, setUp() {}, getRegistrationID: () => getInstallationId(store) };
  }
  return {
    present: true,
    setUp() {
      if (Platform.OS === 'android') {
        jpush.initPush?.();
        jpush.notifyJSDidLoad?.(() => undefined);
        jpush.clearAllNotifications?.();
      } else {
        jpush.setBadge?.(0, () => undefined);
      }
    },
    getRegistrationID() {
      return new Promise((resolve) => {
        if (!jpush.getRegistrationID) resolve('');
        else jpush.getRegistrationID((result) => resolve(registrationIdOf(result)));
      });
    },
  };
}
