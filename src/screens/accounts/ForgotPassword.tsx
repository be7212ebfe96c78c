import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import type { ApiAnswer } from '../../services/api';
import { Util } from '../../services/Util';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VerifyCodeButton } from '../../widgets/VerifyCodeButton';
import { Field, FormPage, PASSWORD_LENGTH_ALERT, SubmitButton, firstFailure, passwordLengthOk } from './form';

const onCode = (answer?: ApiAnswer<'getVerifyCode'>) => {
  if (answer?.retcode === 0) Util.showToast('验证码发送成功');
};

/**
 * Anybody sets a new password for a phone number, proven by a code sent to it. Nobody is signed in
 * or out by it: the session held stays as it is.
 */
export function ForgotPassword({ navigation }: StackScreenProps<'ForgotPassword'>) {
  const api = useApi();
  const [mobile, setMobile] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const [password, setPassword] = useState('');
  const [loadingVisible, setLoadingVisible] = useState(false);
  // The overlay takes the touches while the request runs; this also stops a press that comes first.
  const busy = useRef(false);

  const submit = async () => {
    const failure = firstFailure([
      [mobile !== '', '请输入手机号'],
      [verifyCode !== '', '请输入验证码'],
      [password !== '', '请输入密码'],
      [passwordLengthOk(password), PASSWORD_LENGTH_ALERT],
    ]);
    if (failure) {
      Util.showAlert(failure);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setLoadingVisible(true);
    const result = await api.call('resetUserPassword', { verify_code: verifyCode, mobile, password });
    busy.current = false;
    if (result === null) return;
    setLoadingVisible(false);
    if (result.ok) {
      Util.showToast('重置密码成功');
      navigation.goBack();
    } else {
      Util.showAlertDelay('重置密码失败');
    }
  };

  return (
    <View style={styles.screen} testID="screen-ForgotPassword">
      <ThemedStatusBar />
      <FormPage testID="forgot-password-page">
        <View style={styles.rows}>
          <Field label="手机号" kind="phone" value={mobile} onChangeText={setMobile} placeholder="点此输入手机号" />
          <Field
            label="验证码"
            kind="code"
            value={verifyCode}
            onChangeText={setVerifyCode}
            placeholder="点此输入验证码"
            right={<VerifyCodeButton mobile={mobile} source={2} callback={onCode} />}
          />
          <Field
            label="新密码"
            kind="new-password"
            value={password}
            onChangeText={setPassword}
            placeholder="6-15位字符"
          />
        </View>
        <SubmitButton title="完成" onPress={submit} />
      </FormPage>
      <LoadingOverlay visible={loadingVisible} message="请稍等..." />
    </View>
  );
}

ForgotPassword.options = { title: '忘记密码' };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  rows: { marginTop: 10 },
});
