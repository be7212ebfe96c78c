import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { DEBUG } from '../config';
import { AppSession } from '../services/AppSession';
import { DialogHost, ReportSheetHost } from '../widgets/overlays';
import { linking } from '../navigation/linking';
import { documentTitle } from '../navigation/documentTitle';
import type { RootStackParamList } from '../navigation/routes';
import { FailurePage } from '../widgets/FailurePage';
import { FaultBoundary } from './faultBoundary';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './RootStack';
import { ScreenChangeTracker } from '../navigation/screenChange';
import { PrivacyConsent } from './consentScreen';
import { LaunchScreen } from './LaunchScreen';
import { startUp } from './startUp';

// In the browser the tab screens that are not shown skip their rendering, as the phones detach
// them; they stay mounted and keep their state. They are content-visibility: hidden rather than
// the library's display: none (patches/), so that a tab shown again keeps its layout.
if (Platform.OS === 'web') enableScreens(true);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A screen asked for a route that no screen of this build handles; a debug build says which. */
function reportUnhandled(action: { type: string; payload?: object }) {
  if (!DEBUG) return;
  const name = action.payload && 'name' in action.payload ? String(action.payload.name) : '';
  console.warn(`navigation: nothing handles ${action.type} ${name}`.trim());
}

/** The name of the route on show, or "" before the navigation is up. */
function currentRoute(): string {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name ?? '') : '';
}

/**
 * The root screen: nothing is drawn until the environment is read and the privacy policy agreed to
 * (`flagCfg`); on a first start (or for a newer policy) the consent is drawn meanwhile.
 */
export default function App() {
  const [flagCfg, setFlagCfg] = useState(false);
  /** While the consent is asked: what tells start-up that the user agreed; after it, 'agreed'. */
  const [consent, setConsent] = useState<(() => void) | 'agreed' | null>(null);
  const [tracker] = useState(
    () =>
      new ScreenChangeTracker((previous, current) =>
        AppSession.screenChangeEmitter.emit('screenChange', previous, current),
      ),
  );

  useEffect(() => {
    let alive = true;
    const askConsent = () => new Promise<void>((resolve) => setConsent(() => resolve));
    startUp({ askConsent }).finally(() => {
      if (alive) setFlagCfg(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!flagCfg) {
    if (consent === null) return null;
    // The launch screen is down once the consent was asked: its look stays until the stack shows.
    if (consent === 'agreed') return <LaunchScreen />;
    const agree = consent;
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PrivacyConsent
          onAgree={() => {
            setConsent('agreed');
            agree();
          }}
        />
      </SafeAreaProvider>
    );
  }

  // The phones know the window's insets at launch, so the safe-area provider draws the stack in
  // its first render instead of after the platform's first report; in the browser they are null
  // and it measures the page.
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* The last stand for a fault that no screen's boundary caught (the navigation, the root's hosts). */}
        <FaultBoundary route={currentRoute} fallback={(retry) => <FailurePage testID="app-failed" onRetry={retry} />}>
          <RootSiblingParent>
            <NavigationContainer
              ref={navigationRef}
              linking={Platform.OS === 'web' ? linking : undefined}
              documentTitle={documentTitle}
              onReady={() => tracker.start(navigationRef.getRootState())}
              onStateChange={(state) => tracker.update(state)}
              onUnhandledAction={reportUnhandled}
            >
              <RootStack />
            </NavigationContainer>
            <ReportSheetHost />
            <DialogHost />
          </RootSiblingParent>
        </FaultBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
