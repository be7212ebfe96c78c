// Failure contract: `emit` never throws; a listener that throws is logged and the listeners after it still run.
import { DEBUG } from '../config';
import { EventChannel, type ScreenChangeEvents } from './events';

export type { ScreenChangeEvents } from './events';

type Listener<K extends keyof ScreenChangeEvents> = (...args: ScreenChangeEvents[K]) => void;

const defaultLog = (message: string, error: unknown) => {
  if (DEBUG) console.error(message, error);
};

/**
 * "screenChange": the deepest visible screen changed. The root's navigation reports it; screens
 * listen to it to reload what a screen they opened (sign-in, payment) may have changed.
 */
export class ScreenChangeChannel extends EventChannel<ScreenChangeEvents> {
  constructor(private readonly log: (message: string, error: unknown) => void = defaultLog) {
    super();
  }

  override on<K extends keyof ScreenChangeEvents>(name: K, listener: Listener<K>): () => void {
    return super.on(name, (...args) => {
      try {
        listener(...args);
      } catch (error) {
        this.log(`a "${String(name)}" listener failed`, error);
      }
    });
  }
}

/** The app's screen-change channel (also reached as `AppSession.screenChangeEmitter`). */
export const screenChanges = new ScreenChangeChannel();
