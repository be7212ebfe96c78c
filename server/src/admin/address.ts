// Where the console of a running server is reached, for `admin:create` to print: the server
// records the address it really listens on (PORT=0, or another PORT than the shell that runs the
// command has) beside its data, under a name made from its database, never the database URL itself.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT, type Config } from '../config.js';

/** The folder of the records, one per database; tests give their own. */
export const ADDRESS_DIR = path.join(SERVER_ROOT, 'data');

const recordFile = (databaseUrl: string, dir: string) =>
  path.join(dir, `listening-${createHash('sha256').update(databaseUrl).digest('hex').slice(0, 16)}.json`);

/** The origin the server answers at: PUBLIC_URL when given, else the host and the port it listens on. */
export function listeningUrl(config: Pick<Config, 'publicUrl' | 'host'>, publicUrlGiven: boolean, port: number) {
  if (publicUrlGiven) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Notes where this process listens; a failure to write leaves `admin:create` with the settings' address. */
export function recordAddress(databaseUrl: string, url: string, dir = ADDRESS_DIR, pid = process.pid): void {
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(recordFile(databaseUrl, dir), JSON.stringify({ url, pid }) + '\n');
  } catch {
    // Only the printed address depends on it.
  }
}

/** Takes this process's note away when it stops, so that stopped servers leave none behind. */
export function forgetAddress(databaseUrl: string, dir = ADDRESS_DIR, pid = process.pid): void {
  const file = recordFile(databaseUrl, dir);
  try {
    if ((JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown }).pid === pid) rmSync(file, { force: true });
  } catch {
    // None, or another's: left as it is.
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The address of a server running on this database, or null when none has said where it listens. */
export function recordedAddress(databaseUrl: string, dir = ADDRESS_DIR): string | null {
  try {
    const record = JSON.parse(readFileSync(recordFile(databaseUrl, dir), 'utf8')) as { url?: unknown; pid?: unknown };
    if (typeof record.url !== 'string' || !Number.isInteger(record.pid)) return null;
    return alive(record.pid as number) ? record.url : null;
  } catch {
    return null;
  }
}
