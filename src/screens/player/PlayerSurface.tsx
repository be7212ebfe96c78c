import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { IMG, StyleApp } from '../../config';
import { useLiveState } from '../../hooks/useLiveState';
import { Util } from '../../services/Util';
import { BundledImage } from '../../widgets/BundledImage';
import { ControlRow } from './ControlRow';
import { deviceLevels } from './deviceLevels';
import { GestureLayer } from './GestureLayer';
import { ProgressLine } from './ProgressLine';
import { usePlayback } from './usePlayback';
import { VideoBackButton } from './VideoBackButton';
import { VideoSurface } from './VideoSurface';
import { CaptionLine, useCaptions } from './captions';

/** The texts of the surface. */
export const SURFACE_TEXT = { loading: '加载中...', buffering: '缓冲中...', cancel: '松手取消' } as const;

/** The control bar hides itself this long after it was shown or last used. */
export const PANE_HIDE_MS = 5000;
/** The control bar slides in or out in this time. */
export const BAR_SLIDE_MS = 300;
export const BAR_HEIGHT = 40;
const PROGRESS_LINE_HEIGHT = 2;
const PROGRESS_TINT = '#00d6fb';

/** Orientation values that keep the portrait layout; any other gives the landscape one. */
const PORTRAIT_NAMES = ['PORTRAIT', 'L2P'];

export type PlayerSurfaceProps = {
  /** The video's address; the video component exists only while it is set. */
  url?: string;
  /** The same video as one MP4, for players without HLS. */
  fallbackUrl?: string;
  /** The video's WebVTT captions, when it has them. */
  captionUrl?: string;
  /** The size of the surface, which the owner may animate. */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** The video plays as a preview of `previewTime` seconds. */
  previewFlag: boolean;
  previewTime: number;
  /** The stored position to start at, in seconds; absent or 0 when there is none. */
  lastPlayTime?: number;
  /** "PORTRAIT" (or "L2P") for the portrait layout, anything else for the landscape one. */
  orientation: string;
  /** Playback started from the paused state (not a replay of a finished video). */
  onPlay: () => void;
  /** The preview's end was reached. */
  onPreviewEnd: () => void;
  /** The surface closes: where playback stood, in seconds. */
  savePlayTime: (seconds: number) => void;
  /** The user asks to enter or to leave full screen. */
  fullSwitch: () => void;
  /** The length shown, once the video has loaded. */
  onDuration?: (seconds: number) => void;
};

/** What the surface draws over the video, beside the playback state. */
type SurfaceState = {
  /** The first-play cover is up: the user has not started playback yet. */
  flagNeverPlay: boolean;
  /** The control bar (in lock mode: the unlock button) is shown. */
  pane: boolean;
  locked: boolean;
  /** The seek indicator is shown, with `delta` seconds (signed), or the cancel sign. */
  flagGogo: boolean;
  delta: number;
  flagDeltaCancel: boolean;
};

const initialState: SurfaceState = {
  flagNeverPlay: true,
  pane: false,
  locked: false,
  flagGogo: false,
  delta: 0,
  flagDeltaCancel: false,
};

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/**
 * A self-contained video player in a box of the owner's choosing: the video under a first-play
 * cover, then a control bar that slides in and out, a lock mode for full screen, seek drags with
 * their indicator, brightness and volume drags, and a thin progress line while the bar is hidden.
 * The owner hears only of the start of playback, the preview's end, the position at closing and
 * the full-screen requests.
 */
