// Settings of the operator console, read with the rest of the configuration (see config.ts).
import path from 'node:path';

export interface AdminSettings {
  /** The console's build, served at /admin. */
  webDir: string;
  /** Absolute lifetime and idle time-out of an operator's session. */
  sessionLifetimeSec: number;
  sessionIdleSec: number;
  /** Failed sign-ins for one name from one address in an hour; then that pair gets 429 until they age. */
  failuresPerPairHour: number;
  /** Failed sign-ins per name and per client address in an hour before attempts wait growing delays. */
  failuresPerNameHour: number;
  failuresPerIpHour: number;
  /** First delay, doubled by every further failure, up to delayMaxSec. */
  delayBaseSec: number;
  delayMaxSec: number;
  /** After a right password, its address is spared the delays for this long. */
  knownAddressSec: number;
  /** Largest video upload. */
  videoMaxBytes: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, def: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number >= ${min}, got "${raw}"`);
  return n;
}

export function adminSettings(env: Env, repoRoot: string): AdminSettings {
  return {
    webDir: env.ADMIN_WEB_DIR || path.join(repoRoot, 'admin', 'dist'),
    sessionLifetimeSec: int(env, 'ADMIN_SESSION_LIFETIME_SEC', 12 * 3600, 60),
    sessionIdleSec: int(env, 'ADMIN_SESSION_IDLE_SEC', 30 * 60, 60),
    failuresPerPairHour: int(env, 'ADMIN_SIGNIN_FAILURES_PER_PAIR_HOUR', 10, 1),
    failuresPerNameHour: int(env, 'ADMIN_SIGNIN_FAILURES_PER_NAME_HOUR', 10, 0),
    failuresPerIpHour: int(env, 'ADMIN_SIGNIN_FAILURES_PER_IP_HOUR', 50, 0),
    delayBaseSec: int(env, 'ADMIN_SIGNIN_DELAY_BASE_SEC', 1, 1),
    delayMaxSec: int(env, 'ADMIN_SIGNIN_DELAY_MAX_SEC', 300, 1),
    knownAddressSec: int(env, 'ADMIN_SIGNIN_KNOWN_ADDRESS_SEC', 30 * 86400, 0),
    videoMaxBytes: int(env, 'ADMIN_VIDEO_MAX_MB', 500, 1) * 1024 * 1024,
  };
}
