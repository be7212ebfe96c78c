// Builds the operator console (admin/dist, served at /admin) when it is missing or older than
// anything it is built from, and keeps the brotli and gzip copies of its files beside them (see
// precompress.mjs), which the server sends to browsers that accept them.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { precompress } from './precompress.mjs';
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
const { written } = precompress(path.join(admin, 'dist'));
if (written) console.log(`compressed copies written: ${written}`);
