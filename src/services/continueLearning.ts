/**
 * What the user left unfinished, for Home's "继续学习" row and the history rows' progress bars.
 * Built from the play positions both players keep under "video_" + id (read here, never written),
 * one "watched_" + id entry per video with what a row needs besides the position, and, when signed
 * in, the server's play history. The device part is read once at start-up, before Home first
 * draws, so the row is in place from Home's first frame. Each entry names the user who watched
 * (null: a visitor), and only that user's entries are shown, so the next account on a shared
 * device does not see them.
 */
import type { ResourceRef, VideoRecord } from './api';
import { deviceStore, type DeviceStore } from './deviceStore';
import { fromBeijingDate } from './format';

/** Device-store key of what the players know of a video besides its position. */
export const watchedKey = (videoId: number) => `watched_${videoId}`;
const WATCHED_PREFIX = 'watched_';
const POSITION_PREFIX = 'video_';

/** A video counts as finished this close to its end, in seconds. */
export const FINISHED_WITHIN_S = 10;
/** The row shows this many videos at most. */
export const CONTINUE_ROW_SIZE = 5;

/**
 * The "watched_" + id entry: the length in seconds, the title, the thumbnail, the last close (ms
 * since 1970) and the user number of who watched (null, or absent in older entries: a visitor).
 */
export type Watched = {
  duration: number;
  title: string;
  thumb: ResourceRef | null;
  closedAt: number;
  owner?: number | null;
};

/** Who an entry belongs to: the user number, or null for a visitor (and for entries older than owners). */
const ownerOf = (watched: Watched) => watched.owner ?? null;

/** One video of the row. */
export type ContinueItem = {
  video_id: number;
  title: string;
  thumb: ResourceRef | null;
  position: number;
  duration: number;
  /** When the user last left it, ms since 1970: the row is newest first. */
  at: number;
};

/** What the device holds of one video: its stored position and, when there is one, its entry. */
export type DeviceVideo = { video_id: number; position: number; watched?: Watched };

const isRef = (value: unknown): value is ResourceRef =>
  typeof value === 'object' && value !== null && typeof (value as ResourceRef).res_url === 'string';

/** A stored entry, or undefined when it is missing or damaged. */
export function parseWatched(text: string | null | undefined): Watched | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<Watched>;
    if (
      typeof v !== 'object' ||
      v === null ||
      typeof v.duration !== 'number' ||
      !(v.duration > 0) ||
      typeof v.title !== 'string' ||
      typeof v.closedAt !== 'number' ||
      !Number.isFinite(v.closedAt)
    )
      return undefined;
    const owner = typeof v.owner === 'number' && Number.isInteger(v.owner) ? v.owner : null;
    return {
      duration: v.duration,
      title: v.title,
      thumb: isRef(v.thumb) ? v.thumb : null,
      closedAt: v.closedAt,
      owner,
    };
  } catch {
    return undefined;
  }
}

/** A stored position, as the players read it back; undefined when missing or not a number. */
const parsePosition = (text: string | null | undefined) => {
  const value = text == null || text === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : undefined;
};

const unfinished = (position: number, duration: number) =>
  duration > 0 && position > 0 && position < duration - FINISHED_WITHIN_S;

/**
 * The row of `owner` (the signed-in user's number, null for a visitor): the videos that user left
 * unfinished, newest first, five at most. A video needs its position and its length from the
 * device; the server's history (signed in) gives a newer time of play, and a title and thumbnail
 * where the device has none better.
 */
export function continueRow(
  device: readonly DeviceVideo[],
  history: readonly VideoRecord[] = [],
  owner: number | null = null,
): ContinueItem[] {
  const played = new Map<number, VideoRecord>();
  for (const record of history) if (!played.has(record.video_id)) played.set(record.video_id, record);
  const items: ContinueItem[] = [];
  for (const { video_id, position, watched } of device) {
    if (!watched || ownerOf(watched) !== owner || !unfinished(position, watched.duration)) continue;
    const record = played.get(video_id);
    const serverAt = record?.dt_update ? fromBeijingDate(record.dt_update)?.getTime() : undefined;
    items.push({
      video_id,
      title: watched.title || record?.video_title || '',
      thumb: watched.thumb ?? record?.thumb_id ?? null,
      position,
      duration: watched.duration,
      at: Math.max(watched.closedAt, serverAt ?? -Infinity),
    });
  }
  return items.sort((a, b) => b.at - a.at).slice(0, CONTINUE_ROW_SIZE);
}

/** Everything the device holds for the row: each "watched_" entry with the position beside it. */
export async function readDeviceVideos(store: DeviceStore = deviceStore): Promise<DeviceVideo[]> {
  try {
    const ids = (await store.getAllKeys())
      .filter((key) => key.startsWith(WATCHED_PREFIX))
      .map((key) => Number(key.slice(WATCHED_PREFIX.length)))
      .filter(Number.isInteger);
    const read = await Promise.all(
      ids.map(async (video_id) => {
        const [watched, position] = await Promise.all([
          store.getItem(watchedKey(video_id)),
          store.getItem(POSITION_PREFIX + video_id),
        ]);
        return { video_id, watched: parseWatched(watched), position: parsePosition(position) ?? 0 };
      }),
    );
    return read;
  } catch {
    return [];
  }
}

/** The stored positions of the given videos that `owner` watched (the history rows' bars), with their lengths. */
export async function readProgress(
  videoIds: readonly number[],
  owner: number | null,
  store: DeviceStore = deviceStore,
): Promise<Map<number, { position: number; duration: number }>> {
  const found = new Map<number, { position: number; duration: number }>();
  await Promise.all(
    videoIds.map(async (id) => {
      try {
        const [watched, position] = await Promise.all([
          store.getItem(watchedKey(id)),
          store.getItem(POSITION_PREFIX + id),
        ]);
        const w = parseWatched(watched);
        const p = parsePosition(position);
        if (w && ownerOf(w) === owner && p !== undefined) found.set(id, { position: p, duration: w.duration });
      } catch {
        // Nothing known of this one: its row goes without a bar.
      }
    }),
  );
  return found;
}

/** Written by the players when they close, beside the position; a failed write is left alone. */
export function writeWatched(videoId: number, watched: Watched, store: DeviceStore = deviceStore): void {
  if (!(watched.duration > 0)) return;
  store.setItem(watchedKey(videoId), JSON.stringify(watched)).catch(() => undefined);
}

let preloaded: DeviceVideo[] | undefined;

/** Reads the device part once at start-up; Home's first frame takes it from `preloadedVideos`. */
export async function preloadContinueLearning(store: DeviceStore = deviceStore): Promise<void> {
  preloaded = await readDeviceVideos(store);
}

/** What start-up read, or undefined before (or without) it. */
export const preloadedVideos = () => preloaded;
