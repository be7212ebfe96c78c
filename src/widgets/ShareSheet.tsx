import { useEffect, useState } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMG } from '../config';
import { AppEnv } from '../config/AppEnv';
import { useApi } from '../hooks/useApi';
import { SocialBridge, type ShareRecord } from '../services/SocialBridge';
import { Util } from '../services/Util';
import { BottomSheet } from './BottomSheet';
import { BundledImage } from './BundledImage';

/** How far below its place the pane starts when it slides up. */
const SLIDE_FROM = 150;

export const SHARE_TITLE = '分享一个APP给你';
export const SHARE_MESSAGE = '上Zorvi学炒股，开启股市赚钱之旅';

type Target = { plat: ShareRecord['plat']; name: string; icon: ImageSourcePropType; needsWeChat: boolean };

/** The share targets, left to right. */
const TARGETS: readonly Target[] = [
  { plat: 'wxsession', name: '微信好友', icon: IMG.WX, needsWeChat: true },
  { plat: 'wxtimeline', name: '朋友圈', icon: IMG.TimeLine, needsWeChat: true },
  { plat: 'sina', name: '微博', icon: IMG.SINA, needsWeChat: false },
];

/** The record shared to `plat`: the app's download page and logo of the environment in use now. */
export function shareRecord(plat: ShareRecord['plat']): ShareRecord {
  const { url_download, app_icon } = AppEnv.appkeys;
  return { plat, title: SHARE_TITLE, message: SHARE_MESSAGE, url: url_download, img: app_icon };
}

/** A share went through only when its result carries `retcode` 1, as a number or as text. */
export const shared = (result: { retcode?: unknown } | null | undefined): boolean =>
  result?.retcode === 1 || result?.retcode === '1';

type Props = {
  /** The sheet is on screen while true. */
  show: boolean;
  /** Called when the sheet has closed. */
  onPress: () => void;
};

/**
 * The bottom sheet that recommends the app to a WeChat friend, WeChat Moments or Weibo. It stays
 * open after a share; each share's outcome shows as its own toast.
 */
export function ShareSheet({ show, onPress }: Props) {
  const api = useApi();
  const [weChat, setWeChat] = useState(false);

  useEffect(() => {
    void api.track(SocialBridge.isWXAppInstalled().catch(() => false)).then((answer) => {
      if (answer) setWeChat(answer.value === true);
    });
  }, [api]);

  const share = async (plat: ShareRecord['plat']) => {
    const outcome = await api.track(
      SocialBridge.share(shareRecord(plat)).then(
        (result) => ({ result }),
        () => null,
      ),
    );
    // A call that failed without a result, or a sheet that has gone, shows nothing.
    if (!outcome?.value) return;
    Util.showToast(shared(outcome.value.result) ? '分享成功' : '分享失败');
  };

  return (
    <BottomSheet show={show} slideFrom={SLIDE_FROM} onClose={onPress} testID="share-sheet">
      <View style={styles.row}>
        {TARGETS.filter((t) => weChat || !t.needsWeChat).map((target) => (
          <Pressable
            key={target.plat}
            onPress={() => void share(target.plat)}
            accessibilityRole="button"
            accessibilityLabel={target.name}
            style={styles.target}
          >
            <BundledImage source={target.icon} style={styles.icon} />
            <Text style={styles.name}>{target.name}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 20 },
  target: { alignItems: 'center', minWidth: 60 },
  icon: { width: 60, height: 60 },
  name: { marginTop: 8, fontSize: 13, color: '#999999' },
});
