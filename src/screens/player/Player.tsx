import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import { useApi } from '../../hooks/useApi';
import type { VideoDetail } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { CollectType } from '../../services/favourites';
import { Util } from '../../services/Util';
import { useFavorHeader } from '../../widgets/FavorButton';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { PraiseButton } from '../../widgets/PraiseButton';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { CONTROL_ROW_HEIGHT, ControlRow } from './ControlRow';
import { fullScreen } from './fullScreen';
import { playableLength, playRule, type PlayRule } from './playRule';
import { useFullScreenPane } from './useFullScreenPane';
import { usePlayPosition } from './usePlayPosition';
import { VideoSurface, type VideoSurfaceHandle } from './VideoSurface';
import { PraiseType } from '../../../contract/kinds';

/** The texts of this screen. */
export const PLAYER_TEXT = {
  header: '视频详情',
  invalid: '资源已失效',
  loadFailed: '加载失败',
  loading: '加载中...',
  vipLogin: 'VIP资源，请先登录',
  plays: '次播放',
} as const;

/** Pause between dropping the video component and giving it the address again. */
export const RELOAD_PAUSE_MS = 10;
/** Detail answer code of a video that no longer exists. */
const RETCODE_INVALID = 21;

type PlayerState = {
  url?: string;
  paused: boolean;
  playComplete: boolean;
  currentTime: number;
  duration: number;
  isLoading: boolean;
  isBuffering: boolean;
  labelList: string[];
  title?: string;
  video_desc?: string;
  play_num?: number;
  praise_num?: number;
  flag_praise?: number;
  flag_collect?: number;
};

