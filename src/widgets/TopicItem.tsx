import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ReportTarget } from '../../contract/kinds';
import type { Navigate } from '../navigation/routes';
import { StyleApp } from '../config';
import type { ResourceRef, TopicRecord } from '../services/api';
import { flagSet, HotBadge, itemLabel } from './Badges';
import { presentFields, sentToLogin } from './openContent';
import { pictureUrl } from './pictures';
import { RemoteImage } from './RemoteImage';
import { ReportSheet } from './ReportSheet';

type Props = {
  item: TopicRecord;
  navigate: Navigate;
  /** Shows the hot mark on hot topics. */
  hot?: boolean;
};

const isPicture = (cover: TopicRecord['cover1_id'] | undefined): cover is ResourceRef =>
  cover != null && typeof cover === 'object';

/** Gives a topic its picture list: the covers that are present, in order. Changes the record in place. */
export function genResList<
  T extends Pick<TopicRecord, 'cover1_id' | 'cover2_id' | 'cover3_id'> & { res_list?: ResourceRef[] },
>(topic: T): T {
  topic.res_list = [topic.cover1_id, topic.cover2_id, topic.cover3_id].filter(isPicture);
  return topic;
}

/** Width of each cover picture in a row of `count` pictures. */
export function coverWidth(count: number): number {
  return count >= 3 ? (StyleApp.ScreenWidth - 40) / 3 : (StyleApp.ScreenWidth - 30) / 2;
}

/** Opens a topic with its comments. */
function go(navigate: Navigate, item: Partial<TopicRecord>): void {
  if (item.topic_id == null || sentToLogin(navigate)) return;
  navigate('TopicAndComment', { topic_id: item.topic_id, ...presentFields({ title: item.topic_title }) });
}

/** Asks for a report of a topic (a long press on its item). */
function report(navigate: Navigate, item: Partial<TopicRecord>): void {
  if (item.topic_id == null) return;
  ReportSheet.open(navigate, { content_type: ReportTarget.TOPIC, content_id: item.topic_id });
}

/** A discussion topic: title, cover pictures when built, hot mark and publication time. A long press reports it. */
function TopicItemView({ item, navigate, hot }: Props) {
  const pictures = item.res_list;
  const width = pictures ? coverWidth(pictures.length) : 0;
  const showHot = Boolean(hot) && flagSet(item.flag_hot);
  return (
    <Pressable
      style={styles.block}
      onPress={() => go(navigate, item)}
      onLongPress={() => report(navigate, item)}
      accessibilityRole="button"
      accessibilityLabel={itemLabel(item.topic_title, { hot: showHot })}
      testID={`topic-${item.topic_id}`}
    >
      <Text style={[styles.title, showHot ? styles.titleBesideHot : null]} numberOfLines={2}>
        {item.topic_title}
      </Text>
      {pictures ? (
        <View style={styles.pictures} testID="topic-covers">
          {pictures.map((ref, i) => (
            <RemoteImage
              key={ref.res_idx}
              uri={pictureUrl(ref, 'cover', width)}
              style={[{ width, height: (width * 3) / 5 }, i > 0 ? styles.gap : null]}
              testID="topic-cover"
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.date}>{item.dt_publish}</Text>
      {showHot ? <HotBadge inRow /> : null}
    </Pressable>
  );
}

/** Drawn again only when its props change, so a list that grows leaves its rows be. */
export const TopicItem = Object.assign(memo(TopicItemView), { go, genResList });

const styles = StyleSheet.create({
  block: {
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: 6,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  title: { fontSize: 15, color: StyleApp.textColor },
  titleBesideHot: { paddingRight: 44 },
  pictures: { flexDirection: 'row', marginTop: 8 },
  gap: { marginLeft: 10 },
  date: { marginTop: 6, textAlign: 'right', fontSize: 12, color: '#999999' },
});
