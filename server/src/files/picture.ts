// Uploaded pictures: the bytes must decode as a raster picture; what we store is our own
// re-encoding (JPEG, or PNG when the picture has transparency), which drops metadata and
// anything that merely rode along in the upload.
import sharp from 'sharp';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);
const MAX_SIDE = 4096;

export interface Reencoded {
  data: Buffer;
  ext: '.jpg' | '.png';
  width: number;
  height: number;
}

export class NotAPictureError extends Error {}

export async function reencodePicture(input: Buffer): Promise<Reencoded> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: 50_000_000 }).metadata();
  } catch {
    throw new NotAPictureError('the file is not a picture');
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format) || !meta.width || !meta.height) {
    throw new NotAPictureError('the file is not a picture');
  }
  const pipeline = sharp(input, { limitInputPixels: 50_000_000, pages: 1 })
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
