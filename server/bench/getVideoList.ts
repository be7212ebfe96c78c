// Throughput and p99 of `getVideoList` (20 rows, filtered by label) next to a plain node:http
// server answering the same JSON, under the same fixed autocannon load, in the same run.
// Each server runs in a child process of its own; autocannon runs here.
//
//   npm run bench -w server        (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const LABELS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'];
const VIDEOS_PER_LABEL = 60;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const BODY = JSON.stringify({ from: 1, num: 20, filter: { video_label: [LABELS[1]] } });

type Ready = { port: number; dir?: string };

/** Child: the app on a temp SQLite database filled with videos under the four labels. */
async function runApp(): Promise<Ready> {
  const { buildApp } = await import('../src/app.js');
  const { loadConfig } = await import('../src/config.js');
  const { beijing } = await import('../src/time.js');
  const dir = await mkdtemp(join(tmpdir(), 'zorvi-bench-'));
  const config = loadConfig(
    { LOG_LEVEL: 'warn' },
    {
      databaseUrl: `sqlite:${join(dir, 'bench.db')}`,
      filesDir: join(dir, 'files'),
      webDir: join(dir, 'no-web'),
      secret: 'bench-secret-bench-secret-bench-secret',
      seedOnStart: false,
    },
  );
  const app = await buildApp(config);
  const db = app.zorvi.db;
  const t0 = Date.UTC(2024, 0, 1);
  let n = 0;
  for (const label of LABELS) {
    for (let i = 0; i < VIDEOS_PER_LABEL; i++) {
      n += 1;
      const at = t0 + n * 60_000;
      const res = await db
        .insertInto('resources')
        .values([
          {
            owner_uuid: null,
            res_type: 'thumb',
            res_name: `t${n}`,
            file_name: `bench/t${n}.jpg`,
            mime: 'image/jpeg',
            access: 'public',
            dt_create: beijing(at),
            created_at: at,
          },
          {
            owner_uuid: null,
            res_type: 'video',
            res_name: `v${n}`,
            file_name: `bench/v${n}.mp4`,
            mime: 'video/mp4',
            access: n % 3 ? 'public' : 'member',
            dt_create: beijing(at),
            created_at: at,
          },
        ])
        .returning('res_idx')
        .execute();
      const v = await db
        .insertInto('videos')
        .values({
          video_title: `${label} 第${i + 1}讲`,
          video_desc: '基准测试视频',
          thumb_res_id: res[0].res_idx,
          file_res_id: res[1].res_idx,
          flag_vip: n % 3 === 0 ? 1 : 0,
          flag_hot: n % 5 === 0 ? 1 : 0,
          tm_preview: n % 3 === 0 ? 2 : 0,
          play_num: n * 7,
          praise_num: n,
          status: 1,
          dt_create: beijing(at),
        })
        .returning('video_id')
        .executeTakeFirstOrThrow();
      await db.insertInto('video_labels').values({ video_id: v.video_id, label }).execute();
    }
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as { port: number }).port, dir };
}

/** Child: the plain baseline, answering the same envelope (serialised per request, as the app does). */
async function runPlain(answer: unknown): Promise<Ready> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      const body = JSON.stringify(answer);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port };
}

function start(role: 'app' | 'plain', payload?: unknown): Promise<{ child: ChildProcess; ready: Ready }> {
  // BENCH_PROFILE=<dir> writes a CPU profile of the app's process there.
  const profile =
    role === 'app' && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = fork(fileURLToPath(import.meta.url), [role], {
    execArgv: [...process.execArgv, ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { ready?: Ready; error?: string }) =>
      m.ready ? resolve({ child, ready: m.ready }) : reject(new Error(m.error)),
    );
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
    if (payload !== undefined) child.send({ payload });
  });
}

async function load(url: string, seconds: number) {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: BODY,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
  });
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
  return { rps: r.requests.average, p99: r.latency.p99, total: r.requests.total };
}

async function main() {
  const app = await start('app');
  const children = [app.child];
  try {
    const appUrl = `http://127.0.0.1:${app.ready.port}/api/user/getVideoList`;
    const answer = await (
      await fetch(appUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY })
    ).json();
    const rows = (answer as { retval?: { video_list?: unknown[] } }).retval?.video_list?.length;
    if (rows !== 20)
      throw new Error(`getVideoList answered ${rows} rows, not 20: ${JSON.stringify(answer).slice(0, 200)}`);
    const plain = await start('plain', answer);
    children.push(plain.child);
    const plainUrl = `http://127.0.0.1:${plain.ready.port}/`;

    // Warm both up, then measure each under the same load, one after the other.
    await load(appUrl, 2);
    await load(plainUrl, 2);
    const a = await load(appUrl, SECONDS);
    const p = await load(plainUrl, SECONDS);

    const fmt = (x: number) => x.toFixed(1);
    console.log(
      `\ngetVideoList (20 rows, label filter) vs plain node:http JSON, ${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    console.log(`  answer size: ${Buffer.byteLength(JSON.stringify(answer))} bytes`);
    console.log(`  ${'server'.padEnd(14)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'requests'.padStart(11)}`);
    console.log(
      `  ${'getVideoList'.padEnd(14)}${fmt(a.rps).padStart(10)}${fmt(a.p99).padStart(10)}${String(a.total).padStart(11)}`,
    );
    console.log(
      `  ${'plain'.padEnd(14)}${fmt(p.rps).padStart(10)}${fmt(p.p99).padStart(10)}${String(p.total).padStart(11)}`,
    );
    const tr = a.rps / p.rps;
    const lr = a.p99 / Math.max(p.p99, 1);
    console.log(`  throughput ratio ${tr.toFixed(2)}× (goal ≥ 0.5×): ${tr >= 0.5 ? 'met' : 'NOT met'}`);
    console.log(
      `  p99 ratio        ${lr.toFixed(2)}× (goal ≤ 3×): ${lr <= 3 ? 'met' : 'NOT met'}${p.p99 < 1 ? ' (plain p99 below 1 ms, counted as 1 ms)' : ''}`,
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
  }
}

const role = process.argv[2];
if (role === 'app' || role === 'plain') {
  const begin = async (payload?: unknown) => {
    let dir: string | undefined;
    try {
      const ready = role === 'app' ? await runApp() : await runPlain(payload);
      dir = ready.dir;
      process.send!({ ready });
    } catch (err) {
      process.send!({ error: String((err as Error).stack ?? err) });
      process.exit(1);
    }
    process.on('SIGTERM', async () => {
      if (dir) await rm(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  if (role === 'plain') process.once('message', (m: { payload: unknown }) => void begin(m.payload));
  else void begin();
} else {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
