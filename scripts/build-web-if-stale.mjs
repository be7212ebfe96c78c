// Builds the web export (dist/) when it is missing or older than anything it is built from, and
// keeps the brotli and gzip copies of its files beside them (see precompress.mjs). The start scripts
// carry a compile hint (compile-hints.mjs) and the export a service worker (service-worker.mjs).
import path from 'node:path';

import documents from './documents.cjs';
import { isStale, ROOT as root } from './stale.mjs';
import { exportWeb } from './web-export.mjs';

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
  'scripts/web-export.mjs',
];

const stale = isStale(output, inputs);
if (stale) {
  console.log('building the web export…');
  // The documents, filled in for this build, go to public/, which the export copies into dist/.
  documents.writeDocuments(path.join(root, 'public'));
} else {
  console.log('web build is up to date');
}
const { written } = exportWeb(root, path.join(root, 'dist'), { exported: !stale });
if (written) console.log(`compressed copies written: ${written}`);
