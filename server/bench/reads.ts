// Throughput of every operation of the app's Home, Video, School, Bar, player and topic screens next
// to a plain node:http server sending the same bytes (its answers serialised, and brotli-compressed,
// once, beforehand), under the same autocannon load, in the same run, on SQLite and on PostgreSQL;
// with the statements each operation sends (BEGIN and COMMIT included) on a first call, with the
// read cache emptied, and on the same request repeated at once.
// Each server runs in a child process of its own; autocannon runs here.
//
//   npm run bench -w server
//     BENCH_SECONDS      measured seconds per server and load (3 turns each; default 3)
//     BENCH_CONNECTIONS  loads, comma-separated (default 10,50)
//     BENCH_DATABASES    sqlite,postgres (default: both; PostgreSQL at BENCH_DATABASE_URL)
//     BENCH_ONLY         cases whose name contains this (or one of these, comma-separated)
//     BENCH_PROFILE      a folder for a CPU profile of the app's process
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import autocannon from 'autocannon';
import { COMPRESS_FROM, answerBody, type Envelope } from '../src/envelope.js';
import { benchConfig, runMain, serveAsChild, startChild } from './benchChild.js';

const LABELS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'];
const CHAPTER = '基础知识';
const VIDEOS_PER_LABEL = 60;
const LESSONS = 40;
const TOPICS = 30;
/** Users, each with a session: the writes take them in turn, as many users would send them. */
const USERS = 400;
const COMMENTS = 60;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const LOADS = (process.env.BENCH_CONNECTIONS ?? '10,50').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',') as Dialect[];
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? 'postgres://zorvi:zorvi@127.0.0.1:5432/zorvi_test';
/** Turns of each server within the measured time. */
const ROUNDS = 3;

type Dialect = 'sqlite' | 'postgres';

/** What the app's child made for the requests: the sessions and the ids to ask for. */
interface Fixture {
  /** The reader's session (a member, who praised and favoured `videoId` and some comments). */
  session: string;
  /** Every user's session, the reader's first. */
  sessions: string[];
  videoId: number;
  /** A video on no list's first page: its plays change no list that is measured. */
  playVideoId: number;
  topicId: number;
  /** Another topic, which the comments measured go to. */
  writeTopicId: number;
  lessonId: number;
  commentId: number;
}
type Ready = { port: number; dir?: string; fixture?: Fixture };

/** One request of a case; `n` counts the requests of a connection, `user` picks the sender for writes. */
interface Step {
  op: string;
  body(f: Fixture, user: number): object;
}

interface Case {
  name: string;
  /** Requests sent in turn by each connection (a praise and its withdrawal). */
  steps: Step[];
  /** Writes take a different user at every turn. */
  write?: boolean;
  /** Throws unless the app's answer is the full one this case means to measure. */
  check?(retval: Record<string, unknown>): void;
}

const expectLength = (what: string, list: unknown, n: number) => {
  if (!Array.isArray(list) || list.length !== n) throw new Error(`${what}: ${JSON.stringify(list)?.slice(0, 200)}`);
};
const expectFields = (what: string, got: unknown, want: Record<string, unknown>) => {
  const d = got as Record<string, unknown> | undefined;
  for (const [k, v] of Object.entries(want))
    if (v === true ? !d?.[k] : d?.[k] !== v) throw new Error(`${what}: ${JSON.stringify(d)?.slice(0, 300)}`);
};
const read = (name: string, op: string, body: Step['body'], check?: Case['check']): Case => ({
  name,
  steps: [{ op, body }],
  check,
});

