import Constants from 'expo-constants';

/** The parts of the build's app config (app.config.ts) that the app reads. */
export type AppConfig = { version?: string; extra?: Record<string, unknown> } | null;

export const appConfig: AppConfig = Constants.expoConfig;
