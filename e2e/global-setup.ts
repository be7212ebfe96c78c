import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Builds the web export and the operator console when either is missing or older than its
 * sources, and encodes the seed's videos into the ladder cache that every journey's server seeds from.
 */
export default function globalSetup(): void {
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'build-web-if-stale.mjs')], {
    stdio: 'inherit',
  });
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'build-admin-if-stale.mjs')], {
    stdio: 'inherit',
  });
  execFileSync(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'seed', 'warmLadders.ts')], {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
  });
}
