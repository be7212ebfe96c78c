import { useScrollToTop } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';

import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { TabScreenProps } from '../../navigation/routes';
import { tabOptions } from '../../widgets/tabOptions';
import { IMG, StyleApp } from '../../config';
import type { TopicRecord } from '../../services/api';
import { ContentTopBar } from '../../widgets/ContentTopBar';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { TopicItem } from '../../widgets/TopicItem';
import { useFrameDrawn, useShownOnce } from '../../hooks/useShownOnce';

const topicKey = (topic: TopicRecord) => String(topic.topic_id);

/** The stock bar: every discussion topic, with its covers, page by page. */
export function BarTab({ navigation }: TabScreenProps<'Bar'>) {
  const hottest = usePagedLoader({
    api: 'getTopicList',
    params: {},
    retKey: 'topic_list',
    itemFunc: (topic: TopicRecord) => TopicItem.genResList(topic),
  });
  // The first page is loaded at creation; the list is drawn once the tab is first shown.
  const shown = useShownOnce(navigation);
  const frameDrawn = useFrameDrawn(shown);
  const list = useRef<FlatList<TopicRecord>>(null);
  useScrollToTop(list);
  const { navigate } = navigation;
  const renderItem = useCallback(
    ({ item }: { item: TopicRecord }) => <TopicItem item={item} navigate={navigate} hot />,
    [navigate],
  );

  if (!frameDrawn) return <View style={styles.page} testID="screen-Bar" />;

  return (
    <View style={styles.page} testID="screen-Bar">
      <ContentTopBar navigate={navigation.navigate} searchKind="topic" />
      {shown ? (
        <PagedFlatList
          ref={list}
          paged={hottest}
          data={hottest.items}
          keyExtractor={topicKey}
          renderItem={renderItem}
          testID="bar-list"
        />
      ) : null}
    </View>
  );
}

BarTab.options = { ...tabOptions('股吧', IMG.Bar), title: '股吧', headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
});
