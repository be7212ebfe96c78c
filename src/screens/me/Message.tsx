import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { Navigate, StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import type { MessageRecord } from '../../services/api';
import { invalidateOperations } from '../../services/queries';
import { BundledImage } from '../../widgets/BundledImage';
import { useTapGuard } from '../../widgets/openContent';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { CONTENT_KIND, messageTarget, openMessageTarget } from './messageTarget';
import { SignedInOnly } from './SignedInOnly';
import { headers } from '../headers';

export const MESSAGE_TEXT = { details: '点击查看详情' } as const;

type RowProps = { message: MessageRecord; onPress: (message: MessageRecord) => void };

/**
 * One message: the unread dot, the title (grey once read), the text, the time, and the details
 * line with its arrow where a press opens something.
 */
const MessageRow = memo(function MessageRow({ message, onPress }: RowProps) {
  // A quick double tap opens one screen and sends one `readMessage`.
  const guarded = useTapGuard();
  const informs = message.msg_type === CONTENT_KIND;
  const unread = message.flag_read !== 1;
  const greyTitle = message.flag_read !== 0 && !informs;
  const opens = messageTarget(message) !== null;
  return (
    <Pressable
      style={styles.row}
      onPress={() => guarded(() => onPress(message))}
      accessibilityRole="button"
      testID={`message-${message.receive_id}`}
    >
      <View style={styles.body}>
        <Text style={[styles.title, greyTitle ? styles.titleRead : null]} numberOfLines={1}>
          {message.receive_title}
        </Text>
        <Text style={styles.content}>{message.receive_content}</Text>
        <View style={styles.foot}>
          <Text style={styles.time}>{message.dt_send}</Text>
          {opens ? <Text style={styles.details}>{MESSAGE_TEXT.details}</Text> : null}
        </View>
      </View>
      <View style={styles.arrowPlace}>
        {opens ? <BundledImage source={IMG.Right} style={styles.arrow} testID="message-arrow" /> : null}
      </View>
      {unread ? <View style={styles.dot} testID="message-unread" /> : null}
    </Pressable>
  );
});

function MessageList({ navigate }: { navigate: Navigate }) {
  const api = useApi();
  const messages = usePagedLoader({ api: 'getMessageList', params: {}, retKey: 'msg_list' });
  // Rows marked read here once the server took `readMessage`; a reload brings the server's state.
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(new Set());
  const rows = useMemo(
    () => messages.items.map((m) => (m.flag_read === 0 && readIds.has(m.receive_id) ? { ...m, flag_read: 1 } : m)),
    [messages.items, readIds],
  );

  const markRead = useCallback(
    async (receive_id: number) => {
      const result = await api.call('readMessage', { receive_id });
      if (!result?.ok) return;
      setReadIds((ids) => new Set(ids).add(receive_id));
      // The unread count (the Me tab's) is asked again.
      invalidateOperations('getMessageNum');
    },
    [api],
  );

  /** Marks an unread message read, without waiting for it, and opens what the message is about. */
  const onPressMsg = useCallback(
    (message: MessageRecord) => {
      if (message.flag_read === 0) void markRead(message.receive_id);
      openMessageTarget(navigate, message);
    },
    [markRead, navigate],
  );

  const renderItem = useCallback(
    ({ item }: { item: MessageRecord }) => <MessageRow message={item} onPress={onPressMsg} />,
    [onPressMsg],
  );
  return (
    <PagedFlatList
      paged={messages}
      data={rows}
      keyExtractor={(item) => String(item.receive_id)}
      renderItem={renderItem}
      style={styles.list}
      testID="message-list"
    />
  );
}

/** The messages the server sent to the signed-in user, with their read state. */
export function Message({ navigation }: StackScreenProps<'Message'>) {
  return (
    <View style={styles.page} testID="screen-Message">
      <ThemedStatusBar />
      <SignedInOnly navigate={navigation.navigate}>{() => <MessageList navigate={navigation.navigate} />}</SignedInOnly>
    </View>
  );
}

Message.options = headers.Message;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  list: { backgroundColor: StyleApp.bg2Color },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 10,
    paddingVertical: 12,
    paddingLeft: 14,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
  body: { flex: 1 },
  title: { fontSize: 16, color: StyleApp.textColor },
  titleRead: { color: '#999999' },
  content: { marginTop: 6, fontSize: 14, lineHeight: 20, color: '#999999' },
  foot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  time: { fontSize: 12, color: '#999999' },
  details: { fontSize: 12, color: StyleApp.bgColor },
  arrowPlace: { width: 30, alignItems: 'center' },
  arrow: { width: 10, height: 10 },
  dot: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: '#e94145' },
});
