import { useState } from 'react';

import { useApi } from '../../hooks/useApi';
import { useSubmitGuard } from '../../hooks/useSubmitGuard';
import type { StackScreenProps } from '../../navigation/routes';
import { signInCompletion } from '../../navigation/signInCompletion';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { ContactButton } from '../../widgets/ContactButton';
import { Field, FormScreen, PhoneCodeRows, passesChecks, passwordChecks, usePhoneCode } from './form';
import { headers } from '../headers';

/** What the server's refusals of a registration mean to the user; anything else is "注册失败". */
const REGISTER_FAILURES: Record<number, string> = { 4: '验证码错误', 5: '邀请码错误' };

/**
 * Registration: a phone number proven by an SMS code, a password and an invitation code. The new
 * account is signed in through the sign-in screen's completion step, which closes that screen too.
 */
export function Register({ navigation, route }: StackScreenProps<'Register'>) {
  const api = useApi();
  const phone = usePhoneCode();
  const { mobile, verifyCode } = phone;
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const { overlay, run } = useSubmitGuard();

  const register = async () => {
    const checked = passesChecks([...phone.checks, [inviteCode !== '', '请输入邀请码'], ...passwordChecks(password)]);
    if (!checked) return;
    const result = await run(() =>
      api.call('userRegister', { mobile, password, verify_code: verifyCode, invite_code: inviteCode }),
    );
    if (result === null) return;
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
    <FormScreen
      testID="screen-Register"
      pageTestID="register-page"
      submitTitle="注册"
      onSubmit={register}
      loading={overlay}
      loadingMessage="正在注册，请稍候..."
    >
      <PhoneCodeRows phone={phone} source={1} />
      <Field label="密码" kind="new-password" value={password} onChangeText={setPassword} placeholder="6-15位字符" />
      <Field
        label="邀请码"
        kind="text"
        value={inviteCode}
        onChangeText={setInviteCode}
        placeholder="点此输入邀请码"
        right={<ContactButton navigate={navigation.navigate} />}
      />
    </FormScreen>
  );
}

Register.options = headers.Register;
