import { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, type KeyboardEvent, Platform } from 'react-native';

// iOS announces the keyboard before it moves; Android only once it has moved.
const WILL_SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const WILL_HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * Lets a bar at the bottom edge ride on top of the keyboard: gives the bar's distance from the
 * bottom edge, which follows the keyboard's height in the keyboard's own animation time.
 * `onShownChange` hears when the keyboard has shown (true) and hidden (false). Listens while the
 * component is on show.
 */
export function useKeyboardBar(onShownChange?: (shown: boolean) => void): Animated.Value {
  const [offset] = useState(() => new Animated.Value(0));
  const listener = useRef(onShownChange);
  useEffect(() => {
    listener.current = onShownChange;
  });

  useEffect(() => {
    const move = (to: number, event?: KeyboardEvent) =>
      Animated.timing(offset, { toValue: to, duration: event?.duration || 0, useNativeDriver: false }).start();
    const subscriptions = [
      Keyboard.addListener(WILL_SHOW, (event) => move(event.endCoordinates.height, event)),
      Keyboard.addListener(WILL_HIDE, (event) => move(0, event)),
      Keyboard.addListener('keyboardDidShow', () => listener.current?.(true)),
      Keyboard.addListener('keyboardDidHide', () => listener.current?.(false)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [offset]);

  return offset;
}
