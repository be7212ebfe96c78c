// Playlists of a stored ladder as they are handed out: every address in them carries the link's
// query (so each segment is reached with the same signature), and a preview link's media
// playlists end at the last segment that lies wholly within the preview.

/** The names of a ladder's files: its master playlist, each rendition's playlist, its poster. */
export const MASTER = 'master.m3u8';
export const PLAYLIST = 'index.m3u8';
export const POSTER = 'poster.jpg';

export interface Segment {
  uri: string;
  start: number;
  end: number;
}

/** The segments of a media playlist, with their times. */
export function segmentsOf(playlist: string): Segment[] {
  const out: Segment[] = [];
  let t = 0;
  let duration: number | null = null;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) duration = Number(inf[1]);
    else if (line && !line.startsWith('#') && duration !== null) {
      out.push({ uri: line, start: t, end: t + duration });
      t += duration;
      duration = null;
    }
  }
  return out;
}

/** Small slack for the times written with six decimals. */
const EPSILON = 0.01;

/**
 * The segments a preview of `seconds` may play: those ending by then, and at least the first
 * (a preview shorter than a segment still shows its start).
 */
export function previewSegments(segments: Segment[], seconds: number): Segment[] {
  const within = segments.filter((s) => s.end <= seconds + EPSILON);
  return within.length ? within : segments.slice(0, 1);
}

/**
 * A playlist as handed out: `query` (without "?") appended to every address, and for a media
 * playlist under a preview, only the preview's segments (then the end of the list).
 */
export function handOut(playlist: string, query: string, previewSeconds?: number): string {
  let allowed: Set<string> | null = null;
  if (previewSeconds !== undefined && /#EXTINF:/.test(playlist))
    allowed = new Set(previewSegments(segmentsOf(playlist), previewSeconds).map((s) => s.uri));
  const lines = playlist.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (allowed && line.startsWith('#EXTINF:')) {
      const uri = lines[i + 1]?.trim() ?? '';
      if (!allowed.has(uri)) {
        i++;
        continue;
      }
    }
    if (line && !line.startsWith('#')) out.push(query ? `${line}?${query}` : line);
    else out.push(lines[i]);
  }
  let text = out.join('\n');
  if (allowed && !/#EXT-X-ENDLIST/.test(text)) text = `${text.trimEnd()}\n#EXT-X-ENDLIST\n`;
  return text;
}

/** Where a file of a ladder sits: `hls/<res_idx>/<rest>`. */
export const LADDER_ROOT = 'hls';
export const ladderKey = (resIdx: number, rest: string) => `${LADDER_ROOT}/${resIdx}/${rest}`;
export const masterKey = (resIdx: number) => ladderKey(resIdx, MASTER);
export const previewMp4Key = (resIdx: number, seconds: number) => ladderKey(resIdx, `preview-${seconds}.mp4`);
export const captionKey = (resIdx: number) => `captions/${resIdx}.vtt`;

export type LadderPath =
  | { kind: 'master'; resIdx: number }
  | { kind: 'playlist'; resIdx: number; rendition: string }
  | { kind: 'segment'; resIdx: number; rendition: string; segment: string }
  | { kind: 'poster'; resIdx: number }
  | { kind: 'preview'; resIdx: number; seconds: number };

/** What a path under `hls/` names, or null for anything a ladder does not hold. */
export function parseLadderPath(rel: string): LadderPath | null {
  const parts = rel.split('/');
  if (parts[0] !== LADDER_ROOT || !/^[1-9]\d{0,9}$/.test(parts[1] ?? '')) return null;
  const resIdx = Number(parts[1]);
  if (parts.length === 3) {
    if (parts[2] === MASTER) return { kind: 'master', resIdx };
    if (parts[2] === POSTER) return { kind: 'poster', resIdx };
    const m = /^preview-([1-9]\d{0,5})\.mp4$/.exec(parts[2]);
    if (m) return { kind: 'preview', resIdx, seconds: Number(m[1]) };
    return null;
  }
  if (parts.length === 4 && /^\d{3,4}p$/.test(parts[2])) {
    if (parts[3] === PLAYLIST) return { kind: 'playlist', resIdx, rendition: parts[2] };
    if (/^seg\d{3,6}\.ts$/.test(parts[3])) return { kind: 'segment', resIdx, rendition: parts[2], segment: parts[3] };
  }
  return null;
}
