import { type ComponentType, useEffect, useState } from 'react';

/**
 * A widget whose code stays out of the bundle that starts the app: nothing is drawn until
 * `useShown` first says it is on show, then its code loads and it is drawn from then on (so that
 * it can slide out again). Code that does not arrive leaves nothing drawn, and the next show tries
 * again.
 */
export function loadedOnShow<P extends object>(
  load: () => Promise<ComponentType<P>>,
  useShown: (props: P) => boolean,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function LoadedOnShow(props: P) {
    const shown = useShown(props);
    const [Widget, setWidget] = useState(() => loaded);
    useEffect(() => {
      if (Widget || !shown) return;
      let alive = true;
      load().then(
        (component) => {
          loaded = component;
          if (alive) setWidget(() => component);
        },
        () => undefined,
      );
      return () => {
        alive = false;
      };
    }, [Widget, shown]);
    return Widget ? <Widget {...props} /> : null;
  };
}
