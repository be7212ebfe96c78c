import { FlatList, StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import type { ImgTxtRecord } from '../../services/api';
import { PagedList } from '../../services/PagedList';
import { LessonItem } from '../../widgets/LessonItem';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { LESSON_FALLBACK_TITLE } from './Lesson';
import { EmptyLine, ListFooter } from './ListStates';
import { usePagedLoader } from './usePagedLoader';

/** The lessons of one chapter of the stock school, page by page. */
export function Chapter({ navigation, route }: StackScreenProps<'Chapter'>) {
  const title = route.params?.title;
  const rows = usePagedLoader(
    () => new PagedList('getImgTxtList', { filter: { img_txt_label: [title ?? ''] } }, 'img_txt_list'),
  );

  return (
    <View style={styles.page} testID="screen-Chapter">
      <ThemedStatusBar />
      <FlatList<ImgTxtRecord>
        data={rows.items}
        keyExtractor={(item) => String(item.img_txt_id)}
        renderItem={({ item }) => <LessonItem item={item} navigate={navigation.navigate} vip hot />}
        refreshing={rows.refreshing}
        onRefresh={rows.onRefresh}
        onEndReached={rows.onEndReached}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<ListFooter loading={rows.loadingMore} />}
        ListEmptyComponent={<EmptyLine shown={rows.loaded && !rows.refreshing} />}
        testID="chapter-list"
      />
    </View>
  );
}

Chapter.options = ({ route }: Pick<StackScreenProps<'Chapter'>, 'route'>) => ({
  title: route.params?.title || LESSON_FALLBACK_TITLE,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
});
