import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../../config';
import { useApi } from '../../hooks/useApi';
import { useSession } from '../../hooks/useSession';
import type { Navigate } from '../../navigation/routes';
import {
  continueRow,
  preloadedVideos,
  readDeviceVideos,
  type ContinueItem,
  type DeviceVideo,
} from '../../services/continueLearning';
import type { VideoRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { pictureUrl } from '../../widgets/pictures';
import { PlayMaskOverlay } from '../../widgets/PlayMaskOverlay';
import { RemoteImage } from '../../widgets/RemoteImage';
import { SectionHeader } from '../../widgets/SectionHeader';
import { VideoItem } from '../../widgets/VideoItem';

export const CONTINUE_TEXT = { title: '继续学习', left: '还剩' } as const;

/** The server's history is asked for one page of this many entries. */
const HISTORY_PAGE = 20;

export const timeLeft = (item: Pick<ContinueItem, 'position' | 'duration'>) =>
  `${CONTINUE_TEXT.left} ${Util.formatSecond(Math.max(0, item.duration - item.position))}`;

/**
 * The row's videos: from the device as start-up read it (so the first frame has them), read
 * again each time Home comes into view, joined with the server's history while signed in.
 */
function useContinueItems(): ContinueItem[] {
  const api = useApi();
  const { session } = useSession();
  const [device, setDevice] = useState<readonly DeviceVideo[]>(() => preloadedVideos() ?? []);
  const [history, setHistory] = useState<readonly VideoRecord[]>([]);

  useFocusEffect(
    useCallback(() => {
      void api.track(readDeviceVideos()).then((read) => {
        if (!read) return;
        setDevice(read.value);
        // The server's history only adds to what the device left unfinished: without that it is not asked.
        if (!session || continueRow(read.value, [], AppSession.getUuid(session)).length === 0) return;
        void api.latest('history', 'getVideoPlayHistoryList', { from: 1, num: HISTORY_PAGE }).then((result) => {
          if (result?.ok) setHistory(result.retval?.history_list ?? []);
        });
      });
    }, [api, session]),
  );

  return continueRow(device, session ? history : [], AppSession.getUuid(session));
}

const Cell = memo(function Cell({ item, navigate }: { item: ContinueItem; navigate: Navigate }) {
  const share = item.duration > 0 ? Math.min(1, item.position / item.duration) : 0;
  const left = timeLeft(item);
  return (
    <Pressable
      style={styles.cell}
      onPress={() => VideoItem.go(navigate, { video_id: item.video_id, video_title: item.title || undefined })}
      accessibilityRole="button"
      accessibilityLabel={`${item.title}，${left}`}
      testID={`continue-${item.video_id}`}
    >
      <View style={styles.thumb}>
        <RemoteImage
          uri={pictureUrl(item.thumb, 'thumb', HOME_CELL.width)}
          style={styles.picture}
          testID="continue-thumb"
        />
        <PlayMaskOverlay radius={5} />
        <Text style={styles.left}>{left}</Text>
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${share * 100}%` }]} testID={`continue-bar-${item.video_id}`} />
        </View>
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {item.title}
      </Text>
    </Pressable>
  );
});

/** "继续学习": the videos left unfinished, newest first; nothing at all while there are none. */
export function ContinueRow({ navigate }: { navigate: Navigate }) {
  const items = useContinueItems();
  if (items.length === 0) return null;
  return (
    <View testID="home-continue">
      <SectionHeader title={CONTINUE_TEXT.title} color="#3b7cff" topBorder />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {items.map((item) => (
          <Cell key={item.video_id} item={item} navigate={navigate} />
        ))}
      </ScrollView>
    </View>
  );
}

/** A video cell of Home's rows, this one and the hot videos: the picture's width is the cell's. */
export const HOME_CELL = { width: 110, height: 88, marginHorizontal: 5 } as const;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 5, paddingVertical: 8 },
  cell: HOME_CELL,
  thumb: { flex: 1, borderRadius: 5, overflow: 'hidden', backgroundColor: StyleApp.bg2Color },
  picture: { flex: 1 },
  left: {
    position: 'absolute',
    right: 4,
    bottom: 6,
    paddingHorizontal: 3,
    borderRadius: 3,
    fontSize: 10,
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.55)',
    fontVariant: ['tabular-nums'],
  },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: 'rgba(255,255,255,0.4)' },
  bar: { height: 3, backgroundColor: '#00d6fb' },
  title: { marginTop: 4, fontSize: 13, color: StyleApp.textColor },
});
