import type { VideoDetail } from '../../services/api';

/** How much of a video the user may play. */
export type PlayRule =
  /** The whole file. */
  | { play: 'full' }
  /** The first `seconds` of it, then the upgrade is asked for. */
  | { play: 'preview'; seconds: number }
  /** Nothing: the upgrade (or the sign-in) is asked for at once. */
  | { play: 'none' };

/**
 * Who may play how much: a free video, or a VIP video for a member, in full; a VIP video for
 * anyone else its preview of `tm_preview` minutes, or nothing when it has none.
 */
export function playRule(detail: Pick<VideoDetail, 'flag_vip' | 'tm_preview'>, member: boolean): PlayRule {
  if (detail.flag_vip === 0 || (detail.flag_vip === 1 && member)) return { play: 'full' };
  if (detail.tm_preview === 0) return { play: 'none' };
  return { play: 'preview', seconds: 60 * detail.tm_preview };
}

/** The length shown and played up to: a preview's when it is shorter than the file. */
export function playableLength(rule: PlayRule, fileDuration: number): number {
  return rule.play === 'preview' && rule.seconds < fileDuration ? rule.seconds : fileDuration;
}
