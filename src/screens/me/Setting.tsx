import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { IMG, MUST_LOGIN, StyleApp } from '../../config';
import { AppSession } from '../../services/AppSession';
import { BundledImage } from '../../widgets/BundledImage';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { headers } from '../headers';

export const SETTING_TEXT = { editPassword: '修改密码', deleteAccount: '注销账号', exit: '退出' } as const;

/**
 * Signs out on this device and registers the device again without a user, so that the server
 * stops sending the user's pushes to a phone that someone else may use next.
 */
export async function signOut(): Promise<void> {
  await AppSession.logout();
  void AppSession.updateDevInfo(true);
}

/** Changing the password, deleting the account and signing out. */
export function Setting({ navigation }: StackScreenProps<'Setting'>) {
  const exit = async () => {
    await signOut();
    if (MUST_LOGIN) navigation.reset({ index: 0, routes: [{ name: 'Login', params: { logout: true } }] });
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tab', { screen: 'Me' });
  };

  return (
    <View style={styles.page} testID="screen-Setting">
      <ThemedStatusBar />
      <Pressable
        style={styles.row}
        onPress={() => navigation.navigate('EditPassword')}
        accessibilityRole="button"
        accessibilityLabel={SETTING_TEXT.editPassword}
      >
        <Text style={styles.rowText}>{SETTING_TEXT.editPassword}</Text>
        <BundledImage source={IMG.Right} style={styles.arrow} />
      </Pressable>
      <Pressable
        style={[styles.row, styles.nextRow]}
        onPress={() => navigation.navigate('DeleteAccount')}
        accessibilityRole="button"
        accessibilityLabel={SETTING_TEXT.deleteAccount}
      >
        <Text style={styles.rowText}>{SETTING_TEXT.deleteAccount}</Text>
        <BundledImage source={IMG.Right} style={styles.arrow} />
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.exit, pressed ? styles.pressed : null]}
        onPress={() => void exit()}
        accessibilityRole="button"
        accessibilityLabel={SETTING_TEXT.exit}
      >
        <Text style={styles.exitText}>{SETTING_TEXT.exit}</Text>
      </Pressable>
    </View>
  );
}

Setting.options = headers.Setting;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    marginTop: 10,
    paddingHorizontal: 15,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  nextRow: { marginTop: 0 },
  rowText: { fontSize: 15, color: StyleApp.textColor },
  arrow: { width: 10, height: 10 },
  exit: {
    minHeight: 44,
    marginHorizontal: 25,
    marginTop: 40,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e94145',
  },
  pressed: { opacity: 0.8 },
  exitText: { fontSize: 16, color: '#ffffff' },
});
