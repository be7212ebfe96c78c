/** Formatting of times, durations and version numbers. All pure and synchronous. */

const HOUR_MS = 3600 * 1000;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;

/** A number's text with a leading "0" when it has a single character. */
export function twoDigits(n: number): string {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
}

/** A duration in seconds as "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatSecond(s: number): string {
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60) % 60;
  const x = Math.floor(s) % 60;
  return h > 0 ? [h, m, x].map(twoDigits).join(':') : [m, x].map(twoDigits).join(':');
}

export type TimeFormat = 'yyyy-MM-dd' | 'yyyy.MM.dd' | 'HH:mm' | 'yyyy-MM-dd HH:mm';

/** A date-time in device local time; any other format name gives "yyyy-MM-dd HH:mm:ss". */
export function peltoFormatTime(date: Date, format?: TimeFormat | string): string {
  const year = String(date.getFullYear());
  const [month, day, hours, minutes, seconds] = [
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ].map(twoDigits);
  switch (format) {
    case 'yyyy-MM-dd':
      return `${year}-${month}-${day}`;
    case 'yyyy.MM.dd':
      return `${year}.${month}.${day}`;
    case 'HH:mm':
      return `${hours}:${minutes}`;
    case 'yyyy-MM-dd HH:mm':
      return `${year}-${month}-${day} ${hours}:${minutes}`;
    default:
      return `${year}-${month}-${day} ${hours}:${minutes}:${seconds}`;
  }
}

/** The year and month of a date in local time, for example "2024年3月". */
export function toYYYYMM(date: Date, yearSuffix = '年', monthSuffix = '月'): string {
  return `${date.getFullYear()}${yearSuffix}${date.getMonth() + 1}${monthSuffix}`;
}

/**
 * The instant of a Beijing wall-clock text "YYYY-MM-DD HH:mm:ss" (UTC+8 all year). An empty or
 * missing text gives null; so does a text that is not a date-time.
 */
export function fromBeijingDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const iso = text.replace(' ', 'T');
  const utc = Date.parse(/(Z|[+-]\d\d:?\d\d)$/.test(iso) || !iso.includes('T') ? iso : `${iso}Z`);
  if (Number.isNaN(utc)) return null;
  return new Date(utc - BEIJING_OFFSET_MS);
}

/** An instant as a Beijing wall-clock text "YYYY-MM-DD HH:mm:ss". */
export function toBeijingDate(date: Date): string {
  const b = new Date(date.getTime() + BEIJING_OFFSET_MS);
  const [month, day, hours, minutes, seconds] = [
    b.getUTCMonth() + 1,
    b.getUTCDate(),
    b.getUTCHours(),
    b.getUTCMinutes(),
    b.getUTCSeconds(),
  ].map(twoDigits);
  return `${b.getUTCFullYear()}-${month}-${day} ${hours}:${minutes}:${seconds}`;
}

/** Major, minor and patch of a version text; missing parts count as 0. */
export function versionArray(version: string): [number, number, number] {
  const parts = String(version).split('.');
  return [0, 1, 2].map((i) => Number(parts[i] ?? '0')) as [number, number, number];
}

/** True when version a is at least version b. */
export function versionGreaterOrEqual(a: string, b: string): boolean {
  const va = versionArray(a);
  const vb = versionArray(b);
  for (let i = 0; i < 3; i++) {
    if (va[i] < vb[i]) return false;
    if (va[i] > vb[i]) return true;
  }
  return true;
}

/** Now, in ms since the Unix epoch. */
export function getTimeStamp(): number {
  return Date.now();
}

/** JSON text with the top-level keys in ascending order; nested objects keep their own order. */
export function stringify(value: unknown): string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return JSON.stringify(value);
  const record = value as Record<string, unknown>;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(record).sort()) sorted[key] = record[key];
  return JSON.stringify(sorted);
}
