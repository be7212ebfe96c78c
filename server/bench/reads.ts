// Throughput and p99 of the server's busiest reads next to a plain node:http server answering the
// same JSON, under the same fixed autocannon load, in the same run:
//   getVideoList         20 rows filtered by label, as a visitor
//   getVideoDetail       one video, with a member's session (praised and favoured by them)
//   getTopicCommentList  20 comments of a topic by several writers, with a session that praised some
// Each server runs in a child process of its own; autocannon runs here.
//
//   npm run bench -w server   (BENCH_SECONDS, BENCH_CONNECTIONS change the load; BENCH_ONLY=<op> runs one;
//                              BENCH_COMPRESSED=1 asks both servers for brotli, which both then send)
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import autocannon from 'autocannon';
import { answerBody, type Envelope } from '../src/envelope.js';
import { benchConfig, runMain, serveAsChild, startChild } from './benchChild.js';

const LABELS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'];
const VIDEOS_PER_LABEL = 60;
const WRITERS = 8;
const COMMENTS = 60;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** Requests accept brotli, and the plain server compresses as the app does. */
const COMPRESSED = process.env.BENCH_COMPRESSED === '1';
const HEADERS = { 'content-type': 'application/json', ...(COMPRESSED ? { 'accept-encoding': 'br' } : {}) };
/** Turns of each server within the measured time. */
const ROUNDS = 3;

/** What the app's child made for the requests: the reader's session and the ids to ask for. */
interface Fixture {
  session: string;
  videoId: number;
  topicId: number;
}
type Ready = { port: number; dir?: string; fixture?: Fixture };

interface Case {
  op: string;
  body(f: Fixture): object;
  /** Throws unless the app's answer is the full one this case means to measure. */
  check(retval: Record<string, unknown>): void;
}

const expectLength = (what: string, list: unknown, n: number) => {
  if (!Array.isArray(list) || list.length !== n) throw new Error(`${what}: ${JSON.stringify(list)?.slice(0, 200)}`);
};

const CASES: Case[] = [
  {
    op: 'getVideoList',
    body: () => ({ from: 1, num: 20, filter: { video_label: [LABELS[1]] } }),
    check: (r) => expectLength('video_list', r.video_list, 20),
  },
  {
    op: 'getVideoDetail',
    body: (f) => ({ video_id: f.videoId, session: f.session }),
    check: (r) => {
      const d = r.video_detail as Record<string, unknown> | undefined;
      if (d?.flag_praise !== 1 || d?.flag_collect !== 1 || !d?.res_id)
        throw new Error(`video_detail: ${JSON.stringify(d)}`);
    },
  },
  {
    op: 'getTopicCommentList',
    body: (f) => ({ topic_id: f.topicId, from: 1, num: 20, session: f.session }),
    check: (r) => {
      expectLength('cmt_list', r.cmt_list, 20);
      if (!(r.cmt_list as { flag_praise: number }[]).some((c) => c.flag_praise === 1))
        throw new Error('cmt_list: no comment praised by the reader');
    },
  },
];

