/*
 * Shows the report reasons for whichever request the shared store holds, and sends the one the
 * user picks. `ReportSheet.open` puts a request in the store, the subscription redraws this
 * component, and a non-null request brings the sheet up. Picking a reason starts the call and
 * closes the sheet without waiting, so the outcome is told by a toast. The request's `onReported`
 * runs only after the server accepts the report.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { REPORT_REASONS, type ReportReasonValue } from '../../contract/kinds';
import { StyleApp } from '../config';
import { useApi } from '../hooks/useApi';
import { reportRequests, type ReportRequest, type ReportRequests } from '../services/reportRequests';
import { Util } from '../services/Util';
import { BottomSheet } from './BottomSheet';
import { REPORT_TEXT } from './ReportSheet';

/** How far below its place the pane starts when it slides up. */
const SLIDE_FROM = 420;

/** What a refused report tells the user, by the server's code. */
const REFUSAL: Record<number, string> = {
  2: '登录已失效，请重新登录',
  13: '举报太频繁，请稍后再试',
  14: '内容已不存在',
  15: '不能举报自己的评论',
  21: '内容已不存在',
  41: '你已经举报过了',
};

/** The sheet of report reasons, drawn at the root for the report being asked for. */
export function ReportSheetHost({ requests = reportRequests }: { requests?: ReportRequests }) {
  const api = useApi();
  // React calls both functions without a receiver, so they must not depend on `this`. `current`
  // must also return the same reference until the request changes, or React would keep redrawing.
  const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);

  // Works on the request handed to it, not on the store, which may be empty or hold another
  // request when the answer arrives.
  const send = async ({ content_type, content_id, onReported }: ReportRequest, reason: ReportReasonValue) => {
    const result = await api.call('reportContent', { content_type, content_id, reason });
    // A null result ends here with neither toast nor callback.
    if (result === null) return;
    if (result.ok) {
      Util.showToast(REPORT_TEXT.done);
      onReported?.();
    } else {
      // Only a refused result is looked up by `retcode`. Code 13 gives its own text; code 1 gives
      // undefined and any other failure gives false, so both fall through to `failed`.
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
                // `request` is the value captured by this render, so closing the sheet cannot take
                // it away from the call already started.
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
});
