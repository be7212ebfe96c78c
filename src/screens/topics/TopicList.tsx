import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyleApp } from '../../config';
import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { StackScreenProps } from '../../navigation/routes';
import type { TopicRecord } from '../../services/api';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { TopicItem } from '../../widgets/TopicItem';
import { headers } from '../headers';

const topicKey = (topic: TopicRecord) => String(topic.topic_id);

/** The topics that carry the given labels, page by page, without their pictures. */
export function TopicList({ navigation, route }: StackScreenProps<'TopicList'>) {
  const { labelList } = route.params;
  const topics = usePagedLoader({
    api: 'getTopicList',
    params: { filter: { topic_label: [...labelList] } },
    retKey: 'topic_list',
  });
  const { navigate } = navigation;
  const renderItem = useCallback(
    ({ item }: { item: TopicRecord }) => <TopicItem item={item} navigate={navigate} />,
    [navigate],
  );

  return (
    <View style={styles.page} testID="screen-TopicList">
      <ThemedStatusBar />
      <PagedFlatList
        paged={topics}
        data={topics.items}
        keyExtractor={topicKey}
        renderItem={renderItem}
        testID="topic-list"
      />
    </View>
  );
}

TopicList.options = headers.TopicList;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
});
