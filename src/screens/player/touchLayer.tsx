// The touch rules of the gesture layer, shared by its two wirings: the gesture library on the
// phone (GestureLayer.tsx) and the responder system in the browser (GestureLayer.web.tsx).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IMG, StyleApp } from '../../config';
import { BundledImage } from '../../widgets/BundledImage';
import { deviceLevels } from './deviceLevels';
import {
  GESTURE,
  inCancelZone,
  isTap,
  levelAfter,
  recognise,
  regionOf,
  segmentCount,
  type DragKind,
  type Region,
} from './gestureRules';
import { LingerTimer } from './lingerTimer';

/** The texts of the level overlay. */
export const LEVEL_TEXT = { brightness: '亮度', volume: '声音' } as const;

export type GestureLayerProps = {
  /** A tap. */
  onPress: () => void;
  /** A touch became a horizontal drag; each handler gets the horizontal travel since the touch began. */
  onSlidingStart: (dx: number) => void;
  /** A move of the horizontal drag outside the cancel zone. */
  onSliding: (dx: number) => void;
  /** A move of the horizontal drag inside the cancel zone. */
  onSlidingWillCancel: (dx: number) => void;
  /** The horizontal drag ended outside the cancel zone. */
  onSlidingComplete: (dx: number) => void;
  /** The horizontal drag ended inside the cancel zone. */
  onSlidingCancel: (dx: number) => void;
  /** Drags do nothing. */
  locked?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Level = 'brightness' | 'volume';

/** One touch, from its start to its release. */
type Touch = {
  startedAt: number;
  startX: number;
  region: Region;
  kind: DragKind | undefined;
  dx: number;
  dy: number;
  /** The levels read at the start; absent until read (drags of that kind wait for them). */
  start: Partial<Record<Level, number>>;
};

const windowWidth = () => Dimensions.get('window').width;

export type Overlay = { kind: Level; level: number } | null;

/**
 * The touches of one layer: what each has become so far and what it reports to the owner, read
 * from the owner's latest inputs.
 */
export class TouchSorter {
  private touch: Touch | null = null;
  private underWay = false;
  readonly linger: LingerTimer;

  constructor(
    private readonly latest: { readonly current: GestureLayerProps },
    private readonly showOverlay: (overlay: Overlay) => void,
  ) {
    this.linger = new LingerTimer(
      GESTURE.OVERLAY_MS,
      () => this.underWay,
      () => showOverlay(null),
    );
  }

  private get owner(): GestureLayerProps {
    return this.latest.current;
  }

  begin(x: number) {
    const t: Touch = { startedAt: Date.now(), startX: x, region: 'middle', kind: undefined, dx: 0, dy: 0, start: {} };
    this.touch = t;
    if (this.owner.locked) return;
    t.region = regionOf(x, windowWidth());
    this.underWay = true;
    void this.readLevels(t);
  }

  /** Brightness first, then volume; each counts once it has been read. */
  private async readLevels(t: Touch) {
    for (const kind of ['brightness', 'volume'] as const) {
      try {
        const level = await deviceLevels[kind].read();
        if (this.touch === t && Number.isFinite(level)) t.start[kind] = level;
      } catch {
        // Not readable here: drags of this kind do nothing.
      }
    }
  }

  move(dx: number, dy: number) {
    const t = this.touch;
    if (!t) return;
    t.dx = dx;
    t.dy = dy;
    if (this.owner.locked) return;
    if (t.kind === 'brightness' || t.kind === 'volume') {
      this.setLevel(t, t.kind);
    } else if (t.kind === 'horizontal') {
      if (inCancelZone(t.startX + dx, windowWidth())) this.owner.onSlidingWillCancel(dx);
      else this.owner.onSliding(dx);
    } else {
      t.kind = recognise({ dx, dy, elapsedMs: Date.now() - t.startedAt, region: t.region });
      if (t.kind === 'horizontal') this.owner.onSlidingStart(dx);
    }
  }

  private setLevel(t: Touch, kind: Level) {
    const from = t.start[kind];
    if (from === undefined) return;
    const level = levelAfter(from, t.dy);
    deviceLevels[kind].set(level);
    this.showOverlay({ kind, level });
  }

  release() {
    const t = this.touch;
    this.touch = null;
    this.underWay = false;
    if (!t) return;
    const { dx, dy, kind } = t;
    // A touch that became a drag is never a tap, even when the finger came back quickly.
    if (kind === undefined && isTap(dx, dy, Date.now() - t.startedAt)) {
      this.owner.onPress();
      return;
    }
    if (this.owner.locked) return;
    if (kind === 'horizontal') {
      if (inCancelZone(t.startX + dx, windowWidth())) this.owner.onSlidingCancel(dx);
      else this.owner.onSlidingComplete(dx);
    } else if (kind !== undefined) {
      this.linger.restart();
    }
  }
}

/**
 * The touch sorter of one layer and the level overlay it shows, following the owner's latest
 * inputs; the platform's gesture wiring feeds the sorter.
 */
export function useTouchSorter(props: GestureLayerProps) {
  const [overlay, setOverlay] = useState<Overlay>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [sorter] = useState(() => new TouchSorter(latest, setOverlay));
  useEffect(() => () => sorter.linger.cancel(), [sorter]);
  return { sorter, overlay };
}

/** The label, the picture and the level as filled segments of 16. */
export function LevelOverlay({ kind, level }: { kind: Level; level: number }) {
  const filled = segmentCount(level);
  return (
    <View style={layerStyles.overlayPlace} pointerEvents="none">
      <View style={layerStyles.overlay} testID="level-overlay">
        <Text style={layerStyles.overlayLabel}>{LEVEL_TEXT[kind]}</Text>
        <BundledImage source={kind === 'brightness' ? IMG.Brightness : IMG.Volume} style={layerStyles.overlayIcon} />
        <View
          style={layerStyles.segments}
          accessibilityRole="progressbar"
          accessibilityLabel={LEVEL_TEXT[kind]}
          accessibilityValue={{ min: 0, max: GESTURE.SEGMENTS, now: filled }}
          testID="level-segments"
        >
          {Array.from({ length: GESTURE.SEGMENTS }, (_, i) => (
            <View key={i} style={[layerStyles.segment, i < filled && layerStyles.segmentFilled]} />
          ))}
        </View>
      </View>
    </View>
  );
}

/** Small enough to sit between the top of the portrait box and its control bar. */
const OVERLAY_SIZE = 96;

export const layerStyles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  overlayPlace: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    width: OVERLAY_SIZE,
    height: OVERLAY_SIZE,
    borderRadius: 8,
    backgroundColor: StyleApp.overlayColor,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 6,
  },
  overlayLabel: { color: '#ffffff', fontSize: 14 },
  overlayIcon: { width: 36, height: 36 },
  segments: { flexDirection: 'row', height: 4 },
  segment: { width: 4, height: 4, marginHorizontal: 0.5, backgroundColor: 'rgba(255,255,255,0.3)' },
  segmentFilled: { backgroundColor: '#ffffff' },
});