const CASES: Case[] = [
  // Home
  read(
    'getBannerList',
    'getBannerList',
    () => ({}),
    (r) => expectLength('banner_list', r.banner_list, 5),
  ),
  read(
    'getVideoList hot',
    'getVideoList',
    () => ({ from: 1, num: 10, filter: { flag_hot: 1 } }),
    (r) => expectLength('video_list', r.video_list, 10),
  ),
  read(
    'getImgTxtList hot',
    'getImgTxtList',
    () => ({ from: 1, num: 4, filter: { flag_hot: 1 } }),
    (r) => expectLength('img_txt_list', r.img_txt_list, 4),
  ),
  read(
    'getTopicList hot',
    'getTopicList',
    () => ({ from: 1, num: 4, filter: { flag_hot: 1 } }),
    (r) => expectLength('topic_list', r.topic_list, 4),
  ),
  // Video
  read(
    'getVideoList label',
    'getVideoList',
    () => ({ from: 1, num: 20, filter: { video_label: [LABELS[1]] } }),
    (r) => expectLength('video_list', r.video_list, 20),
  ),
  // School
  read(
    'getStockClassList',
    'getStockClassList',
    () => ({}),
    (r) => expectLength('class_list', r.class_list, 4),
  ),
  read(
    'getImgTxtList chapter',
    'getImgTxtList',
    () => ({ from: 1, num: 20, filter: { img_txt_label: [CHAPTER] } }),
    (r) => expectLength('img_txt_list', r.img_txt_list, 20),
  ),
  read(
    'getImgTxtDetail',
    'getImgTxtDetail',
    (f) => ({ img_txt_id: f.lessonId, session: f.session }),
    (r) => expectFields('img_txt_detail', r.img_txt_detail, { flag_collect: 1, res_id: true }),
  ),
  // Bar
  read(
    'getTopicList',
    'getTopicList',
    () => ({ from: 1, num: 20 }),
    (r) => expectLength('topic_list', r.topic_list, 20),
  ),
  // Player
  read(
    'getVideoDetail',
    'getVideoDetail',
    (f) => ({ video_id: f.videoId, session: f.session }),
    (r) => expectFields('video_detail', r.video_detail, { flag_praise: 1, flag_collect: 1, res_id: true }),
  ),
  {
    name: 'sendPlayInfoOfVideo',
    write: true,
    steps: [{ op: 'sendPlayInfoOfVideo', body: (f, u) => ({ video_id: f.playVideoId, session: f.sessions[u] }) }],
  },
  {
    name: 'praiseContent video',
    write: true,
    steps: [
      { op: 'praiseContent', body: (f, u) => ({ pra_type: 1, content_id: f.videoId, session: f.sessions[u] }) },
      { op: 'cancelPraiseContent', body: (f, u) => ({ pra_type: 1, content_id: f.videoId, session: f.sessions[u] }) },
    ],
  },
  {
    name: 'collectSubject',
    write: true,
    steps: [
      { op: 'collectSubject', body: (f, u) => ({ col_type: 1, content_id: f.videoId, session: f.sessions[u] }) },
      { op: 'cancelCollect', body: (f, u) => ({ col_type: 1, content_id: f.videoId, session: f.sessions[u] }) },
    ],
  },
  // Topic
  read(
    'getTopicDetail',
    'getTopicDetail',
    (f) => ({ topic_id: f.topicId, session: f.session }),
    (r) => expectFields('topic_detail', r.topic_detail, { flag_praise: 1, res_id: true }),
  ),
  read(
    'getTopicCommentNum',
    'getTopicCommentNum',
    (f) => ({ topic_id: f.topicId }),
    (r) => expectFields('retval', r, { cmt_num: COMMENTS }),
  ),
  read(
    'getTopicCommentList',
    'getTopicCommentList',
    (f) => ({ topic_id: f.topicId, from: 1, num: 20, session: f.session }),
    (r) => {
      expectLength('cmt_list', r.cmt_list, 20);
      if (!(r.cmt_list as { flag_praise: number }[]).some((c) => c.flag_praise === 1))
        throw new Error('cmt_list: no comment praised by the reader');
    },
  ),
  {
    name: 'sendTopicComment',
    write: true,
    steps: [
      {
        op: 'sendTopicComment',
        body: (f, u) => ({ topic_id: f.writeTopicId, content: '今天的走势和课程里讲的一样。', session: f.sessions[u] }),
      },
    ],
    check: (r) => {
      if (typeof r.topic_cmt_id !== 'number') throw new Error(`sendTopicComment: ${JSON.stringify(r)}`);
    },
  },
  {
    name: 'praiseContent comment',
    write: true,
    steps: [
      { op: 'praiseContent', body: (f, u) => ({ pra_type: 3, content_id: f.commentId, session: f.sessions[u] }) },
      {
        op: 'cancelPraiseContent',
        body: (f, u) => ({ pra_type: 3, content_id: f.commentId, session: f.sessions[u] }),
      },
    ],
  },
];

