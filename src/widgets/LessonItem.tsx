import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigate } from '../navigation/routes';
import { IMG, StyleApp } from '../config';
import type { ImgTxtRecord } from '../services/api';
import { CollectType } from '../services/favourites';
import { flagSet, HotBadge, itemLabel, VipBadge } from './Badges';
import { BundledImage } from './BundledImage';
import { TARGET } from './HitArea';
import { presentFields, sentToLogin, useTapGuard } from './openContent';
import { confirmUnFavor, MORE_TARGET, UNFAVOR_LABEL } from './unFavor';

type Props = {
  item: ImgTxtRecord;
  navigate: Navigate;
  /** Shows the VIP mark on VIP lessons. */
  vip?: boolean;
  /** Shows the hot mark on hot lessons. */
  hot?: boolean;
  /** Shows the "..." button that removes the lesson from the favourites. */
  needDelButton?: boolean;
  /** Called once the server has removed the favourite. */
  deleteCallback?: () => void;
};

/** Opens an illustrated lesson; without a title the lesson screen shows its own. */
function go(navigate: Navigate, item: Pick<ImgTxtRecord, 'img_txt_id'> & Partial<ImgTxtRecord>): void {
  if (sentToLogin(navigate)) return;
  navigate('Lesson', { lesson_id: item.img_txt_id, ...presentFields({ title: item.img_txt_title }) });
}

/** An illustrated lesson as a full-width row. */
function LessonItemView({ item, navigate, vip, hot, needDelButton, deleteCallback }: Props) {
  const guarded = useTapGuard();
  const showHot = Boolean(hot) && flagSet(item.flag_hot);
  const showVip = Boolean(vip) && flagSet(item.flag_vip);
  return (
    <Pressable
      style={styles.row}
      onPress={() => guarded(() => go(navigate, item))}
      accessibilityRole="button"
      accessibilityLabel={itemLabel(item.img_txt_title, { vip: showVip, hot: showHot })}
      testID={`lesson-${item.img_txt_id}`}
    >
      <View style={styles.mark} />
      <View style={[styles.body, needDelButton ? styles.bodyWithButton : null]}>
        <Text style={[styles.title, showHot ? styles.titleBesideHot : null]} numberOfLines={2}>
          {item.img_txt_title}
        </Text>
        {showVip ? <VipBadge /> : null}
        {showHot ? <HotBadge inRow /> : null}
        {needDelButton ? (
          <Pressable
            style={styles.more}
            onPress={() => confirmUnFavor(item.img_txt_id, CollectType.LESSON, deleteCallback)}
            accessibilityRole="button"
            accessibilityLabel={UNFAVOR_LABEL}
          >
            <Text style={styles.moreText}>...</Text>
          </Pressable>
        ) : null}
      </View>
      <BundledImage source={IMG.Right} style={styles.arrow} />
    </Pressable>
  );
}

/** Drawn again only when its props change. */
export const LessonItem = Object.assign(memo(LessonItemView), { go });

const styles = StyleSheet.create({
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  mark: { width: 4, height: 24, backgroundColor: '#0be8f4' },
  body: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginHorizontal: 10, paddingVertical: 14 },
  bodyWithButton: { paddingBottom: TARGET },
  title: { fontSize: 15, color: StyleApp.textColor },
  titleBesideHot: { paddingRight: 44 },
  more: { ...MORE_TARGET, position: 'absolute', right: 0, bottom: 0 },
  moreText: { fontSize: 18, fontWeight: 'bold', color: '#999999' },
  arrow: { width: 10, height: 10 },
});
