import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { openRoute, type StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import type { VideoDetail } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { PraiseButton } from '../../widgets/PraiseButton';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { fullScreen } from './fullScreen';
import { VideoSurface, type VideoSurfaceHandle } from './VideoSurface';

/** The texts of this screen. */
export const PLAYER_TEXT = {
  header: '视频详情',
  invalid: '资源已失效',
  loadFailed: '加载失败',
  loading: '加载中...',
  vipLogin: 'VIP资源，请先登录',
  favorFailed: '收藏失败',
  unFavorFailed: '取消收藏失败',
  plays: '次播放',
} as const;

/** The full-screen pane hides itself this long after it was shown or last used. */
export const PANE_HIDE_MS = 5000;
/** Pause between dropping the video component and giving it the address again. */
export const RELOAD_PAUSE_MS = 10;
/** Detail answer code of a video that no longer exists. */
const RETCODE_INVALID = 21;
/** Favourite and praise kind of a video. */
const KIND_VIDEO = 1;

/** Device-store key of the play position of a video. */
export const positionKey = (videoId: number) => `video_${videoId}`;

type Orientation = 'PORTRAIT' | 'LANDSCAPE';

type PlayerState = {
  url?: string;
  paused: boolean;
  playComplete: boolean;
  currentTime: number;
  duration: number;
  isLoading: boolean;
  isBuffering: boolean;
  orientation: Orientation;
  pane: boolean;
  labelList: string[];
  title?: string;
  video_desc?: string;
  play_num?: number;
  praise_num?: number;
  flag_praise?: number;
};

const initialState: PlayerState = {
  url: undefined,
  paused: true,
  playComplete: false,
  currentTime: 0,
  duration: 0,
  isLoading: true,
  isBuffering: false,
  orientation: 'PORTRAIT',
  pane: false,
  labelList: [],
};

/** Inputs of the video component that never change. */
const VIDEO_INPUTS = { rate: 1, volume: 1, muted: false, resizeMode: 'contain' } as const;

/**
 * The screen's state: drawn from React state, and read by the handlers from `live`, which always
 * holds the latest values (the video reports several times a second, between renders).
 */
function usePlayerState() {
  const [state, setRendered] = useState(initialState);
  const live = useRef(initialState);
  const set = useCallback((patch: Partial<PlayerState>) => {
    live.current = { ...live.current, ...patch };
    setRendered(live.current);
  }, []);
  return { state, live, set };
}

const portraitBoxHeight = (StyleApp.ScreenWidth * StyleApp.ScreenWidth) / StyleApp.ScreenHeight;
const CONTROL_ROW_HEIGHT = 31;
const PANE_BAR_HEIGHT = 40;

/**
 * One video of the catalogue with its details. A free video, or any video for a member, plays in
 * full; a VIP video plays a preview of `tm_preview` minutes or not at all and then leads to the
 * upgrade (or the sign-in). The position is kept on the device per video and restored on the
 * next opening.
 */
export function Player({ navigation, route }: StackScreenProps<'Player'>) {
  const { video_id } = route.params;
  const window = useWindowDimensions();
  const { state, live, set } = usePlayerState();

  const video = useRef<VideoSurfaceHandle>(null);
  const alive = useRef(true);
  const work = useRef({
    previewFlag: false,
    previewTime: 0,
    lastPlayTime: 0,
    slidingFlag: false,
    sendPlayInfoFlag: false,
    favorBusy: false,
    paneTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    reloadTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  // The handlers below run from listeners added once; they reach the latest ones through here.
  const handlers = useRef({
    getDetail: () => undefined as unknown,
    fullSwitch: () => undefined as unknown,
    favor: () => undefined as unknown,
  });

  const payVipTip = () => {
    if (AppSession.session) openRoute(navigation.navigate, 'PayVip');
    else LoginPrompt.show(navigation.navigate, PLAYER_TEXT.vipLogin);
  };

  const dealDetail = (detail: VideoDetail) => {
    const w = work.current;
    const labelList = (detail.video_label || ' ').split(' ');
    const fields = {
      labelList,
      title: detail.video_title,
      video_desc: detail.video_desc,
      play_num: detail.play_num,
      praise_num: detail.praise_num,
      flag_praise: detail.flag_praise,
    };
    const url = detail.res_id?.res_url || undefined;
    const vip = AppSession.isVip(AppSession.user);
    if (detail.flag_vip === 0 || (detail.flag_vip === 1 && vip)) {
      w.previewFlag = false;
      set({ ...fields, url });
    } else if (detail.tm_preview === 0) {
      payVipTip();
      set({ ...fields, isLoading: false });
    } else {
      w.previewFlag = true;
      w.previewTime = 60 * detail.tm_preview;
      set({ ...fields, url });
    }
    if (detail.flag_collect) navigation.setParams({ flag_collect: detail.flag_collect });
  };

  const getDetail = async () => {
    const answer = await Util.apiCall('getVideoDetail', { session: AppSession.session, video_id });
    if (!alive.current) return;
    if (answer?.retcode === 0 && answer.retval?.video_detail) {
      dealDetail(answer.retval.video_detail);
    } else if (answer?.retcode === RETCODE_INVALID) {
      Util.showToast(PLAYER_TEXT.invalid);
      navigation.goBack();
    } else {
      Util.showToast(PLAYER_TEXT.loadFailed);
    }
  };

  const sendPlayInfo = () => {
    void Util.apiCall('sendPlayInfoOfVideo', { session: AppSession.session, video_id });
  };

  // ---- the full-screen pane ------------------------------------------------------------------

  const cancelPaneHide = () => {
    clearTimeout(work.current.paneTimer);
    work.current.paneTimer = undefined;
  };

  const startPaneHide = () => {
    work.current.paneTimer = setTimeout(() => {
      work.current.paneTimer = undefined;
      set({ pane: false });
    }, PANE_HIDE_MS);
  };

  const togglePane = () => {
    cancelPaneHide();
    if (live.current.pane) {
      set({ pane: false });
    } else {
      set({ pane: true });
      startPaneHide();
    }
  };

  const refreshPane = () => {
    if (live.current.orientation === 'PORTRAIT') return;
    cancelPaneHide();
    startPaneHide();
  };

  const fullSwitch = () => {
    if (live.current.orientation === 'PORTRAIT') {
      navigation.setParams({ fullScreen: true });
      fullScreen.enter();
      set({ orientation: 'LANDSCAPE' });
    } else {
      navigation.setParams({ fullScreen: false });
      fullScreen.leave();
      cancelPaneHide();
      set({ orientation: 'PORTRAIT', pane: false });
    }
  };

  // ---- favourites ----------------------------------------------------------------------------

  const favor = async () => {
    const session = AppSession.session;
    if (!session) {
      LoginPrompt.show(navigation.navigate);
      return;
    }
    const w = work.current;
    if (w.favorBusy) return;
    w.favorBusy = true;
    const request = { session, content_id: video_id, col_type: KIND_VIDEO } as const;
    if (route.params.flag_collect) await unFavor(request);
    else await doFavor(request);
    w.favorBusy = false;
  };

  type FavorRequest = { session: string; content_id: number; col_type: typeof KIND_VIDEO };

  const unFavor = async (request: FavorRequest) => {
    const answer = await Util.apiCall('cancelCollect', request);
    if (!alive.current) return;
    if (answer?.retcode === 0) navigation.setParams({ flag_collect: 0 });
    else Util.showToast(PLAYER_TEXT.unFavorFailed);
  };

  const doFavor = async (request: FavorRequest) => {
    const answer = await Util.apiCall('collectSubject', request);
    if (!alive.current) return;
    if (answer?.retcode === 0) navigation.setParams({ flag_collect: 1 });
    else Util.showToast(PLAYER_TEXT.favorFailed);
  };

  useEffect(() => {
    handlers.current = { getDetail, fullSwitch, favor };
  });

  // ---- opening and closing -------------------------------------------------------------------

  useEffect(() => {
    alive.current = true;
    const w = work.current;
    navigation.setParams({ favor: () => void handlers.current.favor() });

    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (live.current.orientation === 'PORTRAIT') return false;
      handlers.current.fullSwitch();
      return true;
    });
    const stopFullScreenWatch = fullScreen.onLeftByPlatform(() => {
      if (live.current.orientation !== 'PORTRAIT') handlers.current.fullSwitch();
    });

    void handlers.current.getDetail();

    // Back from the sign-in or the upgrade as a member: the video loads again, in full.
    const stopScreenChange = AppSession.screenChangeEmitter.on('screenChange', (previous, current) => {
      if ((previous !== 'Login' && previous !== 'PayVip') || current !== 'Player') return;
      if (!AppSession.isVip(AppSession.user)) return;
      const url = live.current.url;
      w.previewFlag = false;
      if (!url) {
        // Nothing was ever given to play (no preview): ask again, now as a member.
        set({ isLoading: true });
        void handlers.current.getDetail();
        return;
      }
      set({ url: undefined });
      clearTimeout(w.reloadTimer);
      w.reloadTimer = setTimeout(() => {
        w.reloadTimer = undefined;
        set({ url });
      }, RELOAD_PAUSE_MS);
    });

    AppSession.getKV(positionKey(video_id)).then(
      (text) => {
        const position = text == null ? NaN : Number(text);
        if (alive.current && Number.isFinite(position)) w.lastPlayTime = position;
      },
      () => undefined,
    );

    return () => {
      alive.current = false;
      back.remove();
      stopFullScreenWatch();
      stopScreenChange();
      clearTimeout(w.paneTimer);
      clearTimeout(w.reloadTimer);
      // Leaving while in full screen: give the rest of the app its portrait screen back.
      if (live.current.orientation !== 'PORTRAIT') fullScreen.leave();
      // The position at the moment of closing is the one to keep.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      void AppSession.setKV(positionKey(video_id), String(live.current.currentTime));
    };
    // Opened once per screen: the video id of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- the video's reports -------------------------------------------------------------------

  const onLoad = ({ duration: fileDuration }: { duration: number }) => {
    const w = work.current;
    let position = live.current.currentTime;
    if (w.lastPlayTime > 0) {
      position = w.lastPlayTime;
      w.lastPlayTime = 0;
    }
    video.current?.seek(position);
    const duration = w.previewFlag && w.previewTime < fileDuration ? w.previewTime : fileDuration;
    set({ duration, isLoading: false, currentTime: position });
  };

  const onProgress = ({ currentTime: p }: { currentTime: number }) => {
    const s = live.current;
    if (work.current.slidingFlag) return;
    if (s.playComplete && s.currentTime === s.duration) return;
    if (p < s.duration) {
      set({ currentTime: p });
    } else if (work.current.previewFlag) {
      set({ paused: true, playComplete: true, currentTime: s.duration });
      payVipTip();
    } else {
      set({ currentTime: s.duration });
    }
  };

  const onEnd = () => set({ playComplete: true, paused: true });

  const onBuffer = ({ isBuffering }: { isBuffering: boolean }) => set({ isBuffering });

  const onAudioFocusChanged = ({ hasAudioFocus }: { hasAudioFocus: boolean }) => set({ paused: !hasAudioFocus });

  // ---- controls ------------------------------------------------------------------------------

  const onPlayPress = () => {
    refreshPane();
    const s = live.current;
    if (s.playComplete) {
      video.current?.seek(0);
      set({ playComplete: false, paused: false });
      return;
    }
    set({ paused: !s.paused });
    if (!work.current.sendPlayInfoFlag) {
      work.current.sendPlayInfoFlag = true;
      sendPlayInfo();
    }
  };

  const onSlidingStart = () => {
    work.current.slidingFlag = true;
  };

  const onSliderChange = (value: number) => {
    // The slider also reports the values it is given; only a drag moves the position.
    if (!work.current.slidingFlag) return;
    set({ currentTime: value });
    refreshPane();
  };

  const onSlidingComplete = (value: number) => {
    video.current?.seek(value);
    work.current.slidingFlag = false;
  };

  // ---- drawing -------------------------------------------------------------------------------

  const landscape = state.orientation !== 'PORTRAIT';
  const box = landscape ? fullScreen.box(window) : { width: StyleApp.ScreenWidth, height: portraitBoxHeight };
  const paneHeight = landscape
    ? 0
    : StyleApp.ScreenHeight -
      (StatusBar.currentHeight ?? 0) -
      StyleApp.BarHeight -
      portraitBoxHeight -
      CONTROL_ROW_HEIGHT;
  const title = route.params.title ?? state.title;
  const playNum = route.params.play_num ?? state.play_num;

  const controlRow = (withFullScreenButton: boolean) => (
    <View style={styles.controls}>
      <Pressable onPress={onPlayPress} style={styles.controlButton} testID="player-play" accessibilityRole="button">
        <Image
          source={state.paused || state.playComplete ? IMG.Play : IMG.Pause}
          style={styles.controlIcon}
          testID="player-play-icon"
        />
      </Pressable>
      <Text style={styles.time} testID="player-position">
        {Util.formatSecond(state.currentTime)}
      </Text>
      <Slider
        style={styles.slider}
        value={state.currentTime}
        minimumValue={0}
        maximumValue={state.duration}
        minimumTrackTintColor="#ffffff"
        maximumTrackTintColor="#888888"
        thumbTintColor="#ffffff"
        onSlidingStart={onSlidingStart}
        onValueChange={onSliderChange}
        onSlidingComplete={onSlidingComplete}
        testID="player-slider"
      />
      <Text style={styles.time} testID="player-duration">
        {Util.formatSecond(state.duration)}
      </Text>
      {withFullScreenButton ? (
        <Pressable
          onPress={fullSwitch}
          style={styles.controlButton}
          testID="player-fullscreen"
          accessibilityRole="button"
        >
          <Image source={IMG.FullScreen} style={styles.controlIcon} />
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <View style={styles.page} testID="screen-Player">
      {landscape ? <StatusBar hidden /> : <ThemedStatusBar />}
      <View style={[styles.videoBox, box]} testID="player-video-box">
        {state.url ? (
          <VideoSurface
            ref={video}
            source={state.url}
            paused={state.paused}
            {...VIDEO_INPUTS}
            style={styles.video}
            onLoad={onLoad}
            onProgress={onProgress}
            onEnd={onEnd}
            onBuffer={onBuffer}
            onAudioFocusChanged={onAudioFocusChanged}
          />
        ) : null}
        {state.isLoading || state.isBuffering ? (
          <View style={styles.loading} pointerEvents="none">
            <Text style={styles.loadingText}>{PLAYER_TEXT.loading}</Text>
          </View>
        ) : null}
        {landscape ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={togglePane} testID="player-pane-area" />
        ) : null}
        {landscape && state.pane ? (
          <>
            <Pressable
              onPress={fullSwitch}
              style={styles.back}
              hitSlop={8}
              testID="player-back"
              accessibilityRole="button"
            >
              <Image source={IMG.Left} style={styles.backIcon} />
            </Pressable>
            <View style={styles.paneBar} testID="player-pane">
              {controlRow(false)}
            </View>
          </>
        ) : null}
      </View>
      {landscape ? null : <View style={styles.controlRow}>{controlRow(true)}</View>}
      <ScrollView style={[styles.description, { height: paneHeight }]} testID="player-description">
        <Text style={styles.title}>{title}</Text>
        <View style={styles.infoRow}>
          <View style={styles.labels}>
            {state.labelList.map((label, index) => (
              <View key={index} style={styles.label} testID="player-label">
                <View style={styles.labelMark} />
                <Text style={styles.labelText}>{label}</Text>
              </View>
            ))}
          </View>
          <PraiseButton num={state.praise_num} flag={state.flag_praise} id={video_id} type={KIND_VIDEO} />
          <Text style={styles.plays} testID="player-play-num">
            {playNum}
            {PLAYER_TEXT.plays}
          </Text>
        </View>
        <Text style={styles.desc}>{state.video_desc}</Text>
      </ScrollView>
    </View>
  );
}

Player.options = ({ route }: Pick<StackScreenProps<'Player'>, 'route'>) => ({
  title: PLAYER_TEXT.header,
  headerShown: !route.params?.fullScreen,
  headerRight: () => <FavorButton on={Boolean(route.params?.flag_collect)} onPress={route.params?.favor} />,
});

function FavorButton({ on, onPress }: { on: boolean; onPress?: () => void }) {
  return (
    <Pressable
      onPress={() => onPress?.()}
      hitSlop={8}
      testID="player-favor"
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
    >
      <Image source={on ? IMG.Favor : IMG.Nofavor} style={styles.favor} testID="player-favor-icon" />
    </Pressable>
  );
}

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
  controlRow: { height: CONTROL_ROW_HEIGHT, backgroundColor: '#000000', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 3 },
  controlButton: { width: 25, height: 25, margin: 3, alignItems: 'center', justifyContent: 'center' },
  controlIcon: { width: 20, height: 20 },
  time: { color: '#ffffff', fontSize: 12, marginHorizontal: 4, fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: 25 },
  back: { position: 'absolute', top: 10, left: 10, padding: 6 },
  backIcon: { width: 22, height: 22 },
  paneBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PANE_BAR_HEIGHT,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  description: { flexGrow: 0, paddingHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: StyleApp.textColor, marginTop: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  labels: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  label: { flexDirection: 'row', alignItems: 'center', marginRight: 10, marginVertical: 2 },
  labelMark: { width: 3, height: 12, backgroundColor: '#e8463b', marginRight: 4 },
  labelText: { fontSize: 12, color: '#666666' },
  plays: { fontSize: 12, color: '#999999', marginLeft: 6 },
  desc: { fontSize: 14, lineHeight: 21, color: StyleApp.textColor, marginVertical: 12 },
  favor: { width: 22, height: 22 },
});
