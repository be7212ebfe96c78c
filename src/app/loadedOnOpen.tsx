import { useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailurePage } from '../widgets/FailurePage';

/** Code loaded later did not arrive: no network, or the connection dropped on the way. */
class CodeLoadError extends Error {
  override name = 'CodeLoadError';
}

/** Drawn in place of code that did not arrive: a press loads it again. */
export type CodeFailedProps = { onRetry: () => void };

/**
 * A component whose code stays out of the bundle that starts the app: it loads when the component
 * is first drawn, with `Loading` drawn meanwhile. When the code does not arrive, `Failed` is drawn,
 * and its retry loads it again; the next drawing tries again too, since a failed load is not kept.
 */
export function loadedWhenDrawn<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Loading: ComponentType,
  Failed: ComponentType<CodeFailedProps>,
): ComponentType<P> {
  const fetchCode = () =>
    lazy(() =>
      load().then(
        (Loaded) => ({ default: Loaded }),
        (cause: unknown) => {
          Loaded = fetchCode();
          throw new CodeLoadError(`the code did not load`, { cause });
        },
      ),
    );
  let Loaded = fetchCode();

  return function LoadedWhenDrawn(props: P) {
    // Each try is a boundary of its own, which draws the component anew from the latest load.
    const [attempt, setAttempt] = useState(0);
    return (
      <CodeFailureBoundary key={attempt} failed={<Failed onRetry={() => setAttempt((n) => n + 1)} />}>
        <Suspense fallback={<Loading />}>
          <Loaded {...props} />
        </Suspense>
      </CodeFailureBoundary>
    );
  };
}

/**
 * A screen loaded when it first opens (`loadedWhenDrawn`), under the header that `options` gives
 * at once, over the screen's own white page; code that did not arrive says so, with a retry and,
 * where there is one, the way back.
 */
export function loadedOnOpen<P extends object, O>(
  load: () => Promise<ComponentType<P>>,
  options: O,
): ComponentType<P> & { options: O } {
  return Object.assign(loadedWhenDrawn(load, ScreenLoading, CodeFailed), { options });
}

function ScreenLoading() {
  return <View style={styles.page} testID="screen-loading" />;
}

type BoundaryProps = { children: ReactNode; failed: ReactNode };

/** Catches the failed load only; any other error goes on to the boundaries above. */
class CodeFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error == null) return this.props.children;
    if (!(error instanceof CodeLoadError)) throw error;
    return this.props.failed;
  }
}

/** In place of the screen: load it again, or go back (the screens without a header have no other way). */
function CodeFailed({ onRetry }: CodeFailedProps) {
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
