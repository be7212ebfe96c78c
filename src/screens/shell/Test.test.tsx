/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { AppEnv } from '../../config/AppEnv';
import { signInCompletion } from '../../navigation/signInCompletion';
import { AppSession } from '../../services/AppSession';
import { dialogs } from '../../services/dialogs';
import { Util } from '../../services/Util';
import { apiServer } from '../../testing/apiServer';
import { headerTitle, renderOver } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { Test } from './Test';

const api = apiServer();

const renderTest = () => renderOver({ name: 'Test', component: Test as never, options: Test.options }, {});

const picked = (uri: string) =>
  ({ canceled: false, assets: [{ uri, width: 10, height: 10 }] }) as ImagePicker.ImagePickerResult;

// The environment switch replaces the test server's address: each test gets it back.
let environment: Pick<typeof AppEnv, 'appkeys' | 'envName'>;

beforeEach(async () => {
  environment = { appkeys: AppEnv.appkeys, envName: AppEnv.envName };
  signIn('member');
  await AsyncStorage.clear();
  (AsyncStorage.setItem as jest.Mock).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(AppEnv, environment);
});

describe('Test, the developer screen', () => {
  it('is titled 测试 and lists its buttons', () => {
    renderTest();
    expect(headerTitle()).toBe('测试');
    for (const text of ['jpush id', '生产环境', '设置头像', '我的团队', 'play video', 'bind', 'PlayerPro']) {
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    }
  });

  it('jpush id shows the registration id as a toast', async () => {
    jest.spyOn(AppSession, 'getJPushRegistrationID').mockResolvedValue('reg-1234');
    renderTest();
    fireEvent.press(screen.getByText('jpush id'));
    expect(await screen.findByText('reg-1234')).toBeTruthy();
  });

  it('the environment button switches the environment, names the new one and stores it under "env"', async () => {
    renderTest();
    fireEvent.press(screen.getByText('生产环境'));
    expect(AppEnv.envName).toBe('test');
    expect(screen.getByText('测试环境')).toBeTruthy();
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('env', 'test');
    fireEvent.press(screen.getByText('测试环境'));
    expect(AppEnv.envName).toBe('default');
    expect(screen.getByText('生产环境')).toBeTruthy();
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('env', 'default');
  });

  describe('设置头像', () => {
    const pick = async (choice: string) => {
      fireEvent.press(screen.getByText('设置头像'));
      expect(dialogs.current().at(-1)?.title).toBe('选取图片');
      expect(
        dialogs
          .current()
          .at(-1)
          ?.buttons.map((b) => b.text),
      ).toEqual(['取消', '用相机拍照', '从相册选取']);
      await act(async () => fireEvent.press(screen.getByText(choice)));
    };

    it('from the album: uploads the picture without "file://", then sets it as the avatar', async () => {
      jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue(picked('file:///data/pic/a.jpg'));
      const upload = jest
        .spyOn(Util, 'uploadFile')
        .mockResolvedValue({ retcode: 0, retval: { res_idx: 77, res_url: 'http://files.test/77.jpg' } });
      api.on('setUserInfo', () => ({ retcode: 0 }));
      renderTest();
      await pick('从相册选取');
      // The transport adds the session to the form (transport.test.ts).
      expect(upload).toHaveBeenCalledWith('/data/pic/a.jpg', {
        res_type: 'a',
        res_name: 'xxx',
        file_name: 'a.jpg',
      });
      expect(await screen.findByText('set User avatar ok')).toBeTruthy();
      expect(api.bodies('setUserInfo')).toEqual([{ session: SESSION, user_info: { avatar: 77 } }]);
    });

    it('a refused upload shows upload end and sets nothing', async () => {
      jest.spyOn(ImagePicker, 'requestCameraPermissionsAsync').mockResolvedValue({ granted: true } as never);
      jest.spyOn(ImagePicker, 'launchCameraAsync').mockResolvedValue(picked('/data/pic/b.jpg'));
      jest.spyOn(Util, 'uploadFile').mockResolvedValue({ retcode: 5, retval: null as never });
      renderTest();
      await pick('用相机拍照');
      expect(await screen.findByText('upload end')).toBeTruthy();
      expect(api.bodies('setUserInfo')).toEqual([]);
    });

    it.each([
      [
        'a cancelled picker',
        () => jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({ canceled: true, assets: null }),
      ],
      ['a failing picker', () => jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockRejectedValue(new Error('no'))],
    ])('%s uploads nothing', async (_case, arrange) => {
      arrange();
      const upload = jest.spyOn(Util, 'uploadFile');
      renderTest();
      await pick('从相册选取');
      expect(upload).not.toHaveBeenCalled();
    });
  });

  it('我的团队 lists the members’ nicknames under the button, replaced at each press', async () => {
    const answers = [['甲', '乙'], ['丙']];
    api.on('getGroupMembers', () => ({
      retcode: 0,
      retval: { member_list: answers.shift()!.map((nickname) => ({ nickname })) },
    }));
    renderTest();
    fireEvent.press(screen.getByText('我的团队'));
    await waitFor(() =>
      expect(screen.getAllByTestId('test-team-member').map((m) => m.props.children)).toEqual(['甲', '乙']),
    );
    expect(api.bodies('getGroupMembers')).toEqual([{ session: SESSION, uuid: 7 }]);
    fireEvent.press(screen.getByText('我的团队'));
    await waitFor(() => expect(screen.getAllByTestId('test-team-member').map((m) => m.props.children)).toEqual(['丙']));
  });

  it.each([
    ['play video', 'Player', { video_id: 7 }],
    ['bind', 'BindMobile', { type: 1, extras: {}, success: 'Test' }],
    ['PlayerPro', 'PlayerPro', { video_id: 8, title: 'test' }],
  ])('%s opens %s with fixed parameters', (text, route, params) => {
    const { currentRoute } = renderTest();
    fireEvent.press(screen.getByText(text));
    expect(currentRoute()).toMatchObject({ name: route, params });
  });

  it('the binding’s completion step does nothing and is gone with the screen', () => {
    const { navigation } = renderTest();
    const answer = { retcode: 0, retval: { session: 'new' } };
    expect(signInCompletion.run('Test', answer)).toBe(true);
    expect(AppSession.session).toBe(SESSION);
    act(() => navigation.goBack());
    expect(signInCompletion.run('Test', answer)).toBe(false);
  });
});
