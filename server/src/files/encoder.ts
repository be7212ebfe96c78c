// The encoding of video files into their HLS ladders, off the requests: an upload (or the seed)
// queues a job in `encode_jobs`, and one encoder per instance takes the oldest free job, runs
// ffmpeg in its scratch folder, stores the ladder under `hls/<res_idx>/` and marks it ready.
// A job is claimed in one statement (PostgreSQL: FOR UPDATE SKIP LOCKED; SQLite: an update on
// the job's state), so several instances never run the same one; a running job whose instance
// stopped saying so for the lease is free again, so a restart takes it up.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db, DialectName } from '../db/index.js';
import { JOB, type JobState } from '../db/queries/encodeJobs.js';
import { ladderKey, masterKey } from './hls.js';
import { EncodeError, encodeLadder, MASTER, type Ladder } from './ladder.js';
import { scratchFolder, type FileStore } from './storage.js';

export { JOB, type JobState };

/** Starts of one job before it counts as failed (each start after the first follows a stop mid-way). */
export const MAX_ATTEMPTS = 3;

/** What the console shows of a job. */
export interface JobView {
  state: JobState;
  progress: number;
  error: string | null;
}

export interface EncoderDeps {
  config: Pick<Config, 'encoder' | 'filesDir'>;
  db: Db;
  dialect: DialectName;
  files: FileStore;
  log?: FastifyBaseLogger;
}

/** Queues the encoding of the video file `resIdx` (again, from the start, if it had one). */
export async function queueEncode(db: Db, resIdx: number, now = Date.now()): Promise<void> {
  const fresh = {
    state: JOB.queued,
    progress: 0,
    error: null,
    attempts: 0,
    claimed_by: null,
    claimed_at: null,
    ladder: null,
    updated_at: now,
  };
  await db
    .insertInto('encode_jobs')
    .values({ res_idx: resIdx, created_at: now, ...fresh })
    .onConflict((oc) => oc.column('res_idx').doUpdateSet(fresh))
    .execute();
}

/**
 * Queues the files of videos that have no job (stored before the encoder existed): those videos
 * play their MP4, and stay listed, until their ladder is ready. Beside other instances doing the
 * same at once, a file still gets one job (its job is unique, the insert skips one that exists).
 * Answers how many were queued.
 */
