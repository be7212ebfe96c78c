import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import type { ResourceRef, UserRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { pickPicture, type PictureSource, uploadPath } from '../../services/picturePicker';
import { Util } from '../../services/Util';
import { RemoteImage } from '../../widgets/RemoteImage';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { SignedInOnly } from './SignedInOnly';
import { UserRecordGate } from './UserRecordGate';
import { headers } from '../headers';

export const PROFILE_TEXT = {
  upload: '上传图片',
  sheetTitle: '选取图片',
  camera: '用相机拍照',
  library: '从相册选取',
  cancel: '取消',
  nickname: '昵称',
  placeholder: '点此输入昵称',
  submit: '完成',
  uploadFailed: '网络错误',
  emptyNickname: '请输入昵称',
  saved: '设置成功',
  saveFailed: '设置失败',
} as const;

/** The longest nickname the server keeps. */
const NICKNAME_MAX = 20;

type Navigation = StackScreenProps<'EditProfile'>['navigation'];

function ProfileForm({ user, navigation }: { user: UserRecord; navigation: Navigation }) {
  const api = useApi();
  const [avatar, setAvatar] = useState<ResourceRef | null>(user.avatar ?? null);
  const [nickname, setNickname] = useState(user.nickname ?? '');
  const [uploading, setUploading] = useState(false);
  // Set from the press of "完成" until the server's answer: a second press sends nothing.
  const saving = useRef(false);

  /** Picks a picture and uploads it; the new avatar shows at once, the user record waits for "完成". */
  const upload = async (source: PictureSource) => {
    const uri = await pickPicture(source);
    if (!uri || !api.alive()) return;
    setUploading(true);
    const uploaded = await api.track(
      Util.uploadFile(uploadPath(uri), {
        res_type: 'a',
        res_name: 'xxx',
        file_name: 'a.jpg',
      }),
    );
    if (!uploaded) return;
    setUploading(false);
    const answer = uploaded.value;
    if (answer?.retcode === 0 && answer.retval?.res_url) setAvatar(answer.retval);
    else Util.showAlert(PROFILE_TEXT.uploadFailed);
  };

  const choosePicture = () =>
    Util.showDialog({
      title: PROFILE_TEXT.sheetTitle,
      buttons: [
        { text: PROFILE_TEXT.camera, onPress: () => void upload('camera') },
        { text: PROFILE_TEXT.library, onPress: () => void upload('library') },
        { text: PROFILE_TEXT.cancel, style: 'cancel' },
      ],
      cancelable: true,
    });

  /** Saves the avatar and the nickname shown now, then updates the user record held on the device. */
  const submit = async () => {
    if (saving.current) return;
    const name = nickname.trim();
    if (name === '') {
      Util.showAlert(PROFILE_TEXT.emptyNickname);
      return;
    }
    saving.current = true;
    const shownAvatar = avatar;
    const result = await api.call('setUserInfo', {
      user_info: { nickname: name, ...(shownAvatar ? { avatar: shownAvatar.res_idx } : {}) },
    });
    saving.current = false;
    if (result === null) return;
    if (!result.ok) {
      Util.showToast(PROFILE_TEXT.saveFailed);
      return;
    }
    Util.showToast(PROFILE_TEXT.saved);
    // The session store announces the new record to every screen that draws from it.
    await AppSession.setUser({ ...user, nickname: name, avatar: shownAvatar });
    if (api.alive()) navigation.goBack();
  };

  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.form} testID="profile-form">
        <View style={styles.avatarBlock}>
          <View>
            <RemoteImage uri={avatar?.res_url} style={styles.avatar} testID="profile-avatar" />
            {uploading ? <ActivityIndicator style={styles.uploading} color="#ffffff" /> : null}
          </View>
          <Pressable
            style={styles.uploadButton}
            onPress={choosePicture}
            accessibilityRole="button"
            accessibilityLabel={PROFILE_TEXT.upload}
          >
            <Text style={styles.uploadText}>{PROFILE_TEXT.upload}</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{PROFILE_TEXT.nickname}</Text>
          <TextInput
            style={styles.input}
            value={nickname}
            onChangeText={setNickname}
            placeholder={PROFILE_TEXT.placeholder}
            placeholderTextColor="#b0b0b0"
            maxLength={NICKNAME_MAX}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            accessibilityLabel={PROFILE_TEXT.nickname}
            autoCorrect={false}
            underlineColorAndroid="transparent"
          />
        </View>
        <Pressable
          style={({ pressed }) => [styles.submit, pressed ? styles.pressed : null]}
          onPress={() => void submit()}
          accessibilityRole="button"
          accessibilityLabel={PROFILE_TEXT.submit}
        >
          <Text style={styles.submitText}>{PROFILE_TEXT.submit}</Text>
        </Pressable>
      </View>
    </TouchableWithoutFeedback>
  );
}

/** The signed-in user's avatar and nickname. */
export function EditProfile({ navigation }: StackScreenProps<'EditProfile'>) {
  return (
    <View style={styles.page} testID="screen-EditProfile">
      <ThemedStatusBar />
      <SignedInOnly navigate={navigation.navigate}>
        {() => <UserRecordGate>{(user) => <ProfileForm user={user} navigation={navigation} />}</UserRecordGate>}
      </SignedInOnly>
    </View>
  );
}

EditProfile.options = headers.EditProfile;

const AVATAR_SIZE = 90;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  form: { flex: 1 },
  avatarBlock: { alignItems: 'center', paddingTop: 30, paddingBottom: 20, backgroundColor: '#ffffff' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  uploading: { ...StyleSheet.absoluteFill, borderRadius: AVATAR_SIZE / 2, backgroundColor: 'rgba(0,0,0,0.3)' },
  uploadButton: { minHeight: 44, marginTop: 10, paddingHorizontal: 16, justifyContent: 'center' },
  uploadText: { fontSize: 15, color: StyleApp.bgColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    marginTop: 10,
    paddingHorizontal: 15,
    backgroundColor: '#ffffff',
  },
  label: { fontSize: 15, color: StyleApp.textColor },
  input: { flex: 1, minHeight: 44, marginLeft: 10, textAlign: 'right', fontSize: 15, color: '#333333' },
  submit: {
    minHeight: 44,
    marginHorizontal: 25,
    marginTop: 30,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StyleApp.bgColor,
  },
  pressed: { opacity: 0.8 },
  submitText: { fontSize: 16, color: '#ffffff' },
});