/** Child: the app on a temp SQLite database with videos under the four labels, a topic with comments and a reader. */
async function runApp(): Promise<Ready> {
  const { buildApp } = await import('../src/app.js');
  const { createSession } = await import('../src/accounts/sessions.js');
  const { beijing } = await import('../src/time.js');
  const { dir, config } = await benchConfig('reads');
  const app = await buildApp(config);
  const db = app.zorvi.db;
  const t0 = Date.UTC(2024, 0, 1);
  const resource = async (n: number, type: string, file: string, access = 'public') =>
    (
      await db
        .insertInto('resources')
        .values({
          owner_uuid: null,
          res_type: type,
          res_name: `${type}${n}`,
          file_name: file,
          mime: file.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
          access,
          dt_create: beijing(t0),
          created_at: t0,
        })
        .returning('res_idx')
        .executeTakeFirstOrThrow()
    ).res_idx;

  let n = 0;
  let memberVideo = 0;
  for (const label of LABELS) {
    for (let i = 0; i < VIDEOS_PER_LABEL; i++) {
      n += 1;
      const at = t0 + n * 60_000;
      const thumb = await resource(n, 'thumb', `bench/t${n}.jpg`);
      const file = await resource(n, 'video', `bench/v${n}.mp4`, n % 3 ? 'public' : 'member');
      const v = await db
        .insertInto('videos')
        .values({
          video_title: `${label} 第${i + 1}讲`,
          video_desc: '基准测试视频',
          thumb_res_id: thumb,
          file_res_id: file,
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
      if (n % 3 === 0 && i % 2 === 0)
        await db
          .insertInto('video_labels')
          .values({ video_id: v.video_id, label: LABELS[(LABELS.indexOf(label) + 1) % 4] })
          .execute();
      if (n % 3 === 0) memberVideo = v.video_id;
    }
  }

  // Writers with avatars of their own; the first one reads, as a member.
  const uuids: number[] = [];
  for (let w = 0; w < WRITERS; w++) {
    const avatar = await resource(w, 'avatar', `bench/a${w}.jpg`);
    const user = await db
      .insertInto('users')
      .values({
        mobile: `1390000${String(w).padStart(4, '0')}`,
        password_hash: 'not-a-password',
        nickname: `写手${w}`,
        avatar_res_id: w === WRITERS - 1 ? null : avatar,
        invite_code: `BENCH${w}`,
        inviter_uuid: null,
        agent_level: 0,
        agent_places: 0,
        dt_end_vip: w === 0 ? beijing(Date.now() + 365 * 86_400_000) : null,
        dt_create: beijing(t0),
        created_at: t0,
      })
      .returning('uuid')
      .executeTakeFirstOrThrow();
    uuids.push(user.uuid);
  }
  const reader = uuids[0];
  const page = await resource(0, 'topic_page', 'bench/topic.html');
  const topic = await db
    .insertInto('topics')
    .values({
      topic_title: '基准测试话题',
      page_res_id: page,
      cover1_res_id: null,
      cover2_res_id: null,
      cover3_res_id: null,
      flag_hot: 1,
      praise_num: 0,
      status: 1,
      dt_publish: beijing(t0),
    })
    .returning('topic_id')
    .executeTakeFirstOrThrow();
  for (let c = 0; c < COMMENTS; c++) {
    const cmt = await db
      .insertInto('topic_comments')
      .values({
        topic_id: topic.topic_id,
        uuid: uuids[c % WRITERS],
        cmt_content: `第${c + 1}条评论：今天的走势和课程里讲的一样。`,
        praise_num: c % 4,
        dt_create: beijing(t0 + c * 1000),
      })
      .returning('topic_cmt_id')
      .executeTakeFirstOrThrow();
    if (c % 3 === 0)
      await db
        .insertInto('praises')
        .values({ uuid: reader, pra_type: 3, content_id: cmt.topic_cmt_id, created_at: t0 })
        .execute();
  }
  await db
    .insertInto('praises')
    .values({ uuid: reader, pra_type: 1, content_id: memberVideo, created_at: t0 })
    .execute();
  await db
    .insertInto('collections')
    .values({ uuid: reader, col_type: 1, content_id: memberVideo, created_at: t0 })
    .execute();
  const session = await createSession(db, reader, config.session);

  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as { port: number }).port,
    dir,
    fixture: { session, videoId: memberVideo, topicId: topic.topic_id },
  };
}

/** Child: the plain baseline, answering each path's envelope. */
async function runPlain(answers: Record<string, unknown>): Promise<Ready> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      // Serialised, and compressed when asked, per request, as the app does.
      const { body, encoding } = answerBody(answers[req.url ?? ''] as Envelope, req.headers['accept-encoding']);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port };
}

function start(role: 'app' | 'plain', payload?: unknown): Promise<{ child: ChildProcess; ready: Ready }> {
  // BENCH_PROFILE=<dir> writes a CPU profile of the app's process there.
  const execArgv =
    role === 'app' && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  return startChild<Ready>(import.meta.url, role, { execArgv, payload });
}

