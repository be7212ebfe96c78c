// Builds the operator console (admin/dist, served at /admin) when it is missing or older than
// anything it is built from.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const admin = path.join(root, 'admin');
const output = path.join(admin, 'dist', 'index.html');
const inputs = [
  path.join(admin, 'src'),
  path.join(admin, 'index.html'),
  path.join(admin, 'vite.config.ts'),
  path.join(admin, 'package.json'),
  path.join(root, 'package-lock.json'),
];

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

const builtAt = existsSync(output) ? statSync(output).mtimeMs : 0;
if (builtAt > Math.max(...inputs.map(newest)) && !process.argv.includes('--force')) {
  console.log('console build is up to date');
} else {
  console.log('building the operator console…');
  execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: admin,
    stdio: 'inherit',
  });
}
