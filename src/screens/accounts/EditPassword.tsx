import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { Field, FormPage, PASSWORD_LENGTH_ALERT, SubmitButton, passwordLengthOk } from './form';

/**
 * The signed-in user changes the password by giving the old one. The server answers with a new
 * session, which replaces the one held.
 */
export function EditPassword({ navigation }: StackScreenProps<'EditPassword'>) {
  const api = useApi();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loadingVisible, setLoadingVisible] = useState(false);
  // The overlay takes the touches while the request runs; this also stops a press that comes first.
  const busy = useRef(false);

  const submit = async () => {
    if (!passwordLengthOk(oldPassword) || !passwordLengthOk(newPassword)) {
      Util.showAlert(PASSWORD_LENGTH_ALERT);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setLoadingVisible(true);
    const result = await api.call('modifyUserPassword', {
      session: AppSession.session,
      old_password: oldPassword,
      password: newPassword,
    });
    busy.current = false;
    if (result === null) return;
    setLoadingVisible(false);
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
    <View style={styles.screen} testID="screen-EditPassword">
      <ThemedStatusBar />
      <FormPage testID="edit-password-page">
        <View style={styles.rows}>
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
        </View>
        <SubmitButton title="完成" onPress={submit} />
      </FormPage>
      <LoadingOverlay visible={loadingVisible} message="请稍等..." />
    </View>
  );
}

EditPassword.options = { title: '修改密码' };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  rows: { marginTop: 10 },
});
