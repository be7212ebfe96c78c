import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { VIP_PRICE } from '../../contract/kinds.js';

/** Root of the server package (server/). */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Root of the repository (one above server/). */
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export type Mode = 'development' | 'production';

export interface Config {
  mode: Mode;
  port: number;
  host: string;
  /** `sqlite:<file>` or a postgres:// URL. */
  databaseUrl: string;
  /**
   * PostgreSQL: how long opening a connection (or waiting for a free one) and running one
   * statement may take, in seconds (statements: 0 is no limit).
   */
  database: { connectTimeoutSec: number; statementTimeoutSec: number };
  /** Base URL of this server as clients see it, no trailing slash; file URLs start with it. */
  publicUrl: string;
  filesDir: string;
  /**
   * S3-compatible object storage for the stored files (FILES_S3_*), shared by every instance;
   * null keeps them in filesDir.
   */
  filesS3: FilesS3Settings | null;
  webDir: string;
  /** Folder of the generated demo media (videos, pictures, lesson pages) and its manifest. */
  mediaDir: string;
  /** Master secret; keys for tickets, code hashes and signed URLs are derived from it. */
  secret: string;
  /** True when the secret was generated for development rather than given. */
  secretGenerated: boolean;
  /**
   * Whom to believe about the client's address (X-Forwarded-For): nobody (false), the nearest
   * `n` proxies, or the proxies at these addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** Time allowed to receive a whole request (headers and body); slower ones are cut off with 408. */
  requestTimeoutSec: number;
  session: { lifetimeSec: number; idleSec: number; perUser: number };
  codes: { ttlSec: number; maxTries: number; intervalSec: number; dailyPerPhone: number; dailyPerIp: number };
  /** Sign-in failure rules (accounts/signin.ts). */
  signin: {
    /** Failures for one phone from one address in an hour; then that pair is refused until they age. */
    failuresPerPairHour: number;
    /** Failures for one phone (any address) in an hour before its attempts are spaced by delays. */
    freeFailuresPerPhone: number;
    /** Failures from one address (any phone) in an hour before its attempts are spaced by delays. */
    freeFailuresPerIp: number;
    /** First delay; each further failure doubles it, up to delayMaxSec. */
    delayBaseSec: number;
    delayMaxSec: number;
    /** After an SMS reset, the resetting address is spared the delays for this long. */
    resetPassSec: number;
    /** After a right password, its address is spared the delays for this long (a known address). */
    knownAddressSec: number;
    /** Attempts that wait for an account's attempts in flight: at most this many, this long. */
    queueLength: number;
    queueWaitSec: number;
  };
  /** The worker threads that hash passwords, and how many checks may wait for them. */
  passwords: { workers: number; queue: number };
  /** Picture decoding (uploads and resized copies): a few at a time, a bounded queue. */
  pictures: { workers: number; queue: number; maxPixels: number; dailyUploadBytes: number; cacheMaxBytes: number };
  /** Resized copies are decoded by workers of their own, so they never wait behind uploads. */
  resizes: { workers: number; queue: number };
  /** Uploads as they arrive: a floor on their pace, and how many one address sends at a time. */
  uploads: { minBytesPerSec: number; rateWindowSec: number; perIp: number };
  /**
   * The HLS encoder (files/encoder.ts): whether this instance runs one, how often it looks for a
   * job, how long a claim holds without word from its instance, and where the seed's ladders are
   * kept between databases (keyed by the source's hash).
   */
  encoder: { enabled: boolean; pollSec: number; leaseSec: number; ladderCacheDir: string };
  /** What one user may send per minute; past it, 13. */
  perUser: { commentsPerMinute: number; reportsPerMinute: number };
  tickets: { ttlSec: number };
  sms: { provider: 'dev' | 'webhook'; webhookUrl: string; webhookToken: string; signName: string };
  wechat: { provider: 'dev' | 'wechat'; appid: string; secret: string };
  qq: { provider: 'dev' | 'qq'; appid: string };
  alipay: {
    appId: string;
    sellerId: string;
    privateKey: string;
    publicKey: string;
    notifyUrl: string;
    gateway: string;
    /** True when the server plays Alipay's part itself (development only). */
    sandbox: boolean;
  };
  vip: { price: string; subject: string };
  app: { latestVersion: string; downloadUrl: string; requiredVersion: string };
  /** The operators' token for their endpoints (the report listing); empty: those endpoints are off. */
  operator: { token: string };
  /** Reports of the app's drawing faults (POST /api/client-errors): how many one address may send a minute. */
  clientErrors: { perMinute: number };
  /** Seed demo content into an empty database at start. */
  seedOnStart: boolean;
  /** The operator console at /admin. */
  admin: AdminSettings;
}

