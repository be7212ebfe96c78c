/*
 * Shows one topic's web page above a comment bar, or the missing page when the id is not valid or
 * the server's answer counts as missing content. On opening, two independent requests go out: one
 * fills the count in the bar, the other brings the page's address, and an empty view holds the
 * space until it arrives. A sent comment only reads the count again and empties the text. The
 * comments themselves are not loaded here; the count leads to the Comment screen with the same
 * topic_id and title.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import { useKeyboardBar } from '../../hooks/useKeyboardBar';
import type { StackScreenProps } from '../../navigation/routes';
import { isContentId, isMissingContent } from '../../services/contentMissing';
import { CommentBox } from '../../widgets/CommentBox';
import { MissingPage } from '../../widgets/MissingPage';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { WebPage } from '../../widgets/WebPage';
import { useReportTopicButton } from './reportTopic';
import { headers } from '../headers';

/**
 * One topic's page filling the screen, with the comment bar at the bottom: the count, which opens
 * every comment, while the user is not typing; the send button while typing.
 */
export function Topic({ navigation, route }: StackScreenProps<'Topic'>) {
  const { topic_id, title } = route.params;
  const api = useApi();
  const [url, setUrl] = useState<string | null>(null);
  const [cmtNumber, setCmtNumber] = useState(0);
  // An invalid id counts as missing from the first render, before any request is answered.
  const [missing, setMissing] = useState(!isContentId(topic_id));
  const [cmt, setCmt] = useState('');
  const [keyboardShow, setKeyboardShow] = useState(false);
  const barOffset = useKeyboardBar(setKeyboardShow);
  useReportTopicButton(navigation, topic_id);

  const getCmtNum = useCallback(async () => {
    const result = await api.latest('count', 'getTopicCommentNum', { topic_id });
    // A failed or malformed answer leaves the last known count standing, which is 0 at first.
    if (result?.ok && typeof result.retval?.cmt_num === 'number') setCmtNumber(result.retval.cmt_num);
  }, [api, topic_id]);

  const getDetail = useCallback(async () => {
    // The effect still runs when the missing page is drawn, so an invalid id has to be stopped
    // here.
    if (!isContentId(topic_id)) return;
    const result = await api.call('getTopicDetail', { topic_id });
    const detail = result?.ok ? result.retval?.topic_detail : undefined;
    // No result at all is not taken as missing; the empty page simply stays.
    if (result && isMissingContent(result, detail)) setMissing(true);
    const page = detail?.res_id?.res_url;
    if (page) setUrl(page);
  }, [api, topic_id]);

  useEffect(() => {
    // State changes only once the server has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getCmtNum();
    void getDetail();
  }, [getCmtNum, getDetail]);

  const sent = useCallback(() => {
    void getCmtNum();
    setCmt('');
  }, [getCmtNum]);

  if (missing) return <MissingPage />;

  return (
    <View style={styles.page} testID="screen-Topic">
      <ThemedStatusBar />
      {url ? <WebPage uri={url} testID="topic-page" /> : <View style={styles.page} />}
      <Animated.View style={{ marginBottom: barOffset }}>
        <CommentBox
          cmt={cmt}
          onChangeText={setCmt}
          onFocus={() => setKeyboardShow(true)}
          onBlur={() => setKeyboardShow(false)}
          keyboardShow={keyboardShow}
          topic_id={topic_id}
          cmtNumber={cmtNumber}
          navigate={navigation.navigate}
          successCallback={sent}
          onPressNum={() => navigation.navigate('Comment', { topic_id, title })}
        />
      </Animated.View>
    </View>
  );
}

Topic.options = headers.Topic;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
