import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen whose code stays out of the bundle that starts the app: it loads when the screen first
 * opens, under the header that `options` gives at once, over the screen's own white page.
 */
export function loadedOnOpen<P extends object, O>(
  load: () => Promise<ComponentType<P>>,
  options: O,
): ComponentType<P> & { options: O } {
  const Screen = lazy(async () => ({ default: await load() }));
  function LoadedOnOpen(props: P) {
    return (
      <Suspense fallback={<View style={styles.page} testID="screen-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LoadedOnOpen, { options });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
