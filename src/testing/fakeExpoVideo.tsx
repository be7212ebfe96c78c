/**
 * A stand-in for the native module expo-video in Jest: players that the test drives by hand
 * (`load`, `progress`, `end`, `buffering`, `lostFocus`, `regainedFocus`) and that record what the app asked of
 * them (seeks, play and pause). Use as `jest.mock('expo-video', () => jest.requireActual('<path to>/testing/fakeExpoVideo'))`.
 */
import { useState } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export class FakePlayer {
  readonly source: string;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  duration = 0;
  playing = false;
  loop = true;
  playbackRate = 1;
  preservesPitch = false;
  volume = 1;
  muted = true;
  timeUpdateEventInterval = 0;
  /** Every position the app moved the video to, in order. */
  readonly seeks: number[] = [];
  /** The app's play and pause instructions, in order. */
  readonly instructions: ('play' | 'pause')[] = [];
  private position = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = typeof source === 'string' ? source : String((source as { uri?: string })?.uri);
  }

  get currentTime() {
    return this.position;
  }

  set currentTime(value: number) {
    this.position = value;
    this.seeks.push(value);
  }

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  play() {
    this.instructions.push('play');
    this.setPlaying(true);
  }

  pause() {
    this.instructions.push('pause');
    this.setPlaying(false);
  }

  // ---- what the test makes the platform report ----

  /** The file of `duration` seconds is ready. */
  load(duration: number) {
    this.duration = duration;
    this.setStatus('readyToPlay');
  }

  /** A position report. */
  progress(time: number) {
    this.position = time;
    this.emit('timeUpdate', {
      currentTime: time,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: time,
    });
  }

  /** Playback reached the end of the file. */
  end() {
    this.position = this.duration;
    this.setPlaying(false);
    this.emit('playToEnd');
  }

  buffering(flag: boolean) {
    this.setStatus(flag ? 'loading' : 'readyToPlay');
  }

  /** The platform paused the video by itself (another app took the sound). */
  lostFocus() {
    this.setPlaying(false);
  }

  /** The platform started the video by itself (the sound came back). */
  regainedFocus() {
    this.setPlaying(true);
  }

  private setPlaying(playing: boolean) {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }

  private setStatus(status: FakePlayer['status']) {
    if (this.status === status) return;
    this.status = status;
    this.emit('statusChange', { status });
  }

  private emit(name: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }
}

/** Every player created, oldest first. */
export const players: FakePlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakePlayer) => void): FakePlayer {
  const [player] = useState(() => {
    const created = new FakePlayer(source);
    setup?.(created);
    players.push(created);
    return created;
  });
  return player;
}

export function VideoView(props: { player: FakePlayer; contentFit?: string; nativeControls?: boolean }) {
  return <View testID="video-view" accessibilityHint={props.player.source} />;
}
