// Builds the web export (dist/) when it is missing or older than anything it is built from, and
// keeps the brotli and gzip copies of its files beside them (see precompress.mjs). The start scripts
// carry a compile hint (compile-hints.mjs) and the export a service worker (service-worker.mjs).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { markStartScripts } from './compile-hints.mjs';
import documents from './documents.cjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { isStale, ROOT as root } from './stale.mjs';

const output = path.join(root, 'dist', 'index.html');
const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'patches',
  'scripts/documents.cjs',
  'scripts/service-worker.mjs',
  'scripts/compile-hints.mjs',
];

if (!isStale(output, inputs)) {
  console.log('web build is up to date');
} else {
  console.log('building the web export…');
  // The documents, filled in for this build, go to public/, which the export copies into dist/.
  documents.writeDocuments(path.join(root, 'public'));
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        // Expo's tree shaking drops the exports no module imports (most of them react-native-web's
        // components that no screen uses): the start script is 9 KB (brotli) smaller. It needs
        // the graph optimised whole before the modules are serialised.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
}
markStartScripts(path.join(root, 'dist'));
writeServiceWorker(path.join(root, 'dist'));
const { written } = precompress(path.join(root, 'dist'));
if (written) console.log(`compressed copies written: ${written}`);
