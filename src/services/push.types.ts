/** The push service client as the session store sees it. */
export type PushClient = {
  /** True when the JPush native client is in this build. */
  readonly present: boolean;
  /** Starts the client and clears the tray (Android) or the badge (iOS). Only called when present. */
  setUp(): void;
  /** The registration id of this installation with the push service. */
  getRegistrationID(): Promise<string>;
};
