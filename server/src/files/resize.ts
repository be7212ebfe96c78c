// The picture query of file links: `?x-oss-process=image/resize,m_fill,h_180,w_300`, optionally
// followed by a format step, `/format,webp` (jpg, png or webp), as the object store spells them.
// m_fill scales the picture to cover the frame and crops what overflows (centred);
// m_lfit (the default mode) scales it to fit inside. Copies are cached on disk, within a
// number of sizes per picture and a byte cap for all of them, in a store of their own.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { PictureQueue } from './picture.js';
import type { FileStore } from './storage.js';

export const MAX_RESIZE_SIDE = 2000;

type PictureFormat = 'jpeg' | 'png' | 'webp';

export interface ResizeSpec {
  mode: 'fill' | 'lfit';
  width?: number;
  height?: number;
  /** The format of the copy; the source's own when not given. */
  format?: PictureFormat;
}

const FORMATS: Record<string, PictureFormat> = { jpg: 'jpeg', png: 'png', webp: 'webp' };
const EXTENSION_OF: Record<PictureFormat, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

/** Answers the wanted size and mode, or a short reason why the query is not one we serve. */
export function parseResizeQuery(value: unknown): ResizeSpec | { error: string } {
  if (typeof value !== 'string') return { error: 'x-oss-process must be given once' };
  const [resize, formatStep, ...more] = value.split('/').slice(1);
  if (!value.startsWith('image/') || more.length) return { error: 'only image/resize with a format step is supported' };
  let format: PictureFormat | undefined;
  if (formatStep !== undefined) {
    const [step, name, ...rest] = formatStep.split(',');
    format = FORMATS[name];
    if (step !== 'format' || !format || rest.length) return { error: 'the format step must be format,jpg|png|webp' };
  }
  const [action, ...opts] = `image/${resize ?? ''}`.split(',');
  if (action !== 'image/resize') return { error: 'only image/resize is supported' };
  const wanted: ResizeSpec = { mode: 'lfit' };
  const seen = new Set<string>();
  for (const opt of opts) {
    const m = /^([a-z])_([a-z0-9]+)$/.exec(opt);
    if (!m || seen.has(m[1])) return { error: `bad resize option "${opt.slice(0, 20)}"` };
    seen.add(m[1]);
    const [, key, val] = m;
    if (key === 'm') {
      if (val !== 'fill' && val !== 'lfit') return { error: 'resize mode must be m_fill or m_lfit' };
      wanted.mode = val;
    } else if (key === 'w' || key === 'h') {
      if (!/^\d{1,4}$/.test(val)) return { error: `${key} must be a whole number` };
      const n = Number(val);
      if (n < 1 || n > MAX_RESIZE_SIDE) return { error: `${key} must lie between 1 and ${MAX_RESIZE_SIDE}` };
      if (key === 'w') wanted.width = n;
      else wanted.height = n;
    } else {
      return { error: `unknown resize option "${key}"` };
    }
  }
  if (wanted.width === undefined && wanted.height === undefined) return { error: 'w or h is required' };
  if (wanted.mode === 'fill' && (wanted.width === undefined || wanted.height === undefined)) {
    return { error: 'm_fill needs both w and h' };
  }
  return format ? { ...wanted, format } : wanted;
}

export const PICTURE_EXTENSIONS: Record<string, 'jpeg' | 'png' | 'webp'> = {
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
  '.webp': 'webp',
};

/**
 * Sizes kept per picture. The app asks for a handful; a client asking for ever new sizes only
 * replaces the oldest copies of that picture.
 */
export const SIZES_KEPT_PER_PICTURE = 16;

export interface ResizeCacheOptions {
  /** Sizes kept per picture. */
  sizesKept?: number;
  /** All copies together stay under this many bytes; the oldest copies go first. */
  maxBytes: number;
  /** Pixels a source picture may decode to. */
  maxPixels: number;
  /** Where the decoding waits its turn. */
  queue: PictureQueue;
}

interface Copy {
  size: number;
}

export class ResizeCache {
  private inflight = new Map<string, Promise<string | null>>();
  /** Every copy with its size, oldest first (a Map keeps the order of insertion). */
  private copies = new Map<string, Copy>();
  private total = 0;
  private loaded: Promise<void> | null = null;
  private readonly sizesKept: number;

  /** Copies are kept in `store`, under `<picture>/<size><ext>`. */
  constructor(
    private readonly store: FileStore,
    private readonly opts: ResizeCacheOptions,
  ) {
    this.sizesKept = opts.sizesKept ?? SIZES_KEPT_PER_PICTURE;
  }

