import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { Navigate, StackScreenProps } from '../../navigation/routes';
import type { VideoRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { readProgress } from '../../services/continueLearning';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VideoItem } from '../../widgets/VideoItem';
import { SignedInOnly } from './SignedInOnly';
import { headers } from '../headers';

function HistoryList({ navigate }: { navigate: Navigate }) {
  const history = usePagedLoader({
    api: 'getVideoPlayHistoryList',
    params: {},
    retKey: 'history_list',
  });
  // Where the device knows the position, a row shows how much of it was watched.
  const [progress, setProgress] = useState<ReadonlyMap<number, { position: number; duration: number }>>(new Map());
  const ids = history.items.map((item) => item.video_id).join(',');
  useEffect(() => {
    let open = true;
    const wanted = ids ? ids.split(',').map(Number) : [];
    void readProgress(wanted, AppSession.getUuid()).then((found) => {
      if (open) setProgress(found);
    });
    return () => {
      open = false;
    };
  }, [ids]);
  const renderItem = useCallback(
    ({ item }: { item: VideoRecord }) => {
      const known = progress.get(item.video_id);
      return (
        <VideoItem
          item={item}
          navigate={navigate}
          vip
          hot
          progress={known ? known.position / known.duration : undefined}
        />
      );
    },
    [navigate, progress],
  );
  return (
    <PagedFlatList
      paged={history}
      data={history.items}
      keyExtractor={(item) => String(item.video_id)}
      renderItem={renderItem}
      testID="history-list"
    />
  );
}

/** The videos the signed-in user has played, the latest first, each with the time of its play. */
export function History({ navigation }: StackScreenProps<'History'>) {
  return (
    <View style={styles.page} testID="screen-History">
      <ThemedStatusBar />
      <SignedInOnly navigate={navigation.navigate}>{() => <HistoryList navigate={navigation.navigate} />}</SignedInOnly>
    </View>
  );
}

History.options = headers.History;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
