// Memory of the server around 24 uploads at once of the largest picture it takes (4096 × 4096,
// under 5 MB), against the same server idle, in the same run. The server runs in a child
// process of its own (its memory is read from /proc); the uploads are sent from here.
//
//   npx tsx server/bench/uploadMemory.ts      (BENCH_UPLOADS, BENCH_SETTLE_SECONDS)
import sharp from 'sharp';
import { benchConfig, rssMb, runMain, serveAsChild, startChild } from './benchChild.js';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 24);
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 5);
const SIDE = 4096;
const LIMIT = 5 * 1024 * 1024;

type Ready = { port: number; pid: number; sessions: string[] };

/** Child: the app on a temp SQLite database with one user per upload (and one to warm up). */
async function runApp(): Promise<{ ready: Ready; dir: string }> {
  const { buildApp } = await import('../src/app.js');
  const { createUser } = await import('../src/accounts/users.js');
  const { createSession } = await import('../src/accounts/sessions.js');
  const { withTransaction } = await import('../src/db/index.js');
  const { dir, config } = await benchConfig('upload');
  // Every upload comes from this one address.
  config.uploads.perIp = UPLOADS + 1;
  const app = await buildApp(config);
  const sessions = await withTransaction(app.zorvi.db, async (trx) => {
    const out: string[] = [];
    for (let i = 0; i <= UPLOADS; i++) {
      const user = await createUser(trx, {
        mobile: `136${String(i).padStart(8, '0')}`,
        passwordHash: 'x',
        inviter: null,
      });
      out.push(await createSession(trx, user.uuid, config.session));
    }
    return out;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { ready: { port: (app.server.address() as { port: number }).port, pid: process.pid, sessions }, dir };
}

/** Median of the child's resident memory in MB over one second. */
async function steadyRss(pid: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 20; i++) {
    samples.push(rssMb(pid));
    await new Promise((r) => setTimeout(r, 50));
  }
  return samples.sort((a, b) => a - b)[10];
}

/** The largest picture accepted: 4096 × 4096, a gradient with grain, as a JPEG just under 5 MB. */
async function largestPicture(): Promise<Buffer> {
  const raw = Buffer.alloc(SIDE * SIDE * 3);
  let seed = 12345;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 48;
      const i = (y * SIDE + x) * 3;
      raw[i] = (x >> 4) + grain;
      raw[i + 1] = (y >> 4) + grain;
      raw[i + 2] = ((x + y) >> 5) + grain;
    }
  }
  for (let quality = 90; quality > 10; quality -= 5) {
    const jpeg = await sharp(raw, { raw: { width: SIDE, height: SIDE, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length < LIMIT - 64 * 1024) return jpeg;
  }
  throw new Error('no quality gives a picture under the upload limit');
}

async function upload(base: string, session: string, picture: Buffer): Promise<number> {
  const form = new FormData();
  form.append('session', session);
  form.append('res_type', 'avatar');
  form.append('res_name', 'bench');
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'big.jpg');
  const res = await fetch(`${base}/api/user/uploadResource`, { method: 'POST', body: form });
  return ((await res.json()) as { retcode: number }).retcode;
}

async function main() {
  const picture = await largestPicture();
  const { child, ready } = await startChild<Ready>(import.meta.url, 'app');
  try {
    const base = `http://127.0.0.1:${ready.port}`;
    const [warm, ...sessions] = ready.sessions;
    // Warm-up: two uploads one after the other, so that the picture code has run.
    for (let i = 0; i < 2; i++) if ((await upload(base, warm, picture)) !== 0) throw new Error('warm-up upload failed');
    await new Promise((r) => setTimeout(r, SETTLE_SECONDS * 1000));
    const idle = await steadyRss(ready.pid);

    let peak = idle;
    const timer = setInterval(() => (peak = Math.max(peak, rssMb(ready.pid))), 20);
    const started = Date.now();
    const codes = await Promise.all(sessions.map((s) => upload(base, s, picture)));
    const took = (Date.now() - started) / 1000;
    clearInterval(timer);
    await new Promise((r) => setTimeout(r, SETTLE_SECONDS * 1000));
    const after = await steadyRss(ready.pid);

    const tally: Record<number, number> = {};
    for (const c of codes) tally[c] = (tally[c] ?? 0) + 1;
    const fmt = (x: number) => x.toFixed(1);
    console.log(
      `\n${UPLOADS} uploads at once of a ${SIDE} × ${SIDE} JPEG of ${fmt(picture.length / 1024 / 1024)} MB (${fmt(took)} s)`,
    );
    console.log(
      `  answers: ${Object.entries(tally)
        .map(([c, n]) => `${n} × ${c}`)
        .join(', ')} (0 stored, 13 refused at once)`,
    );
    console.log(`  RSS idle                      ${fmt(idle).padStart(8)} MB`);
    console.log(`  RSS peak while uploading      ${fmt(peak).padStart(8)} MB  (${(peak / idle).toFixed(2)}×)`);
    const ratio = after / idle;
    console.log(
      `  RSS ${SETTLE_SECONDS} s after they ended    ${fmt(after).padStart(8)} MB  (${ratio.toFixed(2)}×, goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === 'app') void serveAsChild(runApp);
else runMain(main);
