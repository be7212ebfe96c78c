import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMG } from '../../config';
import { Util } from '../../services/Util';
import { BundledImage } from '../../widgets/BundledImage';
import { SPEEDS, speedLabel, type Speed } from './playSpeed';

/** Height of the control row under the video in portrait. */
export const CONTROL_ROW_HEIGHT = 31;

type Props = {
  /** The pause image shows instead of the play image. */
  playing: boolean;
  currentTime: number;
  duration: number;
  onPlayPress: () => void;
  onSlidingStart: () => void;
  /** Every value of the slider, also those it is given. */
  onSliderChange: (value: number) => void;
  onSlidingComplete: (value: number) => void;
  /** With it the row ends in the full-screen button. */
  onFullScreen?: () => void;
  /** With it the row ends in the lock button. */
  onLock?: () => void;
  /** The playback speed; with `onSpeed` the row has the speed button before its last button. */
  speed?: Speed;
  onSpeed?: (speed: Speed) => void;
  /** The speed menu was opened or a speed chosen (the owner keeps its controls up). */
  onSpeedMenu?: () => void;
  /** With `onCaptions` (the video has captions) the row has the "字幕" toggle; `captions`: they show. */
  captions?: boolean;
  onCaptions?: () => void;
};

/**
 * Play button, position, slider and length of the player, ending in the full-screen button
 * (portrait) or the lock button (full screen) when it is given one.
 */
