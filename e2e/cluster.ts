// A deployment of the app on one machine, as docs/deploy.md describes it: nginx (with
// deploy/nginx.conf) in front of two server instances on one PostgreSQL database, their files in
// one bucket of an S3-compatible server (s3rver). Everything runs for real, each in its process.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { nginxBinary, writeNginxConfig } from '../deploy/localNginx';
import { freePort, type RunningServer, startServer } from './server';

const root = path.resolve(__dirname, '..');

/** The PostgreSQL server the instances share (the CI's); without it there is no cluster. */
export const clusterDatabaseUrl = process.env.TEST_DATABASE_URL;

export interface Instance extends RunningServer {
  /** Its own address, past the balancer. */
  direct: string;
  stopped: boolean;
}

export interface Cluster extends RunningServer {
  instances: Instance[];
  /**
   * The balancer's log, one entry per request: the status it answered, the instances it was sent
   * to (`a, b` when the first failed), the method and the path.
   */
  requests(): { status: number; upstream: string; method: string; path: string }[];
}

async function waitFor(what: string, check: () => Promise<boolean>, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}\n${log()}`);
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start within 30 s\n${log()}`);
}

function run(command: string, args: string[]) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  return { child, output: () => output };
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Starts the cluster on a database of its own, made on the PostgreSQL server of TEST_DATABASE_URL. */
export async function startCluster(): Promise<Cluster> {
  if (!clusterDatabaseUrl) throw new Error('the cluster needs PostgreSQL: set TEST_DATABASE_URL');
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-cluster-'));
  chmodSync(dir, 0o755);
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(dir, { recursive: true, force: true })];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    // The database.
    const database = `zorvi_e2e_${randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: clusterDatabaseUrl });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`create database ${database}`);
    cleanups.push(() => admin(`drop database if exists ${database} with (force)`));
    const databaseUrl = new URL(clusterDatabaseUrl);
    databaseUrl.pathname = `/${database}`;

    // The object store, with the bucket.
    const s3Port = await freePort();
    const s3 = run(process.execPath, [
      path.join(root, 'node_modules', 's3rver', 'bin', 's3rver.js'),
      '--directory',
      path.join(dir, 's3'),
      '--address',
      '127.0.0.1',
      '--port',
      String(s3Port),
      '--silent',
      '--configure-bucket',
      'zorvi',
    ]);
    cleanups.push(() => stopChild(s3.child));
    const s3Url = `http://127.0.0.1:${s3Port}`;
    await waitFor('s3rver', async () => (await fetch(s3Url)).status > 0, s3.child, s3.output);

    // The instances, started at once (of the two, one seeds the database), and the balancer.
    const [ports, balancerPort] = [[await freePort(), await freePort()], await freePort()];
    const url = `http://127.0.0.1:${balancerPort}`;
    const secret = randomBytes(32).toString('base64url');
    const direct = ports.map((port) => `http://127.0.0.1:${port}`);
    const servers = await Promise.all(
      ports.map((port, i) =>
        startServer({
          port,
          env: {
            DATABASE_URL: databaseUrl.toString(),
            FILES_S3_ENDPOINT: s3Url,
            FILES_S3_BUCKET: 'zorvi',
            FILES_S3_FORCE_PATH_STYLE: 'true',
            FILES_S3_ACCESS_KEY_ID: 'S3RVER',
            FILES_S3_SECRET_ACCESS_KEY: 'S3RVER',
            ZORVI_SECRET: secret,
            PUBLIC_URL: url,
            TRUST_PROXY: '127.0.0.1',
            // Each instance's orders name the other one for their payment notification.
            ALIPAY_NOTIFY_URL: `${direct[1 - i]}/pay/alipay/notify`,
            LOG_LEVEL: 'info',
          },
        }),
      ),
    );
    const instances = servers.map((server, i) => {
      const instance: Instance = {
        ...server,
        direct: direct[i],
        stopped: false,
        async stop() {
          instance.stopped = true;
          await server.stop();
        },
      };
      return instance;
    });
    for (const instance of instances) cleanups.push(() => (instance.stopped ? undefined : instance.stop()));

    const conf = writeNginxConfig(
      dir,
      path.join(root, 'deploy', 'nginx.conf'),
      balancerPort,
      ports.map((p) => `127.0.0.1:${p}`),
      { workers: 1, connections: 512, errorLevel: 'warn', accessLog: true },
    );
    execFileSync(nginxBinary(), ['-t', '-q', '-p', dir, '-c', conf]);
    const nginx = run(nginxBinary(), ['-p', dir, '-c', conf]);
    cleanups.push(() => stopChild(nginx.child, 'SIGQUIT'));
    const log = () =>
      `${nginx.output()}${existsSync(path.join(dir, 'error.log')) ? readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`;
    await waitFor('nginx', async () => (await fetch(`${url}/admin/`)).status > 0, nginx.child, log);

    return {
      url,
      instances,
      output: () => `${instances.map((s) => s.output()).join('\n')}\n${log()}`,
      requests() {
        const file = path.join(dir, 'access.log');
        if (!existsSync(file)) return [];
        return readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => {
            const [status, upstream, method, requestPath] = line.split('|');
            return { status: Number(status), upstream, method, path: requestPath };
          });
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
