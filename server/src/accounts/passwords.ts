import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';

/**
 * scrypt at N=2^15, r=8, p=3: one of OWASP's equivalent settings to N=2^17, r=8, p=1, with a
 * quarter of the memory (32 MiB a check instead of 128 MiB), so a burst of sign-ins costs little
 * memory. Hashes made with other parameters (older ones: 2^17, 8, 1) still verify, and are
 * made again with these at the next good sign-in. log2 N is lowered in tests.
 */
let costLog2 = 15;
const R = 8;
const P = 3;
const KEYLEN = 32;

export function setPasswordCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > 20) throw new Error('password cost must be 10..20');
  costLog2 = log2N;
}

export function passwordAcceptable(password: string): boolean {
  const len = [...password].length;
  return len >= 6 && len <= 15;
}

/** Too many hashes and checks are running or waiting; the request is refused at once. */
export class PasswordsBusyError extends Error {
  constructor() {
    super('too many password checks are waiting; try again shortly');
    this.name = 'PasswordsBusyError';
  }
}

interface Stored {
  log2N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** "scrypt$<log2N>$<r>$<p>$<salt b64url>$<hash b64url>", or null when it is not one of ours. */
function parseStored(stored: string): Stored | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking a worker for gigabytes.
  if (![log2N, r, p].every(Number.isInteger) || log2N < 1 || log2N > 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return null;
  return { log2N, r, p, salt: Buffer.from(parts[4], 'base64url'), hash: Buffer.from(parts[5], 'base64url') };
}

const WORKER = fileURLToPath(new URL('./passwordWorker.mjs', import.meta.url));

/**
 * Password hashing on a pool of its own: `workers` threads run one scrypt each, at most `queue`
 * more wait, and anything past that is refused at once (PasswordsBusyError). Kept off libuv's
 * thread pool, which serves file reads, and off the event loop.
 */
export class PasswordHasher {
  readonly #pool: Piscina;
  readonly #limit: number;
  #pending = 0;
  #tasks = 0;
  #dummy: Promise<string> | null = null;

  constructor(opts: { workers: number; queue: number }) {
    this.#limit = opts.workers + opts.queue;
    this.#pool = new Piscina({
      filename: WORKER,
      minThreads: opts.workers,
      maxThreads: opts.workers,
      // A backstop only: `#limit` refuses first.
      maxQueue: this.#limit,
      concurrentTasksPerWorker: 1,
    });
  }

  /** True while a new hash or check would be refused. */
  get busy(): boolean {
    return this.#pending >= this.#limit;
  }

  /** Hashes and checks accepted so far. */
  get tasks(): number {
    return this.#tasks;
  }

  async #derive(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
    if (this.busy) throw new PasswordsBusyError();
    this.#pending += 1;
    this.#tasks += 1;
    try {
      const key: Uint8Array = await this.#pool.run({ password, salt, N: 2 ** log2N, r, p, keylen: KEYLEN });
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } finally {
      this.#pending -= 1;
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.#derive(password, salt, costLog2, R, P);
    return ['scrypt', costLog2, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const s = parseStored(stored);
    if (!s) return false;
    const key = await this.#derive(password, s.salt, s.log2N, s.r, s.p);
    return key.length === s.hash.length && timingSafeEqual(key, s.hash);
  }

  /** Spends the time of one check, so unknown phone numbers answer as slowly as known ones. */
  async verifyDummy(password: string): Promise<false> {
    this.#dummy ??= this.hash('dummy-password-for-timing');
    const dummy = await this.#dummy.catch((err: unknown) => {
      this.#dummy = null;
      throw err;
    });
    await this.verify(password, dummy);
    return false;
  }

  /** True when `stored` was made with other parameters than the current ones. */
  outdated(stored: string): boolean {
    const s = parseStored(stored);
    return !s || s.log2N !== costLog2 || s.r !== R || s.p !== P;
  }

  close(): Promise<void> {
    return this.#pool.destroy();
  }
}
