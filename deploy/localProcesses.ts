// The processes of a deployment run on one machine — the S3-compatible store (s3rver), nginx,
// the server's instances — for the journey through two instances (e2e/cluster.ts) and the bench of
// 1–4 instances (server/bench/instances.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import pg from 'pg';

// __filename: tsx defines it (and not always __dirname) for a CommonJS file that an ES module imports.
const root = path.resolve(path.dirname(__filename), '..');

/** A port free on loopback just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface LocalProcess {
  child: ChildProcess;
  /** The last 20,000 characters it wrote to stdout and stderr. */
  output(): string;
}

export function startProcess(
  command: string,
  args: string[],
  opts: { cwd?: string; env?: Record<string, string> } = {},
): LocalProcess {
  const child = spawn(command, args, {
    cwd: opts.cwd ?? root,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (d: Buffer) => (output = (output + d.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

/** Sends `signal`, and SIGKILL if the process is still there 5 s later. */
export async function stopProcess(p: LocalProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const { child } = p;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Waits until `check` holds; fails with the process's output when it exits first or takes too long. */
export async function waitUntil(
  what: string,
  p: LocalProcess,
  check: () => Promise<boolean>,
  opts: { timeoutMs?: number; log?: () => string } = {},
): Promise<void> {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const log = opts.log ?? p.output;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (p.child.exitCode !== null) throw new Error(`${what} exited with code ${p.child.exitCode}\n${log()}`);
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s\n${log()}`);
}

/** s3rver with its files in `folder` and the bucket `zorvi`; answers its address. */
export async function startS3rver(folder: string): Promise<LocalProcess & { url: string }> {
  const port = await freePort();
  const p = startProcess(process.execPath, [
    path.join(root, 'node_modules', 's3rver', 'bin', 's3rver.js'),
    '--directory',
    folder,
    '--address',
    '127.0.0.1',
    '--port',
    String(port),
    '--silent',
    '--configure-bucket',
    'zorvi',
  ]);
  const url = `http://127.0.0.1:${port}`;
  await waitUntil('s3rver', p, async () => (await fetch(url)).status > 0);
  return { ...p, url };
}

/** The settings that put an instance's files in the bucket of `startS3rver`. */
export const s3rverSettings = (url: string) => ({
  FILES_S3_ENDPOINT: url,
  FILES_S3_BUCKET: 'zorvi',
  FILES_S3_FORCE_PATH_STYLE: 'true',
  FILES_S3_ACCESS_KEY_ID: 'S3RVER',
  FILES_S3_SECRET_ACCESS_KEY: 'S3RVER',
});

/** Runs one statement on the PostgreSQL server of `url` over a connection of its own. */
export async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
