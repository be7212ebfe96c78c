// A deployment of the app on one machine, as docs/deploy.md describes it: nginx (with
// deploy/nginx.conf) in front of two server instances on one PostgreSQL database, their files in
// one bucket of an S3-compatible server (s3rver). Everything runs for real, each in its process.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startNginx } from '../deploy/localNginx';
import { freePort, onPostgres, s3rverSettings, startS3rver, stopProcess } from '../deploy/localProcesses';
import { type RunningServer, startServer } from './server';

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
    const admin = (statement: string) => onPostgres(clusterDatabaseUrl, statement);
    await admin(`create database ${database}`);
    cleanups.push(() => admin(`drop database if exists ${database} with (force)`));
    const databaseUrl = new URL(clusterDatabaseUrl);
    databaseUrl.pathname = `/${database}`;

    // The object store, with the bucket.
    const s3 = await startS3rver(path.join(dir, 's3'));
    cleanups.push(() => stopProcess(s3));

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
            ...s3rverSettings(s3.url),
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

    const nginx = await startNginx(
      dir,
      balancerPort,
      ports.map((p) => `127.0.0.1:${p}`),
      { workers: 1, connections: 512, errorLevel: 'warn', accessLog: true },
    );
    cleanups.push(() => stopProcess(nginx, 'SIGQUIT'));

    return {
      url,
      instances,
      output: () => `${instances.map((s) => s.output()).join('\n')}\n${nginx.log()}`,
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
