import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { IMG, StyleApp } from '../config';
import { useApi } from '../hooks/useApi';
import type { Navigate } from '../navigation/routes';
import { useSession } from '../hooks/useSession';
import { Util } from '../services/Util';
import { BundledImage } from './BundledImage';
import { LoginPrompt } from './LoginPrompt';

/** The answer code of a comment that holds a blocked word. */
export const BLOCKED_WORDS_CODE = 20;
/** The answer code of a comment past the user's comments per minute. */
const TOO_OFTEN_CODE = 13;

export type CommentBoxProps = {
  /** The text being typed; the holder owns it. */
  cmt: string | undefined;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** True: the send button shows; false: the comment count button. */
  keyboardShow: boolean;
  topic_id: number;
  /** The holder's navigation, for the sign-in prompt. */
  navigate: Navigate;
  /** Called once the server has taken a comment. */
  successCallback: () => void;
  onPressNum?: () => void;
  /** The topic's comment count, on the count button. */
  cmtNumber?: number;
};

// In the browser a press would first take the focus from the text field, and a holder that
// follows the focus would swap the send button away before the press ends.
const keepFocus = Platform.OS === 'web' ? ({ onMouseDown: (e: Event) => e.preventDefault() } as object) : {};

/**
 * The comment bar of the topic screens: the text field, then the send button or the comment
 * count. A comment is sent once at a time: presses while one is on its way do nothing.
 */
export function CommentBox(props: CommentBoxProps) {
  const { cmt, onChangeText, onFocus, onBlur, keyboardShow, onPressNum, cmtNumber = 0 } = props;
  const api = useApi();
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState(false);
  const { signedIn } = useSession();

  const sendCmt = async () => {
    if (!cmt || sending.current) return;
    if (!signedIn) {
      LoginPrompt.show(props.navigate, '评论需要请登录');
      return;
    }
    sending.current = true;
    setBusy(true);
    const result = await api.call('sendTopicComment', { topic_id: props.topic_id, content: cmt });
    if (!result) return;
    sending.current = false;
    setBusy(false);
    if (result.ok) {
      Util.showToast('评论成功');
      props.successCallback();
    } else if (result.reason === 'refused' && result.retcode === BLOCKED_WORDS_CODE) {
      Util.showAlert('评论包含敏感词');
    } else if (result.reason === 'refused' && result.retcode === TOO_OFTEN_CODE) {
      Util.showAlert('评论太频繁，请稍后再试');
    } else {
      Util.showAlert('评论失败');
    }
  };

  return (
    <View style={styles.bar} testID="comment-box">
      <TextInput
        style={[styles.input, focused && styles.focused]}
        multiline
        value={cmt ?? ''}
        placeholder="发布评论"
        placeholderTextColor="#999999"
        accessibilityLabel="发布评论"
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        testID="comment-input"
      />
      {keyboardShow ? (
        <View {...keepFocus}>
          <Pressable
            style={[styles.button, busy && styles.busy]}
            onPress={sendCmt}
            accessibilityRole="button"
            accessibilityLabel="发送"
            accessibilityState={{ busy }}
            testID="comment-send"
          >
            <Text style={styles.sendText}>发送</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          style={[styles.button, styles.count]}
          onPress={onPressNum}
          accessibilityRole="button"
          accessibilityLabel={`${cmtNumber}评论`}
          testID="comment-count"
        >
          <BundledImage source={IMG.Comment} style={styles.icon} />
          <Text style={styles.countText}>{`${cmtNumber}评论`}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 96,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: StyleApp.textColor,
    backgroundColor: StyleApp.bg2Color,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: StyleApp.bg2Color,
    // The field shows its focus by its border, in the theme colour, not by the browser's ring.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  focused: { borderColor: StyleApp.bgColor },
  button: { minWidth: 56, minHeight: 44, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.5 },
  sendText: { fontSize: 15, color: StyleApp.bgColor },
  count: { flexDirection: 'row', minWidth: 72 },
  icon: { width: 18, height: 18, marginRight: 4 },
  countText: { fontSize: 13, color: '#666666' },
});
