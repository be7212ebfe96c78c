/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { AppSession, USERINFO_KEY } from '../../services/AppSession';
import { apiServer, gate, ok } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { EditProfile } from './EditProfile';

const server = apiServer();

const AVATAR = fixtures.picture(31);

function openProfile() {
  const utils = renderStack(
    [{ name: 'EditProfile', component: EditProfile as never, options: EditProfile.options }],
    [{ name: 'Start' }, { name: 'EditProfile' }],
  );
  return { ...utils, routeNames: () => utils.navigation.getRootState()?.routes.map((r) => r.name) };
}

const nicknameField = () => screen.getByLabelText('昵称');
const done = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
  });

/** Counts the "update" events of a test. */
function countUpdates() {
  const seen: string[] = [];
  const stop = AppSession.logEmitter.on('update', () => seen.push('update'));
  return { seen, stop };
}

let updates: ReturnType<typeof countUpdates>;
const spies: jest.SpyInstance[] = [];
beforeEach(() => {
  signIn('member');
  void AppSession.setUser({ ...AppSession.user!, nickname: '老张', avatar: AVATAR });
  updates = countUpdates();
});
afterEach(() => {
  updates.stop();
  for (const made of spies.splice(0)) made.mockRestore();
});

describe('EditProfile', () => {
  it('shows the round avatar and the nickname of the record', () => {
    openProfile();
    expect(headerTitle()).toBe('个人信息');
    expect(nicknameField().props.value).toBe('老张');
    expect(nicknameField().props.placeholder).toBe('点此输入昵称');
    expect(screen.getByTestId('profile-avatar-picture').props.source).toEqual({ uri: AVATAR.res_url });
  });

  it('"完成" saves the avatar id and the nickname, updates and stores the record, says "update" and closes', async () => {
    server.route({ setUserInfo: () => ok({}) });
    const { routeNames } = openProfile();
    fireEvent.changeText(nicknameField(), ' 小明 ');
    await done();
    await waitFor(() => expect(routeNames()).toEqual(['Start']));
    expect(server.bodies('setUserInfo')).toEqual([
      { session: SESSION, user_info: { nickname: '小明', avatar: AVATAR.res_idx } },
    ]);
    expect(await screen.findByText('设置成功')).toBeTruthy();
    expect([AppSession.user?.nickname, AppSession.user?.avatar]).toEqual(['小明', AVATAR]);
    expect(JSON.parse((await AsyncStorage.getItem(USERINFO_KEY))!).user.nickname).toBe('小明');
    expect(updates.seen).toEqual(['update']);
  });

  it('a double tap on "完成" sends one update and announces it once', async () => {
    const answer = gate();
    server.route({ setUserInfo: async () => (await answer.opened, ok({})) });
    const { routeNames } = openProfile();
    await done();
    await done();
    fireEvent(nicknameField(), 'submitEditing');
    await act(async () => answer.open());
    await waitFor(() => expect(routeNames()).toEqual(['Start']));
    expect(server.bodies('setUserInfo')).toHaveLength(1);
    expect(updates.seen).toEqual(['update']);
  });

  it.each([
    ['an empty nickname', ''],
    ['a nickname of spaces only', '   '],
  ])('%s is refused before sending, with "请输入昵称"', async (_case, text) => {
    openProfile();
    fireEvent.changeText(nicknameField(), text);
    await done();
    expect(screen.getByText('请输入昵称')).toBeTruthy();
    expect(server.ops()).toEqual([]);
  });

  it('a refused save shows "设置失败" and keeps the screen, its values and the record', async () => {
    server.route({ setUserInfo: () => ({ retcode: 3 }) });
    const { routeNames } = openProfile();
    fireEvent.changeText(nicknameField(), '新名字');
    await done();
    expect(await screen.findByText('设置失败')).toBeTruthy();
    expect(routeNames()).toEqual(['Start', 'EditProfile']);
    expect(nicknameField().props.value).toBe('新名字');
    expect(AppSession.user?.nickname).toBe('老张');
    expect(updates.seen).toEqual([]);
  });

  it('a record without an avatar saves the nickname alone', async () => {
    void AppSession.setUser({ ...AppSession.user!, avatar: null });
    server.route({ setUserInfo: () => ok({}) });
    const { routeNames } = openProfile();
    await done();
    await waitFor(() => expect(routeNames()).toEqual(['Start']));
    expect(server.bodies('setUserInfo')).toEqual([{ session: SESSION, user_info: { nickname: '老张' } }]);
  });

  it('without a user record the screen asks for it first', async () => {
    void AppSession.setUser(null);
    server.route({ getUserInfo: () => ok({ user_info: fixtures.user(7, { nickname: '载入的' }) }) });
    openProfile();
    await waitFor(() => expect(nicknameField().props.value).toBe('载入的'));
    expect(server.ops()).toEqual(['getUserInfo']);
  });

  it('"上传图片" offers the camera and the album; a cancelled pick uploads nothing', async () => {
    const pick = jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({ canceled: true, assets: null });
    spies.push(pick);
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: '上传图片' }));
    expect(screen.getByText('选取图片')).toBeTruthy();
    for (const name of ['用相机拍照', '从相册选取', '取消']) expect(screen.getByRole('button', { name })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '从相册选取' }));
    });
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    expect(screen.queryByText('选取图片')).toBeNull();
    expect(screen.getByTestId('profile-avatar-picture').props.source).toEqual({ uri: AVATAR.res_url });
    expect(server.ops()).toEqual([]);
  });

  it('the camera: "用于设置头像" before the system asks; refused there, the way to the settings, no picture', async () => {
    const notAsked = { granted: false, status: 'undetermined' as never, expires: 'never' as const, canAskAgain: true };
    const current = jest.spyOn(ImagePicker, 'getCameraPermissionsAsync').mockResolvedValue(notAsked);
    const permission = jest
      .spyOn(ImagePicker, 'requestCameraPermissionsAsync')
      .mockResolvedValue({ ...notAsked, status: 'denied' as never, canAskAgain: false });
    const camera = jest.spyOn(ImagePicker, 'launchCameraAsync');
    spies.push(current, permission, camera);
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: '上传图片' }));
    fireEvent.press(screen.getByRole('button', { name: '用相机拍照' }));
    expect(await screen.findByText(/^用于设置头像/)).toBeTruthy();
    expect(permission).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '继续' }));
    expect(await screen.findByText(/请在系统设置中允许Zorvi学堂使用相机/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '去设置' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(permission).toHaveBeenCalledTimes(1);
    expect(camera).not.toHaveBeenCalled();
    expect(server.ops()).toEqual([]);
  });
});
