// The encoding jobs of video files (files/encoder.ts runs them).
import type { ExpressionBuilder } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { Database } from '../schema.js';

export const JOB = { queued: 'queued', running: 'running', ready: 'ready', failed: 'failed' } as const;
export type JobState = (typeof JOB)[keyof typeof JOB];

/**
 * The encoding of a video's file that is not ready yet: such a video is not listed until its
 * ladder is. (A file stored before the encoder plays as its MP4 meanwhile, and stays listed.)
 */
export const unfinishedEncode = (selectFrom: ExpressionBuilder<Database, 'videos'>['selectFrom']) =>
  selectFrom('encode_jobs')
    .select('encode_jobs.res_idx')
    .whereRef('encode_jobs.res_idx', '=', 'videos.file_res_id')
    .where('encode_jobs.state', '<>', JOB.ready)
    .where('encode_jobs.mp4_meanwhile', '=', 0);

/** Whether a video whose file has this job is shown: its ladder is ready, or it plays its MP4 meanwhile. */
export const shownWith = (job: Pick<JobRow, 'state' | 'mp4_meanwhile'> | undefined) =>
  !job || job.state === JOB.ready || job.mp4_meanwhile === 1;

/** The jobs of these files, by file. */
export async function jobsOf(db: DbOrTrx, resIdxs: number[]) {
  if (resIdxs.length === 0) return new Map<number, JobRow>();
  const rows = await db
    .selectFrom('encode_jobs')
    .select(['res_idx', 'state', 'progress', 'error', 'ladder', 'mp4_meanwhile'])
    .where('res_idx', 'in', resIdxs)
    .execute();
  return new Map(rows.map((r) => [r.res_idx, r]));
}

export interface JobRow {
  res_idx: number;
  state: string;
  progress: number;
  error: string | null;
  ladder: string | null;
  mp4_meanwhile: number;
}
