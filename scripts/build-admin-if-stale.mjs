// Builds the operator console (admin/dist, served at /admin) when it is missing or older than
// anything it is built from.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { isStale, ROOT as root } from './stale.mjs';

const admin = path.join(root, 'admin');
const output = path.join(admin, 'dist', 'index.html');
const inputs = ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'package-lock.json'];

if (!isStale(output, inputs)) {
  console.log('console build is up to date');
} else {
  console.log('building the operator console…');
  execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: admin,
    stdio: 'inherit',
  });
}
