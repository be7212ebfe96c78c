// Uploaded pictures: the bytes must decode as a raster picture; what we store is our own
// re-encoding (JPEG, or PNG when the picture has transparency), which drops metadata and
// anything that merely rode along in the upload.
import pLimit, { type LimitFunction } from 'p-limit';
import sharp from 'sharp';
import { storageFault } from '../faults.js';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);
const MAX_SIDE = 4096;

// libvips keeps recent operations and their pixels for reuse; we never decode the same input
// twice in a row (resized copies are cached on disk), so that memory is given back at once.
sharp.cache(false);

export interface Reencoded {
  ext: '.jpg' | '.png';
  width: number;
  height: number;
  /** Size of the file written. */
  bytes: number;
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

/** A place in the picture queue, held from before an upload is read until its picture is stored. */
export interface PictureSlot {
  /** Runs `job` when a worker is free. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Gives the place back (once; later calls do nothing). */
  done(): void;
}

/**
 * Decoding pictures costs memory in proportion to their pixels, and an upload waiting for its
 * turn holds its bytes: `workers` pictures are decoded at a time, and at most `workers + queue`
 * are admitted at once (being received, waiting or decoded); past that, refused at once.
 */
export class PictureQueue {
  readonly #limit: LimitFunction;
  readonly #max: number;
  #admitted = 0;

  constructor(opts: { workers: number; queue: number }) {
    this.#limit = pLimit(opts.workers);
    this.#max = opts.workers + opts.queue;
  }

  /** A place in the queue, or PicturesBusyError when all are taken. */
  admit(): PictureSlot {
    if (this.#admitted >= this.#max) throw new PicturesBusyError();
    this.#admitted += 1;
    let held = true;
    return {
      run: (job) => this.#limit(job),
      done: () => {
        if (held) this.#admitted -= 1;
        held = false;
      },
    };
  }

  /** Admits `job`, runs it when a worker is free, and gives its place back. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    const slot = this.admit();
    try {
      return await slot.run(job);
    } finally {
      slot.done();
    }
  }
}

/**
 * Reads the picture in the file `input` and writes our re-encoding of it to the file `output`:
 * JPEG (baseline, which is encoded in strips: a progressive one would hold the whole picture's
 * coefficients), or PNG when it has transparency.
 */
export async function reencodePicture(input: string, maxPixels: number, output: string): Promise<Reencoded> {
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
  const ext = meta.hasAlpha ? '.png' : '.jpg';
  try {
    const info = await (
      meta.hasAlpha ? pipeline.png({ compressionLevel: 9 }) : pipeline.jpeg({ quality: 85, optimiseCoding: false })
    ).toFile(output);
    return { ext, width: info.width, height: info.height, bytes: info.size };
  } catch (err) {
    if (storageFault(err)) throw err;
    // The header was readable but the picture data is not (truncated or corrupt).
    throw new NotAPictureError('the file is not a picture');
  }
}
