// nginx on one machine with the deployment's own site (deploy/nginx.conf): the upstream and listen
// lines rewritten for local instances, everything else as production runs it. Used by the journey
// through two instances (e2e/cluster.ts) and the bench of 1–4 instances (server/bench/instances.ts).
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type LocalProcess, startProcess, waitUntil } from './localProcesses';

export function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate;
  throw new Error('nginx is not installed (apt-get install -y nginx; .ci/run installs it)');
}

export interface NginxTuning {
  workers: number;
  connections: number;
  errorLevel: 'warn' | 'error';
  /** Each request logged to `access.log` as `status|upstreams|method|uri`, or no access log. */
  accessLog: boolean;
}

/**
 * Writes into `dir` nginx's configuration: the site of `siteFile` (deploy/nginx.conf) in front of
 * `instances` (`host:port`), listening on loopback at `port`, its temporary folders and logs in
 * `dir`. Answers the configuration's path.
 */
export function writeNginxConfig(
  dir: string,
  siteFile: string,
  port: number,
  instances: string[],
  tuning: NginxTuning,
): string {
  const site = readFileSync(siteFile, 'utf8')
    .replace(/^(\s*)server 10\.0\.0\.11:8080 (.*);$/m, (_m, indent: string, rest: string) =>
      instances.map((address) => `${indent}server ${address} ${rest};`).join('\n'),
    )
    .replace(/^\s*server 10\.0\.0\.12:8080 .*;\n/m, '')
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`);
  if (!site.includes(instances[0]) || !site.includes(`listen 127.0.0.1:${port};`))
    throw new Error('deploy/nginx.conf no longer has the upstream and listen lines this harness replaces');
  writeFileSync(path.join(dir, 'zorvi.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => {
    const folder = path.join(dir, name);
    mkdirSync(folder);
    // nginx's workers run as an unprivileged user when it is started as root.
    chmodSync(folder, 0o777);
    return `${name}_temp_path ${folder};`;
  });
  const log = tuning.accessLog
    ? [
        "log_format balanced '$status|$upstream_addr|$request_method|$request_uri';",
        `access_log ${path.join(dir, 'access.log')} balanced;`,
      ]
    : ['access_log off;'];
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    [
      'daemon off;',
      `worker_processes ${tuning.workers};`,
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} ${tuning.errorLevel};`,
      `events { worker_connections ${tuning.connections}; }`,
      'http {',
      ...[...log, ...temp, `include ${path.join(dir, 'zorvi.conf')};`].map((line) => `  ${line}`),
      '}',
      '',
    ].join('\n'),
  );
  return conf;
}

/**
 * nginx with deploy/nginx.conf in front of `instances`, on loopback at `port`, its files in `dir`;
 * answers once it answers requests. `log()` adds nginx's error log to its output.
 */
export async function startNginx(
  dir: string,
  port: number,
  instances: string[],
  tuning: NginxTuning,
): Promise<LocalProcess & { url: string; log(): string }> {
  const conf = writeNginxConfig(dir, path.join(path.dirname(__filename), 'nginx.conf'), port, instances, tuning);
  execFileSync(nginxBinary(), ['-t', '-q', '-p', dir, '-c', conf]);
  const p = startProcess(nginxBinary(), ['-p', dir, '-c', conf]);
  const errorLog = path.join(dir, 'error.log');
  const log = () => `${p.output()}${existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''}`;
  const url = `http://127.0.0.1:${port}`;
  await waitUntil('nginx', p, async () => (await fetch(`${url}/files/none`)).status > 0, { log });
  return { ...p, url, log };
}
