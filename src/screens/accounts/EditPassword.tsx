import { useState } from 'react';

import { useApi } from '../../hooks/useApi';
import { useSubmitGuard } from '../../hooks/useSubmitGuard';
import type { StackScreenProps } from '../../navigation/routes';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { Field, FormScreen, PASSWORD_LENGTH_ALERT, passesChecks, passwordLengthOk } from './form';
import { headers } from '../headers';

/**
 * The signed-in user changes the password by giving the old one. The server answers with a new
 * session, which replaces the one held.
 */
export function EditPassword({ navigation }: StackScreenProps<'EditPassword'>) {
  const api = useApi();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const { overlay, run } = useSubmitGuard();

  const submit = async () => {
    // One alert for both passwords; an untouched field is empty, which is too short as well.
    const checked = passesChecks([
      [passwordLengthOk(oldPassword) && passwordLengthOk(newPassword), PASSWORD_LENGTH_ALERT],
    ]);
    if (!checked) return;
    const result = await run(() =>
      api.call('modifyUserPassword', {
        old_password: oldPassword,
        password: newPassword,
      }),
    );
    if (result === null) return;
    if (!result.ok) {
      Util.showAlertDelay('修改失败');
      return;
    }
    // Only a new session replaces the one held: an answer without one must not sign the user out.
    const session = result.retval?.session;
    if (typeof session === 'string' && session !== '') await AppSession.setSession(session);
    Util.showToast('修改密码成功');
    if (api.alive()) navigation.goBack();
  };

  return (
    <FormScreen
      testID="screen-EditPassword"
      pageTestID="edit-password-page"
      submitTitle="完成"
      onSubmit={submit}
      loading={overlay}
      loadingMessage="请稍等..."
    >
      <Field
        label="旧密码"
        kind="password"
        value={oldPassword}
        onChangeText={setOldPassword}
        placeholder="6-15位字符"
      />
      <Field
        label="新密码"
        kind="new-password"
        value={newPassword}
        onChangeText={setNewPassword}
        placeholder="6-15位字符"
      />
    </FormScreen>
  );
}

EditPassword.options = headers.EditPassword;
