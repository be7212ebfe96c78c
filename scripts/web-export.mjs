// The web export as the app is built: Expo's export with the flags below, the compile hint on the
// start scripts (compile-hints.mjs), the service worker (service-worker.mjs) and the brotli and
// gzip copies (precompress.mjs). bench/phone.ts builds its navigation-only baseline with it too,
// so that the two differ only in their code.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { markStartScripts } from './compile-hints.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { ROOT } from './stale.mjs';

/** Environment of the export. */
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // Expo's tree shaking drops the exports no module imports (most of them react-native-web's
  // components that no screen uses): the start script is 9 KB (brotli) smaller. It needs
  // the graph optimised whole before the modules are serialised.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** Exports the Expo project in `projectDir` for the web into `outDir` (skipped with `exported: true`). */
export function exportWeb(projectDir, outDir, { exported = false, stdio = 'inherit' } = {}) {
  if (!exported)
    execFileSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      { cwd: projectDir, stdio, env: { ...process.env, ...EXPORT_ENV } },
    );
  markStartScripts(outDir);
  writeServiceWorker(outDir);
  return precompress(outDir);
}
