import type { StackScreenProps } from '../../navigation/routes';
import { CommentsPage } from './CommentsPage';
import { useComments, useReloadAfterSignIn } from './comments';
import { headers } from '../headers';

/** Every comment of one topic, page by page, with the comment bar under them. */
export function Comment({ navigation, route }: StackScreenProps<'Comment'>) {
  const { topic_id } = route.params;
  const comments = useComments(topic_id);
  useReloadAfterSignIn('Comment', comments.onRefresh);

  return (
    <CommentsPage
      topicId={topic_id}
      navigate={navigation.navigate}
      comments={comments}
      onSent={comments.onRefresh}
      testID="screen-Comment"
      listTestID="comment-list"
    />
  );
}

Comment.options = headers.Comment;
