import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import type { ImgTxtRecord } from '../../services/api';
import { LessonItem } from '../../widgets/LessonItem';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { headers } from '../headers';

const lessonKey = (lesson: ImgTxtRecord) => String(lesson.img_txt_id);

/** The lessons of one chapter of the stock school, page by page. */
export function Chapter({ navigation, route }: StackScreenProps<'Chapter'>) {
  const title = route.params?.title;
  const rows = usePagedLoader({
    api: 'getImgTxtList',
    params: { filter: { img_txt_label: [title ?? ''] } },
    retKey: 'img_txt_list',
  });
  const { navigate } = navigation;
  const renderItem = useCallback(
    ({ item }: { item: ImgTxtRecord }) => <LessonItem item={item} navigate={navigate} vip hot />,
    [navigate],
  );

  return (
    <View style={styles.page} testID="screen-Chapter">
      <ThemedStatusBar />
      <PagedFlatList
        paged={rows}
        data={rows.items}
        keyExtractor={lessonKey}
        renderItem={renderItem}
        testID="chapter-list"
      />
    </View>
  );
}

Chapter.options = headers.Chapter;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
});
