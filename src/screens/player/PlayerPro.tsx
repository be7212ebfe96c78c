import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';

import { StyleApp } from '../../config';
import type { StackScreenProps } from '../../navigation/routes';
import { CollectType } from '../../services/favourites';
import { Util } from '../../services/Util';
import { useFavorHeader } from '../../widgets/FavorButton';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { MissingPage } from '../../widgets/MissingPage';
import { DetailFailed } from './DetailFailed';
import { fullScreen } from './fullScreen';
import type { ScreenLayout } from './fullScreen.types';
import { PlayerSurface } from './PlayerSurface';
import { useStoredPosition, useWatchedOnClose, writePlayPosition } from './usePlayPosition';
import { useSendPlayInfo } from './useSendPlayInfo';
import { playerOptions } from './playerOptions';
import { useVideoDetail, type DetailRules } from './useVideoDetail';
import { VideoDescription } from './VideoDescription';

/** The texts of this screen beyond those it shares with Player. */
export const PLAYER_PRO_TEXT = { signIn: '请登录' } as const;

/** The video box grows to full screen and back in this time. */
export const BOX_ANIMATION_MS = 100;

/** This screen sends everyone without membership to the upgrade, and checks again only after it. */
const DETAIL_RULES: DetailRules = { signInFirst: false };

const portraitBox = {
  width: StyleApp.ScreenWidth,
  height: (StyleApp.ScreenWidth * StyleApp.ScreenWidth) / StyleApp.ScreenHeight,
};

/** A visitor's favourite press: a plain alert, no way to the sign-in. */
const alertSignIn = () => Util.showAlert(PLAYER_PRO_TEXT.signIn);

/**
 * The video of Player, with the same detail, VIP rule, favourite, praise, description and stored
 * positions, played by the rich PlayerSurface: first-play cover, sliding bar, lock mode and the
 * brightness, volume and seek drags. The box grows to full screen in an animation.
 */
export function PlayerPro({ navigation, route }: StackScreenProps<'PlayerPro'>) {
  const { video_id } = route.params;
  const window = useWindowDimensions();
  const { detail, live: liveDetail, payVipTip, retry } = useVideoDetail(navigation, video_id, DETAIL_RULES);
  const length = useRef(0);
  useWatchedOnClose(video_id, () => ({
    duration: length.current,
    title: route.params.title ?? liveDetail.current.title,
    thumb: liveDetail.current.thumb,
  }));
  useFavorHeader(
    navigation,
    { content_id: video_id, col_type: CollectType.VIDEO, initial: detail.flag_collect, onVisitor: alertSignIn },
    'player-favor',
  );
  const lastPlayTime = useStoredPosition(video_id);
  const sendPlayInfo = useSendPlayInfo(video_id);
  const [orientation, setOrientation] = useState<ScreenLayout>('PORTRAIT');
  const [box] = useState(() => ({
    width: new Animated.Value(portraitBox.width),
    height: new Animated.Value(portraitBox.height),
  }));
  const full = useRef(false);

  const animateBox = (to: { width: number; height: number }) =>
    Animated.parallel([
      Animated.timing(box.height, { toValue: to.height, duration: BOX_ANIMATION_MS, useNativeDriver: false }),
      Animated.timing(box.width, { toValue: to.width, duration: BOX_ANIMATION_MS, useNativeDriver: false }),
    ]).start();

  const fullSwitch = () => {
    if (!full.current) {
      full.current = true;
      animateBox(fullScreen.box(window));
      navigation.setParams({ fullScreen: true });
      fullScreen.enter();
    } else {
      full.current = false;
      animateBox(portraitBox);
      navigation.setParams({ fullScreen: false });
      fullScreen.leave();
    }
  };

  const setPlayTime = (seconds: number) => writePlayPosition(video_id, seconds);

  // The browser ending its full screen by itself (the Escape key).
  const leftByPlatform = useEffectEvent(() => {
    if (full.current) fullSwitch();
  });

  useEffect(() => {
    const stopOrientation = fullScreen.onOrientation(setOrientation);
    const stopWatch = fullScreen.onLeftByPlatform(() => leftByPlatform());
    return () => {
      stopOrientation();
      stopWatch();
      // Closed in full screen: the rest of the app gets its portrait screen back.
      if (full.current) fullScreen.leave();
    };
  }, []);

  // A window that changes size in full screen (a browser entering its Fullscreen mode) keeps the box filled.
  useEffect(() => {
    if (!full.current) return;
    const size = fullScreen.box(window);
    box.width.setValue(size.width);
    box.height.setValue(size.height);
  }, [box, window]);

  if (detail.missing) return <MissingPage />;

  return (
    <View style={styles.page} testID="screen-PlayerPro">
      {orientation !== 'PORTRAIT' ? <StatusBar hidden /> : <ThemedStatusBar />}
      <View>
        <PlayerSurface
          url={detail.url}
          fallbackUrl={detail.mp4Url}
          captionUrl={detail.captionUrl}
          style={{ width: box.width, height: box.height }}
          previewFlag={detail.rule.play === 'preview'}
          previewTime={detail.rule.play === 'preview' ? detail.rule.seconds : 0}
          lastPlayTime={lastPlayTime}
          orientation={orientation}
          onPlay={sendPlayInfo}
          onPreviewEnd={payVipTip}
          savePlayTime={setPlayTime}
          onDuration={(seconds) => {
            length.current = seconds;
          }}
          fullSwitch={fullSwitch}
        />
        {detail.failed ? <DetailFailed onRetry={retry} /> : null}
      </View>
      <VideoDescription
        video_id={video_id}
        title={route.params.title}
        play_num={route.params.play_num}
        detail={detail}
        style={styles.description}
      />
    </View>
  );
}

PlayerPro.options = playerOptions;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  description: { flex: 1 },
});
