import type { AppConfig } from './appConfig';

// The web build writes the app config into the bundle as JSON text (babel-preset-expo), which is
// all that expo-constants reads in the browser: reading it here keeps expo-constants and the
// native-module layer under it out of the start script.
const text: string | undefined = process.env.APP_MANIFEST;

export const appConfig: AppConfig = text ? (JSON.parse(text) as AppConfig) : null;
