import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../navigation/routes';

/**
 * A screen whose code (the video component, the slider, the gesture library) stays out of the
 * bundle that starts the app: it loads when the screen first opens, under the header its
 * options already give, over the screen's own white page.
 */
function loadedOnOpen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LoadedOnOpen(props: P) {
    return (
      <Suspense fallback={<View style={styles.page} testID="screen-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const players = () => import('./players');
export const Player = loadedOnOpen<StackScreenProps<'Player'>>(() => players().then((m) => m.Player));
export const PlayerPro = loadedOnOpen<StackScreenProps<'PlayerPro'>>(() => players().then((m) => m.PlayerPro));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
