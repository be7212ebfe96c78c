/** On a phone the app's code is in the package: there is no service worker to register. */
export {};
