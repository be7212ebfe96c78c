import { describe, expect, it } from 'vitest';
import { loadConfig, productionProblems, trustProxyOption } from '../src/config.js';
import { buildApp } from '../src/app.js';

const goodProd = {
  NODE_ENV: 'production',
  ZORVI_SECRET: 's'.repeat(40),
  PUBLIC_URL: 'https://school.example.com',
  SMS_WEBHOOK_URL: 'https://sms.example.com/send',
  WECHAT_APPID: 'wx0123456789abcdef',
  WECHAT_SECRET: '0123456789abcdef0123456789abcdef',
  QQ_APPID: '1234567890',
  ALIPAY_APP_ID: '2021000000000000',
  ALIPAY_SELLER_ID: '2088000000000001',
  ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nx\\n-----END PRIVATE KEY-----',
  ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\\nx\\n-----END PUBLIC KEY-----',
};

describe('production settings', () => {
  it('a complete production configuration has no problems', () => {
    expect(productionProblems(loadConfig(goodProd))).toEqual([]);
  });

  it.each([
    ['no secret', { ZORVI_SECRET: '' }, 'ZORVI_SECRET'],
    ['a short secret', { ZORVI_SECRET: 'short' }, 'ZORVI_SECRET'],
    ['the development SMS', { SMS_PROVIDER: 'dev' }, 'SMS_PROVIDER'],
    ['the development WeChat', { WECHAT_PROVIDER: 'dev' }, 'WECHAT_PROVIDER'],
    ['the development QQ', { QQ_PROVIDER: 'dev' }, 'QQ_PROVIDER'],
    ['the Alipay sandbox', { ALIPAY_SANDBOX: 'true' }, 'ALIPAY_SANDBOX'],
    ['no merchant key', { ALIPAY_PRIVATE_KEY: '' }, 'ALIPAY_PRIVATE_KEY'],
    ['seeding', { SEED_ON_START: 'true' }, 'SEED_ON_START'],
    ['a plain-http public URL', { PUBLIC_URL: 'http://school.example.com' }, 'PUBLIC_URL'],
  ])('%s is refused', async (_n, change, name) => {
    const config = loadConfig({ ...goodProd, ...change });
    expect(productionProblems(config).join('\n')).toContain(name);
    await expect(buildApp(config)).rejects.toThrow(/refusing to start in production/);
  });

  it.each([
    [{ PORT: 'abc' }],
    [{ ZORVI_MODE: 'staging' }],
    [{ SMS_PROVIDER: 'carrier-pigeon' }],
    [{ DATABASE_URL: 'mysql://x' }],
  ])('a malformed setting %j stops the start with a message', async (env) => {
    await expect((async () => buildApp(loadConfig({ ZORVI_SECRET: 's'.repeat(40), ...env })))()).rejects.toThrow();
  });
});

describe('limits', () => {
  const dev = (env: Record<string, string> = {}) => loadConfig(env, { secret: 's'.repeat(40) });

  it.each([
    ['REQUEST_TIMEOUT_SEC', '0'],
    ['PASSWORD_WORKERS', '0'],
    ['PICTURE_WORKERS', '-1'],
    ['SESSIONS_PER_USER', '0'],
    ['UPLOAD_MAX_PIXELS', '1.5'],
    ['RESIZE_WORKERS', '0'],
    ['UPLOADS_PER_IP', '0'],
    ['UPLOAD_RATE_WINDOW_SEC', '0'],
    ['UPLOAD_MIN_BYTES_PER_SEC', '-1'],
    ['COMMENTS_PER_MINUTE', '0'],
    ['REPORTS_PER_MINUTE', 'ten'],
  ])('%s=%s is refused', (name, value) => {
    expect(() => dev({ [name]: value })).toThrow(name);
  });

  it.each(['SIGNIN_FAILURES_PER_ACCOUNT_HOUR', 'SIGNIN_FAILURES_PER_IP_HOUR'])(
    'the retired %s is refused with the settings that replace it',
    (name) => {
      expect(() => dev({ [name]: '100' })).toThrow(/no longer read; see SIGNIN_/);
    },
  );
});

describe('TRUST_PROXY', () => {
  const dev = (value: string | undefined) => loadConfig({ TRUST_PROXY: value }, { secret: 's'.repeat(40) });

  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['off', false],
    // Earlier versions trusted every hop for `true`; it now names one load balancer.
    ['true', 1],
    ['1', 1],
    ['yes', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 172.16.0.0/12', ['10.0.0.0/8', '172.16.0.0/12']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ['::1', ['::1']],
  ])('%j → %j', (value, trust) => {
    expect(dev(value).trustProxy).toEqual(trust);
  });

  it.each(['localhost', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', '10.0.0.5,', '999.1.1.1', '-1', '1.5'])(
    '%j is refused',
    (value) => {
      expect(() => dev(value)).toThrow(/TRUST_PROXY/);
    },
  );

  it('a hop count believes that many hops and no more', () => {
    const trust = trustProxyOption(2) as (address: string, hop: number) => boolean;
    expect([0, 1, 2, 3].map((hop) => trust('198.51.100.1', hop))).toEqual([true, true, false, false]);
  });
});

describe('FILES_S3_*', () => {
  const s3 = (env: Record<string, string>) => loadConfig(env, { secret: 'x'.repeat(32) }).filesS3;

  it('without a bucket the files stay in the folder', () => {
    expect(s3({ FILES_S3_ENDPOINT: 'http://127.0.0.1:9000' })).toBeNull();
  });

  it('with a bucket: its settings, a region and path style by default', () => {
    expect(
      s3({
        FILES_S3_BUCKET: 'zorvi',
        FILES_S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/',
        FILES_S3_ACCESS_KEY_ID: 'id',
        FILES_S3_SECRET_ACCESS_KEY: 'secret',
      }),
    ).toEqual({
      bucket: 'zorvi',
      endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      forcePathStyle: false,
      presignSec: 0,
    });
  });

  it.each([
    ['an endpoint that is no URL', { FILES_S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }],
    ['a key id without its secret', { FILES_S3_ACCESS_KEY_ID: 'id' }],
    ['a secret without its key id', { FILES_S3_SECRET_ACCESS_KEY: 'secret' }],
    ['a path style that is no yes or no', { FILES_S3_FORCE_PATH_STYLE: 'maybe' }],
    ['a negative presign time', { FILES_S3_PRESIGN_SEC: '-5' }],
  ])('refuses %s', (_what, env) => {
    expect(() => s3({ FILES_S3_BUCKET: 'zorvi', ...env })).toThrow(/FILES_S3_/);
  });
});