/** Child: the app on a fresh database (a temporary SQLite file or a PostgreSQL schema of its own), with content and users. */
async function runApp(dialect: Dialect): Promise<{ ready: Ready; dir: string; cleanup?: () => Promise<void> }> {
  const { buildApp } = await import('../src/app.js');
  const { createSession } = await import('../src/accounts/sessions.js');
  const { createDb, writeGenerationOf } = await import('../src/db/index.js');
  const { beijing } = await import('../src/time.js');
  // The writes come from a few hundred users, each far below the comment limit of a real one.
  const { dir, config } = await benchConfig('reads', { COMMENTS_PER_MINUTE: '100000' });
  let cleanup: (() => Promise<void>) | undefined;
  let database;
  if (dialect === 'postgres') {
    const pg = (await import('pg')).default;
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    database = createDb(DATABASE_URL, { pgSchema: schema });
    cleanup = async () => {
      await database!.destroy();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    };
  }
  const app = await buildApp(config, { database });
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
          mime: file.endsWith('.mp4') ? 'video/mp4' : file.endsWith('.html') ? 'text/html' : 'image/jpeg',
          access,
          dt_create: beijing(t0),
          created_at: t0,
        })
        .returning('res_idx')
        .executeTakeFirstOrThrow()
    ).res_idx;

  let n = 0;
  let memberVideo = 0;
  let playVideoId = 0;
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
      if (n === 1) playVideoId = v.video_id;
    }
  }

  let lessonId = 0;
  for (let i = 0; i < LESSONS; i++) {
    const page = await resource(i, 'img_txt_page', `bench/l${i}.html`, i % 4 === 0 ? 'member' : 'public');
    const lesson = await db
      .insertInto('img_txts')
      .values({
        img_txt_title: `${CHAPTER} 第${i + 1}课`,
        page_res_id: page,
        flag_vip: i % 4 === 0 ? 1 : 0,
        flag_hot: i % 3 === 0 ? 1 : 0,
        status: 1,
        dt_create: beijing(t0 + i * 60_000),
      })
      .returning('img_txt_id')
      .executeTakeFirstOrThrow();
    await db.insertInto('img_txt_labels').values({ img_txt_id: lesson.img_txt_id, label: CHAPTER }).execute();
    if (i % 4 === 0) lessonId = lesson.img_txt_id;
  }

  const covers = [];
  for (let c = 0; c < 3; c++) covers.push(await resource(c, 'topic_cover', `bench/c${c}.jpg`));
  let topicId = 0;
  let writeTopicId = 0;
  for (let i = 0; i < TOPICS; i++) {
    const page = await resource(i, 'topic_page', `bench/p${i}.html`);
    const topic = await db
      .insertInto('topics')
      .values({
        topic_title: `基准测试话题 ${i + 1}`,
        page_res_id: page,
        cover1_res_id: covers[0],
        cover2_res_id: i % 2 ? covers[1] : null,
        cover3_res_id: i % 2 ? covers[2] : null,
        flag_hot: i % 3 === 0 ? 1 : 0,
        praise_num: i,
        status: 1,
        dt_publish: beijing(t0 + i * 60_000),
      })
      .returning('topic_id')
      .executeTakeFirstOrThrow();
    writeTopicId = topicId;
    topicId = topic.topic_id;
  }

  for (let b = 0; b < 5; b++)
    await db
      .insertInto('banners')
      .values({
        res_id: await resource(b, 'banner', `bench/b${b}.jpg`),
        link_type: (b % 3) + 1,
        link_subject_id: memberVideo,
        title: `横幅 ${b + 1}`,
        sort: b,
        dt_live_from: null,
        dt_live_to: null,
      })
      .execute();
  await db
    .insertInto('blocked_words')
    .values([{ word: '违禁' }, { word: '广告' }, { word: 'spam' }])
    .execute();

  // Users with avatars of their own (one without); the first one reads, as a member.
  const avatars = [];
  for (let a = 0; a < 8; a++) avatars.push(await resource(a, 'avatar', `bench/a${a}.jpg`));
  const uuids: number[] = [];
  const sessions: string[] = [];
  for (let w = 0; w < USERS; w++) {
    const user = await db
      .insertInto('users')
      .values({
        mobile: `139${String(w).padStart(8, '0')}`,
        password_hash: 'not-a-password',
        nickname: `写手${w}`,
        avatar_res_id: w === 7 ? null : avatars[w % 8],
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
    sessions.push(await createSession(db, user.uuid, config.session));
  }
  const reader = uuids[0];
  let commentId = 0;
  for (let c = 0; c < COMMENTS; c++) {
    const cmt = await db
      .insertInto('topic_comments')
      .values({
        topic_id: topicId,
        uuid: uuids[c % 8],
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
    commentId = cmt.topic_cmt_id;
  }
  await db
    .insertInto('praises')
    .values([
      { uuid: reader, pra_type: 1, content_id: memberVideo, created_at: t0 },
      { uuid: reader, pra_type: 2, content_id: topicId, created_at: t0 },
    ])
    .execute();
  await db
    .insertInto('collections')
    .values([
      { uuid: reader, col_type: 1, content_id: memberVideo, created_at: t0 },
      { uuid: reader, col_type: 2, content_id: lessonId, created_at: t0 },
    ])
    .execute();

  // The parent asks for the statements sent since it last asked; `cold` empties the read cache first.
  const writes = writeGenerationOf(db)!;
  process.on('message', (m: { statements?: 'cold' | 'count' }) => {
    if (!m.statements) return;
    if (m.statements === 'cold') writes.bump();
    process.send!({ statements: writes.statements });
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ready: {
      port: (app.server.address() as { port: number }).port,
      fixture: {
        session: sessions[0],
        sessions,
        videoId: memberVideo,
        playVideoId,
        topicId,
        writeTopicId,
        lessonId,
        commentId,
      },
    },
    dir,
    cleanup,
  };
}

/** An answer as both servers send it: its JSON, and its brotli copy (base64) when the app would compress it. */
interface Bytes {
  json: string;
  br?: string;
}

/** Child: the plain baseline, sending each path's bytes made beforehand. */
async function runPlain(answers: Record<string, Bytes>): Promise<Ready> {
  const bytes = Object.fromEntries(
    Object.entries(answers).map(([path, a]) => [
      path,
      { json: Buffer.from(a.json), br: a.br === undefined ? undefined : Buffer.from(a.br, 'base64') },
    ]),
  );
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      const a = bytes[req.url ?? ''];
      const br = a.br && /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
      const body = br ? a.br! : a.json;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
        ...(br ? { 'content-encoding': 'br' } : {}),
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port };
}

interface Measure {
  rps: number;
  total: number;
}

/** The turns of one server as one: requests per second over all of them. */
const together = (ms: Measure[]): Measure => ({
  rps: ms.reduce((n, m) => n + m.rps, 0) / ms.length,
  total: ms.reduce((n, m) => n + m.total, 0),
});

/** The next user of a write, over the whole run: every request of a turn goes to another user. */
let nextUser = 1;

async function load(
  base: string,
  c: Case,
  fixture: Fixture,
  { connections, br, seconds }: { connections: number; br: boolean; seconds: number },
): Promise<Measure> {
  const headers = { 'content-type': 'application/json', ...(br ? { 'accept-encoding': 'br' } : {}) };
  const fixed = c.steps.map((s) => JSON.stringify(s.body(fixture, 0)));
  const r = await autocannon({
    url: base,
    connections,
    pipelining: 1,
    duration: seconds,
    requests: c.steps.map((s, i) => ({
      method: 'POST',
      path: `/api/user/${s.op}`,
      headers,
      body: fixed[i],
      // A write's turn (a praise and its withdrawal) is one user's, the next turn the next user's.
      ...(c.write
        ? {
            setupRequest: (req: { body?: string }, context: { user?: number }) => {
              if (i === 0) context.user = 1 + (nextUser++ % (fixture.sessions.length - 1));
              return { ...req, body: JSON.stringify(s.body(fixture, context.user!)) };
            },
          }
        : {}),
    })),
  });
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${c.name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
  return { rps: r.requests.average, total: r.requests.total };
}

function start(role: 'app' | 'plain', payload: unknown): Promise<{ child: ChildProcess; ready: Ready }> {
  const execArgv =
    role === 'app' && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  return startChild<Ready>(import.meta.url, role, { execArgv, payload });
}

/** Asks the app's child for its statement count (after emptying its read cache when `cold`). */
function statements(child: ChildProcess, what: 'cold' | 'count'): Promise<number> {
  return new Promise((resolve) => {
    const on = (m: { statements?: number }) => {
      if (m.statements === undefined) return;
      child.off('message', on);
      resolve(m.statements);
    };
    child.on('message', on);
    child.send({ statements: what });
  });
}

interface Row {
  name: string;
  bytes: number;
  compressed: boolean;
  ratio: Map<string, number>;
  first: number;
  repeat: number;
}

async function benchDatabase(dialect: Dialect, cases: Case[]): Promise<Row[]> {
  const app = await start('app', { dialect });
  const children = [app.child];
  const rows: Row[] = [];
  try {
    const fixture = app.ready.fixture!;
    const appBase = `http://127.0.0.1:${app.ready.port}`;
    const send = async (step: Step, user: number) => {
      const answer = (await (
        await fetch(`${appBase}/api/user/${step.op}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(step.body(fixture, user)),
        })
      ).json()) as Envelope<Record<string, unknown>>;
      if (answer.retcode !== 0) throw new Error(`${step.op} answered ${JSON.stringify(answer).slice(0, 200)}`);
      return answer;
    };
    const answers: Record<string, Bytes> = {};
    const counted = new Map<string, { first: number; repeat: number; bytes: number; compressed: boolean }>();
    for (const c of cases) {
      // A write counts the statements of its first step (the praise, not its withdrawal), sent by
      // another user than the reader, whose praises and favourites the reads show.
      const step = c.steps[0];
      const user = c.write ? 1 : 0;
      const before = await statements(app.child, 'cold');
      const answer = await send(step, user);
      const first = (await statements(app.child, 'count')) - before;
      await send(step, user);
      const repeat = (await statements(app.child, 'count')) - before - first;
      c.check?.(answer.retval);
      let bytes = 0;
      let compressed = false;
      for (const s of c.steps) {
        const a = s === step ? answer : await send(s, user);
        const json = JSON.stringify(a);
        const br = answerBody(a, 'br');
        answers[`/api/user/${s.op}`] = {
          json,
          ...(br.encoding ? { br: (br.body as Buffer).toString('base64') } : {}),
        };
        if (s === step) [bytes, compressed] = [Buffer.byteLength(json), Buffer.byteLength(json) >= COMPRESS_FROM];
      }
      counted.set(c.name, { first, repeat, bytes, compressed });
    }
    const plain = await start('plain', answers);
    children.push(plain.child);
    const plainBase = `http://127.0.0.1:${plain.ready.port}`;

    for (const c of cases) {
      const row: Row = { name: c.name, ...counted.get(c.name)!, ratio: new Map() };
      for (const connections of LOADS) {
        for (const br of row.compressed ? [false, true] : [false]) {
          const opts = { connections, br };
          // Warm both up, then measure them in turns, so that a change of the machine's load falls on both.
          await load(appBase, c, fixture, { ...opts, seconds: 1 });
          await load(plainBase, c, fixture, { ...opts, seconds: 1 });
          const a: Measure[] = [];
          const p: Measure[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            a.push(await load(appBase, c, fixture, { ...opts, seconds: SECONDS / ROUNDS }));
            p.push(await load(plainBase, c, fixture, { ...opts, seconds: SECONDS / ROUNDS }));
          }
          if (process.env.BENCH_VERBOSE)
            console.log(
              `    ${c.name} ${connections}${br ? ' br' : ''}: app ${together(a).rps.toFixed(0)}/s, plain ${together(p).rps.toFixed(0)}/s`,
            );
          row.ratio.set(`${connections}${br ? ' br' : ''}`, together(a).rps / together(p).rps);
        }
      }
      rows.push(row);
      printRow(row);
    }
  } finally {
    for (const c of children) c.kill('SIGTERM');
  }
  return rows;
}

const COLUMNS = LOADS.flatMap((n) => [`${n}`, `${n} br`]);
const WRITES = new Set(CASES.filter((c) => c.write).map((c) => c.name));

function printHeader(dialect: Dialect) {
  console.log(
    `\n${dialect}: throughput / plain node:http sending the same bytes (conns; br = accept-encoding: br), ` +
      `${SECONDS} s each, statements first call / repeat`,
  );
  console.log(
    `  ${'operation'.padEnd(24)}${'bytes'.padStart(7)}${COLUMNS.map((c) => c.padStart(9)).join('')}` +
      `${'stmts'.padStart(9)}  goal`,
  );
}

function printRow(row: Row) {
  const goal = WRITES.has(row.name) ? (currentDialect === 'postgres' ? 0.2 : 0.3) : 0.5;
  const met = [...row.ratio.values()].every((r) => r >= goal);
  console.log(
    `  ${row.name.padEnd(24)}${String(row.bytes).padStart(7)}` +
      COLUMNS.map((col) => {
        const r = row.ratio.get(col);
        return (r === undefined ? '—' : `${r.toFixed(2)}×`).padStart(9);
      }).join('') +
      `${`${row.first} / ${row.repeat}`.padStart(9)}  ≥ ${goal}× ${met ? 'met' : 'NOT met'}`,
  );
}

let currentDialect: Dialect = 'sqlite';

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean) ?? [];
  const cases = CASES.filter((c) => !only.length || only.some((o) => c.name.includes(o)));
  for (const dialect of DATABASES) {
    currentDialect = dialect;
    printHeader(dialect);
    await benchDatabase(dialect, cases);
  }
  console.log('  (— : the answer is shorter than the size from which answers are compressed, so br sends the same)');
}

const role = process.argv[2];
if (role === 'app')
  process.once('message', (m: { payload: { dialect: Dialect } }) => serveAsChild(() => runApp(m.payload.dialect)));
else if (role === 'plain')
  process.once('message', (m: { payload: Record<string, Bytes> }) =>
    serveAsChild(() => runPlain(m.payload).then((ready) => ({ ready }))),
  );
else runMain(main);
