import type { ResourceRef } from '../services/api';

/**
 * The resize queries that the server's file store answers: the picture resized to the frame
 * (h × w), filling it and cropping what overflows, as WebP (some 40 % smaller than the JPEG
 * copies for the same look; Android and every browser the app serves decode it). They are
 * appended directly to `res_url`, which carries no query of its own.
 */
export const PictureQuery = {
  /** Video thumbnails, in both forms of the video item. */
  thumb: '?x-oss-process=image/resize,m_fill,h_180,w_300/format,webp',
  /** Topic cover pictures. */
  cover: '?x-oss-process=image/resize,m_fill,h_150,w_250/format,webp',
  /** Home banners. */
  banner: '?x-oss-process=image/resize,m_fill,h_400,w_720/format,webp',
} as const;

export type PictureKind = keyof typeof PictureQuery;

/** The URL of a stored picture in the given frame, or undefined when there is no picture. */
export function pictureUrl(ref: ResourceRef | null | undefined | '', kind: PictureKind): string | undefined {
  if (!ref || typeof ref !== 'object' || !ref.res_url) return undefined;
  return ref.res_url + PictureQuery[kind];
}
