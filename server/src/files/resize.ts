// The picture query of file links: `?x-oss-process=image/resize,m_fill,h_180,w_300`, optionally
// followed by a format step, `/format,webp` (jpg, png or webp), as the object store spells them.
// m_fill scales the picture to cover the frame and crops what overflows (centred);
// m_lfit (the default mode) scales it to fit inside. Copies are cached on disk, within a
// number of sizes per picture and a byte cap for all of them.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { PictureQueue } from './picture.js';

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
  private inflight = new Map<string, Promise<string>>();
  /** Every copy on disk with its size, oldest first (a Map keeps the order of insertion). */
  private copies = new Map<string, Copy>();
  private total = 0;
  private loaded: Promise<void> | null = null;
  private readonly sizesKept: number;

  constructor(
    private readonly dir: string,
    private readonly opts: ResizeCacheOptions,
  ) {
    this.sizesKept = opts.sizesKept ?? SIZES_KEPT_PER_PICTURE;
  }

  /** Bytes of all cached copies. */
  async totalBytes(): Promise<number> {
    await this.load();
    return this.total;
  }

  /** Path of the resized copy of `source` (made now unless a current copy is cached). */
  async get(source: string, ext: string, wanted: ResizeSpec): Promise<string> {
    const own = PICTURE_EXTENSIONS[ext];
    if (!own) throw new Error('not a picture');
    const format = wanted.format ?? own;
    await this.load();
    const st = await stat(source);
    const hash = (text: string) => createHash('sha256').update(text).digest('hex');
    // One folder per picture version, one file per size in it.
    const pictureKey = hash(`${source}\n${st.size}\n${st.mtimeMs}`);
    const sizeKey = hash(`${wanted.mode}\n${wanted.width ?? ''}\n${wanted.height ?? ''}`).slice(0, 32);
    const target = join(this.dir, pictureKey, `${sizeKey}${wanted.format ? EXTENSION_OF[format] : ext}`);
    const pending = this.inflight.get(target);
    if (pending) return pending;
    const job = this.make(source, target, format, wanted).finally(() => this.inflight.delete(target));
    this.inflight.set(target, job);
    return job;
  }

  /** Learns what is on disk once (copies of earlier runs count against the cap too). */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const found: { file: string; size: number; at: number }[] = [];
      for (const folder of await readdir(this.dir).catch(() => [] as string[])) {
        const names = await readdir(join(this.dir, folder)).catch(() => [] as string[]);
        for (const name of names) {
          const file = join(this.dir, folder, name);
          // A temporary file is what a stopped process left half-written.
          if (name.endsWith('.tmp')) await rm(file, { force: true });
          else {
            const st = await stat(file).catch(() => undefined);
            if (st?.isFile()) found.push({ file, size: st.size, at: st.mtimeMs });
          }
        }
      }
      found.sort((a, b) => a.at - b.at);
      for (const c of found) this.add(c.file, c.size);
    })();
    return this.loaded;
  }

  private add(file: string, size: number) {
    this.forget(file);
    this.copies.set(file, { size });
    this.total += size;
  }

  private forget(file: string) {
    const known = this.copies.get(file);
    if (!known) return;
    this.copies.delete(file);
    this.total -= known.size;
  }

  private async make(source: string, target: string, format: 'jpeg' | 'png' | 'webp', wanted: ResizeSpec) {
    try {
      await stat(target);
      return target;
    } catch {
      /* not cached yet */
    }
    await this.opts.queue.run(async () => {
      await mkdir(join(target, '..'), { recursive: true });
      // Written under a temporary name and renamed, so a reader never sees half a file.
      const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        const info = await sharp(source, { limitInputPixels: this.opts.maxPixels })
          .rotate()
          .resize({
            width: wanted.width,
            height: wanted.height,
            fit: wanted.mode === 'fill' ? 'cover' : 'inside',
            position: 'centre',
            withoutEnlargement: wanted.mode === 'lfit',
          })
          .toFormat(format)
          .toFile(tmp);
        await rename(tmp, target);
        this.add(target, info.size);
      } catch (err) {
        await rm(tmp, { force: true });
        throw err;
      }
    });
    await this.trimPicture(join(target, '..'), target);
    await this.trimTotal(target);
    return target;
  }

  /** Removes the oldest copies of one picture beyond the sizes kept, never the one just made. */
  private async trimPicture(folder: string, keep: string) {
    const names = (await readdir(folder)).filter((name) => !name.endsWith('.tmp'));
    if (names.length <= this.sizesKept) return;
    const copies = await Promise.all(
      names.map(async (name) => {
        const file = join(folder, name);
        return { file, at: (await stat(file).catch(() => undefined))?.mtimeMs ?? 0 };
      }),
    );
    copies.sort((a, b) => a.at - b.at);
    const extra = copies.filter((c) => c.file !== keep).slice(0, names.length - this.sizesKept);
    await Promise.all(extra.map((c) => this.remove(c.file)));
  }

  /** Removes the oldest copies of all until the cache fits its byte cap, never the one just made. */
  private async trimTotal(keep: string) {
    const doomed: string[] = [];
    let total = this.total;
    for (const [file, copy] of this.copies) {
      if (total <= this.opts.maxBytes) break;
      if (file === keep) continue;
      doomed.push(file);
      total -= copy.size;
    }
    await Promise.all(doomed.map((file) => this.remove(file)));
  }

  private async remove(file: string) {
    this.forget(file);
    await rm(file, { force: true });
  }
}
