import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Builds the web export when it is missing or older than the app's sources. */
export default function globalSetup(): void {
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'build-web-if-stale.mjs')], {
    stdio: 'inherit',
  });
}