export async function queueUnencoded(db: Db, now = Date.now()): Promise<number> {
  const result = await db
    .insertInto('encode_jobs')
    .columns(['res_idx', 'state', 'mp4_meanwhile', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('resources')
        .select([
          'resources.res_idx',
          sql.lit(JOB.queued).as('state'),
          sql.lit(1).as('mp4_meanwhile'),
          sql.lit(now).as('created_at'),
          sql.lit(now).as('updated_at'),
        ])
        .where('resources.res_type', '=', 'video')
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('videos').select('videos.video_id').whereRef('videos.file_res_id', '=', 'resources.res_idx'),
          ),
        )
        .where(({ exists, not, selectFrom }) =>
          not(
            exists(
              selectFrom('encode_jobs')
                .select('encode_jobs.res_idx')
                .whereRef('encode_jobs.res_idx', '=', 'resources.res_idx'),
            ),
          ),
        ),
    )
    .onConflict((oc) => oc.column('res_idx').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** Records a ladder already stored under `hls/<resIdx>/` (the seed's) as ready. */
export async function recordReady(db: Db, resIdx: number, ladder: Ladder, now = Date.now()): Promise<void> {
  const done = { state: JOB.ready, progress: 100, error: null, ladder: JSON.stringify(ladder), updated_at: now };
  await db
    .insertInto('encode_jobs')
    .values({ res_idx: resIdx, created_at: now, ...done })
    .onConflict((oc) => oc.column('res_idx').doUpdateSet(done))
    .execute();
}

/** Stores the files of a ladder made in `dir` under `hls/<resIdx>/`, the master playlist last. */
export async function storeLadder(files: FileStore, resIdx: number, dir: string, ladder: Ladder): Promise<void> {
  const rest = ladder.files.filter((f) => f !== MASTER);
  for (const f of rest) await files.putFile(ladderKey(resIdx, f), path.join(dir, f));
  await files.putFile(masterKey(resIdx), path.join(dir, MASTER));
}

/** The ladder of a ready job, or null. */
export function readyLadder(job: { state: string; ladder: string | null } | undefined): Ladder | null {
  if (!job || job.state !== JOB.ready || !job.ladder) return null;
  try {
    return JSON.parse(job.ladder) as Ladder;
  } catch {
    return null;
  }
}

export class Encoder {
  /** Who this instance is in `claimed_by`. */
  readonly id = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | null = null;
  private stopped = true;
  private abort = new AbortController();
  /** Set by start: the first look for work first queues the files stored before the encoder. */
  private unencodedToQueue = false;

  constructor(private readonly deps: EncoderDeps) {}

  /** Looks for work now and then every poll interval, until stopped. */
  start(): void {
    this.stopped = false;
    this.unencodedToQueue = true;
    this.wake();
  }

  /** Looks for work at once (an upload was queued), unless a job is under way. */
  wake(): void {
    if (this.stopped || this.running) return;
    clearTimeout(this.timer);
    this.running = this.drain().finally(() => {
      this.running = null;
      if (!this.stopped) {
        this.timer = setTimeout(() => this.wake(), this.deps.config.encoder.pollSec * 1000);
        this.timer.unref();
      }
    });
  }

  /** Stops taking jobs; a job under way ends where it stands (another start takes it up again). */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.abort.abort(new Error('the encoder stopped'));
    await this.running?.catch(() => {});
    this.abort = new AbortController();
  }

  private async drain(): Promise<void> {
    try {
      if (this.unencodedToQueue) {
        const queued = await queueUnencoded(this.deps.db);
        this.unencodedToQueue = false;
        if (queued) this.deps.log?.info({ queued }, 'files stored before the encoder queued for encoding');
      }
      while (!this.stopped && (await this.runOnce())) {
        // One job after another while there are any.
      }
    } catch (err) {
      this.deps.log?.error({ err }, 'the encoder could not take a job');
    }
  }

  /** Claims the oldest free job and runs it; false when there was none. */
  async runOnce(now = Date.now()): Promise<boolean> {
    const job = await this.claim(now);
    if (!job) return false;
    if (job.attempts > MAX_ATTEMPTS) {
      await this.finish(job.res_idx, {
        state: JOB.failed,
        error: `the encoding stopped ${MAX_ATTEMPTS} times before it finished`,
      });
      return true;
    }
    await this.run(job.res_idx);
    return true;
  }

  /** Takes the oldest free job for this instance (queued, or running past its lease); null when none is free. */
  async claim(now = Date.now()): Promise<{ res_idx: number; attempts: number } | null> {
    const { db, dialect, config } = this.deps;
    const expired = now - config.encoder.leaseSec * 1000;
    if (dialect === 'postgres') {
      const { rows } = await sql<{ res_idx: number; attempts: number }>`
        update encode_jobs set state = ${JOB.running}, claimed_by = ${this.id}, claimed_at = ${now},
          attempts = attempts + 1, progress = 0, updated_at = ${now}
        where res_idx = (
          select res_idx from encode_jobs
          where state = ${JOB.queued} or (state = ${JOB.running} and claimed_at < ${expired})
          order by created_at, res_idx limit 1 for update skip locked)
        returning res_idx, attempts`.execute(db);
      return rows[0] ?? null;
    }
    for (;;) {
      const next = await db
        .selectFrom('encode_jobs')
        .select(['res_idx'])
        .where((eb) =>
          eb.or([
            eb('state', '=', JOB.queued),
            eb.and([eb('state', '=', JOB.running), eb('claimed_at', '<', expired)]),
          ]),
        )
        .orderBy('created_at')
        .orderBy('res_idx')
        .limit(1)
        .executeTakeFirst();
      if (!next) return null;
      // Taken only if it is still free: another process may have claimed it since the look.
      const taken = await db
        .updateTable('encode_jobs')
        .set((eb) => ({
          state: JOB.running,
          claimed_by: this.id,
          claimed_at: now,
          attempts: eb('attempts', '+', 1),
          progress: 0,
          updated_at: now,
        }))
        .where('res_idx', '=', next.res_idx)
        .where((eb) =>
          eb.or([
            eb('state', '=', JOB.queued),
            eb.and([eb('state', '=', JOB.running), eb('claimed_at', '<', expired)]),
          ]),
        )
        .returning(['res_idx', 'attempts'])
        .executeTakeFirst();
      if (taken) return taken;
    }
  }

  /** Updates this instance's job; false when the job is no longer this instance's. */
  private async mine(
    resIdx: number,
    set: { state?: JobState; progress?: number; error?: string | null; ladder?: string | null },
  ): Promise<boolean> {
    const now = Date.now();
    const result = await this.deps.db
      .updateTable('encode_jobs')
      .set({ ...set, claimed_at: now, updated_at: now })
      .where('res_idx', '=', resIdx)
      .where('claimed_by', '=', this.id)
      .where('state', '=', JOB.running)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private finish(resIdx: number, set: { state: JobState; error?: string | null; ladder?: string }) {
    return this.mine(resIdx, { progress: set.state === JOB.ready ? 100 : 0, ...set });
  }

  private async run(resIdx: number): Promise<void> {
    const { db, files, config, log } = this.deps;
    const source = await db
      .selectFrom('resources')
      .select(['file_name'])
      .where('res_idx', '=', resIdx)
      .executeTakeFirst();
    const work = path.join(scratchFolder(config), `encode-${randomUUID()}`);
    // Lost to another instance (its lease ran out while this one was stuck): this run ends.
    const lost = new AbortController();
    const onStop = () => lost.abort(this.abort.signal.reason);
    this.abort.signal.addEventListener('abort', onStop, { once: true });
    const started = Date.now();
    try {
      if (!source) return void (await this.finish(resIdx, { state: JOB.failed, error: 'the file is gone' }));
      await mkdir(work, { recursive: true });
      let input = await files.localPath(source.file_name);
      if (!input) {
        input = path.join(work, 'source.mp4');
        if (!(await files.download(source.file_name, input)))
          return void (await this.finish(resIdx, { state: JOB.failed, error: 'the file is gone' }));
      }
      let said = 0;
      let beat: Promise<unknown> = Promise.resolve();
      const out = path.join(work, 'ladder');
      const ladder = await encodeLadder(input, out, {
        signal: lost.signal,
        onProgress: (share) => {
          const percent = Math.floor(share * 100);
          // A word a second at most: the progress for the console, and the claim kept alive.
          if (percent === 100 || Date.now() - said < 1000) return;
          said = Date.now();
          beat = beat.then(async () => {
            if (!(await this.mine(resIdx, { progress: Math.min(99, percent) }))) lost.abort(new Error('claim lost'));
          });
        },
      });
      await beat;
      if (lost.signal.aborted) return;
      await storeLadder(files, resIdx, out, ladder);
      await this.finish(resIdx, { state: JOB.ready, error: null, ladder: JSON.stringify(ladder) });
      log?.info({ resIdx, seconds: ladder.seconds, tookMs: Date.now() - started }, 'video encoded');
    } catch (err) {
      if (lost.signal.aborted) return;
      if (err instanceof EncodeError) {
        log?.warn({ resIdx, reason: err.reason }, 'video could not be encoded');
        await this.finish(resIdx, { state: JOB.failed, error: err.reason.slice(0, 500) });
      } else {
        // Not the file's fault (storage, database): the job waits for another try.
        log?.error({ err, resIdx }, 'encoding interrupted');
        await this.mine(resIdx, { state: JOB.queued }).catch(() => {});
      }
    } finally {
      // Stopped, not taken over: the job waits for the next start, here or on another instance.
      if (lost.signal.aborted && this.stopped) await this.mine(resIdx, { state: JOB.queued }).catch(() => {});
      this.abort.signal.removeEventListener('abort', onStop);
      await rm(work, { recursive: true, force: true });
    }
  }
}
