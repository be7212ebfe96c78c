import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { StyleApp } from '../../config';
import { PraiseButton } from '../../widgets/PraiseButton';
import type { DetailState } from './useVideoDetail';
import { VIDEO_TEXT } from './useVideoDetail';
import { PraiseType } from '../../../contract/kinds';

type Props = {
  video_id: number;
  /** The route's title and play count, shown instead of the detail's when given. */
  title?: string;
  play_num?: number;
  detail: Pick<DetailState, 'labelList' | 'title' | 'video_desc' | 'play_num' | 'praise_num' | 'flag_praise'>;
  /** The pane's box: a fixed height, or the rest of the screen. */
  style?: StyleProp<ViewStyle>;
};

/** Under the video: the title, the labels with the praise button and the play count, the description. */
export function VideoDescription({ video_id, title, play_num, detail, style }: Props) {
  return (
    <ScrollView style={[styles.description, style]} testID="player-description">
      <Text style={styles.title}>{title ?? detail.title}</Text>
      <View style={styles.infoRow}>
        <View style={styles.labels}>
          {detail.labelList.map((label, index) => (
            <View key={index} style={styles.label} testID="player-label">
              <View style={styles.labelMark} />
              <Text style={styles.labelText}>{label}</Text>
            </View>
          ))}
        </View>
        <PraiseButton num={detail.praise_num} flag={detail.flag_praise} id={video_id} type={PraiseType.VIDEO} />
        <Text style={styles.plays} testID="player-play-num">
          {play_num ?? detail.play_num}
          {VIDEO_TEXT.plays}
        </Text>
      </View>
      <Text style={styles.desc}>{detail.video_desc}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  description: { paddingHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: StyleApp.textColor, marginTop: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  labels: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  label: { flexDirection: 'row', alignItems: 'center', marginRight: 10, marginVertical: 2 },
  labelMark: { width: 3, height: 12, backgroundColor: '#e8463b', marginRight: 4 },
  labelText: { fontSize: 12, color: '#666666' },
  plays: { fontSize: 12, color: '#999999', marginLeft: 6 },
  desc: { fontSize: 14, lineHeight: 21, color: StyleApp.textColor, marginVertical: 12 },
});
