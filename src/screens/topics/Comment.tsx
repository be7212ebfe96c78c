import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import { CommentsPage } from './CommentsPage';
import { useComments, useDeleteComment, useReloadAfterSignIn, useReportComment } from './comments';
import { headers } from '../headers';

/** Every comment of one topic, page by page, with the comment bar under them. */
export function Comment({ navigation, route }: StackScreenProps<'Comment'>) {
  const { topic_id } = route.params;
  const api = useApi();
  const comments = useComments(topic_id);
  const { onRefresh } = comments;

  useReloadAfterSignIn('Comment', onRefresh);
  const deleteComment = useDeleteComment(api, onRefresh);
  const reportComment = useReportComment(navigation.navigate, onRefresh);

  return (
    <CommentsPage
      topicId={topic_id}
      navigate={navigation.navigate}
      comments={comments}
      onDelete={deleteComment}
      onReport={reportComment}
      onSent={onRefresh}
      testID="screen-Comment"
      listTestID="comment-list"
    />
  );
}

Comment.options = headers.Comment;
