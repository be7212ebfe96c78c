/**
 * The web export's service worker (sw.js, written at build time) keeps the start scripts in Cache
 * Storage, where the browser also keeps their compiled code: a return visit starts without
 * compiling the app again. Registered once the page has loaded, so that it never competes with
 * the first visit; the development server has no sw.js.
 */
if (!__DEV__ && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}

export {};
