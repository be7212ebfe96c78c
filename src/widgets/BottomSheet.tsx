import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';

/** How long the pane takes to slide in or out, and how long after the closing began the owner is told. */
export const SHEET_SLIDE_MS = 200;

type Props = {
  /** The sheet is on screen while true. */
  show: boolean;
  /** How far below its place the pane starts when it slides up, in points. */
  slideFrom: number;
  /** Called once the pane has slid out; the owner then hides the sheet. */
  onClose: () => void;
  /** The pane's content, above the "取消" button; a function gets the way to slide the pane out. */
  children: ReactNode | ((close: () => void) => ReactNode);
  testID?: string;
};

const useNativeDriver = Platform.OS !== 'web';

/**
 * A pane at the bottom of the screen over a dimmed mask. It slides up when shown; a touch on the
 * mask, "取消" or the back key slides it out again and tells the owner when it is gone.
 */
export function BottomSheet({ show, slideFrom, onClose, children, testID }: Props) {
  const [offset] = useState(() => new Animated.Value(slideFrom));
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!show) return;
    offset.setValue(slideFrom);
    const slideIn = Animated.timing(offset, { toValue: 0, duration: SHEET_SLIDE_MS, useNativeDriver });
    slideIn.start();
    return () => slideIn.stop();
  }, [show, slideFrom, offset]);

  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );

  const close = useCallback(() => {
    if (closing.current) return;
    Animated.timing(offset, { toValue: slideFrom, duration: SHEET_SLIDE_MS, useNativeDriver }).start();
    closing.current = setTimeout(() => {
      closing.current = null;
      onCloseRef.current();
    }, SHEET_SLIDE_MS);
  }, [offset, slideFrom]);

  return (
    <Modal visible={show} transparent animationType="none" onRequestClose={close} statusBarTranslucent>
      <View style={styles.layer} testID={testID}>
        <Pressable style={styles.mask} onPress={close} accessibilityLabel="关闭" testID={testID && `${testID}-mask`} />
        <Animated.View style={[styles.pane, { transform: [{ translateY: offset }] }]}>
          {/* `close` reads its timer only when it is called, from a press, never while drawing. */}
          {/* eslint-disable-next-line react-hooks/refs */}
          {typeof children === 'function' ? children(close) : children}
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="取消"
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  pane: { backgroundColor: '#ffffff' },
  cancel: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  pressed: { backgroundColor: StyleApp.bg2Color },
  cancelText: { fontSize: 16, color: StyleApp.textColor },
});
