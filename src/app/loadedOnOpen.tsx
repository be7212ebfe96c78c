import { useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailurePage } from '../widgets/FailurePage';

/** The code of a screen did not arrive: no network, or the connection dropped on the way. */
class ScreenCodeError extends Error {
  override name = 'ScreenCodeError';
}

/**
 * A screen whose code stays out of the bundle that starts the app: it loads when the screen first
 * opens, under the header that `options` gives at once, over the screen's own white page. When the
 * code does not arrive, the page says so and a press loads it again; the next opening of the
 * screen tries again too, since a failed load is not kept.
 */
export function loadedOnOpen<P extends object, O>(
  load: () => Promise<ComponentType<P>>,
  options: O,
): ComponentType<P> & { options: O } {
  const fetchScreen = () =>
    lazy(() =>
      load().then(
        (Screen) => ({ default: Screen }),
        (cause: unknown) => {
          Screen = fetchScreen();
          throw new ScreenCodeError(`the screen's code did not load`, { cause });
        },
      ),
    );
  let Screen = fetchScreen();

  function LoadedOnOpen(props: P) {
    // Each try is a boundary of its own, which draws the screen anew from the latest load.
    const [attempt, setAttempt] = useState(0);
    return (
      <CodeFailureBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<View style={styles.page} testID="screen-loading" />}>
          <Screen {...props} />
        </Suspense>
      </CodeFailureBoundary>
    );
  }
  return Object.assign(LoadedOnOpen, { options });
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Catches the screen's failed load only; any other error goes on to the boundaries above. */
class CodeFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error == null) return this.props.children;
    if (!(error instanceof ScreenCodeError)) throw error;
    return <CodeFailed onRetry={this.props.onRetry} />;
  }
}

/** In place of the screen: load it again, or go back (the screens without a header have no other way). */
function CodeFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  return (
    <FailurePage
      testID="screen-load-failed"
      onRetry={onRetry}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
