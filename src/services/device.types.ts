/** The facts about this device and app that the device registration sends to the server. */
export type DeviceFacts = {
  /** 1 on Android, 2 on any other platform. */
  readonly platform: 1 | 2;
  /** The platform's unique id of the device, as text. */
  getDevUuid(): Promise<string>;
  /** The installed app's version text, for example 1.2.0. */
  getAppVersion(): string;
};
