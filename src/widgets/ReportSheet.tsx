import { Pressable, StyleSheet, Text } from 'react-native';

import type { Navigate } from '../navigation/routes';
import { AppSession } from '../services/AppSession';
import { reportRequests, type ReportSubject } from '../services/reportRequests';
import { LoginPrompt } from './LoginPrompt';

export const REPORT_TEXT = {
  title: '举报',
  hint: '请选择举报理由',
  more: '更多',
  signIn: '举报需要请登录',
  done: '举报成功，感谢你的反馈',
  failed: '举报失败，请稍后再试',
} as const;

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
  more: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 18, lineHeight: 20, fontWeight: 'bold' },
});
