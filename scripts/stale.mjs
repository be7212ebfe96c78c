// Whether a build is missing or older than anything it is built from (or --force was given):
// the check of the web export and of the console build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The latest change time of a file, or of anything under a folder (node_modules and dot entries aside); 0 if missing. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

/** True when `output` must be built again from `inputs` (paths from the root, or absolute). */
export function isStale(output, inputs, argv = process.argv) {
  const builtAt = existsSync(output) ? statSync(output).mtimeMs : 0;
  const sourcesAt = Math.max(...inputs.map((input) => newest(path.resolve(ROOT, input))));
  return argv.includes('--force') || builtAt <= sourcesAt;
}
