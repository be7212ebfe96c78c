import type { DeviceStore } from './deviceStore';
import { getInstallationId } from './deviceInstallation';
import type { PushClient } from './push.types';

/** The browser has no push client: the installation's stable id stands in for the registration id. */
export function createPushClient(store: DeviceStore): PushClient {
  return { present: false, setUp() {}, getRegistrationID: () => getInstallationId(store) };
}