  /** Bytes of all cached copies. */
  async totalBytes(): Promise<number> {
    await this.load();
    return this.total;
  }

  /**
   * The key (in the cache's store) of the resized copy of the picture stored under `key` in
   * `source`, made now unless a current copy is cached; null when the picture is not stored.
   */
  async get(source: FileStore, key: string, ext: string, wanted: ResizeSpec): Promise<string | null> {
    const own = PICTURE_EXTENSIONS[ext];
    if (!own) throw new Error('not a picture');
    const format = wanted.format ?? own;
    await this.load();
    const facts = await source.head(key);
    if (!facts) return null;
    const hash = (text: string) => createHash('sha256').update(text).digest('hex');
    // One folder per picture version, one file per size in it.
    const pictureKey = hash(`${key}\n${facts.version}`);
    const sizeKey = hash(`${wanted.mode}\n${wanted.width ?? ''}\n${wanted.height ?? ''}`).slice(0, 32);
    const target = `${pictureKey}/${sizeKey}${wanted.format ? EXTENSION_OF[format] : ext}`;
    const pending = this.inflight.get(target);
    if (pending) return pending;
    const job = this.make(source, key, target, format, wanted).finally(() => this.inflight.delete(target));
    this.inflight.set(target, job);
    return job;
  }

  /** Learns what is stored once (copies of earlier runs and of other instances count against the cap too). */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const found: { key: string; size: number; at: number }[] = [];
      for await (const copy of this.store.list('')) {
        // A temporary file is what a stopped process left half-written.
        if (copy.key.endsWith('.tmp')) await this.store.delete(copy.key);
        else found.push({ key: copy.key, size: copy.size, at: copy.modified.getTime() });
      }
      found.sort((a, b) => a.at - b.at);
      for (const c of found) this.add(c.key, c.size);
    })();
    return this.loaded;
  }

  private add(key: string, size: number) {
    this.forget(key);
    this.copies.set(key, { size });
    this.total += size;
  }

  private forget(key: string) {
    const known = this.copies.get(key);
    if (!known) return;
    this.copies.delete(key);
    this.total -= known.size;
  }

  private async make(
    source: FileStore,
    key: string,
    target: string,
    format: 'jpeg' | 'png' | 'webp',
    wanted: ResizeSpec,
  ): Promise<string | null> {
    // Made already, here or by another instance sharing the store.
    const made = await this.store.head(target);
    if (made) {
      if (!this.copies.has(target)) this.add(target, made.size);
      return target;
    }
    const picture = await this.opts.queue.run(async () => {
      // Read from disk where the files are on disk, else fetched whole (pictures are small).
      const input = (await source.localPath(key)) ?? (await source.readBuffer(key));
      if (!input) return null;
      const { data, info } = await sharp(input, { limitInputPixels: this.opts.maxPixels })
        .rotate()
        .resize({
          width: wanted.width,
          height: wanted.height,
          fit: wanted.mode === 'fill' ? 'cover' : 'inside',
          position: 'centre',
          withoutEnlargement: wanted.mode === 'lfit',
        })
        .toFormat(format)
        .toBuffer({ resolveWithObject: true });
      await this.store.put(target, data, { contentType: `image/${format}` });
      this.add(target, info.size);
      return target;
    });
    if (!picture) return null;
    await this.trimPicture(target.slice(0, target.indexOf('/') + 1), target);
    await this.trimTotal(target);
    return target;
  }

  /** Removes the oldest copies of one picture beyond the sizes kept, never the one just made. */
  private async trimPicture(folder: string, keep: string) {
    const copies: { key: string; at: number }[] = [];
    for await (const c of this.store.list(folder))
      if (!c.key.endsWith('.tmp')) copies.push({ key: c.key, at: c.modified.getTime() });
    if (copies.length <= this.sizesKept) return;
    copies.sort((a, b) => a.at - b.at);
    const extra = copies.filter((c) => c.key !== keep).slice(0, copies.length - this.sizesKept);
    await Promise.all(extra.map((c) => this.remove(c.key)));
  }

  /** Removes the oldest copies of all until the cache fits its byte cap, never the one just made. */
  private async trimTotal(keep: string) {
    const doomed: string[] = [];
    let total = this.total;
    for (const [key, copy] of this.copies) {
      if (total <= this.opts.maxBytes) break;
      if (key === keep) continue;
      doomed.push(key);
      total -= copy.size;
    }
    await Promise.all(doomed.map((key) => this.remove(key)));
  }

  private async remove(key: string) {
    this.forget(key);
    await this.store.delete(key);
  }
}