interface Measure {
  rps: number;
  p99: number;
  total: number;
}

/** The turns of one server as one: requests per second over all of them, the worst p99. */
const together = (ms: Measure[]): Measure => ({
  rps: ms.reduce((n, m) => n + m.rps, 0) / ms.length,
  p99: Math.max(...ms.map((m) => m.p99)),
  total: ms.reduce((n, m) => n + m.total, 0),
});

async function load(url: string, body: string, seconds: number): Promise<Measure> {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    body,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
  });
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
  return { rps: r.requests.average, p99: r.latency.p99, total: r.requests.total };
}

async function main() {
  const cases = CASES.filter((c) => !process.env.BENCH_ONLY || c.op === process.env.BENCH_ONLY);
  const app = await start('app');
  const children = [app.child];
  try {
    const fixture = app.ready.fixture!;
    const appUrl = (op: string) => `http://127.0.0.1:${app.ready.port}/api/user/${op}`;
    const answers: Record<string, unknown> = {};
    for (const c of cases) {
      const answer = (await (
        await fetch(appUrl(c.op), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(c.body(fixture)),
        })
      ).json()) as { retcode: number; retval: Record<string, unknown> };
      if (answer.retcode !== 0) throw new Error(`${c.op} answered ${JSON.stringify(answer).slice(0, 200)}`);
      c.check(answer.retval);
      answers[`/api/user/${c.op}`] = answer;
    }
    const plain = await start('plain', answers);
    children.push(plain.child);
    const plainUrl = (op: string) => `http://127.0.0.1:${plain.ready.port}/api/user/${op}`;

    const fmt = (x: number) => x.toFixed(1);
    console.log(
      `\nreads vs plain node:http JSON${COMPRESSED ? ', brotli for both' : ''}, ${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    console.log(
      `  ${'operation'.padEnd(22)}${'bytes'.padStart(7)}${'req/s'.padStart(10)}${'plain'.padStart(10)}${'ratio'.padStart(8)}` +
        `${'p99 ms'.padStart(8)}${'plain'.padStart(7)}${'ratio'.padStart(8)}`,
    );
    let allMet = true;
    for (const c of cases) {
      const body = JSON.stringify(c.body(fixture));
      // Warm both up, then measure them in turns, so that a change of the machine's load falls on both.
      await load(appUrl(c.op), body, 2);
      await load(plainUrl(c.op), body, 2);
      const a: Measure[] = [];
      const p: Measure[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        a.push(await load(appUrl(c.op), body, SECONDS / ROUNDS));
        p.push(await load(plainUrl(c.op), body, SECONDS / ROUNDS));
      }
      const [ta, tp] = [together(a), together(p)];
      const tr = ta.rps / tp.rps;
      const lr = ta.p99 / Math.max(tp.p99, 1);
      allMet &&= tr >= 0.5 && lr <= 3;
      console.log(
        `  ${c.op.padEnd(22)}${String(Buffer.byteLength(JSON.stringify(answers[`/api/user/${c.op}`]))).padStart(7)}` +
          `${fmt(ta.rps).padStart(10)}${fmt(tp.rps).padStart(10)}${`${tr.toFixed(2)}×`.padStart(8)}` +
          `${fmt(ta.p99).padStart(8)}${fmt(tp.p99).padStart(7)}${`${lr.toFixed(2)}×`.padStart(8)}`,
      );
    }
    console.log(
      `  goals: throughput ≥ 0.5×, p99 ≤ 3× (a p99 below 1 ms counts as 1 ms): ${allMet ? 'met' : 'NOT met'}`,
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
  }
}

const role = process.argv[2];
const serveReady = (ready: Ready) => ({ ready, dir: ready.dir });
if (role === 'app') void serveAsChild(() => runApp().then(serveReady));
else if (role === 'plain')
  process.once('message', (m: { payload: unknown }) =>
    serveAsChild(() => runPlain(m.payload as Record<string, unknown>).then(serveReady)),
  );
else runMain(main);
