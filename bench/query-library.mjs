// The query library's own weight in a start script: two minimal Expo apps built by the app's own
// build (scripts/web-export.mjs), one text each, one of them also using what the app uses of
// TanStack Query; the difference of their start scripts (brotli, as served) next to the app's.
// Usage: node bench/query-library.mjs   (the app's figure is of dist/: build it first)
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startScripts } from '../scripts/service-worker.mjs';
import { exportWeb } from '../scripts/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const WITHOUT = `import { Text } from 'react-native';
export default function App() {
  return <Text>Zorvi</Text>;
}
`;
// What the app imports: the client and an observer from the core, the two hooks from the React side.
const WITH = `import { Text } from 'react-native';
import { hashKey, notifyManager, QueryClient, QueryObserver } from '@tanstack/query-core';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
notifyManager.setScheduler(queueMicrotask);
const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const observer = new QueryObserver(client, { queryKey: ['a'], queryFn: async () => 1 });
export default function App() {
  const one = useQuery({ queryKey: ['b', hashKey(['c'])], queryFn: async () => 1 }, client);
  const pages = useInfiniteQuery(
    { queryKey: ['d'], queryFn: async ({ pageParam }) => pageParam, initialPageParam: 1, getNextPageParam: (p) => p + 1 },
    client,
  );
  void client.prefetchQuery({ queryKey: ['e'], queryFn: async () => 2 });
  void client.invalidateQueries({ predicate: () => true, refetchType: 'none' });
  client.setQueryData(['f'], 3);
  return <Text>{String(one.data) + String(pages.data?.pages.length) + String(observer.getCurrentResult().data)}</Text>;
}
`;

/** Brotli bytes of the scripts that the export's index.html loads, as the server sends them. */
function startBrotli(dist) {
  const scripts = startScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  return scripts.reduce((sum, script) => sum + readFileSync(path.join(dist, `${script}.br`)).length, 0);
}

function minimal(source) {
  const project = mkdtempSync(path.join(tmpdir(), 'zorvi-query-library-'));
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({ name: 'minimal', private: true, main: 'index.js' }),
    );
    writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({
        expo: { name: 'minimal', slug: 'minimal', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(
      path.join(project, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    writeFileSync(path.join(project, 'App.js'), source);
    exportWeb(project, path.join(project, 'dist'), { stdio: 'ignore' });
    return startBrotli(path.join(project, 'dist'));
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

const without = minimal(WITHOUT);
const withLibrary = minimal(WITH);
console.log(`minimal app: ${without} B brotli; with the query library: ${withLibrary} B`);
console.log(`the query library's own size: ${withLibrary - without} B`);
console.log(`the app's start scripts (dist/): ${startBrotli(path.join(root, 'dist'))} B`);
