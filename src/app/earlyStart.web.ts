import { sendHomeEarly } from './homeEarly';

/**
 * In the browser the device store is localStorage, which answers at once: this module is loaded
 * before the rest of the app's code (index.ts), so Home's loads leave while that code is still
 * being evaluated and their answers are in by the time Home is first drawn.
 */
export const homeSentEarly = sendHomeEarly(() => window.localStorage);
