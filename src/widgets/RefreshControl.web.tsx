import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, View } from 'react-native';

import { StyleApp } from '../config';
import { PULL_THRESHOLD, PullGesture } from './pullGesture';

export type { RefreshControlProps };

/** Size of the indicator's disc, and where it rests while a refresh runs. */
const DISC = 40;
const REST = 16;

/** Whether any element from `from` up to `frame` is scrolled away from its top. */
function scrolledDown(from: EventTarget | null, frame: HTMLElement): boolean {
  for (let node = from instanceof Element ? from : null; node && node !== frame; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return frame.scrollTop > 0;
}

/**
 * The browser's refresh control. A scroll view hands it its style and itself as the child; this
 * frame reads the touches on it: a pull down from the top of the list draws the indicator after
 * the finger and, let go far enough, runs `onRefresh`. While `refreshing` is on, the indicator
 * turns at its resting place over the top of the list, as the phones draw theirs; the list itself
 * never moves.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressViewOffset = 0,
  style,
  children,
  testID,
}: RefreshControlProps & { children?: ReactNode }) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The touch handlers are set once; these read the props of the last drawing.
  const busy = useEffectEvent(() => refreshing || !onRefresh || !enabled);
  const refresh = useEffectEvent(() => onRefresh?.());

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const gesture = new PullGesture();
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return gesture.cancel();
      gesture.begin(touch.clientX, touch.clientY, !scrolledDown(event.target, node), busy());
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const step = gesture.move(touch.clientX, touch.clientY);
      if (step.claimed) {
        if (event.cancelable) event.preventDefault();
        setPull(step.distance);
      }
    };
    const onEnd = () => {
      setPull(0);
      if (gesture.end()) refresh();
    };
    const onCancel = () => {
      gesture.cancel();
      setPull(0);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onCancel);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? REST + progressViewOffset : Math.min(pull, PULL_THRESHOLD + REST) - DISC;
  const color = colors?.[0] ?? tintColor ?? StyleApp.bgColor;
  return (
    <View ref={frame} style={[style, styles.frame]} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            { transform: [{ translateY: offset }], opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) },
          ]}
          testID="refresh-indicator"
        >
          <ActivityIndicator size="small" color={color} accessibilityLabel="正在刷新" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    left: '50%',
    width: DISC,
    height: DISC,
    marginLeft: -DISC / 2,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
