import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { Navigate, StackScreenProps } from '../../navigation/routes';
import type { VideoRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { PagedList } from '../../services/PagedList';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VideoItem } from '../../widgets/VideoItem';
import { SignedInOnly } from './SignedInOnly';

function HistoryList({ navigate }: { navigate: Navigate }) {
  const history = usePagedLoader(
    () =>
      new PagedList({
        api: 'getVideoPlayHistoryList',
        params: { session: AppSession.session },
        retKey: 'history_list',
      }),
  );
  const renderItem = useCallback(
    ({ item }: { item: VideoRecord }) => <VideoItem item={item} navigate={navigate} vip hot />,
    [navigate],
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

History.options = { title: '播放历史' };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
