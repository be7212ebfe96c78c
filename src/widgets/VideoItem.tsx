import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigate } from '../navigation/routes';
import { StyleApp } from '../config';
import type { VideoRecord } from '../services/api';
import { CollectType } from '../services/favourites';
import { flagSet, HotBadge, itemLabel, VipBadge } from './Badges';
import { presentFields, sentToLogin, useTapGuard } from './openContent';
import { pictureUrl } from './pictures';
import { PlayMaskOverlay } from './PlayMaskOverlay';
import { RemoteImage } from './RemoteImage';
import { confirmUnFavor, MORE_TARGET, UNFAVOR_LABEL } from './unFavor';

type Props = {
  item: VideoRecord;
  navigate: Navigate;
  /** "vertical": a cell of a grid or a row; anything else: a full-width row. */
  type?: 'vertical' | 'horizontal';
  /** A cell's width (dp), for the size of its picture; without it the largest copy is asked for. */
  cellWidth?: number;
  /** Shows the VIP mark on VIP videos. */
  vip?: boolean;
  /** Shows the hot mark on hot videos. */
  hot?: boolean;
  /** Shows the "..." button that removes the video from the favourites. */
  needDelButton?: boolean;
  /** Called once the server has removed the favourite. */
  deleteCallback?: () => void;
  /** The share of the video already watched (0 to 1): a thin bar along the picture's foot. */
  progress?: number;
};

/** Opens the player for a video record, or a partial one such as a banner's `{ video_id }`. */
function go(navigate: Navigate, item: Pick<VideoRecord, 'video_id'> & Partial<VideoRecord>): void {
  if (sentToLogin(navigate)) return;
  navigate('Player', {
    video_id: item.video_id,
    ...presentFields({ title: item.video_title, play_num: item.play_num }),
  });
}

/** A video of a list: a grid cell ("vertical") or a full-width row. */
function VideoItemView({ item, navigate, type, cellWidth, vip, hot, needDelButton, deleteCallback, progress }: Props) {
  const guarded = useTapGuard();
  const open = () => guarded(() => go(navigate, item));
  const showVip = Boolean(vip) && flagSet(item.flag_vip);
  const showHot = Boolean(hot) && flagSet(item.flag_hot);
  const label = itemLabel(item.video_title, { vip: showVip, hot: showHot });
  const badges = (
    <>
      {/* Over a progress bar the mark sits just above it. */}
      {showVip ? <VipBadge lift={progress !== undefined ? TRACK_HEIGHT : 0} /> : null}
      {showHot ? <HotBadge /> : null}
    </>
  );
  const uri = pictureUrl(item.thumb_id, 'thumb', type === 'vertical' ? cellWidth : ROW_THUMB.width);

  if (type === 'vertical') {
    return (
      <View style={styles.cell}>
        <Pressable
          style={styles.cellThumb}
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`video-${item.video_id}`}
        >
          <RemoteImage uri={uri} style={styles.cellPicture} testID="video-thumb" />
          <PlayMaskOverlay radius={5} />
          {badges}
        </Pressable>
        <Text style={styles.cellTitle} numberOfLines={1}>
          {item.video_title}
        </Text>
      </View>
    );
  }

  return (
    <Pressable
      style={styles.row}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`video-${item.video_id}`}
    >
      <View style={styles.rowThumb}>
        <RemoteImage uri={uri} style={StyleSheet.absoluteFill} testID="video-thumb" />
        <PlayMaskOverlay />
        {badges}
        {progress !== undefined ? (
          <View style={styles.track}>
            <View
              style={[styles.bar, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]}
              testID={`video-progress-${item.video_id}`}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={4}>
          {item.video_title}
        </Text>
        {needDelButton ? (
          <Pressable
            style={styles.more}
            onPress={() => confirmUnFavor(item.video_id, CollectType.VIDEO, deleteCallback)}
            accessibilityRole="button"
            accessibilityLabel={UNFAVOR_LABEL}
          >
            <Text style={styles.moreText}>...</Text>
          </Pressable>
        ) : null}
        {item.dt_update ? <Text style={styles.date}>{item.dt_update}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Drawn again only when its props change, so a list that grows or scrolls leaves its rows be. */
export const VideoItem = Object.assign(memo(VideoItemView), { go });

const ROW_THUMB = { width: 135, height: 90 };
/** The watched-share bar along a row picture's foot. */
const TRACK_HEIGHT = 3;

const styles = StyleSheet.create({
  cell: { flex: 1 },
  cellThumb: { flex: 1, borderRadius: 5 },
  cellPicture: { flex: 1, borderRadius: 5 },
  cellTitle: { marginTop: 4, fontSize: 13, color: StyleApp.textColor },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  rowThumb: ROW_THUMB,
  rowBody: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  rowTitle: { fontSize: 15, color: StyleApp.textColor },
  more: { ...MORE_TARGET, alignSelf: 'flex-end' },
  moreText: { fontSize: 18, fontWeight: 'bold', color: '#999999' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TRACK_HEIGHT,
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  bar: { height: TRACK_HEIGHT, backgroundColor: '#00d6fb' },
  date: { alignSelf: 'flex-end', fontSize: 12, color: '#999999' },
});
