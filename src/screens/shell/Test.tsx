import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AppEnv } from '../../config/AppEnv';
import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import { signInCompletion } from '../../navigation/signInCompletion';
import { StyleApp } from '../../config';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { headers } from '../headers';

/** The texts of this screen. */
export const TEST_TEXT = {
  header: headers.Test.title,
  pushId: 'jpush id',
  testEnv: '测试',
  productEnv: '生产',
  env: '环境',
  avatar: '设置头像',
  team: '我的团队',
  playVideo: 'play video',
  bind: 'bind',
  playerPro: 'PlayerPro',
  pickTitle: '选取图片',
  pickCancel: '取消',
  pickCamera: '用相机拍照',
  pickLibrary: '从相册选取',
  uploadEnd: 'upload end',
  avatarSet: 'set User avatar ok',
} as const;

/** The fixed parameters of the screens this one opens. */
const PLAY_VIDEO_ID = 7;
const PLAYER_PRO = { video_id: 8, title: 'test' } as const;
/** The key of the binding's completion step, which does nothing here. */
const BIND_SUCCESS_KEY = 'Test';

type Source = 'camera' | 'library';

/** The picked picture's path, or undefined when the user cancelled or the picker failed. */
async function pickPicture(source: Source): Promise<string | undefined> {
  try {
    if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) return undefined;
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return undefined;
    return result.assets[0]?.uri.replace(/^file:\/\//, '');
  } catch {
    return undefined;
  }
}

const envLabel = () => (AppEnv.envName === 'test' ? TEST_TEXT.testEnv : TEST_TEXT.productEnv) + TEST_TEXT.env;

/**
 * A developer's tool, in development builds only: the push id, the server environment switch,
 * a picture upload, the agent team query and a few screens with fixed parameters.
 */
export function Test({ navigation }: StackScreenProps<'Test'>) {
  const api = useApi();
  const [env, setEnv] = useState(envLabel);
  const [team, setTeam] = useState<string[]>([]);

  useEffect(() => signInCompletion.set(BIND_SUCCESS_KEY, () => undefined), []);

  const showPushId = async () => {
    const id = await api.track(AppSession.getJPushRegistrationID());
    if (id) Util.showToast(id.value);
  };

  const switchEnv = () => {
    AppEnv.changeEnv();
    setEnv(envLabel());
  };

  const upload = async (source: Source) => {
    const path = await pickPicture(source);
    if (!path) return;
    const uploaded = await api.track(Util.uploadFile(path, { res_type: 'a', res_name: 'xxx', file_name: 'a.jpg' }));
    if (!uploaded) return;
    Util.showToast(TEST_TEXT.uploadEnd);
    const answer = uploaded.value;
    if (answer?.retcode !== 0 || !answer.retval) return;
    const result = await api.call('setUserInfo', { user_info: { avatar: answer.retval.res_idx } });
    if (result?.ok) Util.showToast(TEST_TEXT.avatarSet);
  };

  const setAvatar = () =>
    Util.showDialog({
      title: TEST_TEXT.pickTitle,
      buttons: [
        { text: TEST_TEXT.pickCancel, style: 'cancel' },
        { text: TEST_TEXT.pickCamera, onPress: () => void upload('camera') },
        { text: TEST_TEXT.pickLibrary, onPress: () => void upload('library') },
      ],
      cancelable: true,
    });

  const showTeam = async () => {
    const result = await api.call('getGroupMembers', {
      // Signed out there is none: the server refuses, and nothing is shown.
      uuid: AppSession.getUuid() as number,
    });
    if (result?.ok) setTeam((result.retval?.member_list ?? []).map((member) => member.nickname ?? ''));
  };

  const buttons: [string, () => void][] = [
    [TEST_TEXT.pushId, () => void showPushId()],
    [env, switchEnv],
    [TEST_TEXT.avatar, setAvatar],
    [TEST_TEXT.team, () => void showTeam()],
  ];
  const screens: [string, () => void][] = [
    [TEST_TEXT.playVideo, () => navigation.navigate('Player', { video_id: PLAY_VIDEO_ID })],
    [TEST_TEXT.bind, () => navigation.navigate('BindMobile', { type: 1, extras: {}, success: BIND_SUCCESS_KEY })],
    [TEST_TEXT.playerPro, () => navigation.navigate('PlayerPro', PLAYER_PRO)],
  ];

  return (
    <ScrollView contentContainerStyle={styles.column} testID="screen-Test">
      <ThemedStatusBar />
      {buttons.map(([text, onPress]) => (
        <TestButton key={text} text={text} onPress={onPress}>
          {text === TEST_TEXT.team
            ? team.map((nickname, index) => (
                <Text key={index} style={styles.member} testID="test-team-member">
                  {nickname}
                </Text>
              ))
            : null}
        </TestButton>
      ))}
      {screens.map(([text, onPress]) => (
        <TestButton key={text} text={text} onPress={onPress} />
      ))}
    </ScrollView>
  );
}

Test.options = headers.Test;

function TestButton({ text, onPress, children }: { text: string; onPress: () => void; children?: ReactNode }) {
  return (
    <>
      <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
        <Text style={styles.buttonText}>{text}</Text>
      </Pressable>
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'stretch' },
  button: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, marginVertical: 6 },
  buttonText: { fontSize: 24, color: StyleApp.bgColor },
  member: { fontSize: 16, color: StyleApp.textColor, paddingHorizontal: 24, paddingVertical: 2 },
});
