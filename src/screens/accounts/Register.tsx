import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import { signInCompletion } from '../../navigation/signInCompletion';
import type { ApiAnswer } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { ContactButton } from '../../widgets/ContactButton';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VerifyCodeButton } from '../../widgets/VerifyCodeButton';
import { Field, FormPage, PASSWORD_LENGTH_ALERT, SubmitButton, firstFailure, passwordLengthOk } from './form';

/** What the server's refusals of a registration mean to the user; anything else is "注册失败". */
const REGISTER_FAILURES: Record<number, string> = { 4: '验证码错误', 5: '邀请码错误' };

/** Code answers that Register tells the user about. */
const CODE_ALERTS: Record<number, string> = { 7: '手机已注册', 8: '发送验证码过于频繁，请稍后再试' };

/**
 * Registration: a phone number proven by an SMS code, a password and an invitation code. The new
 * account is signed in through the sign-in screen's completion step, which closes that screen too.
 */
export function Register({ navigation, route }: StackScreenProps<'Register'>) {
  const api = useApi();
  const [mobile, setMobile] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [loadingVisible, setLoadingVisible] = useState(false);
  /** A registration request is in flight. */
  const reging = useRef(false);

  const onCode = (answer?: ApiAnswer<'getVerifyCode'>) => {
    const alert = answer ? CODE_ALERTS[answer.retcode] : undefined;
    if (alert) Util.showAlert(alert);
  };

  const register = async () => {
    const failure = firstFailure([
      [mobile !== '', '请输入手机号'],
      [verifyCode !== '', '请输入验证码'],
      [inviteCode !== '', '请输入邀请码'],
      [password !== '', '请输入密码'],
      [passwordLengthOk(password), PASSWORD_LENGTH_ALERT],
    ]);
    if (failure) {
      Util.showAlert(failure);
      return;
    }
    if (reging.current) return;
    reging.current = true;
    setLoadingVisible(true);
    const result = await api.call('userRegister', {
      mobile,
      password,
      verify_code: verifyCode,
      invite_code: inviteCode,
    });
    reging.current = false;
    if (result === null) return;
    setLoadingVisible(false);
    if (result.ok) {
      Util.showToast('注册账号成功');
      navigation.goBack();
      // Without the sign-in screen beneath (opened from an address) the account is signed in all the same.
      if (!signInCompletion.run(route.params?.success, result.answer)) void AppSession.loginOk(result.answer);
      return;
    }
    Util.showAlertDelay((result.reason === 'refused' && REGISTER_FAILURES[result.retcode]) || '注册失败');
  };

  return (
    <View style={styles.screen} testID="screen-Register">
      <ThemedStatusBar />
      <FormPage testID="register-page">
        <View style={styles.rows}>
          <Field label="手机号" kind="phone" value={mobile} onChangeText={setMobile} placeholder="点此输入手机号" />
          <Field
            label="验证码"
            kind="code"
            value={verifyCode}
            onChangeText={setVerifyCode}
            placeholder="点此输入验证码"
            right={<VerifyCodeButton mobile={mobile} source={1} callback={onCode} />}
          />
          <Field
            label="密码"
            kind="new-password"
            value={password}
            onChangeText={setPassword}
            placeholder="6-15位字符"
          />
          <Field
            label="邀请码"
            kind="text"
            value={inviteCode}
            onChangeText={setInviteCode}
            placeholder="点此输入邀请码"
            right={<ContactButton navigate={navigation.navigate} />}
          />
        </View>
        <SubmitButton title="注册" onPress={register} />
      </FormPage>
      <LoadingOverlay visible={loadingVisible} message="正在注册，请稍候..." />
    </View>
  );
}

Register.options = { title: '注册' };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  rows: { marginTop: 10 },
});
