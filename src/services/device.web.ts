import { appConfig } from '../config/appConfig';
import type { DeviceFacts } from './device.types';
import type { DeviceStore } from './deviceStore';
import { getInstallationId } from './deviceInstallation';

/** Device facts in the browser: the installation's stable id and the version of the app's config. */
export function createDeviceFacts(store: DeviceStore): DeviceFacts {
  return {
    platform: 2,
    getDevUuid: () => getInstallationId(store),
    getAppVersion: () => appConfig?.version ?? '',
  };
}