/** Settings of the operator console. */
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

function int(env: Env, name: string, def: number, min = 0): number {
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

function bool(env: Env, name: string, def: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address or CIDR range of a proxy (or one of the names loopback, linklocal, uniquelocal). */
function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/**
 * TRUST_PROXY: off, the number of proxies in front of the server, or their addresses. Trusting
 * every hop would let any client name its own address (a forged left-most X-Forwarded-For), so
 * `true` means one proxy: the load balancer whose entry is the right-most one.
 */
function trustProxy(env: Env): Config['trustProxy'] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^\d{1,3}$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined)
    throw new Error(`TRUST_PROXY must be false, a number of proxies, or proxy addresses/CIDRs; got "${bad}"`);
  return entries;
}

/**
 * The trustProxy option of fastify for the setting. Fastify takes no bare hop count (it cannot
 * tell a proxy from a client that connects directly), so a count is a function of the hop: the
 * nearest `n` hops are believed, which is sound only where clients cannot reach the server but
 * through those proxies.
 */
export function trustProxyOption(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], def: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (!(values as readonly string[]).includes(raw))
    throw new Error(`${name} must be one of ${values.join(', ')}, got "${raw}"`);
  return raw as T;
}

/** A PEM given inline (with \n escapes allowed) or through NAME_FILE. */
function pem(env: Env, name: string): string {
  const file = env[`${name}_FILE`];
  if (file) return readFileSync(file, 'utf8');
  return (env[name] ?? '').replace(/\\n/g, '\n');
}

