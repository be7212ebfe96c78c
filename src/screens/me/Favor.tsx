import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { type PagedRows, usePagedLoader } from '../../hooks/usePagedLoader';
import type { Navigate, StackScreenProps } from '../../navigation/routes';
import type { ColType, ImgTxtRecord, VideoRecord } from '../../services/api';
import { CollectType } from '../../services/favourites';
import { KindBar, type KindBarItem } from '../../widgets/KindBar';
import { LessonItem } from '../../widgets/LessonItem';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VideoItem } from '../../widgets/VideoItem';
import { SignedInOnly } from './SignedInOnly';
import { headers } from '../headers';

/** The two kinds of favourites, as the tab strip lists them; `idx` is the kind's `col_type`. */
export const FAVOR_KINDS: readonly KindBarItem[] = [
  { idx: CollectType.VIDEO, name: '视频课程' },
  { idx: CollectType.LESSON, name: '股市学堂' },
];

/**
 * One kind's favourites, loaded page by page. The
 * server lists only the kind asked for: videos for 1, lessons for 2.
 */
function useFavourites<T extends VideoRecord | ImgTxtRecord>(col_type: ColType) {
  return usePagedLoader({ api: 'getCollectionList', params: { col_type }, retKey: 'col_list' }) as PagedRows<
    VideoRecord | ImgTxtRecord
  > as PagedRows<T>;
}

function FavorLists({ navigate }: { navigate: Navigate }) {
  const { width } = useWindowDimensions();
  const [tabIndex, setTabIndex] = useState<number>(CollectType.VIDEO);
  const videos = useFavourites<VideoRecord>(CollectType.VIDEO);
  const lessons = useFavourites<ImgTxtRecord>(CollectType.LESSON);
  // A removal marks its own kind out of date (useFreshOnShow reloads it); the other kind keeps its rows.

  const renderVideo = useCallback(
    ({ item }: { item: VideoRecord }) => <VideoItem item={item} navigate={navigate} vip hot needDelButton />,
    [navigate],
  );
  const renderLesson = useCallback(
    ({ item }: { item: ImgTxtRecord }) => <LessonItem item={item} navigate={navigate} vip hot needDelButton />,
    [navigate],
  );

  /** The selected kind's list lies in view, the other one screen width to the right, out of it. */
  const placed = (colType: number) => {
    const shown = tabIndex === colType;
    return {
      style: [styles.list, { width, transform: [{ translateX: shown ? 0 : width }] }, shown ? null : styles.outOfView],
      'aria-hidden': !shown,
      importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const),
    };
  };

  return (
    <>
      <KindBar items={FAVOR_KINDS} tabIndex={tabIndex} onSelect={setTabIndex} />
      <View style={styles.lists}>
        <View {...placed(CollectType.VIDEO)} testID="favor-videos-pane">
          <PagedFlatList
            paged={videos}
            data={videos.items}
            keyExtractor={(item) => String(item.video_id)}
            renderItem={renderVideo}
            testID="favor-videos"
          />
        </View>
        <View {...placed(CollectType.LESSON)} testID="favor-lessons-pane">
          <PagedFlatList
            paged={lessons}
            data={lessons.items}
            keyExtractor={(item) => String(item.img_txt_id)}
            renderItem={renderLesson}
            testID="favor-lessons"
          />
        </View>
      </View>
    </>
  );
}

/** The signed-in user's favourite videos and lessons, one list per kind under a tab strip. */
export function Favor({ navigation }: StackScreenProps<'Favor'>) {
  return (
    <View style={styles.page} testID="screen-Favor">
      <ThemedStatusBar />
      <SignedInOnly navigate={navigation.navigate}>{() => <FavorLists navigate={navigation.navigate} />}</SignedInOnly>
    </View>
  );
}

Favor.options = headers.Favor;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  lists: { flex: 1, overflow: 'hidden' },
  list: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
  outOfView: { pointerEvents: 'none' },
});
