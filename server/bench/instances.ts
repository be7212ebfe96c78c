// The server as a deployment runs it (docs/deploy.md): nginx (deploy/nginx.conf) in front of 1, 2
// and 4 instances on one PostgreSQL database, their files in one bucket of an S3-compatible server
// (s3rver). Prints, for the same fixed autocannon load through the balancer:
//   getVideoList          20 videos of a label, as a visitor
//   getVideoDetail        a VIP video, with a member's session
//   file                  a seeded picture, downloaded whole
// their throughput as a ratio to one instance and their p99; then one picture read from the local
// folder against the same picture read from the bucket (one instance, no balancer); then the
// cross-instance checks with 4 instances (what one instance did, as seen through the others).
//
//   BENCH_DATABASE_URL=postgres://… (or TEST_DATABASE_URL) npx tsx bench/instances.ts
//   (BENCH_SECONDS, BENCH_CONNECTIONS change the load)
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { SERVER_ROOT } from '../src/config.js';
import { startNginx } from '../../deploy/localNginx.js';
import {
  freePort,
  type LocalProcess,
  onPostgres,
  s3rverSettings,
  startProcess,
  startS3rver,
  stopProcess,
  waitUntil,
} from '../../deploy/localProcesses.js';
import { runMain } from './benchChild.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DATABASE = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const MEMBER = { mobile: '13800000001', password: 'zorvi2024' };
const SECRET = randomBytes(32).toString('base64url');

