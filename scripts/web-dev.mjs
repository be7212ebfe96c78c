// `npm run web`: Metro's development server for the browser, with the reference server beside it
// (started here unless one already answers at ZORVI_DEV_SERVER). Metro passes the API and file
// paths through to it (metro.config.js).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import documents from './documents.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const upstream = new URL(process.env.ZORVI_DEV_SERVER ?? 'http://127.0.0.1:8080');
const children = [];
// Metro's development server serves public/ at the root too: the documents, filled in.
documents.writeDocuments(path.join(root, 'public'));

async function answers(url) {
  try {
    const reply = await fetch(new URL('/api/user/getBannerList', url), {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    return reply.ok;
  } catch {
    return false;
  }
}

if (!(await answers(upstream))) {
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        NODE_ENV: 'development',
        ZORVI_MODE: 'development',
        HOST: upstream.hostname,
        PORT: upstream.port || '80',
        ...process.env,
      },
    }),
  );
}
children.push(
  spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env, ZORVI_DEV_SERVER: upstream.origin },
  }),
);

const stopAll = (signal) => children.forEach((child) => child.exitCode === null && child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children)
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 0;
  });
