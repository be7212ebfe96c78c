import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../../config';
import type { CommentRecord } from '../../services/api';
import { PraiseButton } from '../../widgets/PraiseButton';
import { RemoteImage } from '../../widgets/RemoteImage';
import { ReportSheet } from '../../widgets/ReportSheet';

/** Praise kind of a topic comment. */
export const PRA_TYPE_COMMENT = 3;

type Props = {
  item: CommentRecord;
  /** The signed-in user wrote it: the row offers "删除"; anybody else's offers the report. */
  mine: boolean;
  onDelete: (item: CommentRecord) => void;
  /** Asks for a report of the comment: a long press on the row, or its "..." button. */
  onReport?: (item: CommentRecord) => void;
  /** The row carries the comment's praise button. */
  withPraise?: boolean;
};

/** One comment: the writer's picture, nickname and time, the actions, then the text. A long press reports it. */
function CommentRowView({ item, mine, onDelete, onReport, withPraise }: Props) {
  const avatar = item.avatar && typeof item.avatar === 'object' ? item.avatar.res_url : undefined;
  const report = !mine && onReport ? () => onReport(item) : undefined;
  return (
    <Pressable style={styles.row} onLongPress={report} accessible={false} testID={`comment-${item.topic_cmt_id}`}>
      <View style={styles.line}>
        <RemoteImage uri={avatar || undefined} style={styles.avatar} testID="comment-avatar" />
        <View style={styles.who}>
          <Text style={styles.nickname} numberOfLines={1}>
            {item.nickname}
          </Text>
          <Text style={styles.time}>{item.dt_create}</Text>
        </View>
        {mine ? (
          <Pressable
            style={styles.delete}
            onPress={() => onDelete(item)}
            accessibilityRole="button"
            accessibilityLabel="删除"
            testID="comment-delete"
          >
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        ) : null}
        {report ? <ReportSheet.MoreButton onPress={report} testID="comment-more" /> : null}
        {withPraise ? (
          <PraiseButton num={item.praise_num} flag={item.flag_praise} id={item.topic_cmt_id} type={PRA_TYPE_COMMENT} />
        ) : null}
      </View>
      <Text style={styles.content}>{item.cmt_content}</Text>
    </Pressable>
  );
}

/** Drawn again only when its props change, so a list that grows leaves its rows be. */
export const CommentRow = memo(CommentRowView);

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  who: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: 14, color: StyleApp.textColor },
  time: { marginTop: 2, fontSize: 12, color: '#999999' },
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  deleteText: { fontSize: 13, color: StyleApp.bgColor },
  content: { marginTop: 6, marginLeft: 50, fontSize: 14, lineHeight: 20, color: StyleApp.textColor },
});
