import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceFacts } from './device.types';
import type { DeviceStore } from './deviceStore';
import { getInstallationId } from './deviceInstallation';

/** Device facts on a phone: the Android id and the version of the installed package. */
export function createDeviceFacts(store: DeviceStore): DeviceFacts {
  return {
    platform: Platform.OS === 'android' ? 1 : 2,
    async getDevUuid() {
      if (Platform.OS === 'android') return Application.getAndroidId();
      const vendorId = await Application.getIosIdForVendorAsync().catch(() => null);
      return vendorId ?? getInstallationId(store);
    },
    getAppVersion() {
      return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
    },
  };
}
