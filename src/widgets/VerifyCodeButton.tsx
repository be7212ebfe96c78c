import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleApp } from '../config';
import { useApi } from '../hooks/useApi';
import { VerifySource } from '../../contract/kinds';
import type { ApiAnswer } from '../services/api';
import { answerOf, type CallRequest } from '../services/transport';
import { Util } from '../services/Util';

/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The answers that mean a code went out: 0, and 11 (sent to a phone that already has an account). */
const SENT_CODES = new Set([0, 11]);

/** Why a code was not sent, by the server's code; every screen that asks for a code says it the same way. */
export const CODE_REFUSALS: Readonly<Record<number, string>> = {
  2: '登录已失效，请重新登录',
  3: '请输入正确的手机号',
  7: '手机已注册',
  8: '发送验证码过于频繁，请稍后再试',
  13: '操作过于频繁，请稍后再试',
  18: '该手机号未注册',
  40: '此手机已绑定相同类型第三方账号',
};
/** No answer came: the code may not have gone out. */
export const CODE_NO_ANSWER = '网络异常，验证码未发送，请稍后再试';
/** A refusal the table does not name. */
export const CODE_FAILED = '验证码发送失败，请稍后再试';

/** What the user is told when a code was not sent: by the answer's code, or that none came. */
export const codeRefusalText = (
  answer: ApiAnswer<'getVerifyCode'> | undefined,
  own: Readonly<Record<number, string>> = {},
) => (answer ? (own[answer.retcode] ?? CODE_REFUSALS[answer.retcode] ?? CODE_FAILED) : CODE_NO_ANSWER);

export type VerifyCodeButtonProps = {
  /** The phone number as typed; a code can be asked for only with exactly 11 characters. */
  mobile: string;
  /** What the code is for: 1 = registration, 2 = password reset, 4 = phone binding. */
  source: 1 | 2 | 4;
  /** The kind of outside account being bound (1 = WeChat, 2 = QQ); sent only when given. */
  type?: 1 | 2;
  /**
   * Called with each answer of `getVerifyCode`, or with nothing when no answer came. A code not
   * sent is explained by the button itself (`codeRefusalText`) before this is called.
   */
  callback?: (answer?: ApiAnswer<'getVerifyCode'>) => void;
  /** A screen's own wording of some refusals, over the shared one. */
  refusals?: Readonly<Record<number, string>>;
};

/** The code for deleting the signed-in account: it goes to the account's own phone. */
export type DeletionCodeButtonProps = {
  source: typeof VerifySource.DELETE_ACCOUNT;
  /** There is a session to send (the transport adds it). */
  signedIn: boolean;
  callback?: VerifyCodeButtonProps['callback'];
  refusals?: VerifyCodeButtonProps['refusals'];
};

type Props = VerifyCodeButtonProps | DeletionCodeButtonProps;

/** The request of the code that the props ask for, or null while it cannot be asked for yet. */
function codeRequest(props: Props): CallRequest<'getVerifyCode'> | null {
  if (props.source === VerifySource.DELETE_ACCOUNT) {
    return props.signedIn ? { source: props.source } : null;
  }
  const { mobile, source, type } = props;
  if (mobile.length !== 11) return null;
  return type === undefined ? { mobile, source } : { mobile, source, type };
}

type Phase = 'idle' | 'asking' | 'counting';

/**
 * Asks the server to send a verification code to the typed phone number (for deleting the account:
 * to the account's own phone), then counts 60 seconds down (60, 59, …, 0, a second each) before it
 * can be pressed again. A code not sent says why in an alert. The count ends with the screen that
 * holds the button.
 */
export function VerifyCodeButton(props: Props) {
  const { callback } = props;
  const api = useApi();
  const [phase, setPhase] = useState<Phase>('idle');
  const [num, setNum] = useState(COUNTDOWN_SECONDS);
  const ing = phase !== 'idle';
  const request = codeRequest(props);
  const enabled = request !== null && !ing;

  useEffect(() => {
    if (phase !== 'counting') return;
    const timer = setTimeout(() => {
      if (num > 0) {
        setNum(num - 1);
      } else {
        setPhase('idle');
        setNum(COUNTDOWN_SECONDS);
      }
    }, TICK_MS);
    return () => clearTimeout(timer);
  }, [phase, num]);

  const getCode = async () => {
    if (!enabled) return;
    setPhase('asking');
    const result = await api.call('getVerifyCode', request);
    if (result === null) return;
    const answer = answerOf(result);
    if (answer && SENT_CODES.has(answer.retcode)) {
      setNum(COUNTDOWN_SECONDS);
      setPhase('counting');
    } else {
      setPhase('idle');
      Util.showAlert(codeRefusalText(answer, props.refusals));
    }
    callback?.(answer);
  };

  return (
    <Pressable
      onPress={getCode}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel="获取验证码"
      accessibilityState={{ disabled: !enabled, busy: ing }}
      accessibilityValue={phase === 'counting' ? { text: `${num}秒` } : undefined}
      style={styles.hitArea}
      testID="verify-code-button"
    >
      <View style={[styles.button, enabled ? styles.enabled : styles.disabled]} testID="verify-code-face">
        <Text style={[styles.text, enabled ? styles.enabledText : styles.disabledText]} testID="verify-code-label">
          {phase === 'counting' ? String(num) : '获取验证码'}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hitArea: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  button: {
    minWidth: 84,
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enabled: { backgroundColor: StyleApp.bgColor },
  disabled: { backgroundColor: '#f0f0f0' },
  text: { fontSize: 13 },
  enabledText: { color: '#ffffff' },
  disabledText: { color: '#ccc' },
});
