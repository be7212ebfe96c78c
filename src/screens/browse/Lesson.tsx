import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { openRoute, type StackScreenProps } from '../../navigation/routes';
import { IMG } from '../../config';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { WebPage } from '../../widgets/WebPage';

/** Title of a lesson opened without one (from a banner or a message). */
export const LESSON_FALLBACK_TITLE = '股市学堂';

/** Favourite kind of an illustrated lesson. */
const COL_TYPE_LESSON = 2;

/**
 * One illustrated lesson: the server's page in a web view, with the favourite button in the
 * header. A VIP lesson withheld from this user leads to sign-in or to the upgrade screen, and the
 * lesson loads again when the user comes back signed in or as a member.
 */
export function Lesson({ navigation, route }: StackScreenProps<'Lesson'>) {
  const { lesson_id, flag_collect } = route.params;
  const [html_url, setHtmlUrl] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const getDetail = useCallback(async () => {
    const answer = await Util.apiCall('getImgTxtDetail', { img_txt_id: lesson_id, session: AppSession.session });
    if (!alive.current) return;
    if (answer?.retcode === 0) {
      const detail = answer.retval?.img_txt_detail;
      if (detail?.res_id) {
        setHtmlUrl(detail.res_id.res_url);
        if (detail.flag_collect) navigation.setParams({ flag_collect: detail.flag_collect });
      } else if (detail?.flag_vip) {
        if (AppSession.session) openRoute(navigation.navigate, 'PayVip');
        else LoginPrompt.show(navigation.navigate, 'VIP资源，请先登录');
      }
    } else if (answer?.retcode === 21) {
      Util.showToast('资源已失效');
      navigation.goBack();
    } else {
      Util.showToast('网络错误');
    }
  }, [lesson_id, navigation]);

  const favor = useCallback(async () => {
    const session = AppSession.session;
    if (!session) {
      LoginPrompt.show(navigation.navigate);
      return;
    }
    const request = { session, content_id: lesson_id, col_type: COL_TYPE_LESSON } as const;
    if (flag_collect) {
      const answer = await Util.apiCall('cancelCollect', request);
      if (!alive.current) return;
      if (answer?.retcode === 0) navigation.setParams({ flag_collect: 0 });
      else Util.showToast('取消收藏失败');
    } else {
      const answer = await Util.apiCall('collectSubject', request);
      if (!alive.current) return;
      if (answer?.retcode === 0) navigation.setParams({ flag_collect: 1 });
      else Util.showToast('收藏失败');
    }
  }, [flag_collect, lesson_id, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <FavorButton on={Boolean(flag_collect)} onPress={favor} />,
    });
  }, [navigation, flag_collect, favor]);

  useEffect(() => {
    // The page state changes only once the server has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getDetail();
  }, [getDetail]);

  // Back from sign-in with a session, or from the upgrade as a member: the lesson may show now.
  useEffect(
    () =>
      AppSession.screenChangeEmitter.on('screenChange', (previous, current) => {
        if (current !== 'Lesson') return;
        if (previous === 'Login' && AppSession.session) void getDetail();
        else if (previous === 'PayVip' && AppSession.isVip(AppSession.user)) void getDetail();
      }),
    [getDetail],
  );

  return (
    <View style={styles.page} testID="screen-Lesson">
      <ThemedStatusBar />
      <WebPage uri={html_url} testID="lesson-page" />
    </View>
  );
}

Lesson.options = ({ route }: Pick<StackScreenProps<'Lesson'>, 'route'>) => ({
  title: route.params?.title || LESSON_FALLBACK_TITLE,
});

function FavorButton({ on, onPress }: { on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      testID="lesson-favor"
      accessibilityRole="switch"
      accessibilityLabel="收藏"
      aria-checked={on}
    >
      <Image source={on ? IMG.Favor : IMG.Nofavor} style={styles.favor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  favor: { width: 30, height: 30 },
});
