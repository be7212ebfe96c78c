import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import App from './src/app/App';

// The launch screen stays up until the root has read the environment.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(App);
