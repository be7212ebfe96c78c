import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { useApi } from '../../hooks/useApi';
import { useFreshOnShow } from '../../hooks/useFreshOnShow';
import { useSession } from '../../hooks/useSession';
import { isContentId, isMissingContent } from '../../services/contentMissing';
import { CollectType } from '../../services/favourites';
import { operationKey, requestOperation } from '../../services/queries';
import { Util } from '../../services/Util';
import { useFavorHeader } from '../../widgets/FavorButton';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { MissingPage } from '../../widgets/MissingPage';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { WebPage } from '../../widgets/WebPage';
import { headers } from '../headers';

/** Title of a lesson opened without one (from a banner or a message). */
/** The texts of this screen. */
export const LESSON_TEXT = {
  vipLogin: 'VIP资源，请先登录',
  invalid: '资源已失效',
  /** The server refused the detail. */
  refused: '加载失败',
  /** No answer: a time-out, no network, or something that is not an answer. */
  noAnswer: '网络错误',
} as const;

/**
 * One illustrated lesson: the server's page in a web view, with the favourite button in the
 * header. A VIP lesson withheld from this user leads to sign-in or to the upgrade screen, and the
 * lesson loads again when the user comes back signed in or as a member.
 */
export function Lesson({ navigation, route }: StackScreenProps<'Lesson'>) {
  const { lesson_id } = route.params;
  const api = useApi();
  const { signedIn } = useSession();
  const [html_url, setHtmlUrl] = useState<string | null>(null);
  const [flag_collect, setFlagCollect] = useState<number>();
  const [missing, setMissing] = useState(false);
  useFavorHeader(
    navigation,
    { content_id: lesson_id, col_type: CollectType.LESSON, initial: flag_collect },
    'lesson-favor',
  );

  const getDetail = async () => {
    if (!isContentId(lesson_id)) {
      setMissing(true);
      return;
    }
    const result = await api.latestOf('detail', requestOperation('getImgTxtDetail', { img_txt_id: lesson_id }));
    if (!result) return;
    const detail = result.ok ? result.retval?.img_txt_detail : undefined;
    if (isMissingContent(result, detail)) {
      // Withdrawn since it was listed, or never there: said so in place, with the way home.
      if (!result.ok) Util.showToast(LESSON_TEXT.invalid);
      setMissing(true);
    } else if (result.ok) {
      if (detail?.res_id) {
        setHtmlUrl(detail.res_id.res_url);
        setFlagCollect(detail.flag_collect);
      } else if (detail?.flag_vip) {
        if (signedIn) navigation.navigate('PayVip');
        else LoginPrompt.show(navigation.navigate, LESSON_TEXT.vipLogin);
      }
    } else {
      Util.showToast(result.reason === 'refused' ? LESSON_TEXT.refused : LESSON_TEXT.noAnswer);
    }
  };

  // Signed in, or a member now (from the sign-in or the upgrade this lesson asked for): the lesson
  // may show, and it is read again once back on show.
  useFreshOnShow(operationKey('getImgTxtDetail', { img_txt_id: lesson_id }), () => void getDetail(), { hold: true });

  const loadDetail = useEffectEvent(() => void getDetail());

  useEffect(() => {
    // The page state changes only once the server has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadDetail();
  }, [lesson_id]);

  if (missing) return <MissingPage />;

  return (
    <View style={styles.page} testID="screen-Lesson">
      <ThemedStatusBar />
      <WebPage uri={html_url} testID="lesson-page" />
    </View>
  );
}

Lesson.options = headers.Lesson;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
