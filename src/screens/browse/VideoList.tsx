import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../../app/navigation';
import { StyleApp } from '../../config';
import type { VideoRecord } from '../../services/api';
import { PagedList } from '../../services/PagedList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VideoItem } from '../../widgets/VideoItem';
import { EmptyLine, ListFooter } from './ListStates';
import { usePagedLoader } from './usePagedLoader';

/** One row of the list: two videos side by side; the last row of an odd count has no right one. */
export type VideoRow = { left: VideoRecord; right?: VideoRecord };

/** Pairs the videos into rows: 1 and 2, 3 and 4, …; an odd last video stands alone on the left. */
export function comboList(videos: readonly VideoRecord[]): VideoRow[] {
  const rows: VideoRow[] = [];
  for (let i = 0; i < videos.length; i += 2) {
    rows.push(i + 1 < videos.length ? { left: videos[i], right: videos[i + 1] } : { left: videos[i] });
  }
  return rows;
}

/** Size of a video cell, on this screen and on the Video tab. */
export const VideoCell = {
  width: StyleApp.ScreenWidth / 2 - 6,
  height: StyleApp.ScreenWidth / 3,
  /** Space above each row of cells. */
  gap: 6,
} as const;

const ROW_HEIGHT = VideoCell.height + VideoCell.gap;

/** Every video of one label, two to a row, page by page. */
export function VideoList({ navigation, route }: StackScreenProps<'VideoList'>) {
  const { label } = route.params;
  const videos = usePagedLoader(() => new PagedList('getVideoList', { filter: { video_label: [label] } }, 'video_list'));
  const rows = useMemo(() => comboList(videos.items), [videos.items]);

  return (
    <View style={styles.page} testID="screen-VideoList">
      <ThemedStatusBar />
      <FlatList<VideoRow>
        data={rows}
        keyExtractor={(row) => String(row.left.video_id)}
        getItemLayout={(_rows, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        renderItem={({ item }) => (
          <View style={styles.row} testID="video-row">
            <View style={styles.cell}>
              <VideoItem item={item.left} navigate={navigation.navigate} type="vertical" vip hot />
            </View>
            <View style={styles.cell}>
              {item.right ? <VideoItem item={item.right} navigate={navigation.navigate} type="vertical" vip hot /> : null}
            </View>
          </View>
        )}
        refreshing={videos.refreshing}
        onRefresh={videos.onRefresh}
        onEndReached={videos.onEndReached}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<ListFooter loading={videos.loadingMore} />}
        ListEmptyComponent={<EmptyLine shown={videos.loaded && !videos.refreshing} />}
        contentContainerStyle={styles.content}
        testID="video-list"
      />
    </View>
  );
}

VideoList.options = ({ route }: Pick<StackScreenProps<'VideoList'>, 'route'>) => ({ title: route.params.title });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: VideoCell.gap },
  row: { height: ROW_HEIGHT, flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4, paddingTop: VideoCell.gap },
  cell: { width: VideoCell.width, height: VideoCell.height },
});