const post = async (base: string, op: string, body: object) =>
  (await (
    await fetch(`${base}/api/user/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { retcode: number; retval: Record<string, any> };

interface Setup {
  dir: string;
  databaseUrl: string;
  s3: Record<string, string>;
}

/** An instance of the server on the shared database; its files in the bucket unless `filesDir` is given. */
async function instance(setup: Setup, publicUrl: string, opts: { filesDir?: string } = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(setup.dir, 'instance-'));
  const p = startProcess(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ZORVI_MODE: 'development',
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: publicUrl,
      DATABASE_URL: setup.databaseUrl,
      ZORVI_SECRET: SECRET,
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dataDir, 'no-web'),
      FILES_DIR: opts.filesDir ?? path.join(dataDir, 'files'),
      SEED_ON_START: 'true',
      // The load comes from one address.
      CODE_DAILY_PER_IP: '100000',
      ...(opts.filesDir ? {} : setup.s3),
    },
  });
  await waitUntil(`instance ${base}`, p, async () => (await post(base, 'getBannerList', {})).retcode === 0);
  return { ...p, base, port };
}

/** nginx with deploy/nginx.conf in front of `ports`. */
async function balancer(setup: Setup, ports: number[]) {
  const dir = mkdtempSync(path.join(setup.dir, 'nginx-'));
  chmodSync(dir, 0o755);
  return startNginx(
    dir,
    await freePort(),
    ports.map((p) => `127.0.0.1:${p}`),
    { workers: 2, connections: 4096, errorLevel: 'error', accessLog: false },
  );
}

interface Load {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

async function measure(url: string, load: Load) {
  const r = await autocannon({
    url: `${url}${load.path}`,
    method: load.method,
    headers: load.body ? { 'content-type': 'application/json' } : {},
    body: load.body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${load.name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/** The cross-instance checks, as `[check, outcome now]`, with requests spread over `bases`. */
async function crossChecks(bases: string[]): Promise<[string, string][]> {
  const [a, b, c, d] = bases;
  const rows: [string, string][] = [];
  const status = async (url: string, init?: RequestInit) => (await fetch(url, init)).status;
  const login = await post(a, 'userLogin', { type: 2, extras: MEMBER });
  const session = login.retval.session as string;
  const onOthers = await Promise.all([b, c, d].map((x) => post(x, 'getUserInfo', { session })));
  rows.push(['a session made on A, used on B, C and D', onOthers.map((r) => r.retcode).join(' / ')]);

  // Wrong passwords for one phone on all four: the sign-in rules count them together.
  const phone = '13800000002';
  const tries = [];
  for (let i = 0; i < 8; i++)
    tries.push(
      (await post(bases[i % 4], 'userLogin', { type: 2, extras: { mobile: phone, password: `x${i}` } })).retcode,
    );
  rows.push(['8 wrong passwords for one phone over A–D (codes in turn)', tries.join(' ')]);

  // A comment on A, polled on B until it shows.
  const topics = await post(a, 'getTopicList', { from: 1, num: 1 });
  const topicId = (topics.retval.topic_list as { topic_id: number }[])[0].topic_id;
  const text = `cross-instance ${Date.now()}`;
  const lags: number[] = [];
  for (let i = 0; i < 5; i++) {
    // B reads first, so that its cache holds the list without the comment.
    await post(b, 'getTopicCommentList', { topic_id: topicId, from: 1, num: 20, session });
    const sent = Date.now();
    const wrote = await post(a, 'sendTopicComment', { session, topic_id: topicId, content: `${text} ${i}` });
    if (wrote.retcode !== 0) throw new Error(`comment: ${JSON.stringify(wrote)}`);
    for (;;) {
      const list = await post(b, 'getTopicCommentList', { topic_id: topicId, from: 1, num: 20, session });
      if (JSON.stringify(list.retval).includes(`${text} ${i}`)) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    lags.push(Date.now() - sent);
  }
  rows.push(['a comment written on A shows on B after (ms, 5 tries)', lags.sort((x, y) => x - y).join(', ')]);

  // An upload through A, read through all four.
  const form = new FormData();
  form.append('session', session);
  form.append('res_type', 'a');
  form.append('res_name', 'bench');
  const sharp = (await import('sharp')).default;
  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'a.jpg');
  const up = await (await fetch(`${a}/api/user/uploadResource`, { method: 'POST', body: form })).json();
  const upPath = new URL(up.retval.res_url as string).pathname;
  rows.push([
    'an upload through A, read from A / B / C / D',
    (await Promise.all(bases.map((x) => status(`${x}${upPath}`)))).join(' / '),
  ]);

  const banner = (await post(a, 'getBannerList', {})).retval.banner_list as { banner_res_id: { res_url: string } }[];
  const bannerPath = new URL(banner[0].banner_res_id.res_url).pathname;
  rows.push([
    'a seeded picture from A / B / C / D',
    (await Promise.all(bases.map((x) => status(`${x}${bannerPath}`)))).join(' / '),
  ]);
  const resized = `${bannerPath}?x-oss-process=image/resize,m_fill,h_90,w_160`;
  rows.push([
    'its resized copy from A / B / C / D',
    (await Promise.all(bases.map((x) => status(`${x}${resized}`)))).join(' / '),
  ]);

  const videos = await post(a, 'getVideoList', { from: 1, num: 50 });
  const vip = (videos.retval.video_list as { video_id: number; flag_vip: number }[]).find((v) => v.flag_vip === 1)!;
  const detail = await post(a, 'getVideoDetail', { video_id: vip.video_id, session });
  const link = new URL(detail.retval.video_detail.res_id.res_url as string);
  rows.push([
    'a member video link made by A, on B (range) / C / D',
    (
      await Promise.all(
        [b, c, d].map((x, i) =>
          status(`${x}${link.pathname}${link.search}`, i ? {} : { headers: { range: 'bytes=0-99' } }),
        ),
      )
    ).join(' / '),
  ]);

  const mobile = `1390${String(Date.now()).slice(-7)}`;
  await post(a, 'getVerifyCode', { mobile, source: 1 });
  const shown = await Promise.all(
    [b, c, d].map(
      async (x) => ((await (await fetch(`${x}/dev/last-code?mobile=${mobile}`)).json()) as { retcode: number }).retcode,
    ),
  );
  rows.push(['the SMS simulator’s code sent by A, /dev/last-code on B / C / D', shown.join(' / ')]);

  // An order made on A, its payment notification delivered to B, read on C.
  const buyer = await post(a, 'userLogin', { type: 2, extras: { mobile: '13800000022', password: 'zorvi2024' } });
  const order = await post(a, 'upgradeToVip', { session: buyer.retval.session, pay_channel: 2 });
  const paid = await (
    await fetch(`${b}/dev/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_string: order.retval.order_string }),
    })
  ).json();
  const vipOnC = (await post(c, 'getUserInfo', { session: buyer.retval.session })).retval.user_info.dt_end_vip;
  rows.push(['an order made on A, paid through B’s sandbox, VIP on C', `${paid.resultStatus}, VIP until ${vipOnC}`]);
  return rows;
}

