import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigate } from '../navigation/routes';
import { StyleApp } from '../config';
import { useSession } from '../hooks/useSession';
import { HitArea } from './HitArea';

type Props = {
  show: boolean;
  navigate: Navigate;
  /** Called after an entry was tapped, and on a tap elsewhere or the back key: the owner closes the menu. */
  onPress: () => void;
};

type Entry = { text: string; route: 'Message' | 'Favor' | 'History' };

const ENTRIES: readonly Entry[] = [
  { text: '我的消息', route: 'Message' },
  { text: '我的收藏', route: 'Favor' },
  { text: '播放历史', route: 'History' },
];

/** The drop-down menu of the content tabs' top bar. Without a session every entry opens `Login`. */
export function QuickMenu({ show, navigate, onPress }: Props) {
  const { signedIn } = useSession();
  const open = (entry: Entry) => {
    if (signedIn) navigate(entry.route);
    else navigate('Login');
    onPress();
  };
  return (
    <Modal visible={show} transparent animationType="none" onRequestClose={onPress}>
      <Pressable style={styles.layer} onPress={onPress} testID="quick-menu-layer">
        <View style={styles.box}>
          {ENTRIES.map((entry, i) => (
            <Pressable
              key={entry.route}
              style={[styles.entry, i > 0 ? styles.divided : null]}
              onPress={() => open(entry)}
              accessibilityRole="menuitem"
            >
              <HitArea />
              <Text style={styles.text}>{entry.text}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.1)' },
  box: {
    position: 'absolute',
    top: StyleApp.BarHeight - 10,
    right: 5,
    width: 120,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { height: 40, alignItems: 'center', justifyContent: 'center' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
  text: { fontSize: 15, color: StyleApp.textColor },
});
