// The service worker written at build time, run against a stand-in for its global scope.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { serviceWorkerSource, startScripts } from './service-worker.mjs';

const INDEX = `<!doctype html><html><head><script src="/x.js"></script></head><body>
<script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>
<script src="/_expo/static/js/web/index-bb.js" defer></script></body></html>`;

/** Runs the worker's source with `caches` holding `names`; answers its listeners and the caches. */
function install(source, names = []) {
  const listeners = {};
  const stored = new Map(names.map((n) => [n, []]));
  const caches = {
    open: async (name) => {
      if (!stored.has(name)) stored.set(name, []);
      return { addAll: async (requests) => stored.get(name).push(...requests.map((r) => [r.url, r.cache])) };
    },
    keys: async () => [...stored.keys()],
    delete: async (name) => stored.delete(name),
  };
  const self = { addEventListener: (type, f) => (listeners[type] = f), skipWaiting: async () => undefined };
  class URLPattern {
    constructor(init) {
      this.init = init;
    }
  }
  class Request {
    constructor(url, init) {
      this.url = url;
      this.cache = init.cache;
    }
  }
  vm.runInNewContext(source, { self, caches, URLPattern, Request });
  const fire = async (type, extra = {}) => {
    const waits = [];
    listeners[type]({ waitUntil: (p) => waits.push(p), ...extra });
    await Promise.all(waits);
  };
  return { fire, stored };
}

test('the start scripts are those that index.html loads from the export, in order', () => {
  assert.deepEqual(startScripts(INDEX), [
    '/_expo/static/js/web/__expo-metro-runtime-aa.js',
    '/_expo/static/js/web/index-bb.js',
  ]);
});

test('installing routes the static files to its cache and fills it from the HTTP cache', async () => {
  const scripts = startScripts(INDEX);
  const { fire, stored } = install(serviceWorkerSource(scripts));
  const routes = [];
  await fire('install', { addRoutes: async (r) => routes.push(...r) });
  assert.equal(routes.length, 1);
  assert.deepEqual({ ...routes[0].condition.urlPattern.init }, { pathname: '/_expo/static/*' });
  const [name] = [...stored.keys()];
  assert.equal(routes[0].source.cacheName, name);
  assert.deepEqual(
    stored.get(name),
    scripts.map((s) => [s, 'force-cache']),
  );
});

test('without static routing it caches nothing', async () => {
  const { fire, stored } = install(serviceWorkerSource(startScripts(INDEX)));
  await fire('install');
  assert.equal(stored.size, 0);
});

test("a new build's worker has a cache of its own and drops the old one, leaving other caches alone", async () => {
  const before = serviceWorkerSource(startScripts(INDEX));
  const after = serviceWorkerSource(startScripts(INDEX.replace('index-bb', 'index-cc')));
  const oldName = /const CACHE = "([^"]+)"/.exec(before)[1];
  const newName = /const CACHE = "([^"]+)"/.exec(after)[1];
  assert.notEqual(oldName, newName);
  const { fire, stored } = install(after, [oldName, 'someone-else']);
  await fire('install', { addRoutes: async () => undefined });
  await fire('activate');
  assert.deepEqual([...stored.keys()].sort(), [newName, 'someone-else'].sort());
});
