// Marks the web export's start scripts for eager compilation. V8 compiles a function lazily, on
// the main thread, the first time it is called; nearly every function of the start scripts is
// called before the first frame (each module's body, React's and React Native Web's rendering), so
// compiling them up front, on a background thread while the script is still downloading, takes
// that work off the start. The magic comment at the top of a script asks for it (Chrome 136 and
// later; other engines read a comment). The later chunks are left as they are: a screen calls only
// part of its code when it opens.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startScripts } from './service-worker.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of each start script that index.html loads; answers how many it marked. */
export function markStartScripts(distDir) {
  const scripts = startScripts(readFileSync(path.join(distDir, 'index.html'), 'utf8'));
  let marked = 0;
  for (const script of scripts) {
    const file = path.join(distDir, script);
    const source = readFileSync(file, 'utf8');
    // A build that is up to date has them marked already; its compressed copies stay as they are.
    if (source.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + source);
    marked += 1;
  }
  return marked;
}
