import mitt, { type Emitter, type EventType } from 'mitt';

/**
 * A small typed event channel. `on` returns the function that removes the listener, so a screen
 * can subscribe in an effect and return the unsubscribe as its cleanup. Listeners run at the
 * emit, one after the other, in the order in which they were added.
 */
export class EventChannel<Events extends Record<EventType, unknown[]>> {
  private readonly bus: Emitter<Record<keyof Events, unknown[]>> = mitt();

  on<K extends keyof Events>(name: K, listener: (...args: Events[K]) => void): () => void {
    const handler = (args: unknown[]) => listener(...(args as Events[K]));
    this.bus.on(name, handler);
    return () => this.bus.off(name, handler);
  }

  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    this.bus.emit(name, args);
  }
}

/** Sign-in state: the start-up sign-in ended, the user signed out, the user record changed. */
export type LogEvents = {
  autoLogin: [accepted: boolean];
  logout: [];
  update: [];
};

/** The deepest visible screen changed from `previous` to `current`. */
export type ScreenChangeEvents = {
  screenChange: [previous: string | undefined, current: string | undefined];
};
