import { useCallback, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { StyleApp } from '../../config';
import { useApi } from '../../hooks/useApi';
import { useKeyboardBar } from '../../hooks/useKeyboardBar';
import type { Navigate } from '../../navigation/routes';
import type { CommentRecord } from '../../services/api';
import { commentsChanged } from '../../services/queries';
import { CommentBox } from '../../widgets/CommentBox';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { CommentRow } from './CommentRow';
import { commentKey, isOwnComment, useDeleteComment, useReportComment, type useComments } from './comments';

type Props = {
  topicId: number;
  navigate: Navigate;
  comments: ReturnType<typeof useComments>;
  /** After a comment was deleted; the comments are read again when not given. */
  onDeleted?: () => void;
  /** Each comment with its own praise button. */
  withPraise?: boolean;
  /** Drawn above the comments, scrolling with them. */
  header?: ReactElement;
  /** After a comment was sent (the box is emptied here). */
  onSent?: () => void;
  testID: string;
  listTestID: string;
};

/** A topic's comments, page by page, with the comment bar under them that the keyboard lifts. */
export function CommentsPage({
  topicId,
  navigate,
  comments,
  onDeleted,
  withPraise = false,
  header,
  onSent,
  testID,
  listTestID,
}: Props) {
  const [cmt, setCmt] = useState('');
  const barOffset = useKeyboardBar();
  const api = useApi();
  // A deletion or a comment sent marks the topic's comments and count out of date: every list of
  // them reloads when on show, this one at once.
  const changed = useCallback(() => {
    commentsChanged(topicId);
    onDeleted?.();
  }, [onDeleted, topicId]);
  const onDelete = useDeleteComment(api, changed);
  // A reported comment is no longer listed for its reporter: the comments are read again.
  const onReport = useReportComment(navigate, comments.onRefresh);
  const renderItem = useCallback(
    ({ item }: { item: CommentRecord }) => (
      <CommentRow
        item={item}
        mine={isOwnComment(item)}
        onDelete={onDelete}
        onReport={onReport}
        withPraise={withPraise}
      />
    ),
    [onDelete, onReport, withPraise],
  );
  const sent = useCallback(() => {
    commentsChanged(topicId);
    onSent?.();
    setCmt('');
  }, [onSent, topicId]);

  return (
    <View style={styles.page} testID={testID}>
      <ThemedStatusBar />
      <PagedFlatList
        style={styles.list}
        paged={comments}
        data={comments.items}
        keyExtractor={commentKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        testID={listTestID}
      />
      <Animated.View style={{ marginBottom: barOffset }}>
        <CommentBox
          cmt={cmt}
          onChangeText={setCmt}
          keyboardShow
          topic_id={topicId}
          navigate={navigate}
          successCallback={sent}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  list: { flex: 1 },
});
