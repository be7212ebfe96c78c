import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import { useFreshOnShow } from '../../hooks/useFreshOnShow';
import type { StackScreenProps } from '../../navigation/routes';
import { isContentId, isMissingContent } from '../../services/contentMissing';
import { operationKey, requestOperation } from '../../services/queries';
import { MissingPage } from '../../widgets/MissingPage';
import { PraiseButton } from '../../widgets/PraiseButton';
import { WebPage } from '../../widgets/WebPage';
import { CommentsPage } from './CommentsPage';
import { useComments } from './comments';
import { useReportTopicButton } from './reportTopic';
import { headers } from '../headers';

/** Praise kind of a topic. */
export const PRA_TYPE_TOPIC = 2;

/**
 * Empty until the detail arrives, and the praise button is then given neither number nor flag.
 */
type TopicPraise = { flag_praise?: number; praise_num?: number };

/**
 * A topic in one list: its page at the page's own height, the row with the topic's praise and
 * comment count, then the comments page by page with their own praise; the comment bar under it.
 */
export function TopicAndComment({ navigation, route }: StackScreenProps<'TopicAndComment'>) {
  const { topic_id } = route.params;
  const api = useApi();
  const [url, setUrl] = useState<string | null>(null);
  const [praise, setPraise] = useState<TopicPraise>({});
  const [cmtNumber, setCmtNumber] = useState(0);
  const [missing, setMissing] = useState(!isContentId(topic_id));

  const getCmtNum = useCallback(async () => {
    const result = await api.latestOf('count', requestOperation('getTopicCommentNum', { topic_id }));
    if (result?.ok && typeof result.retval?.cmt_num === 'number') setCmtNumber(result.retval.cmt_num);
  }, [api, topic_id]);

  const getDetail = useCallback(async () => {
    if (!isContentId(topic_id)) return;
    const result = await api.latestOf('detail', requestOperation('getTopicDetail', { topic_id }));
    const detail = result?.ok ? result.retval?.topic_detail : undefined;
    if (result && isMissingContent(result, detail)) setMissing(true);
    if (!detail) return;
    setUrl(detail.res_id?.res_url ?? null);
    setPraise({ flag_praise: detail.flag_praise, praise_num: detail.praise_num });
  }, [api, topic_id]);

  useEffect(() => {
    // State changes only once the server has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getCmtNum();
    void getDetail();
  }, [getCmtNum, getDetail]);

  // The comments reload themselves when marked out of date (a sign-in, a comment sent or deleted);
  // so do the count and the detail (whose praise is the reader's).
  const comments = useComments(topic_id);
  useFreshOnShow(operationKey('getTopicCommentNum', { topic_id }), () => void getCmtNum(), { hold: true });
  useFreshOnShow(operationKey('getTopicDetail', { topic_id }), () => void getDetail(), { hold: true });
  useReportTopicButton(navigation, topic_id);

  const header = useMemo(
    () => (
      <View>
        <WebPage uri={url} fitHeight testID="topic-page" />
        <View style={styles.countRow} testID="topic-count-row">
          <PraiseButton num={praise.praise_num} flag={praise.flag_praise} id={topic_id} type={PRA_TYPE_TOPIC} />
          <Text style={styles.count} testID="topic-cmt-num">{`${cmtNumber}评论`}</Text>
        </View>
      </View>
    ),
    [url, praise, topic_id, cmtNumber],
  );

  if (missing || comments.missing) return <MissingPage />;

  return (
    <CommentsPage
      topicId={topic_id}
      navigate={navigation.navigate}
      comments={comments}
      withPraise
      header={header}
      testID="screen-TopicAndComment"
      listTestID="topic-comment-list"
    />
  );
}

TopicAndComment.options = headers.TopicAndComment;

const styles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 10,
    marginBottom: 8,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  count: { marginLeft: 'auto', fontSize: 13, color: '#666666' },
});
