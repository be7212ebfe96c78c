/** The numbers of the video's touch gestures. */
export const GESTURE = {
  /** A tap travels less than this on each axis… */
  TAP_TRAVEL: 10,
  /** …and lasts less than this, in ms. */
  TAP_MS: 500,
  /** A touch that is no drag this long after it began stays unrecognised. */
  RECOGNISE_MS: 800,
  /** A drag travels more than this along its axis… */
  DRAG_TRAVEL: 25,
  /** …and less than this across it. */
  CROSS_TRAVEL: 10,
  /** A seek drag ending this close to a side edge of the window is cancelled. */
  CANCEL_EDGE: 30,
  /** Vertical travel that moves a level across its whole range. */
  LEVEL_SCALE: 400,
  /** The level overlay stays this long after the release, in ms. */
  OVERLAY_MS: 3000,
  /** Segments of the level bar in the overlay. */
  SEGMENTS: 16,
} as const;

/** Where a touch began: brightness drags start on the left third, volume drags on the right one. */
export type Region = 'left' | 'middle' | 'right';

export type DragKind = 'brightness' | 'volume' | 'horizontal';

export function regionOf(x: number, windowWidth: number): Region {
  if (x < windowWidth / 3) return 'left';
  if (x > (2 * windowWidth) / 3) return 'right';
  return 'middle';
}

/**
 * What a touch that is not yet recognised becomes with a move of (dx, dy) since its start, or
 * undefined while it stays unrecognised. A vertical drag in the middle third is none of them.
 */
export function recognise(move: { dx: number; dy: number; elapsedMs: number; region: Region }): DragKind | undefined {
  const { dx, dy, elapsedMs, region } = move;
  if (elapsedMs > GESTURE.RECOGNISE_MS) return undefined;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < GESTURE.CROSS_TRAVEL && ay > GESTURE.DRAG_TRAVEL) {
    if (region === 'left') return 'brightness';
    if (region === 'right') return 'volume';
    return undefined;
  }
  if (ay < GESTURE.CROSS_TRAVEL && ax > GESTURE.DRAG_TRAVEL) return 'horizontal';
  return undefined;
}

/** The level after a vertical travel of dy from a level of `start` (upward raises), held in 0…1. */
export function levelAfter(start: number, dy: number): number {
  return Math.min(1, Math.max(0, start - dy / GESTURE.LEVEL_SCALE));
}

/** A point this close to the left or right edge of the window cancels a seek drag. */
export function inCancelZone(x: number, windowWidth: number): boolean {
  return x < GESTURE.CANCEL_EDGE || windowWidth - x < GESTURE.CANCEL_EDGE;
}

export function isTap(dx: number, dy: number, elapsedMs: number): boolean {
  return Math.abs(dx) < GESTURE.TAP_TRAVEL && Math.abs(dy) < GESTURE.TAP_TRAVEL && elapsedMs < GESTURE.TAP_MS;
}

/** Filled segments of the overlay's level bar: the level's share of 16, halves rounded up. */
export function segmentCount(level: number): number {
  return Math.round(level * GESTURE.SEGMENTS);
}

/**
 * The filled width of a progress line in a box `boxWidth` wide; while the length is not above 0
 * the line keeps the width it had.
 */
export function lineWidth(value: number, maximumValue: number, boxWidth: number, previous: number): number {
  if (!(maximumValue > 0)) return previous;
  return Math.min(boxWidth, Math.max(0, (value / maximumValue) * boxWidth));
}
