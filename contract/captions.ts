/**
 * WebVTT captions as plain text cues: read from a caption file (the console's upload, the app's
 * player) and written back out. Markup, styles, regions and notes are dropped: a cue is text only.
 */
export interface Cue {
  /** Seconds. */
  start: number;
  end: number;
  text: string;
}

/** Most characters of one cue, and most cues of one file. */
export const MAX_CUE_TEXT = 500;
export const MAX_CUES = 20_000;

const TIME = /^(?:(\d{1,3}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;

function seconds(stamp: string): number | null {
  const m = TIME.exec(stamp);
  if (!m) return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: ' ', lrm: '', rlm: '', quot: '"' };

/** A cue's payload as plain text: tags and control characters gone, entities read, lines kept. */
export function plainCueText(payload: string): string {
  return payload
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm|quot);/g, (_m, name: string) => ENTITIES[name])
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .replace(/-->/g, '→')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n')
    .slice(0, MAX_CUE_TEXT);
}

/** The cues of a WebVTT text, in time order; null when the text is not WebVTT. */
export function parseVtt(text: string): Cue[] | null {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) return null;
  const cues: Cue[] = [];
  let i = 1;
  while (i < lines.length && cues.length < MAX_CUES) {
    // One block: the lines up to the next blank one.
    const block: string[] = [];
    while (i < lines.length && lines[i].trim() === '') i++;
    while (i < lines.length && lines[i].trim() !== '') block.push(lines[i++]);
    const at = block.findIndex((line) => line.includes('-->'));
    if (at < 0 || at > 1) continue; // NOTE, STYLE, REGION, or no cue
    const [from, rest = ''] = block[at].split('-->');
    const start = seconds(from.trim());
    const end = seconds(rest.trim().split(/[ \t]+/)[0] ?? '');
    if (start === null || end === null || end <= start) continue;
    const cueText = plainCueText(block.slice(at + 1).join('\n'));
    if (cueText) cues.push({ start, end, text: cueText });
  }
  return cues.sort((a, b) => a.start - b.start || a.end - b.end);
}

const stamp = (t: number) => {
  const ms = Math.round(t * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
};

/** A WebVTT file of these cues. */
export function writeVtt(cues: Cue[]): string {
  const body = cues.map((c) => `${stamp(c.start)} --> ${stamp(c.end)}\n${plainCueText(c.text)}\n`);
  return `WEBVTT\n\n${body.join('\n')}`;
}

/** The cue shown at `time`, if any (the latest one to start, of those under way). */
export function cueAt(cues: Cue[], time: number): Cue | undefined {
  let found: Cue | undefined;
  for (const c of cues) {
    if (c.start > time) break;
    if (time < c.end) found = c;
  }
  return found;
}
