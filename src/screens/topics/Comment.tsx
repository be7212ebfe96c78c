import type { StackScreenProps } from '../../navigation/routes';
import { isContentId } from '../../services/contentMissing';
import { MissingPage } from '../../widgets/MissingPage';
import { CommentsPage } from './CommentsPage';
import { useComments } from './comments';
import { headers } from '../headers';

/** Every comment of one topic, page by page, with the comment bar under them. */
export function Comment({ navigation, route }: StackScreenProps<'Comment'>) {
  const { topic_id } = route.params;
  // A sign-in, a comment sent or deleted marks the list out of date, and it reloads when on show.
  const comments = useComments(topic_id);
  if (!isContentId(topic_id) || comments.missing) return <MissingPage />;

  return (
    <CommentsPage
      topicId={topic_id}
      navigate={navigation.navigate}
      comments={comments}
      testID="screen-Comment"
      listTestID="comment-list"
    />
  );
}

Comment.options = headers.Comment;
