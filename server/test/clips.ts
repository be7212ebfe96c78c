// Small H.264 MP4s made with ffmpeg for the video tests (a test pattern with a tone), one per
// shape and per test process.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const dir = path.join(tmpdir(), `zorvi-clips-${process.pid}`);

export interface ClipShape {
  width: number;
  height: number;
  seconds: number;
  fps?: number;
  audio?: boolean;
}

export function makeClip({ width, height, seconds, fps = 5, audio = true }: ClipShape): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${width}x${height}-${seconds}s-${fps}-${audio ? 'a' : 'n'}.mp4`);
  if (existsSync(file)) return file;
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${fps}`,
    ...(audio ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'] : []),
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    ...(audio ? ['-c:a', 'aac', '-shortest'] : []),
    '-movflags',
    '+faststart',
    file,
  ]);
  return file;
}

/** What ffprobe says of a file's streams and length. */
export function probeFile(file: string): { codecs: string[]; seconds: number } {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name:format=duration',
    '-of',
    'json',
    file,
  ]).toString();
  const facts = JSON.parse(out) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codecs: facts.streams.map((s) => s.codec_name).sort(), seconds: Number(facts.format.duration) };
}

/** Whether each video frame of a file, in order, is a keyframe. */
export function keyframeFlags(file: string): boolean[] {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'frame=key_frame',
    '-of',
    'csv=p=0',
    file,
  ]).toString();
  return out
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => l.startsWith('1'));
}
