import { useRef } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import { useLiveState } from '../../hooks/useLiveState';
import { CollectType } from '../../services/favourites';
import { BundledImage } from '../../widgets/BundledImage';
import { useFavorHeader } from '../../widgets/FavorButton';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { CONTROL_ROW_HEIGHT, ControlRow } from './ControlRow';
import { fullScreen } from './fullScreen';
import { afterFocusChange, afterProgress } from './playback';
import { playableLength } from './playRule';
import { usePlaySpeed } from './playSpeed';
import { useFullScreenPane } from './useFullScreenPane';
import { usePlayPosition, useWatchedOnClose } from './usePlayPosition';
import { useSendPlayInfo } from './useSendPlayInfo';
import { playerOptions } from './playerOptions';
import { useVideoDetail, VIDEO_TEXT, type DetailRules } from './useVideoDetail';
import { VideoDescription } from './VideoDescription';
import { VideoSurface, type VideoSurfaceHandle } from './VideoSurface';

/** The texts of this screen. */
export const PLAYER_TEXT = { ...VIDEO_TEXT, loading: '加载中...' } as const;

/** This screen asks a visitor to sign in before the upgrade, and checks again after either. */
const DETAIL_RULES: DetailRules = { signInFirst: true };

type PlaybackState = {
  paused: boolean;
  playComplete: boolean;
  currentTime: number;
  duration: number;
  isLoading: boolean;
  isBuffering: boolean;
};

const initialPlayback: PlaybackState = {
  paused: true,
  playComplete: false,
  currentTime: 0,
  duration: 0,
  isLoading: true,
  isBuffering: false,
};

/** Inputs of the video component that never change. */
const VIDEO_INPUTS = { volume: 1, muted: false, resizeMode: 'contain' } as const;

const portraitBoxHeight = (StyleApp.ScreenWidth * StyleApp.ScreenWidth) / StyleApp.ScreenHeight;

/**
 * One video of the catalogue with its details. A free video, or any video for a member, plays in
 * full; a VIP video plays a preview of `tm_preview` minutes or not at all and then leads to the
 * upgrade (or the sign-in). The position is kept on the device per video and restored on the
 * next opening.
 */
