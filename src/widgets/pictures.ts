import type { ResourceRef } from '../services/api';

/**
 * The resize queries that the server's file store answers: the picture resized to the frame
 * (h × w), filling it and cropping what overflows. They are appended directly to `res_url`,
 * which carries no query of its own.
 */
export const PictureQuery = {
  /** Video thumbnails, in both forms of the video item. */
  thumb: '?x-oss-process=image/resize,m_fill,h_180,w_300',
  /** Topic cover pictures. */
  cover: '?x-oss-process=image/resize,m_fill,h_150,w_250',
  /** Home banners. */
  banner: '?x-oss-process=image/resize,m_fill,h_400,w_720',
} as const;

export type PictureKind = keyof typeof PictureQuery;

/** The URL of a stored picture in the given frame, or undefined when there is no picture. */
export function pictureUrl(ref: ResourceRef | null | undefined | '', kind: PictureKind): string | undefined {
  if (!ref || typeof ref !== 'object' || !ref.res_url) return undefined;
  return ref.res_url + PictureQuery[kind];
}
