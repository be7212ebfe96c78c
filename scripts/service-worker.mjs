// Writes the web export's service worker (dist/sw.js). It keeps the start scripts that index.html
// loads in the browser's Cache Storage, where Chrome compiles a script into V8's code cache when it
// is stored: a return visit then runs the app's code without compiling it again. The scripts are
// served from there by the Static Routing API, so the worker itself never starts for a request and
// everything else (index.html, the API, pictures, the later chunks) goes to the network as before.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The hashed scripts that index.html loads, in their order. */
export function startScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="(\/_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** The worker for these scripts; its cache is named after them, so a new build gets a new one. */
export function serviceWorkerSource(scripts) {
  const cache = `zorvi-start-${createHash('sha256').update(scripts.join('\n')).digest('hex').slice(0, 12)}`;
  return `// Written by scripts/service-worker.mjs at build time.
const CACHE = ${JSON.stringify(cache)};
const SCRIPTS = ${JSON.stringify(scripts)};

self.addEventListener('install', (event) => {
  // Without static routing the worker would have to start for every request: it does nothing.
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    (async () => {
      await event.addRoutes([
        // A script missing from the cache is fetched from the network.
        { condition: { urlPattern: new URLPattern({ pathname: '/_expo/static/*' }) }, source: { cacheName: CACHE } },
      ]);
      const cache = await caches.open(CACHE);
      // The page has just loaded them: they come from the HTTP cache, not over the network again.
      await cache.addAll(SCRIPTS.map((url) => new Request(url, { cache: 'force-cache' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('zorvi-start-') && n !== CACHE).map((n) => caches.delete(n)))),
  );
});
`;
}

/** Writes sw.js beside the export's index.html; answers the scripts it keeps. */
export function writeServiceWorker(distDir) {
  const scripts = startScripts(readFileSync(path.join(distDir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error(`no start scripts in ${distDir}/index.html`);
  const file = path.join(distDir, 'sw.js');
  const source = serviceWorkerSource(scripts);
  // Written again only when it changes, so that its compressed copies stay as they are.
  if (!existsSync(file) || readFileSync(file, 'utf8') !== source) writeFileSync(file, source);
  return scripts;
}
