import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { VerifySource } from '../../../contract/kinds';
import { MUST_LOGIN, StyleApp } from '../../config';
import { useApi } from '../../hooks/useApi';
import { useSession } from '../../hooks/useSession';
import type { StackScreenProps } from '../../navigation/routes';
import type { ApiAnswer } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { LoadingOverlay } from '../../widgets/overlays';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VerifyCodeButton } from '../../widgets/VerifyCodeButton';
import { Field, FormPage, SubmitButton } from './form';
import { headers } from '../headers';

export const DELETE_TEXT = {
  title: headers.DeleteAccount.title,
  removedHead: '注销后，以下信息将被删除，且无法恢复：',
  removed: ['手机号码、密码、昵称和头像', '微信、QQ账号的关联', '收藏、播放历史和消息', '在所有设备上的登录'],
  comments: '你发表过的评论将显示为“已注销用户”。',
  keptHead: '依法保留：',
  kept: '会员订单等付款记录将按法律规定保存，只与用户编号关联，不再包含你的手机号和昵称。',
  vip: '未到期的VIP会员权益将随账号一并作废。',
  again: '注销后，该手机号可以重新注册，但不会恢复原账号的任何数据。',
  codeLabel: '验证码',
  codePlaceholder: '发送到账号绑定的手机',
  submit: '注销账号',
  confirmTitle: '确认注销',
  confirmMessage: '账号注销后无法恢复，确定要注销吗？',
  confirm: '确定注销',
  cancel: '取消',
  noCode: '请输入验证码',
  sentTo: (mask: string) => `验证码已发送至${mask}`,
  done: '账号已注销，已退出登录',
  wrongCode: '验证码错误或已过期',
  signedOut: '登录已失效，请重新登录后再注销',
  failed: '注销失败，请稍后再试',
  visitor: '请先登录要注销的账号',
  login: '登录',
} as const;

/** This screen's wording of a refused code request; the others are the code button's. */
const CODE_REFUSAL: Record<number, string> = { 2: DELETE_TEXT.signedOut };

/** What a refused deletion tells the user, by the server's code. */
const REFUSAL: Record<number, string> = { 2: DELETE_TEXT.signedOut, 4: DELETE_TEXT.wrongCode };

/**
 * Deleting the signed-in account: what goes and what is kept by law, an SMS code to the account's
 * phone, and a last confirmation. Afterwards the app is signed out and says so.
 */
export function DeleteAccount({ navigation }: StackScreenProps<'DeleteAccount'>) {
  const api = useApi();
  const { session } = useSession();
  const [verifyCode, setVerifyCode] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [loadingVisible, setLoadingVisible] = useState(false);
  const busy = useRef(false);

  const onCode = (answer?: ApiAnswer<'getVerifyCode'>) => {
    if (answer?.retcode === 0) setSentTo(answer.retval?.mobile_mask ?? null);
  };

  const deleteAccount = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoadingVisible(true);
    const result = await api.call('deleteAccount', { verify_code: verifyCode });
    busy.current = false;
    if (result === null) return;
    setLoadingVisible(false);
    if (!result.ok) {
      Util.showAlertDelay((result.reason === 'refused' && REFUSAL[result.retcode]) || DELETE_TEXT.failed);
      return;
    }
    await AppSession.logout();
    Util.showDialog({ title: '提示', message: DELETE_TEXT.done });
    if (MUST_LOGIN) navigation.reset({ index: 0, routes: [{ name: 'Login', params: { logout: true } }] });
    else navigation.reset({ index: 0, routes: [{ name: 'Tab', params: { screen: 'Me' } }] });
  };

  const submit = () => {
    if (verifyCode === '') {
      Util.showAlert(DELETE_TEXT.noCode);
      return;
    }
    Util.showDialog({
      title: DELETE_TEXT.confirmTitle,
      message: DELETE_TEXT.confirmMessage,
      buttons: [
        { text: DELETE_TEXT.cancel, style: 'cancel' },
        { text: DELETE_TEXT.confirm, style: 'destructive', onPress: () => void deleteAccount() },
      ],
      cancelable: false,
    });
  };

  return (
    <View style={styles.screen} testID="screen-DeleteAccount">
      <ThemedStatusBar />
      <FormPage testID="delete-account-page">
        <View style={styles.notice}>
          <Text style={styles.head}>{DELETE_TEXT.removedHead}</Text>
          {DELETE_TEXT.removed.map((line) => (
            <Text key={line} style={styles.text}>{`• ${line}`}</Text>
          ))}
          <Text style={styles.text}>{DELETE_TEXT.comments}</Text>
          <Text style={[styles.head, styles.gap]}>{DELETE_TEXT.keptHead}</Text>
          <Text style={styles.text}>{DELETE_TEXT.kept}</Text>
          <Text style={[styles.text, styles.gap]}>{DELETE_TEXT.vip}</Text>
          <Text style={styles.text}>{DELETE_TEXT.again}</Text>
        </View>
        {session ? (
          <>
            <Field
              label={DELETE_TEXT.codeLabel}
              kind="code"
              value={verifyCode}
              onChangeText={setVerifyCode}
              placeholder={DELETE_TEXT.codePlaceholder}
              right={
                <VerifyCodeButton
                  source={VerifySource.DELETE_ACCOUNT}
                  signedIn={Boolean(session)}
                  callback={onCode}
                  refusals={CODE_REFUSAL}
                />
              }
            />
            {sentTo ? (
              <Text style={styles.sent} testID="delete-code-sent">
                {DELETE_TEXT.sentTo(sentTo)}
              </Text>
            ) : null}
            <SubmitButton title={DELETE_TEXT.submit} onPress={submit} danger />
          </>
        ) : (
          <>
            <Text style={styles.visitor}>{DELETE_TEXT.visitor}</Text>
            <SubmitButton title={DELETE_TEXT.login} onPress={() => navigation.navigate('Login')} />
          </>
        )}
      </FormPage>
      <LoadingOverlay visible={loadingVisible} message="请稍等..." />
    </View>
  );
}

DeleteAccount.options = headers.DeleteAccount;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: { margin: 12, padding: 14, borderRadius: 6, backgroundColor: '#ffffff' },
  head: { fontSize: 15, fontWeight: 'bold', color: StyleApp.textColor, marginBottom: 4 },
  gap: { marginTop: 10 },
  text: { fontSize: 14, lineHeight: 21, color: StyleApp.textColor },
  sent: { marginTop: 8, marginHorizontal: 15, fontSize: 13, color: '#999999' },
  visitor: { marginTop: 20, textAlign: 'center', fontSize: 15, color: StyleApp.textColor },
});
