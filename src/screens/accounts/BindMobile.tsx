import { useState } from 'react';

import { useApi } from '../../hooks/useApi';
import { useSubmitGuard } from '../../hooks/useSubmitGuard';
import type { StackScreenProps } from '../../navigation/routes';
import { signInCompletion } from '../../navigation/signInCompletion';
import type { ApiAnswer, ApiRequest } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { ContactButton } from '../../widgets/ContactButton';
import { Field, FormScreen, PhoneCodeRows, passesChecks, passwordChecks, usePhoneCode } from './form';
import { headers } from '../headers';

type BindExtras = ApiRequest<'bindPassport'>['extras'];

/** Code answers of a binding: sent to a new number, sent to a number with an account (a refusal the button explains). */
const CODE_SENT = 0;
const CODE_SENT_REGISTERED = 11;

const PLACEHOLDER = {
  password: '6-15位字符',
  invite: '邀请码',
  passwordRegistered: '手机已注册，无需密码',
  inviteRegistered: '手机已注册，无需邀请码',
} as const;

/**
 * Attaches a phone number to a WeChat or QQ account that has none yet. A new number makes a new
 * account (password and invitation code needed); a number that has an account (code answer 11)
 * needs only the code. The bound account is signed in through the sign-in screen's completion step.
 */
export function BindMobile({ navigation, route }: StackScreenProps<'BindMobile'>) {
  // Opened from a browser address the outside account's data is missing, and the server refuses the binding.
  const { type = 1, extras = {}, success } = route.params ?? {};
  const api = useApi();
  const phone = usePhoneCode();
  const { mobile, verifyCode } = phone;
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  /** The number that the server said already has an account; while it is the one typed, only the code is needed. */
  const [registeredMobile, setRegisteredMobile] = useState<string | null>(null);
  const { overlay, run } = useSubmitGuard();

  const registered = registeredMobile !== null && registeredMobile === mobile;
  const passwordEditable = !registered;
  const codeIEditable = !registered;

  const onCode = (asked: string) => (answer?: ApiAnswer<'getVerifyCode'>) => {
    if (answer?.retcode === CODE_SENT) {
      Util.showToast('验证码发送成功');
    } else if (answer?.retcode === CODE_SENT_REGISTERED) {
      // Only for the number still typed: the answer may come after the number was changed.
      if (phone.isTyped(asked)) {
        setRegisteredMobile(asked);
        setPassword('');
        setInviteCode('');
      }
      Util.showToast('验证码发送成功');
    }
  };

  const bind = async () => {
    // The invitation code comes after the password here.
    const checked = passesChecks([
      ...phone.checks,
      ...(passwordEditable ? passwordChecks(password) : []),
      [!codeIEditable || inviteCode !== '', '请输入邀请码'],
    ]);
    if (!checked) return;
    const result = await run(() =>
      api.call('bindPassport', {
        type,
        extras: {
          // The outside account's fields, as the sign-in's code-34 answer gave them: the server checks them.
          ...(extras as Pick<BindExtras, 'ticket' | 'appid'>),
          mobile,
          password: passwordEditable ? password : null,
          verify_code: verifyCode,
          invite_code: codeIEditable ? inviteCode : null,
        },
      }),
    );
    if (result === null) return;
    if (result.ok) {
      Util.showToast('绑定成功');
      navigation.goBack();
      // Without the sign-in screen beneath (opened from an address) the account is signed in all the same.
      if (!signInCompletion.run(success, result.answer)) void AppSession.loginOk(result.answer);
      return;
    }
    Util.showAlertDelay('绑定失败');
  };

  return (
    <FormScreen
      testID="screen-BindMobile"
      pageTestID="bind-page"
      submitTitle="绑定"
      onSubmit={bind}
      loading={overlay}
      loadingMessage="正在绑定，请稍候..."
    >
      <PhoneCodeRows phone={phone} source={4} type={type} onCode={onCode(mobile)} />
      <Field
        label="密码"
        kind="new-password"
        value={passwordEditable ? password : ''}
        onChangeText={setPassword}
        placeholder={passwordEditable ? PLACEHOLDER.password : PLACEHOLDER.passwordRegistered}
        editable={passwordEditable}
      />
      <Field
        label="邀请码"
        kind="text"
        value={codeIEditable ? inviteCode : ''}
        onChangeText={setInviteCode}
        placeholder={codeIEditable ? PLACEHOLDER.invite : PLACEHOLDER.inviteRegistered}
        editable={codeIEditable}
        right={<ContactButton navigate={navigation.navigate} />}
      />
    </FormScreen>
  );
}

BindMobile.options = headers.BindMobile;
