import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { REPORT_REASONS, type ReportReasonValue } from '../../contract/kinds';
import { StyleApp } from '../config';
import { useApi } from '../hooks/useApi';
import type { Navigate } from '../navigation/routes';
import { AppSession } from '../services/AppSession';
import {
  reportRequests,
  type ReportRequest,
  type ReportRequests,
  type ReportSubject,
} from '../services/reportRequests';
import { Util } from '../services/Util';
import { BottomSheet } from './BottomSheet';
import { LoginPrompt } from './LoginPrompt';

/** How far below its place the pane starts when it slides up. */
const SLIDE_FROM = 420;

export const REPORT_TEXT = {
  title: '举报',
  hint: '请选择举报理由',
  more: '更多',
  signIn: '举报需要请登录',
  done: '举报成功，感谢你的反馈',
  failed: '举报失败，请稍后再试',
} as const;

/** What a refused report tells the user, by the server's code. */
const REFUSAL: Record<number, string> = {
  2: '登录已失效，请重新登录',
  13: '举报太频繁，请稍后再试',
  14: '内容已不存在',
  15: '不能举报自己的评论',
  21: '内容已不存在',
  41: '你已经举报过了',
};

/**
 * Asks the user for a report of a comment or a topic: the sheet of reasons for a signed-in user,
 * the sign-in prompt for a visitor. `onReported` runs once the server took the report.
 */
function open(navigate: Navigate, subject: ReportSubject, onReported?: () => void): void {
  if (!AppSession.snapshot().signedIn) {
    LoginPrompt.show(navigate, REPORT_TEXT.signIn);
    return;
  }
  reportRequests.ask({ ...subject, onReported });
}

/** The sheet of report reasons, drawn at the root for the report being asked for. */
export function ReportSheetHost({ requests = reportRequests }: { requests?: ReportRequests }) {
  const api = useApi();
  const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);

  const send = async ({ content_type, content_id, onReported }: ReportRequest, reason: ReportReasonValue) => {
    const result = await api.call('reportContent', { content_type, content_id, reason });
    if (result === null) return;
    if (result.ok) {
      Util.showToast(REPORT_TEXT.done);
      onReported?.();
    } else {
      Util.showToast((result.reason === 'refused' && REFUSAL[result.retcode]) || REPORT_TEXT.failed);
    }
  };

  return (
    <BottomSheet show={request !== null} slideFrom={SLIDE_FROM} onClose={() => requests.close()} testID="report-sheet">
      {(close) => (
        <View>
          <View style={styles.head}>
            <Text style={styles.title}>{REPORT_TEXT.title}</Text>
            <Text style={styles.hint}>{REPORT_TEXT.hint}</Text>
          </View>
          {REPORT_REASONS.map(({ reason, text }) => (
            <Pressable
              key={reason}
              onPress={() => {
                if (request) void send(request, reason);
                close();
              }}
              accessibilityRole="button"
              accessibilityLabel={text}
              style={({ pressed }) => [styles.reason, pressed && styles.pressed]}
            >
              <Text style={styles.reasonText}>{text}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </BottomSheet>
  );
}

/** The "..." button that opens the report sheet where a long press is not found (the browser). */
function MoreButton({ onPress, tint = '#999999', testID }: { onPress: () => void; tint?: string; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={REPORT_TEXT.more}
      style={styles.more}
      testID={testID}
    >
      <Text style={[styles.moreText, { color: tint }]}>···</Text>
    </Pressable>
  );
}

export const ReportSheet = { open, MoreButton };

const styles = StyleSheet.create({
  head: {
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: StyleApp.textColor },
  hint: { marginTop: 4, fontSize: 12, color: '#999999' },
  reason: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  pressed: { backgroundColor: StyleApp.bg2Color },
  reasonText: { fontSize: 15, color: StyleApp.textColor },
  more: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 18, lineHeight: 20, fontWeight: 'bold' },
});
