import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSession } from '../services/AppSession';
import { DialogHost } from '../widgets/DialogHost';
import type { RootStackParamList } from './navigation';
import { RootStack } from './routes';
import { ScreenChangeTracker } from './screenChange';
import { startUp } from './startUp';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The root screen: nothing is drawn until the environment is read (`flagCfg`). */
export default function App() {
  const [flagCfg, setFlagCfg] = useState(false);
  const tracker = useRef(
    new ScreenChangeTracker((previous, current) =>
      AppSession.screenChangeEmitter.emit('screenChange', previous, current),
    ),
  );

  useEffect(() => {
    let alive = true;
    startUp().finally(() => {
      if (alive) setFlagCfg(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!flagCfg) return null;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <NavigationContainer
            ref={navigationRef}
            onReady={() => tracker.current.start(navigationRef.getRootState())}
            onStateChange={(state) => tracker.current.update(state)}
          >
            <RootStack />
          </NavigationContainer>
          <DialogHost />
        </RootSiblingParent>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