export function ControlRow({
  playing,
  currentTime,
  duration,
  onPlayPress,
  onSlidingStart,
  onSliderChange,
  onSlidingComplete,
  onFullScreen,
  onLock,
  speed = 1,
  onSpeed,
  onSpeedMenu,
  captions = false,
  onCaptions,
}: Props) {
  // Until the length is known the slider has a range of its own and cannot be moved.
  const known = duration > 0;
  const value = {
    min: 0,
    max: duration,
    now: Math.floor(currentTime),
    text: `${Util.formatSecond(currentTime)} / ${Util.formatSecond(duration)}`,
  };
  const onKey = (key: string) => {
    const target = known ? keyTarget(key, currentTime, duration) : undefined;
    if (target === undefined) return false;
    onSlidingStart();
    onSliderChange(target);
    onSlidingComplete(target);
    return true;
  };
  const [menu, setMenu] = useState(false);
  const choose = (next: Speed) => {
    setMenu(false);
    onSpeed?.(next);
    onSpeedMenu?.();
  };
  return (
    <View style={styles.controls}>
      {menu && onSpeed ? (
        <View style={styles.menu} testID="player-speed-menu" accessibilityRole="menu">
          {SPEEDS.map((s) => (
            <Pressable
              key={s}
              onPress={() => choose(s)}
              style={styles.menuItem}
              testID={`player-speed-${s}`}
              accessibilityRole="menuitem"
              accessibilityLabel={`${s}倍速`}
              accessibilityState={{ selected: s === speed }}
            >
              <Text style={[styles.menuText, s === speed && styles.menuChosen]}>{`${s}×`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Pressable
        onPress={onPlayPress}
        style={styles.button}
        testID="player-play"
        accessibilityRole="button"
        accessibilityLabel={playing ? '暂停' : '播放'}
      >
        <BundledImage source={playing ? IMG.Pause : IMG.Play} style={styles.icon} testID="player-play-icon" />
      </Pressable>
      <Text style={styles.time} testID="player-position">
        {Util.formatSecond(currentTime)}
      </Text>
      <Slider
        style={styles.slider}
        value={currentTime}
        minimumValue={0}
        maximumValue={known ? duration : 1}
        disabled={!known}
        minimumTrackTintColor="#ffffff"
        maximumTrackTintColor="#888888"
        thumbTintColor="#ffffff"
        onSlidingStart={onSlidingStart}
        onValueChange={onSliderChange}
        onSlidingComplete={onSlidingComplete}
        accessibilityLabel="播放进度"
        accessibilityValue={value}
        {...inBrowser(value, known, onKey)}
        testID="player-slider"
      />
      <Text style={styles.time} testID="player-duration">
        {Util.formatSecond(duration)}
      </Text>
      {onCaptions ? (
        <Pressable
          onPress={onCaptions}
          style={styles.speedButton}
          testID="player-captions"
          accessibilityRole="switch"
          accessibilityLabel="字幕"
          aria-checked={captions}
        >
          <Text style={[styles.speedText, captions && styles.menuChosen]}>字幕</Text>
        </Pressable>
      ) : null}
      {onSpeed ? (
        <Pressable
          onPress={() => {
            setMenu((open) => !open);
            onSpeedMenu?.();
          }}
          style={styles.speedButton}
          testID="player-speed"
          accessibilityRole="button"
          accessibilityLabel={speed === 1 ? '倍速' : `倍速 ${speed}×`}
          accessibilityState={{ expanded: menu }}
        >
          <Text style={styles.speedText}>{speedLabel(speed)}</Text>
        </Pressable>
      ) : null}
      {onFullScreen ? (
        <Pressable
          onPress={onFullScreen}
          style={styles.button}
          testID="player-fullscreen"
          accessibilityRole="button"
          accessibilityLabel="全屏"
        >
          <BundledImage source={IMG.FullScreen} style={styles.icon} />
        </Pressable>
      ) : null}
      {onLock ? (
        <Pressable
          onPress={onLock}
          style={styles.button}
          testID="player-lock"
          accessibilityRole="button"
          accessibilityLabel="锁定"
        >
          <BundledImage source={IMG.Lock} style={styles.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Seconds an arrow key moves the position by. */
export const SEEK_KEY_STEP = 5;

/** Where a key sends the position of the slider, or undefined for a key that does not seek. */
export function keyTarget(key: string, position: number, duration: number): number | undefined {
  const clamp = (value: number) => Math.min(duration, Math.max(0, value));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(position + SEEK_KEY_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(position - SEEK_KEY_STEP);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return undefined;
  }
}

/**
 * The browser's slider reads no `accessibilityValue` and takes no keys by itself: it gets the
 * value as ARIA attributes and is made a tab stop that seeks with the arrows, Home and End. The
 * phones move it through the screen reader's adjust actions.
 */
function inBrowser(
  value: { min: number; max: number; now: number; text: string },
  known: boolean,
  onKey: (key: string) => boolean,
): object {
  if (Platform.OS !== 'web') return {};
  return {
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
    focusable: known,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (onKey(event.key)) event.preventDefault();
    },
  };
}

/** A button's touch area is 44 high but takes only the row's height: it reaches over the row's edges. */
const BUTTON_SIZE = 44;
const BUTTON_OVERHANG = (BUTTON_SIZE - CONTROL_ROW_HEIGHT) / 2;
/**
 * The bars over the video (40 high) end at its lower edge, which clips: a target centred on its
 * icon would lose 2 there. It reaches this much further up and as much less down; the padding
 * keeps the icon where it was.
 */
const BUTTON_LIFT = 2;

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 3 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    marginTop: -BUTTON_OVERHANG - BUTTON_LIFT,
    marginBottom: -BUTTON_OVERHANG + BUTTON_LIFT,
    paddingTop: 2 * BUTTON_LIFT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20 },
  time: { color: '#ffffff', fontSize: 12, marginHorizontal: 4, fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: 25 },
  speedButton: {
    minWidth: BUTTON_SIZE,
    height: BUTTON_SIZE,
    marginTop: -BUTTON_OVERHANG - BUTTON_LIFT,
    marginBottom: -BUTTON_OVERHANG + BUTTON_LIFT,
    paddingTop: 2 * BUTTON_LIFT,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: { color: '#ffffff', fontSize: 12 },
  // Above the row, at its right end: one line of speeds, which fits over the smallest video box.
  menu: {
    position: 'absolute',
    right: 4,
    bottom: '100%',
    marginBottom: 6,
    flexDirection: 'row',
    borderRadius: 6,
    // The edge shows where the menu lies over the black bars beside the picture.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.35)',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  menuItem: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  menuText: { color: '#ffffff', fontSize: 13 },
  menuChosen: { color: '#00d6fb', fontWeight: 'bold' },
});