export function PlayerSurface(props: PlayerSurfaceProps) {
  const { url, style, orientation } = props;
  const portrait = PORTRAIT_NAMES.includes(orientation);
  const { state, live, set } = useLiveState(initialState);
  const owner = useRef(props);
  useLayoutEffect(() => {
    owner.current = props;
  });
  const work = useRef({
    currentTimeBak: 0,
    valueStart: 0,
    /** Seconds of video per unit of horizontal travel. */
    scale: 0,
    width: 0,
    paneTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  // The bar's distance from the bottom edge: -BAR_HEIGHT hides it below.
  const [barOffset] = useState(() => new Animated.Value(-BAR_HEIGHT));
  const volume = deviceLevels.usePlayerVolume();
  // The owner's rule for a preview; the stored position holds until the user first starts playback.
  const playback = usePlayback({
    rule: () => {
      const { previewFlag, previewTime } = owner.current;
      return previewFlag ? { play: 'preview', seconds: previewTime } : { play: 'full' };
    },
    stored: () => (live.current.flagNeverPlay ? owner.current.lastPlayTime : undefined),
    onPlay: () => owner.current.onPlay(),
    onPreviewEnd: () => owner.current.onPreviewEnd(),
    onControlUsed: () => refreshPane(),
    onDuration: (seconds) => owner.current.onDuration?.(seconds),
    savePosition: (seconds) => owner.current.savePlayTime(seconds),
  });
  const shown = playback.state;
  const captions = useCaptions(url ? props.captionUrl : undefined);

  // ---- the control bar -----------------------------------------------------------------------

  const slideBar = (toValue: number) =>
    Animated.timing(barOffset, {
      toValue,
      duration: BAR_SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();

  const showPane = () => {
    set({ pane: true });
    slideBar(0);
  };

  const hidePane = () => {
    set({ pane: false });
    slideBar(-BAR_HEIGHT);
  };

  const cancelHide = () => {
    clearTimeout(work.current.paneTimer);
    work.current.paneTimer = undefined;
  };

  const startHide = () => {
    cancelHide();
    work.current.paneTimer = setTimeout(() => {
      work.current.paneTimer = undefined;
      if (live.current.locked) set({ pane: false });
      else hidePane();
    }, PANE_HIDE_MS);
  };

  const togglePane = () => {
    cancelHide();
    const { pane, locked } = live.current;
    if (pane) {
      if (locked) set({ pane: false });
      else hidePane();
    } else {
      if (locked) set({ pane: true });
      else showPane();
      startHide();
    }
  };

  /** The bar was used: it stays another full delay. */
  const refreshPane = startHide;

  const lockPane = () => {
    hidePane();
    set({ locked: true });
  };

  const unlockPane = () => {
    set({ locked: false });
    showPane();
  };

  // ---- playback ----------------------------------------------------------------------------

  const firstPlay = () => {
    set({ flagNeverPlay: false });
    playback.controls.onPlayPress();
    togglePane();
  };

  // ---- seek drags ----------------------------------------------------------------------------

  const handleGestureStart = (dx: number) => {
    const w = work.current;
    const { currentTime, duration } = playback.live.current;
    playback.dispatch({ type: 'slideStart' });
    w.currentTimeBak = currentTime;
    w.valueStart = currentTime;
    // A drag across the whole width moves the position by half the length.
    const width = w.width || (portrait ? StyleApp.ScreenWidth : StyleApp.ScreenHeight);
    w.scale = duration / width / 2;
    cancelHide();
    showPane();
    set({ flagGogo: true, delta: w.scale * dx, flagDeltaCancel: false });
  };

  /** Where a drag of dx takes the position, held within the length. */
  const dragTarget = (dx: number) =>
    clamp(work.current.valueStart + work.current.scale * dx, playback.live.current.duration);

  const handleGesture = (dx: number) => {
    set({ delta: work.current.scale * dx, flagDeltaCancel: false });
    playback.dispatch({ type: 'slideTo', position: dragTarget(dx) });
  };

  const handleGestureWillCancel = () => set({ flagDeltaCancel: true });

  const handleGestureOver = (dx: number) => {
    set({ flagGogo: false });
    playback.dispatch({ type: 'slideEnd', position: dragTarget(dx) });
    refreshPane();
  };

  const handleGestureCancel = () => {
    playback.dispatch({ type: 'slideCancel', restore: work.current.currentTimeBak });
    refreshPane();
    set({ flagGogo: false });
  };

  // ---- lifetime ------------------------------------------------------------------------------

  const onBack = useEffectEvent(() => {
    if (owner.current.orientation === 'PORTRAIT') return false;
    owner.current.fullSwitch();
    return true;
  });

  const closing = useEffectEvent(() => {
    cancelHide();
    owner.current.savePlayTime(playback.live.current.currentTime);
    deviceLevels.restore();
  });

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => onBack());
    return () => {
      back.remove();
      closing();
    };
  }, []);

  // Back to the portrait layout, lock mode ends: the lock button is only in the landscape one.
  const unlockForPortrait = useEffectEvent(() => {
    if (!live.current.locked) return;
    cancelHide();
    barOffset.setValue(-BAR_HEIGHT);
    set({ locked: false, pane: false });
  });
  useEffect(() => {
    if (portrait) unlockForPortrait();
  }, [portrait]);

  const onLayout = (event: LayoutChangeEvent) => {
    work.current.width = event.nativeEvent.layout.width;
  };

  // ---- drawing -------------------------------------------------------------------------------

  return (
    <Animated.View style={[styles.surface, style]} onLayout={onLayout} testID="player-surface">
      {url ? (
        <VideoSurface
          source={url}
          fallback={props.fallbackUrl}
          volume={volume}
          {...playback.videoProps}
          style={styles.video}
        />
      ) : null}
      <deviceLevels.Dimmer />
      <CaptionLine
        cues={captions.cues}
        shown={captions.shown}
        time={shown.currentTime}
        lift={state.pane && !state.locked ? BAR_HEIGHT : PROGRESS_LINE_HEIGHT}
      />
      {shown.isLoading || shown.isBuffering ? (
        <View style={styles.centre} pointerEvents="none">
          {shown.isLoading ? <Text style={styles.loadingText}>{SURFACE_TEXT.loading}</Text> : null}
          {shown.isBuffering ? <Text style={styles.loadingText}>{SURFACE_TEXT.buffering}</Text> : null}
        </View>
      ) : null}
      {state.flagNeverPlay ? (
        <Pressable
          style={styles.cover}
          onPress={firstPlay}
          testID="surface-cover"
          accessibilityRole="button"
          accessibilityLabel="播放"
        />
      ) : state.locked ? (
        <>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={togglePane}
            testID="surface-locked"
            accessibilityRole="button"
            accessibilityLabel="已锁定"
          />
          {state.pane ? (
            <View style={styles.unlockPlace} pointerEvents="box-none">
              <Pressable
                style={styles.unlock}
                onPress={unlockPane}
                testID="surface-unlock"
                accessibilityRole="button"
                accessibilityLabel="解锁"
              >
                <BundledImage source={IMG.Unlock} style={styles.unlockIcon} />
              </Pressable>
            </View>
          ) : null}
        </>
      ) : (
        <>
          <GestureLayer
            onPress={togglePane}
            onSlidingStart={handleGestureStart}
            onSliding={handleGesture}
            onSlidingWillCancel={handleGestureWillCancel}
            onSlidingComplete={handleGestureOver}
            onSlidingCancel={handleGestureCancel}
          />
          {portrait && !state.pane ? (
            <ProgressLine
              value={shown.currentTime}
              maximumValue={shown.duration}
              tintColor={PROGRESS_TINT}
              style={styles.progressLine}
            />
          ) : null}
          <Animated.View
            style={[styles.bar, { transform: [{ translateY: Animated.multiply(barOffset, -1) }] }]}
            pointerEvents={state.pane ? 'box-none' : 'none'}
            aria-hidden={!state.pane}
            testID="surface-bar"
          >
            <ControlRow
              {...playback.controls}
              {...captions.control}
              onFullScreen={portrait ? props.fullSwitch : undefined}
              onLock={portrait ? undefined : lockPane}
            />
          </Animated.View>
          {state.flagGogo ? <SeekIndicator delta={state.delta} cancel={state.flagDeltaCancel} /> : null}
          {!portrait && state.pane ? <VideoBackButton onPress={props.fullSwitch} testID="surface-back" /> : null}
        </>
      )}
    </Animated.View>
  );
}

/** The seek drag's offset: forward, backward, or the cancel sign while the finger is by an edge. */
function SeekIndicator({ delta, cancel }: { delta: number; cancel: boolean }) {
  const [image, text] = cancel
    ? [IMG.Stop, SURFACE_TEXT.cancel]
    : delta > 0
      ? [IMG.Gogo, `+${Util.formatSecond(delta)}`]
      : [IMG.Backback, `-${Util.formatSecond(Math.abs(delta))}`];
  return (
    <View style={styles.centre} pointerEvents="none">
      <View style={[styles.indicator, cancel && styles.indicatorCancel]} testID="seek-indicator">
        <BundledImage source={image} style={styles.indicatorIcon} testID="seek-indicator-image" />
        <Text style={styles.indicatorText}>{text}</Text>
      </View>
    </View>
  );
}

/** Touch areas of the buttons over the video. */
const BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  surface: { backgroundColor: '#000000', overflow: 'hidden' },
  // Sized outright: a browser's video element would otherwise take the file's own size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#ffffff', fontSize: 14, marginVertical: 2 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.5)' },
  progressLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PROGRESS_LINE_HEIGHT,
    backgroundColor: '#000000',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    justifyContent: 'center',
    backgroundColor: StyleApp.overlayColor,
  },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: StyleApp.overlayColor,
  },
  indicatorCancel: { backgroundColor: '#e8463b' },
  indicatorIcon: { width: 30, height: 30, marginRight: 8 },
  indicatorText: { color: '#ffffff', fontSize: 16, fontVariant: ['tabular-nums'] },
  unlockPlace: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 16 },
  unlock: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unlockIcon: { width: 24, height: 24 },
});
