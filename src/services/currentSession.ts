/**
 * Where the transport reads the session at send time. The session store provides itself here when
 * it is created (the transport sits below it and cannot import it).
 */
let read: () => string | null = () => null;

export const currentSession = {
  read: (): string | null => read(),
  provide(source: () => string | null): void {
    read = source;
  },
};
