/**
 * Faults of what the server stores on, which no request caused: the disk (the files' or the
 * database's) is full, or the database or the file bucket cannot be reached. Each is answered as what it is —
 * code 1 with a reason that says so, or 507 / 503 over plain HTTP — never as a bad request.
 */
export type StorageFault = 'full' | 'unavailable' | 'filesUnavailable';

export const FAULT_REASON: Record<StorageFault, string> = {
  full: "the server's storage is full; try again later",
  unavailable: 'the database is unavailable; try again shortly',
  filesUnavailable: 'the file storage is unavailable; try again shortly',
};

export const FAULT_STATUS: Record<StorageFault, 503 | 507> = { full: 507, unavailable: 503, filesUnavailable: 503 };

/** The code of an error from a file bucket that could not be reached or answered with a server fault. */
export const FILES_UNREACHABLE = 'FILES_UNREACHABLE';

/** `cause`, from a file bucket that could not be reached, as an error that says so. */
export function filesUnreachable(cause: unknown): Error {
  const message = cause instanceof Error ? cause.message : String(cause);
  return Object.assign(new Error(`file storage unreachable: ${message}`, { cause }), { code: FILES_UNREACHABLE });
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
/** libvips (sharp) passes the system's error on as text only. */
const FULL_TEXT = /No space left on device|Disk quota exceeded/;

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL shutting down, crashed or starting up.
  '57P01',
  '57P02',
  '57P03',
]);
/** What pg and its pool say of a connection that was lost, never opened in time, or is unusable. */
const UNREACHABLE_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed)/;

/** Which storage fault `err` reports; null for any other error. */
export function storageFault(err: unknown): StorageFault | null {
  if (!err || typeof err !== 'object') return null;
  const { code: rawCode, message: rawMessage } = err as { code?: unknown; message?: unknown };
  const code = typeof rawCode === 'string' ? rawCode : '';
  const message = typeof rawMessage === 'string' ? rawMessage : '';
  if (FULL_CODES.has(code) || FULL_TEXT.test(message)) return 'full';
  if (code === FILES_UNREACHABLE) return 'filesUnavailable';
  // Class 08: the connection failed; the rest of class 53 (memory, connections, limits): the
  // database lacks the resources just now.
  if (UNREACHABLE_CODES.has(code) || /^(08|53)[0-9A-Z]{3}$/.test(code) || UNREACHABLE_TEXT.test(message))
    return 'unavailable';
  return null;
}

/** A fault logged once in this long; the requests it failed meanwhile are counted in the next line. */
export const FAULT_LOG_QUIET_MS = 10_000;
const lastLogged: Record<StorageFault, number> = {
  full: -Infinity,
  unavailable: -Infinity,
  filesUnavailable: -Infinity,
};
const unlogged: Record<StorageFault, number> = { full: 0, unavailable: 0, filesUnavailable: 0 };
const LOG_LINE: Record<StorageFault, string> = {
  full: 'storage is full',
  unavailable: 'the database is unavailable',
  filesUnavailable: 'the file storage is unavailable',
};

/**
 * A log line for a storage fault (storage full is an error for the operators, a database away a
 * warning), at most one per fault every FAULT_LOG_QUIET_MS: under load an outage fails thousands
 * of requests a second, and a log that repeats them helps no one (on a full disk it cannot even
 * be written).
 */
export function logFault(
  log: { error(fields: object, message: string): void; warn(fields: object, message: string): void },
  fault: StorageFault,
  err: unknown,
  now = Date.now(),
): void {
  if (now - lastLogged[fault] < FAULT_LOG_QUIET_MS) {
    unlogged[fault] += 1;
    return;
  }
  const { message, code } = err as { message?: string; code?: string };
  const fields = {
    err: { message: String(message ?? err).slice(0, 200), code },
    ...(unlogged[fault] ? { failedSinceLastLine: unlogged[fault] } : {}),
  };
  lastLogged[fault] = now;
  unlogged[fault] = 0;
  if (fault === 'full') log.error(fields, LOG_LINE[fault]);
  else log.warn(fields, LOG_LINE[fault]);
}
