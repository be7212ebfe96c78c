import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { Navigate, StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import type { VideoRecord } from '../../services/api';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VideoItem } from '../../widgets/VideoItem';
import { headers } from '../headers';
import { VideoCell } from './videoCell';

/** One row of the list: two videos side by side; the last row of an odd count has no right one. */
export type VideoRow = { left: VideoRecord; right?: VideoRecord };

/**
 * Pairs the videos into rows: 1 and 2, 3 and 4, …; an odd last video stands alone on the left.
 * A row of `previous` holding the same two videos is kept as it is, so that a drawn row stays.
 */
export function comboList(videos: readonly VideoRecord[], previous: readonly VideoRow[] = []): VideoRow[] {
  const rows: VideoRow[] = [];
  for (let i = 0; i < videos.length; i += 2) {
    const left = videos[i];
    const right = i + 1 < videos.length ? videos[i + 1] : undefined;
    const before = previous[i / 2];
    if (before && before.left === left && before.right === right) rows.push(before);
    else rows.push(right ? { left, right } : { left });
  }
  return rows;
}

const ROW_HEIGHT = VideoCell.height + VideoCell.gap;
/** Rows drawn at first: a screenful and a little more. */
const FIRST_ROWS = Math.ceil(StyleApp.ScreenHeight / ROW_HEIGHT) + 1;

/** A row of two cells; drawn again only when its videos change, not on each scroll or page. */
const VideoRowView = memo(function VideoRowView({ row, navigate }: { row: VideoRow; navigate: Navigate }) {
  return (
    <View style={styles.row} testID="video-row">
      <View style={styles.cell}>
        <VideoItem item={row.left} navigate={navigate} type="vertical" cellWidth={VideoCell.width} vip hot />
      </View>
      <View style={styles.cell}>
        {row.right ? (
          <VideoItem item={row.right} navigate={navigate} type="vertical" cellWidth={VideoCell.width} vip hot />
        ) : null}
      </View>
    </View>
  );
});

const rowKey = (row: VideoRow) => String(row.left.video_id);
const rowLayout = (_rows: ArrayLike<VideoRow> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** Every video of one label, two to a row, page by page. */
export function VideoList({ navigation, route }: StackScreenProps<'VideoList'>) {
  const { label } = route.params;
  const videos = usePagedLoader({
    api: 'getVideoList',
    params: { filter: { video_label: [label] } },
    retKey: 'video_list',
  });
  // The rows of the last list, so that a new page keeps the rows already drawn.
  const [paired, setPaired] = useState(() => ({ items: videos.items, rows: comboList(videos.items) }));
  if (paired.items !== videos.items) setPaired({ items: videos.items, rows: comboList(videos.items, paired.rows) });
  const rows = paired.rows;
  const { navigate } = navigation;
  const renderItem = useCallback(
    ({ item }: { item: VideoRow }) => <VideoRowView row={item} navigate={navigate} />,
    [navigate],
  );

  return (
    <View style={styles.page} testID="screen-VideoList">
      <ThemedStatusBar />
      <PagedFlatList
        paged={videos}
        data={rows}
        keyExtractor={rowKey}
        getItemLayout={rowLayout}
        renderItem={renderItem}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        windowSize={7}
        contentContainerStyle={styles.content}
        testID="video-list"
      />
    </View>
  );
}

/** An address without the title (a shared one) shows the label, which the Video tab gives as the title. */
VideoList.options = headers.VideoList;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: VideoCell.gap },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingTop: VideoCell.gap,
  },
  cell: { width: VideoCell.width, height: VideoCell.height },
});
