// The HLS ladder of a video: ffmpeg turns a checked H.264 MP4 into renditions of 360p, 540p and
// 720p (none above the source), cut into segments of SEGMENT_SEC on forced keyframes, with AAC
// sound, a master playlist listing the lowest rendition first, and a poster frame.
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { MASTER, PLAYLIST, POSTER, segmentsOf } from './hls.js';

/** Bumped whenever the settings below change what is made, so cached ladders are made again. */
export const LADDER_VERSION = 2;

/** Seconds per segment: every segment starts on a keyframe forced at this step. */
export const SEGMENT_SEC = 4;

/**
 * The rungs, lowest first. Rates are caps on a constant-quality encode (`-crf`): simple pictures
 * (slides, charts) stay far below them, busy ones are held to what a phone link carries. The
 * lowest fits a 1.6 Mbps link with room for the sound and the playlists.
 */
export const RUNGS = [
  { name: '360p', height: 360, maxKbps: 600 },
  { name: '540p', height: 540, maxKbps: 1200 },
  { name: '720p', height: 720, maxKbps: 2400 },
] as const;

/** Every ffmpeg run: no banner, no questions, overwrite, only errors on stderr (its reason on failure). */
const FFMPEG_QUIET = ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error'];
const AUDIO_KBPS = 64;
const CRF = 23;

export interface Rendition {
  name: string;
  width: number;
  height: number;
  /** The master playlist's BANDWIDTH: the peak bit rate of its segments, bits a second. */
  bandwidth: number;
  /** Its AVERAGE-BANDWIDTH: the bit rate over the whole video. */
  average: number;
}

export interface Ladder {
  version: number;
  seconds: number;
  renditions: Rendition[];
  /** Paths of every file made, relative to the ladder's folder ("/"-separated). */
  files: string[];
}

export { MASTER, PLAYLIST, POSTER };

/** ffmpeg failed; `reason` is the tail of what it wrote to its error output. */
export class EncodeError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export interface Probe {
  width: number;
  height: number;
  seconds: number;
  hasAudio: boolean;
}

/** How long a tool may go without any output before it counts as stuck. */
const QUIET_LIMIT_MS = 120_000;

