// File serving and memory of the server while bursts of 200 sign-ins arrive at once, against
// the same server idle, in the same run. The server runs in a child process of its own (its
// memory is read from /proc); the load is made here.
//
//   npx tsx server/bench/signinBurst.ts      (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_BURST)
//
// File requests are timed here (not by autocannon, which drops requests still open when its
// time is up): a request that stalls behind the sign-ins counts with its whole wait.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { benchConfig, rssMb, runMain, serveAsChild, startChild } from './benchChild.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const BURST = Number(process.env.BENCH_BURST ?? 200);
const PASSWORD = 'bench-pass-1';
const FILE = 'pics/cover.jpg';

type Ready = { port: number; pid: number; mobiles: string[] };

/** Child: the app on a temp SQLite database with BURST users and one picture to serve. */
async function runApp(): Promise<{ ready: Ready; dir: string }> {
  const { buildApp } = await import('../src/app.js');
  const { createUser } = await import('../src/accounts/users.js');
  const { withTransaction } = await import('../src/db/index.js');
  const sharp = (await import('sharp')).default;
  const { dir, config } = await benchConfig('signin');
  await mkdir(join(config.filesDir, 'pics'), { recursive: true });
  const picture = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  await writeFile(join(config.filesDir, FILE), picture);
  const app = await buildApp(config);
  // One hash at full cost for every user: making 200 would only slow the set-up.
  const passwordHash = await app.zorvi.passwords.hash(PASSWORD);
  const mobiles: string[] = [];
  await withTransaction(app.zorvi.db, async (trx) => {
    for (let i = 0; i < BURST; i++) {
      const mobile = `139${String(i).padStart(8, '0')}`;
      await createUser(trx, { mobile, passwordHash, inviter: null });
      mobiles.push(mobile);
    }
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { ready: { port: (app.server.address() as { port: number }).port, pid: process.pid, mobiles }, dir };
}

/** The child's resident memory in MB, sampled every 20 ms while `during` runs: its peak. */
async function peakRss<T>(pid: number, during: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  const read = () => rssMb(pid);
  let peak = read();
  const timer = setInterval(() => (peak = Math.max(peak, read())), 20);
  try {
    const result = await during();
    return { result, peakMb: Math.max(peak, read()) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * File requests from CONNECTIONS clients, each one after the other, for `seconds`. A request
 * still open at the end is waited for and counted, so a stall shows in full.
 */
async function files(url: string, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const latencies: number[] = [];
  const client = async () => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, client));
  latencies.sort((a, b) => a - b);
  return {
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
    max: latencies[latencies.length - 1],
    rps: latencies.length / seconds,
  };
}

async function signIn(base: string, mobile: string): Promise<number> {
  const res = await fetch(`${base}/api/user/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 2, extras: { mobile, password: PASSWORD } }),
  });
  return ((await res.json()) as { retcode: number }).retcode;
}

/** Bursts of BURST sign-ins at once, one after the other, until `until`. Answers the codes. */
async function bursts(base: string, mobiles: string[], until: number) {
  const codes: Record<number, number> = {};
  let count = 0;
  while (Date.now() < until) {
    count += 1;
    for (const code of await Promise.all(mobiles.map((m) => signIn(base, m)))) codes[code] = (codes[code] ?? 0) + 1;
  }
  return { codes, count };
}

async function main() {
  const { child, ready } = await startChild<Ready>(import.meta.url, 'app');
  try {
    const base = `http://127.0.0.1:${ready.port}`;
    const fileUrl = `${base}/files/${FILE}`;
    // Warm-up: file serving, and each password worker through a check or two.
    await files(fileUrl, 2);
    for (const m of ready.mobiles.slice(0, 4)) if ((await signIn(base, m)) !== 0) throw new Error('sign-in failed');
    await new Promise((r) => setTimeout(r, 1000));

    const idle = await peakRss(ready.pid, () => files(fileUrl, SECONDS));
    const loaded = await peakRss(ready.pid, async () => {
      const until = Date.now() + SECONDS * 1000;
      const [f, b] = await Promise.all([files(fileUrl, SECONDS), bursts(base, ready.mobiles, until)]);
      return { ...f, ...b };
    });

    const fmt = (x: number) => x.toFixed(1);
    const l = loaded.result;
    console.log(
      `\nGET /files/${FILE} (${CONNECTIONS} connections, ${SECONDS} s) idle vs under bursts of ${BURST} sign-ins at once`,
    );
    const row = (name: string, r: typeof l, peakMb: number) =>
      console.log(
        `  ${name.padEnd(16)}${fmt(r.p99).padStart(10)}${fmt(r.max).padStart(10)}${fmt(r.rps).padStart(10)}${fmt(peakMb).padStart(14)}`,
      );
    console.log(
      `  ${''.padEnd(16)}${'p99 ms'.padStart(10)}${'max ms'.padStart(10)}${'req/s'.padStart(10)}${'peak RSS MB'.padStart(14)}`,
    );
    row('idle', { ...idle.result, codes: {}, count: 0 }, idle.peakMb);
    row('sign-in bursts', l, loaded.peakMb);
    const answers = Object.entries(l.codes)
      .map(([code, n]) => `${n} × ${code}`)
      .join(', ');
    console.log(`  sign-ins: ${l.count} bursts of ${BURST}; answers ${answers} (0 signed in, 13 refused at once)`);
    const lr = l.p99 / Math.max(idle.result.p99, 1);
    const mr = loaded.peakMb / idle.peakMb;
    console.log(
      `  file p99 ratio ${lr.toFixed(2)}× (goal ≤ 3×): ${lr <= 3 ? 'met' : 'NOT met'}${idle.result.p99 < 1 ? ' (idle p99 below 1 ms, counted as 1 ms)' : ''}`,
    );
    console.log(`  RSS ratio      ${mr.toFixed(2)}× (goal ≤ 1.5×): ${mr <= 1.5 ? 'met' : 'NOT met'}`);
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === 'app') void serveAsChild(runApp);
else runMain(main);
