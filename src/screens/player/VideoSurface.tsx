import { useVideoPlayer, VideoView, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';
import { useEffect, useEffectEvent, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { reportInterval } from './playSpeed';
import { streamSource } from './streamSource';
import type { StreamChoice } from './streamSource.types';

/** A position this close to the end of the file counts as the end. */
const END_TOLERANCE_S = 0.05;

export type VideoSurfaceHandle = {
  /** Moves the video to a time in seconds. */
  seek(time: number): void;
};

export type VideoSurfaceProps = {
  ref?: Ref<VideoSurfaceHandle>;
  /** The video's address: an HLS playlist or a file. */
  source: string;
  /** The same video as one MP4, played where HLS cannot be (or fails to) be played. */
  fallback?: string;
  /** The rendition now playing, by its picture height (where the platform tells). */
  onRendition?: (height: number) => void;
  paused: boolean;
  rate: number;
  volume: number;
  muted: boolean;
  resizeMode: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
  /** The file is ready to play; `duration` is its length in seconds. Once per source. */
  onLoad(info: { duration: number }): void;
  /** The position while the file is loaded, in seconds, a few times a second. */
  onProgress(info: { currentTime: number }): void;
  /** Playback reached the end of the file. */
  onEnd(): void;
  onBuffer(info: { isBuffering: boolean }): void;
  /**
   * The platform took the sound away from the video and paused it (another app's audio), or gave
   * it back; the video then stays paused until the owner asks it to play.
   */
  onAudioFocusChanged(info: { hasAudioFocus: boolean }): void;
};

type Settable = Pick<
  VideoPlayer,
  'currentTime' | 'playbackRate' | 'preservesPitch' | 'volume' | 'muted' | 'timeUpdateEventInterval'
>;

/** Sets properties of the platform player (each assignment is an instruction to it). */
const apply = (player: VideoPlayer, settings: Partial<Settable>) => Object.assign(player, settings);

const atEnd = (player: VideoPlayer) => player.duration > 0 && player.currentTime >= player.duration - END_TOLERANCE_S;

/**
 * The platform video component behind the app's own small interface: a source, a pause input
 * and the reports the player screen works from. It never plays by itself and never loops.
 */
export function VideoSurface({
  ref,
  source,
  fallback,
  onRendition,
  paused,
  rate,
  volume,
  muted,
  resizeMode,
  style,
  ...events
}: VideoSurfaceProps) {
  // A stream that could not go on is played from the MP4; a new address starts over.
  const [failed, setFailed] = useState<string | null>(null);
  const choice = useMemo<StreamChoice>(
    () => (failed === source && fallback ? { kind: 'direct', uri: fallback } : streamSource.choose(source, fallback)),
    [source, fallback, failed],
  );
  const player = useVideoPlayer(choice.kind === 'direct' ? choice.uri : null, (p) => {
    p.loop = false;
    // A faster or slower video keeps its voices' pitch (the browser's video element too).
    p.preservesPitch = true;
  });

  // The owner's latest handlers and pause input, read when the platform reports.
  const owner = useEffectEvent(() => ({ ...events, paused }));

  // hls.js feeds the video element of this player from the playlist.
  const host = useRef<View>(null);
  const rendition = useEffectEvent((height: number) => onRendition?.(height));
  useEffect(() => {
    if (choice.kind !== 'hls.js') return;
    return streamSource.attach(host.current, choice.uri, {
      onRendition: (height) => rendition(height),
      onFatal: () => setFailed(source),
    });
  }, [choice, player, source]);

  useImperativeHandle(
    ref,
    () => ({
      seek: (time: number) => {
        apply(player, { currentTime: time });
      },
    }),
    [player],
  );

  useEffect(() => {
    let loaded = false;
    const onStatus = (status: VideoPlayerStatus) => {
      if (status === 'readyToPlay') {
        if (loaded) owner().onBuffer({ isBuffering: false });
        else {
          loaded = true;
          owner().onLoad({ duration: player.duration });
        }
      } else if (status === 'loading' && loaded) {
        owner().onBuffer({ isBuffering: true });
      }
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => onStatus(status)),
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (loaded) owner().onProgress({ currentTime });
      }),
      player.addListener('playToEnd', () => {
        // The end is also the last position: reported first, as the player would on its next tick.
        owner().onProgress({ currentTime: player.duration });
        owner().onEnd();
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!loaded) return;
        const { paused } = owner();
        if (!isPlaying && !paused && !atEnd(player)) {
          // A stop that nobody here asked for, short of the end: the platform paused for another sound.
          owner().onAudioFocusChanged({ hasAudioFocus: false });
        } else if (isPlaying && paused) {
          // A start that nobody here asked for: the sound came back and the platform plays on by
          // itself. It stops again; the owner decides whether the video plays on.
          player.pause();
          owner().onAudioFocusChanged({ hasAudioFocus: true });
        }
      }),
    ];
    onStatus(player.status);
    return () => {
      subscriptions.forEach((subscription) => subscription.remove());
      // The browser's player is never released and would keep its position timer running.
      if (Platform.OS === 'web') apply(player, { timeUpdateEventInterval: 0 });
    };
  }, [player]);

  useEffect(() => {
    if (paused) {
      player.pause();
    } else if (atEnd(player)) {
      // Started at the end of the file: one player would start over, another would stand still;
      // either way this playback is over at once.
      owner().onProgress({ currentTime: player.duration });
      owner().onEnd();
    } else {
      player.play();
    }
  }, [paused, player]);

  useEffect(() => {
    apply(player, { volume, muted });
  }, [player, volume, muted]);

  // The speed applies at once; the reports keep their step in the video at every speed.
  useEffect(() => {
    apply(player, { playbackRate: rate, preservesPitch: true, timeUpdateEventInterval: reportInterval(rate) });
  }, [player, rate]);

  return (
    <View ref={host} style={style}>
      <VideoView player={player} style={styles.fill} contentFit={resizeMode} nativeControls={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized outright: a browser's video element would otherwise take the file's own size.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
