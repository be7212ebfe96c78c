// What the server benchmarks share: each runs the server under test in a child process of its
// own (the same file with a role argument), started here and measured from the parent.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The settings of a benchmark's app, in its child process: a database and a file store in a new
 * temporary folder, no web build, nothing seeded. The app's modules load only here, in the child.
 */
export async function benchConfig(name: string, env: Record<string, string> = {}) {
  const { loadConfig } = await import('../src/config.js');
  const dir = await mkdtemp(join(tmpdir(), `zorvi-bench-${name}-`));
  const config = loadConfig(
    { LOG_LEVEL: 'warn', ...env },
    {
      databaseUrl: `sqlite:${join(dir, 'bench.db')}`,
      filesDir: join(dir, 'files'),
      webDir: join(dir, 'no-web'),
      secret: 'bench-secret-bench-secret-bench-secret',
      seedOnStart: false,
    },
  );
  return { dir, config };
}

/**
 * Parent: starts `moduleUrl` (the benchmark's own `import.meta.url`) again as a child in `role`,
 * sends it `payload` when given, and resolves with what the child reports ready.
 */
export function startChild<Ready>(
  moduleUrl: string,
  role: string,
  { execArgv = [], payload }: { execArgv?: string[]; payload?: unknown } = {},
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(moduleUrl), [role], {
    execArgv: [...process.execArgv, ...execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { ready?: Ready; error?: string }) =>
      m.ready ? resolve({ child, ready: m.ready }) : reject(new Error(m.error)),
    );
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
    if (payload !== undefined) child.send({ payload });
  });
}

/**
 * Child: runs `run`, reports its `ready` (or the error) to the parent, and on SIGTERM runs its
 * `cleanup`, removes its temporary folder and exits.
 */
export async function serveAsChild(
  run: () => Promise<{ ready: unknown; dir?: string; cleanup?: () => Promise<void> }>,
): Promise<void> {
  let dir: string | undefined;
  let cleanup: (() => Promise<void>) | undefined;
  try {
    const made = await run();
    dir = made.dir;
    cleanup = made.cleanup;
    process.send!({ ready: made.ready });
  } catch (err) {
    process.send!({ error: String((err as Error).stack ?? err) });
    process.exit(1);
  }
  process.on('SIGTERM', async () => {
    await cleanup?.().catch((err: unknown) => console.error(err));
    if (dir) await rm(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Parent: runs the benchmark's `main`, and reports its failure. */
export function runMain(main: () => Promise<void>): void {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}

/** The resident memory of process `pid` in MB. */
export const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