/** A development secret kept beside the database, so tickets and signed links survive restarts. */
function devSecret(dataDir: string): string {
  const file = path.join(dataDir, 'dev-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Settings that no longer exist, and what took their place: refused rather than silently ignored. */
const RETIRED: Record<string, string> = {
  SIGNIN_FAILURES_PER_ACCOUNT_HOUR: 'SIGNIN_FREE_FAILURES_PER_PHONE and SIGNIN_FAILURES_PER_PAIR_HOUR',
  SIGNIN_FAILURES_PER_IP_HOUR: 'SIGNIN_FREE_FAILURES_PER_IP',
};

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  for (const [name, now] of Object.entries(RETIRED)) {
    if (env[name] !== undefined) throw new Error(`${name} is no longer read; see ${now}`);
  }
  const modeRaw = env.ZORVI_MODE || (env.NODE_ENV === 'production' ? 'production' : 'development');
  const mode = oneOf({ m: modeRaw }, 'm', ['development', 'production'] as const, 'development');
  const prod = mode === 'production';
  const port = int(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.join(SERVER_ROOT, 'data');
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(dataDir, 'zorvi.db')}`;
  const publicUrl = (env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(/\/+$/, '');
  const givenSecret = env.ZORVI_SECRET ?? '';
  const secret = overrides.secret ?? (givenSecret || (prod ? '' : devSecret(dataDir)));

  const config: Config = {
    mode,
    port,
    host,
    databaseUrl,
    database: {
      connectTimeoutSec: int(env, 'DATABASE_CONNECT_TIMEOUT_SEC', 5, 1),
      statementTimeoutSec: int(env, 'DATABASE_STATEMENT_TIMEOUT_SEC', 30, 0),
    },
    publicUrl,
    filesDir: env.FILES_DIR || path.join(dataDir, 'files'),
    filesS3: filesS3(env),
    webDir: env.WEB_DIR || path.join(REPO_ROOT, 'dist'),
    mediaDir: env.MEDIA_DIR || path.join(SERVER_ROOT, 'seed', 'media'),
    secret,
    secretGenerated: !givenSecret && !overrides.secret,
    trustProxy: trustProxy(env),
    logLevel: env.LOG_LEVEL || 'info',
    requestTimeoutSec: int(env, 'REQUEST_TIMEOUT_SEC', 30, 1),
    session: {
      lifetimeSec: int(env, 'SESSION_LIFETIME_SEC', 30 * 86400, 60),
      idleSec: int(env, 'SESSION_IDLE_SEC', 7 * 86400, 60),
      perUser: int(env, 'SESSIONS_PER_USER', 10, 1),
    },
    codes: {
      ttlSec: int(env, 'CODE_TTL_SEC', 600, 1),
      maxTries: int(env, 'CODE_MAX_TRIES', 5, 1),
      intervalSec: int(env, 'CODE_INTERVAL_SEC', 60, 0),
      dailyPerPhone: int(env, 'CODE_DAILY_PER_PHONE', 10, 1),
      dailyPerIp: int(env, 'CODE_DAILY_PER_IP', 50, 1),
    },
    signin: {
      failuresPerPairHour: int(env, 'SIGNIN_FAILURES_PER_PAIR_HOUR', 10, 1),
      freeFailuresPerPhone: int(env, 'SIGNIN_FREE_FAILURES_PER_PHONE', 5, 0),
      freeFailuresPerIp: int(env, 'SIGNIN_FREE_FAILURES_PER_IP', 300, 0),
      delayBaseSec: int(env, 'SIGNIN_DELAY_BASE_SEC', 1, 1),
      delayMaxSec: int(env, 'SIGNIN_DELAY_MAX_SEC', 300, 1),
      resetPassSec: int(env, 'SIGNIN_RESET_PASS_SEC', 900, 0),
      knownAddressSec: int(env, 'SIGNIN_KNOWN_ADDRESS_SEC', 30 * 86400, 0),
      queueLength: int(env, 'SIGNIN_QUEUE_LENGTH', 20, 0),
      queueWaitSec: int(env, 'SIGNIN_QUEUE_WAIT_SEC', 10, 1),
    },
    passwords: {
      workers: int(env, 'PASSWORD_WORKERS', 2, 1),
      queue: int(env, 'PASSWORD_QUEUE', 32, 0),
    },
    pictures: {
      workers: int(env, 'PICTURE_WORKERS', 2, 1),
      queue: int(env, 'PICTURE_QUEUE', 32, 0),
      maxPixels: int(env, 'UPLOAD_MAX_PIXELS', 4096 * 4096, 1),
      dailyUploadBytes: int(env, 'UPLOAD_DAILY_BYTES', 50 * 1024 * 1024, 1),
      cacheMaxBytes: int(env, 'RESIZE_CACHE_MAX_BYTES', 512 * 1024 * 1024, 1),
    },
    resizes: {
      workers: int(env, 'RESIZE_WORKERS', 2, 1),
      queue: int(env, 'RESIZE_QUEUE', 32, 0),
    },
    uploads: {
      minBytesPerSec: int(env, 'UPLOAD_MIN_BYTES_PER_SEC', 16 * 1024, 0),
      rateWindowSec: int(env, 'UPLOAD_RATE_WINDOW_SEC', 5, 1),
      perIp: int(env, 'UPLOADS_PER_IP', 4, 1),
    },
    encoder: {
      enabled: bool(env, 'ENCODER', true),
      pollSec: int(env, 'ENCODE_POLL_SEC', 5, 1),
      leaseSec: int(env, 'ENCODE_LEASE_SEC', 60, 5),
      ladderCacheDir: env.LADDER_CACHE_DIR || path.join(dataDir, 'ladder-cache'),
    },
    perUser: {
      commentsPerMinute: int(env, 'COMMENTS_PER_MINUTE', 6, 1),
      reportsPerMinute: int(env, 'REPORTS_PER_MINUTE', 10, 1),
    },
    tickets: { ttlSec: int(env, 'BIND_TICKET_TTL_SEC', 900, 10) },
    sms: {
      provider: oneOf(env, 'SMS_PROVIDER', ['dev', 'webhook'] as const, prod ? 'webhook' : 'dev'),
      webhookUrl: env.SMS_WEBHOOK_URL ?? '',
      webhookToken: env.SMS_WEBHOOK_TOKEN ?? '',
      signName: env.SMS_SIGN_NAME || 'Zorvi学堂',
    },
    wechat: {
      provider: oneOf(env, 'WECHAT_PROVIDER', ['dev', 'wechat'] as const, prod ? 'wechat' : 'dev'),
      appid: env.WECHAT_APPID ?? '',
      secret: env.WECHAT_SECRET ?? '',
    },
    qq: {
      provider: oneOf(env, 'QQ_PROVIDER', ['dev', 'qq'] as const, prod ? 'qq' : 'dev'),
      appid: env.QQ_APPID ?? '',
    },
    alipay: {
      appId: env.ALIPAY_APP_ID ?? '',
      sellerId: env.ALIPAY_SELLER_ID ?? '',
      privateKey: pem(env, 'ALIPAY_PRIVATE_KEY'),
      publicKey: pem(env, 'ALIPAY_PUBLIC_KEY'),
      notifyUrl: env.ALIPAY_NOTIFY_URL || `${publicUrl}/pay/alipay/notify`,
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      sandbox: bool(env, 'ALIPAY_SANDBOX', !prod),
    },
    vip: {
      price: env.VIP_PRICE || VIP_PRICE.toFixed(2),
      subject: env.VIP_SUBJECT || 'Zorvi学堂VIP会员（一年）',
    },
    app: {
      latestVersion: env.APP_LATEST_VERSION || '1.0.0',
      downloadUrl: env.APP_DOWNLOAD_URL || `${publicUrl}/d/`,
      requiredVersion: env.APP_REQUIRED_VERSION || '1.0.0',
    },
    operator: { token: env.OPERATOR_TOKEN ?? '' },
    clientErrors: { perMinute: int(env, 'CLIENT_ERRORS_PER_MINUTE', 10, 1) },
    seedOnStart: bool(env, 'SEED_ON_START', !prod),
    admin: adminSettings(env, REPO_ROOT),
    ...overrides,
  };
  return config;
}

export interface FilesS3Settings {
  /** The store's address (https://oss-cn-hangzhou.aliyuncs.com, http://127.0.0.1:9000); empty for AWS S3. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Empty: the SDK's own credential chain (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (MinIO, Ceph) rather than in the host name. */
  forcePathStyle: boolean;
  /** Files are answered with a redirect to a presigned URL of the bucket valid this long; 0 streams them. */
  presignSec: number;
}

function filesS3(env: Env): FilesS3Settings | null {
  const bucket = env.FILES_S3_BUCKET ?? '';
  if (!bucket) return null;
  const endpoint = (env.FILES_S3_ENDPOINT ?? '').replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint))
    throw new Error(`FILES_S3_ENDPOINT must be an http(s) URL, got "${endpoint.slice(0, 80)}"`);
  const accessKeyId = env.FILES_S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.FILES_S3_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('FILES_S3_ACCESS_KEY_ID and FILES_S3_SECRET_ACCESS_KEY are set together or not at all');
  return {
    endpoint,
    bucket,
    region: env.FILES_S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: bool(env, 'FILES_S3_FORCE_PATH_STYLE', false),
    presignSec: int(env, 'FILES_S3_PRESIGN_SEC', 0, 0),
  };
}

/** Reasons why this configuration may not run in production; empty when it may. */
export function productionProblems(c: Config): string[] {
  if (c.mode !== 'production') return [];
  const p: string[] = [];
  if (!c.secret || c.secret.length < 32) p.push('ZORVI_SECRET must be set to at least 32 characters');
  if (c.sms.provider === 'dev') p.push('SMS_PROVIDER=dev is a development setting');
  if (c.sms.provider === 'webhook' && !/^https:\/\//.test(c.sms.webhookUrl))
    p.push('SMS_WEBHOOK_URL must be an https URL');
  if (c.wechat.provider === 'dev') p.push('WECHAT_PROVIDER=dev is a development setting');
  if (!/^wx[0-9a-f]{16}$/.test(c.wechat.appid)) p.push('WECHAT_APPID must be "wx" and 16 hex digits');
  if (!/^[0-9a-f]{32}$/.test(c.wechat.secret)) p.push('WECHAT_SECRET must be 32 hex digits');
  if (c.qq.provider === 'dev') p.push('QQ_PROVIDER=dev is a development setting');
  if (!/^\d{6,12}$/.test(c.qq.appid)) p.push('QQ_APPID must be set');
  if (c.alipay.sandbox) p.push('ALIPAY_SANDBOX is a development setting');
  if (!c.alipay.appId) p.push('ALIPAY_APP_ID must be set');
  if (!c.alipay.sellerId) p.push('ALIPAY_SELLER_ID must be set');
  if (!c.alipay.privateKey.includes('PRIVATE KEY'))
    p.push('ALIPAY_PRIVATE_KEY (or ALIPAY_PRIVATE_KEY_FILE) must hold the merchant private key');
  if (!c.alipay.publicKey.includes('PUBLIC KEY'))
    p.push("ALIPAY_PUBLIC_KEY (or ALIPAY_PUBLIC_KEY_FILE) must hold Alipay's public key");
  if (!/^https:\/\//.test(c.publicUrl)) p.push('PUBLIC_URL must be an https URL');
  if (c.seedOnStart) p.push('SEED_ON_START is a development setting');
  if (c.operator.token && c.operator.token.length < 32) p.push('OPERATOR_TOKEN must have at least 32 characters');
  return p;
}
