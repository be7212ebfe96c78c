import { EventChannel, type LogEvents, type ScreenChangeEvents } from './events';

/** The app-wide session store: who is signed in, and the app's two event channels. */
export class Session {
  readonly logEmitter = new EventChannel<LogEvents>();
  readonly screenChangeEmitter = new EventChannel<ScreenChangeEvents>();
}

export const AppSession = new Session();
