import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../deploy/localProcesses';

const root = path.resolve(__dirname, '..');

export interface RunningServer {
  /** Origin of the server, which also serves the app's web build at "/". */
  url: string;
  /** What the server has written to its log so far (at LOG_LEVEL, warn unless a journey sets it). */
  output(): string;
  stop(): Promise<void>;
}

/** A server started here on its own SQLite database. */
export interface LocalServer extends RunningServer {
  /** The folder of the server's SQLite database (zorvi.db) and its files. */
  dataDir: string;
}

/** Demo accounts of the reference server's development database. */
export const DEMO_MEMBER = { mobile: '13800000001', password: 'zorvi2024' };
export const DEMO_NON_MEMBER = { mobile: '13800000002', password: 'zorvi2024' };

/** The answer of an operation of the server's API. */
export type Envelope<R = Record<string, unknown>> = { retcode: number; retval: R };

/** Posts `body` to the operation `op` of the server's API, as the app does, and reads the answer. */
export async function callApi<R = Record<string, unknown>>(
  server: RunningServer,
  op: string,
  body: object,
): Promise<Envelope<R>> {
  const answer = await fetch(`${server.url}/api/user/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Envelope<R>;
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/api/user/getBannerList`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start within ${timeoutMs} ms`);
}

/**
 * Starts the reference server in development mode on a fresh temporary SQLite database with the
 * demo content, serving the web build from dist/ (or `webDir`). Each journey file gets its own server.
 * `env`: more settings of the server.
 */
export async function startServer(
  options: { port?: number; dataDir?: string; webDir?: string; env?: Record<string, string> } = {},
): Promise<LocalServer> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'zorvi-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      ZORVI_MODE: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATABASE_URL: `sqlite:${path.join(dataDir, 'zorvi.db')}`,
      FILES_DIR: path.join(dataDir, 'files'),
      LOG_LEVEL: 'warn',
      WEB_DIR: options.webDir ?? path.join(root, 'dist'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await waitUntilUp(url, child, 60_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output.slice(-4000)}`);
  }
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An operator of the console: its name and password. */
export interface Operator {
  name: string;
  password: string;
}

/**
 * A server (as startServer) with an operator made on its database by the documented command,
 * `admin:create`, for the console's journeys.
 */
export async function startServerWithOperator(
  operator: Operator,
  options: Parameters<typeof startServer>[0] = {},
): Promise<LocalServer> {
  const server = await startServer(options);
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/createOperator.ts', operator.name], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${path.join(server.dataDir, 'zorvi.db')}`,
      ADMIN_PASSWORD: operator.password,
    },
    stdio: 'pipe',
  });
  return server;
}
