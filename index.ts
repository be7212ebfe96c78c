// First: in the browser Home's loads leave from here, before the rest of the app's code is evaluated.
import './src/app/earlyStart';
import './src/app/serviceWorker';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import App from './src/app/App';

// The launch screen stays up until the root has read the environment.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(App);
