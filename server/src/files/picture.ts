// Uploaded pictures: the bytes must decode as a raster picture; what we store is our own
// re-encoding (JPEG, or PNG when the picture has transparency), which drops metadata and
// anything that merely rode along in the upload.
import pLimit, { type LimitFunction } from 'p-limit';
import sharp from 'sharp';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);
const MAX_SIDE = 4096;

// libvips keeps recent operations and their pixels for reuse; we never decode the same input
// twice in a row (resized copies are cached on disk), so that memory is given back at once.
sharp.cache(false);

export interface Reencoded {
  data: Buffer;
  ext: '.jpg' | '.png';
  width: number;
  height: number;
}

export class NotAPictureError extends Error {}

/** The picture decodes to more pixels than allowed (its header says so; nothing was decoded). */
export class TooManyPixelsError extends Error {}

/** Too many pictures are being decoded or waiting; the request is refused at once. */
export class PicturesBusyError extends Error {
  constructor() {
    super('too many pictures are being processed; try again shortly');
    this.name = 'PicturesBusyError';
  }
}

/**
 * Decoding pictures costs memory in proportion to their pixels: uploads and resized copies run
 * through here, `workers` at a time, with at most `queue` more waiting; past that, refused.
 */
export class PictureQueue {
  readonly #limit: LimitFunction;
  readonly #max: number;

  constructor(opts: { workers: number; queue: number }) {
    this.#limit = pLimit(opts.workers);
    this.#max = opts.workers + opts.queue;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#limit.activeCount + this.#limit.pendingCount >= this.#max) return Promise.reject(new PicturesBusyError());
    return this.#limit(job);
  }
}

export async function reencodePicture(input: Buffer, maxPixels: number): Promise<Reencoded> {
  let meta: sharp.Metadata;
  try {
    // Reads the header only, so a picture that claims too many pixels is refused undecoded.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new NotAPictureError('the file is not a picture');
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format) || !meta.width || !meta.height) {
    throw new NotAPictureError('the file is not a picture');
  }
  if (meta.width * meta.height > maxPixels) throw new TooManyPixelsError(`more than ${maxPixels} pixels`);
  const pipeline = sharp(input, { limitInputPixels: maxPixels, pages: 1 })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  try {
    if (meta.hasAlpha) {
      const { data, info } = await pipeline.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true });
      return { data, ext: '.png', width: info.width, height: info.height };
    }
    const { data, info } = await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer({ resolveWithObject: true });
    return { data, ext: '.jpg', width: info.width, height: info.height };
  } catch {
    // The header was readable but the picture data is not (truncated or corrupt).
    throw new NotAPictureError('the file is not a picture');
  }
}
