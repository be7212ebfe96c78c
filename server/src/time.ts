const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** Beijing wall-clock text "YYYY-MM-DD HH:mm:ss" of an instant (ms since the epoch). */
export function beijing(ms: number = Date.now()): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The start of the second after the one holding `ms`: what is told to the second holds until then. */
export const nextSecond = (ms: number): number => (Math.floor(ms / 1000) + 1) * 1000;

/** The instant of a Beijing wall-clock text, or NaN when it cannot be read. */
export function fromBeijing(text: string | null | undefined): number {
  if (!text) return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - BEIJING_OFFSET_MS;
}

/** One calendar year after an instant, keeping the Beijing wall-clock day and time (Feb 29 → Mar 1). */
export function addOneYear(ms: number): number {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return d.getTime() - BEIJING_OFFSET_MS;
}