export function Player({ navigation, route }: StackScreenProps<'Player'>) {
  const { video_id } = route.params;
  const window = useWindowDimensions();
  const { detail, live: liveDetail, payVipTip } = useVideoDetail(navigation, video_id, DETAIL_RULES);
  const { state, live, set } = useLiveState(initialPlayback);
  const video = useRef<VideoSurfaceHandle>(null);
  const work = useRef({ slidingFlag: false, resumeOnFocus: false });
  const sendPlayInfo = useSendPlayInfo(video_id);
  const takeStoredPosition = usePlayPosition(video_id, () => live.current.currentTime);
  const [speed, setSpeed] = usePlaySpeed();
  useWatchedOnClose(video_id, () => ({
    duration: live.current.duration,
    title: route.params.title ?? liveDetail.current.title,
    thumb: liveDetail.current.thumb,
  }));
  const { landscape, pane, fullSwitch, togglePane, refreshPane } = useFullScreenPane((full) =>
    navigation.setParams({ fullScreen: full }),
  );
  useFavorHeader(
    navigation,
    { content_id: video_id, col_type: CollectType.VIDEO, initial: detail.flag_collect },
    'player-favor',
  );

  // ---- the video's reports -------------------------------------------------------------------

  const onLoad = ({ duration: fileDuration }: { duration: number }) => {
    const position = takeStoredPosition() ?? live.current.currentTime;
    video.current?.seek(position);
    set({ duration: playableLength(liveDetail.current.rule, fileDuration), isLoading: false, currentTime: position });
  };

  const onProgress = ({ currentTime: p }: { currentTime: number }) => {
    if (work.current.slidingFlag) return;
    const next = afterProgress(live.current, p, liveDetail.current.rule.play === 'preview');
    if (!next) return;
    if (next.previewEnd) {
      set({ paused: true, playComplete: true, currentTime: next.currentTime });
      payVipTip();
    } else {
      set({ currentTime: next.currentTime });
    }
  };

  const onEnd = () => set({ playComplete: true, paused: true });

  const onBuffer = ({ isBuffering }: { isBuffering: boolean }) => set({ isBuffering });

  const onAudioFocusChanged = ({ hasAudioFocus }: { hasAudioFocus: boolean }) => {
    const w = work.current;
    const next = afterFocusChange(hasAudioFocus, { ...live.current, resumeOnFocus: w.resumeOnFocus, started: true });
    w.resumeOnFocus = next.resumeOnFocus;
    set({ paused: next.paused });
  };

  // ---- controls ------------------------------------------------------------------------------

  const onPlayPress = () => {
    refreshPane();
    work.current.resumeOnFocus = false;
    const s = live.current;
    if (s.playComplete) {
      video.current?.seek(0);
      set({ playComplete: false, paused: false });
      return;
    }
    set({ paused: !s.paused });
    sendPlayInfo();
  };

  const controls = {
    playing: !state.paused && !state.playComplete,
    currentTime: state.currentTime,
    duration: state.duration,
    onPlayPress,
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
    speed,
    onSpeed: setSpeed,
    onSpeedMenu: refreshPane,
  };

  // ---- drawing -------------------------------------------------------------------------------

  const box = landscape ? fullScreen.box(window) : { width: StyleApp.ScreenWidth, height: portraitBoxHeight };
  const paneHeight = landscape
    ? 0
    : StyleApp.ScreenHeight -
      (StatusBar.currentHeight ?? 0) -
      StyleApp.BarHeight -
      portraitBoxHeight -
      CONTROL_ROW_HEIGHT;

  return (
    <View style={styles.page} testID="screen-Player">
      {landscape ? <StatusBar hidden /> : <ThemedStatusBar />}
      <View style={[styles.videoBox, box]} testID="player-video-box">
        {detail.url ? (
          <VideoSurface
            ref={video}
            source={detail.url}
            paused={state.paused}
            rate={speed}
            {...VIDEO_INPUTS}
            style={styles.video}
            onLoad={onLoad}
            onProgress={onProgress}
            onEnd={onEnd}
            onBuffer={onBuffer}
            onAudioFocusChanged={onAudioFocusChanged}
          />
        ) : null}
        {(state.isLoading && !detail.noVideo) || state.isBuffering ? (
          <View style={styles.loading} pointerEvents="none">
            <Text style={styles.loadingText}>{PLAYER_TEXT.loading}</Text>
          </View>
        ) : null}
        {landscape ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={togglePane} testID="player-pane-area" />
        ) : null}
        {landscape && pane ? (
          <>
            <Pressable
              onPress={fullSwitch}
              style={styles.back}
              testID="player-back"
              accessibilityRole="button"
              accessibilityLabel="返回"
            >
              <BundledImage source={IMG.Left} style={styles.backIcon} />
            </Pressable>
            <View style={styles.paneBar} testID="player-pane">
              <ControlRow {...controls} />
            </View>
          </>
        ) : null}
      </View>
      {landscape ? null : (
        <View style={styles.controlRow}>
          <ControlRow {...controls} onFullScreen={fullSwitch} />
        </View>
      )}
      <VideoDescription
        video_id={video_id}
        title={route.params.title}
        play_num={route.params.play_num}
        detail={detail}
        style={{ flexGrow: 0, height: paneHeight }}
      />
    </View>
  );
}

Player.options = playerOptions;

const PANE_BAR_HEIGHT = 40;
/** The back button's touch area. */
const BACK_SIZE = 44;
const BACK_ICON = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  videoBox: { backgroundColor: '#000000', overflow: 'hidden' },
  // Sized outright: a browser's video element would otherwise take the file's own size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: '#ffffff', fontSize: 14 },
  // Above the description, which the buttons' touch areas reach over.
  controlRow: { height: CONTROL_ROW_HEIGHT, backgroundColor: '#000000', justifyContent: 'center', zIndex: 1 },
  // The icon stays where it was (16 from the corner) inside a larger touch area.
  back: {
    position: 'absolute',
    top: 16 - (BACK_SIZE - BACK_ICON) / 2,
    left: 16 - (BACK_SIZE - BACK_ICON) / 2,
    width: BACK_SIZE,
    height: BACK_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: BACK_ICON, height: BACK_ICON },
  paneBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PANE_BAR_HEIGHT,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});
