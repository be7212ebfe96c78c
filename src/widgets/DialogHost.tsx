import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';
import { dialogs as appDialogs, type DialogButton, type DialogQueue, type OpenDialog } from '../services/dialogs';
import { HitArea } from './HitArea';

/** Cancel-style buttons first (on the left), the others in the order given, as Android lays them out. */
function ordered(buttons: readonly DialogButton[]): { button: DialogButton; index: number }[] {
  const all = buttons.map((button, index) => ({ button, index }));
  return [...all.filter((b) => b.button.style === 'cancel'), ...all.filter((b) => b.button.style !== 'cancel')];
}

function Dialog({ dialog, queue, top }: { dialog: OpenDialog; queue: DialogQueue; top: boolean }) {
  // In the browser the keyboard's focus moves onto the first button (the cancel one when there is
  // one) of the dialog on top.
  const first = useRef<View>(null);
  useEffect(() => {
    if (top && Platform.OS === 'web') (first.current as unknown as HTMLElement | null)?.focus?.();
  }, [top]);
  return (
    <View style={styles.layer} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => queue.dismiss(dialog.id)}
        accessibilityLabel="关闭对话框"
        focusable={false}
        testID="dialog-backdrop"
      />
      <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {ordered(dialog.buttons).map(({ button, index }, i) => (
            <Pressable
              key={index}
              ref={i === 0 ? first : undefined}
              onPress={() => queue.press(dialog.id, index)}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <HitArea />
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Draws every open dialog of the app, newest on top. Mounted once at the root; works on phones,
 * in the browser and in tests. The back key closes the dialog on top as `dismiss` does; Esc in
 * the browser as `escape` does (its cancel button).
 */
export function DialogHost({ queue = appDialogs }: { queue?: DialogQueue }) {
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const anyOpen = open.length > 0;
  // In the browser, once the last dialog closes, the focus goes back to where it was before the
  // first one opened (taken before a dialog moves it onto its button).
  useLayoutEffect(() => {
    if (!anyOpen || Platform.OS !== 'web') return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, [anyOpen]);
  if (!anyOpen) return null;
  const top = open[open.length - 1];
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => (Platform.OS === 'web' ? queue.escape(top.id) : queue.dismiss(top.id))}
    >
      {open.map((dialog) => (
        <Dialog key={dialog.id} dialog={dialog} queue={queue} top={dialog === top} />
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: {
    width: '82%',
    maxWidth: 360,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: StyleApp.textColor, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  pressed: { backgroundColor: StyleApp.bg2Color },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: StyleApp.bgColor },
  destructive: { color: '#d32f2f' },
});
