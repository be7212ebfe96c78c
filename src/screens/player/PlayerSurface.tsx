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
import { afterFocusChange, afterProgress } from './playback';
import { playableLength } from './playRule';
import { usePlaySpeed } from './playSpeed';
import { ProgressLine } from './ProgressLine';
import { VideoSurface, type VideoSurfaceHandle } from './VideoSurface';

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
  /** The video file; the video component exists only while it is set. */
  url?: string;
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

type SurfaceState = {
  paused: boolean;
  playComplete: boolean;
  currentTime: number;
  duration: number;
  isLoading: boolean;
  isBuffering: boolean;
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
  paused: true,
  playComplete: false,
  currentTime: 0,
  duration: 0,
  isLoading: true,
  isBuffering: false,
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
  const video = useRef<VideoSurfaceHandle>(null);
  const owner = useRef(props);
  useLayoutEffect(() => {
    owner.current = props;
  });
  const work = useRef({
    slidingFlag: false,
    currentTimeBak: 0,
    valueStart: 0,
    /** Seconds of video per unit of horizontal travel. */
    scale: 0,
    resumeOnFocus: false,
    width: 0,
    paneTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  // The bar's distance from the bottom edge: -BAR_HEIGHT hides it below.
  const [barOffset] = useState(() => new Animated.Value(-BAR_HEIGHT));
  const volume = deviceLevels.usePlayerVolume();
  const [speed, setSpeed] = usePlaySpeed();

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

  // ---- playback ------------------------------------------------------------------------------

  const play = () => {
    refreshPane();
    work.current.resumeOnFocus = false;
    const s = live.current;
    if (s.playComplete) {
      video.current?.seek(0);
      set({ playComplete: false, paused: false });
      return;
    }
    set({ paused: !s.paused });
    if (s.paused) owner.current.onPlay();
  };

  const firstPlay = () => {
    set({ flagNeverPlay: false });
    play();
    togglePane();
  };

  const onLoad = ({ duration: fileDuration }: { duration: number }) => {
    const { lastPlayTime, previewFlag, previewTime } = owner.current;
    const s = live.current;
    const position = lastPlayTime && lastPlayTime > 0 && s.flagNeverPlay ? lastPlayTime : s.currentTime;
    video.current?.seek(position);
    const rule = previewFlag ? { play: 'preview' as const, seconds: previewTime } : { play: 'full' as const };
    const duration = playableLength(rule, fileDuration);
    set({ duration, isLoading: false, currentTime: position });
    owner.current.onDuration?.(duration);
  };

  const onProgress = ({ currentTime: p }: { currentTime: number }) => {
    if (work.current.slidingFlag) return;
    const next = afterProgress(live.current, p, owner.current.previewFlag);
    if (!next) return;
    if (next.previewEnd) {
      set({ paused: true, playComplete: true, currentTime: next.currentTime });
      owner.current.onPreviewEnd();
    } else {
      set({ currentTime: next.currentTime });
    }
  };

  const onEnd = () => set({ playComplete: true, paused: true });

  const onBuffer = ({ isBuffering }: { isBuffering: boolean }) => set({ isBuffering });

  const onAudioFocusChanged = ({ hasAudioFocus }: { hasAudioFocus: boolean }) => {
    const w = work.current;
    const s = live.current;
    const next = afterFocusChange(hasAudioFocus, {
      paused: s.paused,
      resumeOnFocus: w.resumeOnFocus,
      started: !s.flagNeverPlay,
    });
    w.resumeOnFocus = next.resumeOnFocus;
    set({ paused: next.paused });
  };

  // ---- slider --------------------------------------------------------------------------------

  const slider = {
    onSlidingStart: () => {
      work.current.slidingFlag = true;
    },
    onSliderChange: (value: number) => {
      // The slider also reports the values it is given; only a drag moves the position.
      if (!work.current.slidingFlag) return;
      set({ currentTime: value });
      refreshPane();
    },
    onSlidingComplete: (value: number) => {
      video.current?.seek(value);
      work.current.slidingFlag = false;
    },
  };

  // ---- seek drags ----------------------------------------------------------------------------

  const handleGestureStart = (dx: number) => {
    const w = work.current;
    const { currentTime, duration } = live.current;
    w.slidingFlag = true;
    w.currentTimeBak = currentTime;
    w.valueStart = currentTime;
    // A drag across the whole width moves the position by half the length.
    const width = w.width || (portrait ? StyleApp.ScreenWidth : StyleApp.ScreenHeight);
    w.scale = duration / width / 2;
    cancelHide();
    showPane();
    set({ flagGogo: true, delta: w.scale * dx, flagDeltaCancel: false });
  };

  const handleGesture = (dx: number) => {
    const w = work.current;
    const delta = w.scale * dx;
    set({ delta, currentTime: clamp(w.valueStart + delta, live.current.duration), flagDeltaCancel: false });
  };

  const handleGestureWillCancel = () => set({ flagDeltaCancel: true });

  const handleGestureOver = (dx: number) => {
    const w = work.current;
    w.slidingFlag = false;
    const target = clamp(w.valueStart + w.scale * dx, live.current.duration);
    set({ flagGogo: false, currentTime: target });
    video.current?.seek(target);
    refreshPane();
  };

  const handleGestureCancel = () => {
    const w = work.current;
    w.slidingFlag = false;
    refreshPane();
    // A playing video is put right by its next position report.
    set({ flagGogo: false, ...(live.current.paused ? { currentTime: w.currentTimeBak } : {}) });
  };

  // ---- lifetime ------------------------------------------------------------------------------

  const onBack = useEffectEvent(() => {
    if (owner.current.orientation === 'PORTRAIT') return false;
    owner.current.fullSwitch();
    return true;
  });

  const closing = useEffectEvent(() => {
    cancelHide();
    owner.current.savePlayTime(live.current.currentTime);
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
          ref={video}
          source={url}
          paused={state.paused}
          rate={speed}
          volume={volume}
          muted={false}
          resizeMode="contain"
          style={styles.video}
          onLoad={onLoad}
          onProgress={onProgress}
          onEnd={onEnd}
          onBuffer={onBuffer}
          onAudioFocusChanged={onAudioFocusChanged}
        />
      ) : null}
      <deviceLevels.Dimmer />
      {state.isLoading || state.isBuffering ? (
        <View style={styles.centre} pointerEvents="none">
          {state.isLoading ? <Text style={styles.loadingText}>{SURFACE_TEXT.loading}</Text> : null}
          {state.isBuffering ? <Text style={styles.loadingText}>{SURFACE_TEXT.buffering}</Text> : null}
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
              value={state.currentTime}
              maximumValue={state.duration}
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
              playing={!state.paused && !state.playComplete}
              currentTime={state.currentTime}
              duration={state.duration}
              onPlayPress={play}
              {...slider}
              onFullScreen={portrait ? props.fullSwitch : undefined}
              onLock={portrait ? undefined : lockPane}
              speed={speed}
              onSpeed={setSpeed}
              onSpeedMenu={refreshPane}
            />
          </Animated.View>
          {state.flagGogo ? <SeekIndicator delta={state.delta} cancel={state.flagDeltaCancel} /> : null}
          {!portrait && state.pane ? (
            <Pressable
              onPress={props.fullSwitch}
              style={styles.back}
              testID="surface-back"
              accessibilityRole="button"
              accessibilityLabel="返回"
            >
              <BundledImage source={IMG.Left} style={styles.backIcon} />
            </Pressable>
          ) : null}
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
const BACK_ICON = 22;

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
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  indicatorCancel: { backgroundColor: '#e8463b' },
  indicatorIcon: { width: 30, height: 30, marginRight: 8 },
  indicatorText: { color: '#ffffff', fontSize: 16, fontVariant: ['tabular-nums'] },
  // The icon sits 16 from the corner inside a larger touch area.
  back: {
    position: 'absolute',
    top: 16 - (BUTTON_SIZE - BACK_ICON) / 2,
    left: 16 - (BUTTON_SIZE - BACK_ICON) / 2,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: BACK_ICON, height: BACK_ICON },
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
