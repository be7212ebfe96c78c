import { useCallback, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { StyleApp } from '../../config';
import { useApi } from '../../hooks/useApi';
import { useKeyboardBar } from '../../hooks/useKeyboardBar';
import type { StackScreenProps } from '../../navigation/routes';
import type { CommentRecord } from '../../services/api';
import { CommentBox } from '../../widgets/CommentBox';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { CommentRow } from './CommentRow';
import {
  commentKey,
  isOwnComment,
  useComments,
  useDeleteComment,
  useReloadAfterSignIn,
  useReportComment,
} from './comments';
import { headers } from '../headers';

/** Every comment of one topic, page by page, with the comment bar under them. */
export function Comment({ navigation, route }: StackScreenProps<'Comment'>) {
  const { topic_id } = route.params;
  const api = useApi();
  const comments = useComments(topic_id);
  const [cmt, setCmt] = useState('');
  const barOffset = useKeyboardBar();
  const { onRefresh } = comments;

  useReloadAfterSignIn('Comment', onRefresh);
  const deleteComment = useDeleteComment(api, onRefresh);
  const reportComment = useReportComment(navigation.navigate, onRefresh);
  const renderItem = useCallback(
    ({ item }: { item: CommentRecord }) => (
      <CommentRow item={item} mine={isOwnComment(item)} onDelete={deleteComment} onReport={reportComment} />
    ),
    [deleteComment, reportComment],
  );
  const sent = useCallback(() => {
    onRefresh();
    setCmt('');
  }, [onRefresh]);

  return (
    <View style={styles.page} testID="screen-Comment">
      <ThemedStatusBar />
      <PagedFlatList
        style={styles.list}
        paged={comments}
        data={comments.items}
        keyExtractor={commentKey}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        testID="comment-list"
      />
      <Animated.View style={{ marginBottom: barOffset }}>
        <CommentBox
          cmt={cmt}
          onChangeText={setCmt}
          keyboardShow
          topic_id={topic_id}
          navigate={navigation.navigate}
          successCallback={sent}
        />
      </Animated.View>
    </View>
  );
}

Comment.options = headers.Comment;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  list: { flex: 1 },
});
