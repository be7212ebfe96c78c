import { useState } from 'react';

import { useApi } from '../../hooks/useApi';
import { useSubmitGuard } from '../../hooks/useSubmitGuard';
import type { StackScreenProps } from '../../navigation/routes';
import type { ApiAnswer } from '../../services/api';
import { Util } from '../../services/Util';
import { Field, FormScreen, PhoneCodeRows, passesChecks, passwordChecks, usePhoneCode } from './form';
import { headers } from '../headers';

const onCode = (answer?: ApiAnswer<'getVerifyCode'>) => {
  if (answer?.retcode === 0) Util.showToast('验证码发送成功');
};

/**
 * Anybody sets a new password for a phone number, proven by a code sent to it. Nobody is signed in
 * or out by it: the session held stays as it is.
 */
export function ForgotPassword({ navigation }: StackScreenProps<'ForgotPassword'>) {
  const api = useApi();
  const phone = usePhoneCode();
  const { mobile, verifyCode } = phone;
  const [password, setPassword] = useState('');
  const { overlay, run } = useSubmitGuard();

  const submit = async () => {
    const checked = passesChecks([...phone.checks, ...passwordChecks(password)]);
    if (!checked) return;
    const result = await run(() => api.call('resetUserPassword', { verify_code: verifyCode, mobile, password }));
    if (result === null) return;
    if (result.ok) {
      Util.showToast('重置密码成功');
      navigation.goBack();
    } else {
      Util.showAlertDelay('重置密码失败');
    }
  };

  return (
    <FormScreen
      testID="screen-ForgotPassword"
      pageTestID="forgot-password-page"
      submitTitle="完成"
      onSubmit={submit}
      loading={overlay}
      loadingMessage="请稍等..."
    >
      <PhoneCodeRows phone={phone} source={2} onCode={onCode} />
      <Field label="新密码" kind="new-password" value={password} onChangeText={setPassword} placeholder="6-15位字符" />
    </FormScreen>
  );
}

ForgotPassword.options = headers.ForgotPassword;
