// What a video upload must be: an MP4 (ISO BMFF, the file opens with an `ftyp` box) whose movie
// box describes a video track with an H.264 (`avc1`/`avc3`) sample entry, which every browser and
// phone plays. The movie box may come before or after the media data: the parser is fed the file
// piece by piece from where it asks to go on, so the media data is skipped, never read whole.
import { open } from 'node:fs/promises';
import { createFile, Log, MP4BoxBuffer, type Movie } from 'mp4box';

Log.setLogLevel(Log.error);

export interface VideoFacts {
  codec: string;
  width: number;
  height: number;
  seconds: number;
}

export class NotAnH264Mp4Error extends Error {}

const CHUNK = 256 * 1024;
/** Most reads of one file: enough for a movie box of a few MB after a skipped media box. */
const MAX_READS = 400;

export async function checkH264Mp4(file: string): Promise<VideoFacts> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(8);
    await handle.read(head, 0, 8, 0);
    if (size < 16 || head.toString('latin1', 4, 8) !== 'ftyp')
      throw new NotAnH264Mp4Error('the file is not an MP4 (no ftyp box at its start)');

    const iso = createFile();
    let movie: Movie | null = null;
    let error: string | null = null;
    iso.onReady = (info) => (movie = info);
    iso.onError = (_module, message) => (error = message);
    let position = 0;
    for (let reads = 0; position < size && !movie && !error && reads < MAX_READS; reads++) {
      const buf = Buffer.alloc(Math.min(CHUNK, size - position));
      const { bytesRead } = await handle.read(buf, 0, buf.length, position);
      if (bytesRead === 0) break;
      const ab = buf.buffer.slice(buf.byteOffset, buf.byteOffset + bytesRead) as ArrayBuffer;
      const next = iso.appendBuffer(MP4BoxBuffer.fromArrayBuffer(ab, position), position + bytesRead >= size);
      position = typeof next === 'number' && next > position ? next : position + bytesRead;
    }
    iso.flush();
    const info = movie as Movie | null;
    if (error || !info || !info.hasMoov) throw new NotAnH264Mp4Error('the MP4 has no readable movie box');
    const video = info.videoTracks.find((t) => /^avc[13]\./.test(t.codec) || t.codec === 'avc1');
    if (!video) {
      const codecs = info.videoTracks.map((t) => t.codec).join(', ') || 'no video track';
      throw new NotAnH264Mp4Error(`the MP4 carries no H.264 video (found: ${codecs})`);
    }
    return {
      codec: video.codec,
      width: video.video?.width ?? video.track_width,
      height: video.video?.height ?? video.track_height,
      seconds: info.timescale ? Math.round(info.duration / info.timescale) : 0,
    };
  } finally {
    await handle.close();
  }
}