async function main() {
  if (!DATABASE) {
    console.log('instances bench: skipped, it needs PostgreSQL (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-instances-'));
  chmodSync(dir, 0o755);
  const procs: LocalProcess[] = [];
  const database = `zorvi_bench_${randomBytes(6).toString('hex')}`;
  const admin = (statement: string) => onPostgres(DATABASE, statement);
  await admin(`create database ${database}`);
  try {
    const databaseUrl = new URL(DATABASE);
    databaseUrl.pathname = `/${database}`;
    const s3 = await startS3rver(path.join(dir, 's3'));
    procs.push(s3);
    const setup: Setup = { dir, databaseUrl: databaseUrl.toString(), s3: s3rverSettings(s3.url) };

    // Four instances (the first seeds the database and the bucket); the balancer in front of 1, 2 or 4.
    const first = await instance(setup, 'http://127.0.0.1');
    procs.push(first);
    const rest = await Promise.all([1, 2, 3].map(() => instance(setup, 'http://127.0.0.1')));
    procs.push(...rest);
    const all = [first, ...rest];

    const login = await post(first.base, 'userLogin', { type: 2, extras: MEMBER });
    const session = login.retval.session as string;
    const list = await post(first.base, 'getVideoList', { from: 1, num: 50 });
    const vip = (list.retval.video_list as { video_id: number; flag_vip: number }[]).find((v) => v.flag_vip === 1)!;
    const banner = (await post(first.base, 'getBannerList', {})).retval.banner_list as {
      banner_res_id: { res_url: string };
    }[];
    const picture = new URL(banner[0].banner_res_id.res_url).pathname;
    const loads: Load[] = [
      {
        name: 'getVideoList',
        method: 'POST',
        path: '/api/user/getVideoList',
        body: JSON.stringify({ from: 1, num: 20, filter: { video_label: ['新手入门'] } }),
      },
      {
        name: 'getVideoDetail (session)',
        method: 'POST',
        path: '/api/user/getVideoDetail',
        body: JSON.stringify({ video_id: vip.video_id, session }),
      },
      { name: `file ${picture}`, method: 'GET', path: picture },
    ];

    const results: Record<string, { rps: number; p99: number }[]> = {};
    for (const n of [1, 2, 4]) {
      const nginx = await balancer(
        setup,
        all.slice(0, n).map((i) => i.port),
      );
      try {
        for (const load of loads) {
          await measure(nginx.url, { ...load }).catch(() => undefined); // warm-up of each instance
          (results[load.name] ??= []).push(await measure(nginx.url, load));
        }
      } finally {
        await stopProcess(nginx, 'SIGQUIT');
      }
    }
    console.log(`\nThrough nginx, ${CONNECTIONS} connections, ${SECONDS} s each, one PostgreSQL, one bucket:`);
    console.log('| request | 1 instance req/s | 2: ratio | 4: ratio | p99 1 / 2 / 4 (ms) |\n|---|---|---|---|---|');
    for (const [name, [one, two, four]] of Object.entries(results))
      console.log(
        `| ${name} | ${one.rps.toFixed(0)} | ${(two.rps / one.rps).toFixed(2)}× | ${(four.rps / one.rps).toFixed(2)}× | ${one.p99} / ${two.p99} / ${four.p99} |`,
      );

    // The same picture read from a local folder and from the bucket, one instance each, no balancer.
    const filesDir = path.join(dir, 'local-files');
    const bytes = Buffer.from(await (await fetch(`${first.base}${picture}`)).arrayBuffer());
    mkdirSync(path.dirname(path.join(filesDir, picture.replace(/^\/files\//, ''))), { recursive: true });
    writeFileSync(path.join(filesDir, decodeURIComponent(picture.replace(/^\/files\//, ''))), bytes);
    const local = await instance(setup, 'http://127.0.0.1', { filesDir });
    procs.push(local);
    const fileLoad: Load = { name: 'file', method: 'GET', path: picture };
    await measure(local.base, fileLoad);
    const fromDisk = await measure(local.base, fileLoad);
    await measure(first.base, fileLoad);
    const fromBucket = await measure(first.base, fileLoad);
    console.log(`\nOne file of ${bytes.length} bytes, one instance, ${CONNECTIONS} connections:`);
    console.log('| back end | req/s | p99 (ms) |\n|---|---|---|');
    console.log(`| local folder | ${fromDisk.rps.toFixed(0)} | ${fromDisk.p99} |`);
    console.log(`| object store (s3rver) | ${fromBucket.rps.toFixed(0)} | ${fromBucket.p99} |`);
    console.log(`object store / local: ${(fromBucket.rps / fromDisk.rps).toFixed(2)}× the throughput`);

    console.log('\nCross-instance checks, 4 instances on one PostgreSQL and one bucket (now):');
    console.log('| check | now |\n|---|---|');
    for (const [check, now] of await crossChecks(all.map((i) => i.base))) console.log(`| ${check} | ${now} |`);
  } finally {
    for (const p of procs.reverse()) await stopProcess(p);
    await admin(`drop database if exists ${database} with (force)`);
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
