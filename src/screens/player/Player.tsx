import { Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import { CollectType } from '../../services/favourites';
import { useFavorHeader } from '../../widgets/FavorButton';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { MissingPage } from '../../widgets/MissingPage';
import { CONTROL_ROW_HEIGHT, ControlRow } from './ControlRow';
import { DetailFailed } from './DetailFailed';
import { fullScreen } from './fullScreen';
import { usePlayback } from './usePlayback';
import { useFullScreenPane } from './useFullScreenPane';
import { usePositionOnClose, useStoredPositionOnce, useWatchedOnClose, writePlayPosition } from './usePlayPosition';
import { useSendPlayInfo } from './useSendPlayInfo';
import { playerOptions } from './playerOptions';
import { useVideoDetail, VIDEO_TEXT, type DetailRules } from './useVideoDetail';
import { VideoBackButton } from './VideoBackButton';
import { VideoDescription } from './VideoDescription';
import { VideoSurface } from './VideoSurface';
import { CaptionLine, useCaptions } from './captions';

/** The texts of this screen. */
export const PLAYER_TEXT = { ...VIDEO_TEXT, loading: '加载中...' } as const;

/** This screen asks a visitor to sign in before the upgrade, and checks again after either. */
const DETAIL_RULES: DetailRules = { signInFirst: true };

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
  const { detail, live: liveDetail, payVipTip, retry } = useVideoDetail(navigation, video_id, DETAIL_RULES);
  const { landscape, pane, fullSwitch, togglePane, refreshPane } = useFullScreenPane((full) =>
    navigation.setParams({ fullScreen: full }),
  );
  const sendPlayInfo = useSendPlayInfo(video_id);
  // The stored position is handed out once: the first load starts there, a reload keeps its own.
  const takeStoredPosition = useStoredPositionOnce(video_id);
  const captions = useCaptions(detail.url ? detail.captionUrl : undefined);
  const { state, live, videoProps, controls } = usePlayback({
    rule: () => liveDetail.current.rule,
    stored: takeStoredPosition,
    onPlay: sendPlayInfo,
    onPreviewEnd: payVipTip,
    onControlUsed: refreshPane,
    savePosition: (seconds) => writePlayPosition(video_id, seconds),
  });
  usePositionOnClose(video_id, () => live.current.currentTime);
  useWatchedOnClose(video_id, () => ({
    duration: live.current.duration,
    title: route.params.title ?? liveDetail.current.title,
    thumb: liveDetail.current.thumb,
  }));
  useFavorHeader(
    navigation,
    { content_id: video_id, col_type: CollectType.VIDEO, initial: detail.flag_collect },
    'player-favor',
  );

  // ---- drawing -------------------------------------------------------------------------------

  const box = landscape ? fullScreen.box(window) : { width: StyleApp.ScreenWidth, height: portraitBoxHeight };
  const paneHeight = landscape
    ? 0
    : StyleApp.ScreenHeight -
      (StatusBar.currentHeight ?? 0) -
      StyleApp.BarHeight -
      portraitBoxHeight -
      CONTROL_ROW_HEIGHT;

  if (detail.missing) return <MissingPage />;

  return (
    <View style={styles.page} testID="screen-Player">
      {landscape ? <StatusBar hidden /> : <ThemedStatusBar />}
      <View style={[styles.videoBox, box]} testID="player-video-box">
        {detail.url ? (
          <VideoSurface source={detail.url} fallback={detail.mp4Url} volume={1} {...videoProps} style={styles.video} />
        ) : null}
        <CaptionLine
          cues={captions.cues}
          shown={captions.shown}
          time={state.currentTime}
          lift={landscape && pane ? PANE_BAR_HEIGHT : 0}
        />
        {detail.failed ? (
          <DetailFailed onRetry={retry} />
        ) : (state.isLoading && !detail.noVideo) || state.isBuffering ? (
          <View style={styles.loading} pointerEvents="none">
            <Text style={styles.loadingText}>{PLAYER_TEXT.loading}</Text>
          </View>
        ) : null}
        {landscape ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={togglePane} testID="player-pane-area" />
        ) : null}
        {landscape && pane ? (
          <>
            <VideoBackButton onPress={fullSwitch} testID="player-back" />
            <View style={styles.paneBar} testID="player-pane">
              <ControlRow {...controls} {...captions.control} />
            </View>
          </>
        ) : null}
      </View>
      {landscape ? null : (
        <View style={styles.controlRow}>
          <ControlRow {...controls} {...captions.control} onFullScreen={fullSwitch} />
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
  paneBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PANE_BAR_HEIGHT,
    justifyContent: 'center',
    backgroundColor: StyleApp.overlayColor,
  },
});
