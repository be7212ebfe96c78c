import { PixelRatio } from 'react-native';

import type { ResourceRef } from '../services/api';

/**
 * The copies of a stored picture that the app asks the server's file store for: resized to fill
 * the frame and cropped to it, as WebP (some 40 % smaller than the JPEG copies for the same look;
 * Android and every browser the app serves decode it).
 *
 * Each kind has a ladder of widths, in steps of `step` pixels up to `largest`, at its own aspect.
 * A picture is asked for at the first width of the ladder that covers its frame in the screen's
 * pixels, never more than the largest: a plain screen (most desktop browsers) does not download
 * pixels it cannot show, and on the phones the app is made for (2.5 pixels to the dp and more) the
 * frames call for the largest copies. The steps keep the copies of a picture few, whatever the
 * window's width or zoom.
 */
const Ladders = {
  /** Video thumbnails, in both forms of the video item. */
  thumb: { step: 50, largest: 300, aspect: 5 / 3 },
  /** Topic cover pictures. */
  cover: { step: 50, largest: 250, aspect: 5 / 3 },
  /** Home banners. */
  banner: { step: 90, largest: 720, aspect: 9 / 5 },
} as const;

export type PictureKind = keyof typeof Ladders;

/** The resize query for a picture of this kind drawn `frameWidth` wide (dp), or the largest copy. */
export function pictureQuery(kind: PictureKind, frameWidth?: number, density = PixelRatio.get()): string {
  const { step, largest, aspect } = Ladders[kind];
  const wanted = frameWidth === undefined ? largest : Math.ceil((frameWidth * density) / step) * step;
  const width = Math.min(largest, Math.max(step, wanted));
  return `?x-oss-process=image/resize,m_fill,h_${Math.round(width / aspect)},w_${width}/format,webp`;
}

/**
 * The URL of a stored picture for a frame `frameWidth` wide (dp; the largest copy when not
 * given), or undefined when there is no picture. The query is appended directly to `res_url`,
 * which carries none of its own.
 */
export function pictureUrl(
  ref: ResourceRef | null | undefined | '',
  kind: PictureKind,
  frameWidth?: number,
): string | undefined {
  if (!ref || typeof ref !== 'object' || !ref.res_url) return undefined;
  return ref.res_url + pictureQuery(kind, frameWidth);
}
