import { useEffect, useEffectEvent, useRef } from 'react';

import { useApi } from '../../hooks/useApi';
import { useFreshOnShow } from '../../hooks/useFreshOnShow';
import { useSession } from '../../hooks/useSession';
import { useLiveState } from '../../hooks/useLiveState';
import type { Navigate } from '../../navigation/routes';
import type { ResourceRef, VideoDetail } from '../../services/api';
import { isContentId, isMissingContent } from '../../services/contentMissing';
import { operationKey, requestOperation } from '../../services/queries';
import { Util } from '../../services/Util';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { playRule, type PlayRule } from './playRule';
import { streamSource } from './streamSource';
import { VIDEO_TEXT } from './videoText';

export { VIDEO_TEXT };

/** Pause between dropping the video component and giving it the address again. */
export const RELOAD_PAUSE_MS = 10;

/** Where the two player screens differ in what they do with the detail. */
export type DetailRules = {
  /** A visitor is asked to sign in before the upgrade; without it the upgrade screen opens at once. */
  signInFirst: boolean;
};

export type DetailState = {
  /** The video's address (an HLS playlist or a file); absent while there is nothing (yet) to play. */
  url?: string;
  /** The same video as one MP4, for players without HLS. */
  mp4Url?: string;
  /** The video's WebVTT captions, when it has them. */
  captionUrl?: string;
  /** How much of the video plays. */
  rule: PlayRule;
  /** The detail allows no play at all: the upgrade was asked for, nothing will load. */
  noVideo: boolean;
  labelList: string[];
  title?: string;
  video_desc?: string;
  play_num?: number;
  praise_num?: number;
  flag_praise?: number;
  flag_collect?: number;
  /** The video's picture, kept with its position for the "继续学习" row. */
  thumb?: ResourceRef | null;
  /** The detail got no answer, or a refusal: the screen offers to ask again. */
  failed: boolean;
  /** There is no such video (an id the server does not know, or no id at all). */
  missing: boolean;
};

const initialDetail: DetailState = {
  url: undefined,
  rule: { play: 'full' },
  noVideo: false,
  labelList: [],
  failed: false,
  missing: false,
};

/**
 * The video's detail for a player screen: loaded at opening, with the VIP rule applied
 * (`dealDetail`), the upgrade asked for when the video cannot play in full (`payVipTip`), and the
 * video loaded again in full when the screen comes back on show after the user became a member
 * (a purchase or a sign-in marks the detail out of date). `live` holds the latest state
 * for the screen's handlers.
 */
export function useVideoDetail(navigation: { navigate: Navigate }, video_id: number, rules: DetailRules) {
  const api = useApi();
  const { signedIn, isVip } = useSession();
  const { state, live, set } = useLiveState(initialDetail);
  const reloadTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const payVipTip = () => {
    if (!rules.signInFirst || signedIn) navigation.navigate('PayVip');
    else LoginPrompt.show(navigation.navigate, VIDEO_TEXT.vipLogin);
  };

  const dealDetail = (detail: VideoDetail) => {
    const fields = {
      labelList: (detail.video_label || ' ').split(' '),
      title: detail.video_title,
      video_desc: detail.video_desc,
      play_num: detail.play_num,
      praise_num: detail.praise_num,
      flag_praise: detail.flag_praise,
      flag_collect: detail.flag_collect,
      thumb: detail.thumb_id,
    };
    const rule = playRule(detail, isVip);
    if (rule.play === 'none') {
      payVipTip();
      set({ ...fields, rule, noVideo: true });
    } else {
      // The stream's start is fetched while the player is drawn.
      if (detail.res_id?.res_url) streamSource.prime(detail.res_id.res_url);
      set({
        ...fields,
        rule,
        noVideo: false,
        url: detail.res_id?.res_url || undefined,
        mp4Url: detail.mp4_url || undefined,
        captionUrl: detail.caption_url || undefined,
      });
    }
  };

  /** Asks for the detail and applies it; true when it was applied. */
  const getDetail = async (): Promise<boolean> => {
    if (!isContentId(video_id)) {
      set({ missing: true });
      return false;
    }
    const result = await api.latestOf('detail', requestOperation('getVideoDetail', { video_id }));
    if (!result) return false;
    const detail = result.ok ? result.retval?.video_detail : undefined;
    if (detail) {
      dealDetail(detail);
      return true;
    } else if (isMissingContent(result, detail)) {
      // Withdrawn since it was listed, or never there: said so in place, with the way home.
      if (!result.ok) Util.showToast(VIDEO_TEXT.invalid);
      set({ missing: true });
    } else {
      Util.showToast(VIDEO_TEXT.loadFailed);
      set({ failed: true });
    }
    return false;
  };

  /** "加载失败，点击重试": the detail is asked for again. */
  const retry = () => {
    set({ failed: false });
    void getDetail();
  };

  // On show again after the detail went out of date, as a member: the detail is asked for again,
  // and the video loads anew from the member's address (a preview's address plays only the preview).
  const recheck = () => {
    if (!isVip) return;
    const { url, mp4Url } = live.current;
    set({ url: undefined, rule: { play: 'full' }, noVideo: false });
    clearTimeout(reloadTimer.current);
    const asked = Date.now();
    void getDetail().then((applied) => {
      if (applied || !url) return;
      // No new detail: the address there was plays again, after the same pause as always.
      reloadTimer.current = setTimeout(
        () => {
          reloadTimer.current = undefined;
          if (!live.current.url) set({ url, mp4Url });
        },
        Math.max(0, RELOAD_PAUSE_MS - (Date.now() - asked)),
      );
    });
  };
  useFreshOnShow(operationKey('getVideoDetail', { video_id }), recheck, { hold: true });

  const loadDetail = useEffectEvent(() => void getDetail());

  useEffect(() => {
    loadDetail();
    return () => clearTimeout(reloadTimer.current);
  }, [video_id]);

  return { detail: state, live, payVipTip, retry };
}