/** Runs a tool to its end; answers its standard output, or throws EncodeError with its last error lines. */
function run(
  tool: string,
  args: string[],
  opts: { onLine?: (line: string) => void; signal?: AbortSignal } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'], signal: opts.signal });
    let out = '';
    let err = '';
    let pending = '';
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const stir = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => child.kill('SIGKILL'), QUIET_LIMIT_MS);
    };
    stir();
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stir();
      if (out.length < 1 << 20) out += chunk;
      if (!opts.onLine) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) opts.onLine(line);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stir();
      err = (err + chunk).slice(-4000);
    });
    child.on('error', (e) => {
      clearTimeout(quiet);
      const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
      reject(missing ? new EncodeError(`${tool} is not installed`) : e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(quiet);
      if (code === 0) return resolve(out);
      if (opts.signal?.aborted) return reject(opts.signal.reason ?? new Error('stopped'));
      const lines = err
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('Last message repeated'))
        .slice(-3)
        .join(' | ');
      reject(new EncodeError(lines || `${tool} ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/** The source's picture size, length and whether it has sound (ffprobe). */
export async function probe(input: string, signal?: AbortSignal): Promise<Probe> {
  const out = await run(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', input],
    { signal },
  );
  const facts = JSON.parse(out) as {
    streams?: { codec_type?: string; width?: number; height?: number }[];
    format?: { duration?: string };
  };
  const video = facts.streams?.find((s) => s.codec_type === 'video');
  if (!video?.width || !video.height) throw new EncodeError('the file has no video stream ffprobe can read');
  return {
    width: video.width,
    height: video.height,
    seconds: Number(facts.format?.duration ?? 0) || 0,
    hasAudio: Boolean(facts.streams?.some((s) => s.codec_type === 'audio')),
  };
}

/** The rungs made for a source of this height: those up to it, or the lowest alone at the source's own height. */
export function rungsFor(sourceHeight: number) {
  const fit = RUNGS.filter((r) => r.height <= sourceHeight);
  if (fit.length) return fit;
  // Smaller than the lowest rung: one rendition at the source's (even) height.
  return [{ ...RUNGS[0], height: Math.max(2, sourceHeight - (sourceHeight % 2)) }];
}

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/**
 * Encodes `input` into `outDir` (which should be empty). `onProgress` hears the share done, 0 to 1.
 * Throws EncodeError with ffmpeg's reason when the source cannot be encoded.
 */
export async function encodeLadder(
  input: string,
  outDir: string,
  opts: { onProgress?: (share: number) => void; signal?: AbortSignal } = {},
): Promise<Ladder> {
  const src = await probe(input, opts.signal);
  const rungs = rungsFor(src.height);
  await mkdir(outDir, { recursive: true });
  const sizes = rungs.map((r) => ({
    name: r.name,
    height: r.height,
    width: even((src.width * r.height) / src.height),
  }));

  const split = rungs.length > 1 ? `[0:v]split=${rungs.length}${rungs.map((_, i) => `[s${i}]`).join('')};` : '';
  const scales = rungs
    .map((r, i) => `[${rungs.length > 1 ? `s${i}` : '0:v'}]scale=${sizes[i].width}:${r.height}[v${i}]`)
    .join(';');
  // Without a sound track the ladder gets a silent one: every rendition carries AAC.
  const audioInput = src.hasAudio ? [] : ['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=stereo'];
  const audio = src.hasAudio ? '0:a:0' : '1:a:0';
  const args = [...FFMPEG_QUIET, '-progress', 'pipe:1', '-nostats'];
  args.push('-i', input, ...audioInput, '-filter_complex', split + scales);
  rungs.forEach((r, i) => {
    args.push('-map', `[v${i}]`, '-map', audio);
    args.push(`-maxrate:v:${i}`, `${r.maxKbps}k`, `-bufsize:v:${i}`, `${r.maxKbps * 2}k`);
  });
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    String(CRF),
    // A keyframe exactly at every segment start, and none elsewhere cuts a segment short.
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SEC})`,
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    `${AUDIO_KBPS}k`,
    '-ac',
    '2',
    '-ar',
    '44100',
    ...(src.hasAudio ? [] : ['-shortest']),
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SEC),
    '-hls_playlist_type',
    'vod',
    '-hls_flags',
    'independent_segments',
    '-hls_segment_filename',
    path.join(outDir, '%v', 'seg%03d.ts'),
    '-master_pl_name',
    MASTER,
    '-var_stream_map',
    rungs.map((r, i) => `v:${i},a:${i},name:${r.name}`).join(' '),
    path.join(outDir, '%v', PLAYLIST),
  );
  for (const r of rungs) await mkdir(path.join(outDir, r.name), { recursive: true });
  const total = src.seconds > 0 ? src.seconds * 1e6 : 0;
  await run('ffmpeg', args, {
    signal: opts.signal,
    onLine: (line) => {
      const m = /^out_time_us=(\d+)/.exec(line);
      if (m && total) opts.onProgress?.(Math.min(0.99, Number(m[1]) / total));
    },
  });
  await run(
    'ffmpeg',
    [
      ...FFMPEG_QUIET,
      '-ss',
      String(Math.min(1, src.seconds / 2)),
      '-i',
      input,
      '-frames:v',
      '1',
      '-vf',
      `scale=-2:${Math.min(src.height, 720)}`,
      '-q:v',
      '4',
      path.join(outDir, POSTER),
    ],
    { signal: opts.signal },
  );
  const renditions = await measureRenditions(outDir, sizes);
  await writeMaster(outDir, renditions);
  const files = await listFiles(outDir);
  opts.onProgress?.(1);
  return { version: LADDER_VERSION, seconds: src.seconds, renditions, files };
}

/**
 * The bit rates of each rendition as its segments came out. ffmpeg's master playlist states the
 * caps, which simple pictures stay far below: a player would then keep to a lower rendition
 * than the link carries.
 */
async function measureRenditions(dir: string, sizes: Omit<Rendition, 'bandwidth' | 'average'>[]) {
  return Promise.all(
    sizes.map(async (r) => {
      const segments = segmentsOf(await readFile(path.join(dir, r.name, PLAYLIST), 'utf8'));
      let peak = 0;
      let bytes = 0;
      let seconds = 0;
      for (const s of segments) {
        const size = (await stat(path.join(dir, r.name, s.uri))).size;
        bytes += size;
        seconds += s.end - s.start;
        // A short last segment says little of the rate.
        if (s.end - s.start >= 1) peak = Math.max(peak, (size * 8) / (s.end - s.start));
      }
      const average = seconds > 0 ? (bytes * 8) / seconds : 0;
      return { ...r, bandwidth: Math.ceil(Math.max(peak, average)), average: Math.ceil(average) };
    }),
  );
}

/** The master playlist: the renditions, lowest first, with their measured rates. */
async function writeMaster(dir: string, renditions: Rendition[]) {
  const codecs = 'avc1.4d401f,mp4a.40.2';
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const r of renditions)
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},AVERAGE-BANDWIDTH=${r.average},RESOLUTION=${r.width}x${r.height},CODECS="${codecs}"`,
      `${r.name}/${PLAYLIST}`,
    );
  await writeFile(path.join(dir, MASTER), `${lines.join('\n')}\n`);
}

/** Cuts the first `seconds` of `input` into `output` (an MP4 that starts fast), copying the streams. */
export async function cutPreview(input: string, seconds: number, output: string, signal?: AbortSignal) {
  await run(
    'ffmpeg',
    [
      ...FFMPEG_QUIET,
      '-i',
      input,
      '-t',
      String(seconds),
      '-map',
      '0:v:0',
      '-map',
      '0:a:0?',
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      output,
    ],
    { signal },
  );
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await listFiles(path.join(dir, entry.name), rel)));
    else out.push(rel);
  }
  return out.sort();
}