const initialState: PlayerState = {
  url: undefined,
  paused: true,
  playComplete: false,
  currentTime: 0,
  duration: 0,
  isLoading: true,
  isBuffering: false,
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

/**
 * One video of the catalogue with its details. A free video, or any video for a member, plays in
 * full; a VIP video plays a preview of `tm_preview` minutes or not at all and then leads to the
 * upgrade (or the sign-in). The position is kept on the device per video and restored on the
 * next opening.
 */
export function Player({ navigation, route }: StackScreenProps<'Player'>) {
  const { video_id } = route.params;
  const window = useWindowDimensions();
  const api = useApi();
  const { state, live, set } = usePlayerState();
  const video = useRef<VideoSurfaceHandle>(null);
  const work = useRef({
    rule: { play: 'full' } as PlayRule,
    slidingFlag: false,
    sendPlayInfoFlag: false,
    reloadTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const takeStoredPosition = usePlayPosition(video_id, () => live.current.currentTime);
  const { landscape, pane, fullSwitch, togglePane, refreshPane } = useFullScreenPane((full) =>
    navigation.setParams({ fullScreen: full }),
  );
  useFavorHeader(
    navigation,
    { content_id: video_id, col_type: CollectType.VIDEO, initial: state.flag_collect },
    'player-favor',
  );

  const payVipTip = () => {
    if (AppSession.session) navigation.navigate('PayVip');
    else LoginPrompt.show(navigation.navigate, PLAYER_TEXT.vipLogin);
  };

  const dealDetail = (detail: VideoDetail) => {
    const fields = {
      labelList: (detail.video_label || ' ').split(' '),
      title: detail.video_title,
      video_desc: detail.video_desc,
      play_num: detail.play_num,
      praise_num: detail.praise_num,
      flag_praise: detail.flag_praise,
      flag_collect: detail.flag_collect,
    };
    const rule = playRule(detail, AppSession.isVip(AppSession.user));
    work.current.rule = rule;
    if (rule.play === 'none') {
      payVipTip();
      set({ ...fields, isLoading: false });
    } else {
      set({ ...fields, url: detail.res_id?.res_url || undefined });
    }
  };

  const getDetail = async () => {
    const result = await api.latest('detail', 'getVideoDetail', { session: AppSession.session, video_id });
    if (!result) return;
    if (result.ok && result.retval?.video_detail) {
      dealDetail(result.retval.video_detail);
    } else if (!result.ok && result.reason === 'refused' && result.retcode === RETCODE_INVALID) {
      Util.showToast(PLAYER_TEXT.invalid);
      navigation.goBack();
    } else {
      Util.showToast(PLAYER_TEXT.loadFailed);
    }
  };

  // Back from the sign-in or the upgrade as a member: the video loads again, in full.
  const onScreenChange = useEffectEvent((previous: string | undefined, current: string | undefined) => {
    if ((previous !== 'Login' && previous !== 'PayVip') || current !== 'Player') return;
    if (!AppSession.isVip(AppSession.user)) return;
    const w = work.current;
    const url = live.current.url;
    w.rule = { play: 'full' };
    if (!url) {
      // Nothing was ever given to play (no preview): ask again, now as a member.
      set({ isLoading: true });
      void getDetail();
      return;
    }
    set({ url: undefined });
    clearTimeout(w.reloadTimer);
    w.reloadTimer = setTimeout(() => {
      w.reloadTimer = undefined;
      set({ url });
    }, RELOAD_PAUSE_MS);
  });

  const loadDetail = useEffectEvent(() => void getDetail());

  useEffect(() => {
    const w = work.current;
    loadDetail();
    const stopScreenChange = AppSession.screenChangeEmitter.on('screenChange', (previous, current) =>
      onScreenChange(previous, current),
    );
    return () => {
      stopScreenChange();
      clearTimeout(w.reloadTimer);
    };
  }, [video_id]);

  // ---- the video's reports -------------------------------------------------------------------

  const onLoad = ({ duration: fileDuration }: { duration: number }) => {
    const position = takeStoredPosition() ?? live.current.currentTime;
    video.current?.seek(position);
    set({ duration: playableLength(work.current.rule, fileDuration), isLoading: false, currentTime: position });
  };

  const onProgress = ({ currentTime: p }: { currentTime: number }) => {
    const s = live.current;
    if (work.current.slidingFlag) return;
    if (s.playComplete && s.currentTime === s.duration) return;
    if (p < s.duration) {
      set({ currentTime: p });
    } else if (work.current.rule.play === 'preview') {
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
      void Util.request('sendPlayInfoOfVideo', { session: AppSession.session, video_id });
    }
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
        {landscape && pane ? (
          <>
            <Pressable
              onPress={fullSwitch}
              style={styles.back}
              testID="player-back"
              accessibilityRole="button"
              accessibilityLabel="返回"
            >
              <Image source={IMG.Left} style={styles.backIcon} />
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
      <ScrollView style={[styles.description, { height: paneHeight }]} testID="player-description">
        <Text style={styles.title}>{route.params.title ?? state.title}</Text>
        <View style={styles.infoRow}>
          <View style={styles.labels}>
            {state.labelList.map((label, index) => (
              <View key={index} style={styles.label} testID="player-label">
                <View style={styles.labelMark} />
                <Text style={styles.labelText}>{label}</Text>
              </View>
            ))}
          </View>
          <PraiseButton num={state.praise_num} flag={state.flag_praise} id={video_id} type={PraiseType.VIDEO} />
          <Text style={styles.plays} testID="player-play-num">
            {route.params.play_num ?? state.play_num}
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
});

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
  description: { flexGrow: 0, paddingHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: StyleApp.textColor, marginTop: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  labels: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  label: { flexDirection: 'row', alignItems: 'center', marginRight: 10, marginVertical: 2 },
  labelMark: { width: 3, height: 12, backgroundColor: '#e8463b', marginRight: 4 },
  labelText: { fontSize: 12, color: '#666666' },
  plays: { fontSize: 12, color: '#999999', marginLeft: 6 },
  desc: { fontSize: 14, lineHeight: 21, color: StyleApp.textColor, marginVertical: 12 },
});
