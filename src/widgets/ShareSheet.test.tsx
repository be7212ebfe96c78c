import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { AppEnv } from '../config/AppEnv';
import { SocialBridge } from '../services/SocialBridge';
import { ShareSheet } from './ShareSheet';

/** An owner that shows the sheet from a button and hides it when the sheet asks to close. */
function Owner({ onClosed }: { onClosed: () => void }) {
  const [show, setShow] = useState(false);
  return (
    <RootSiblingParent>
      <Pressable onPress={() => setShow(true)} accessibilityRole="button" accessibilityLabel="分享APP">
        <Text>分享APP</Text>
      </Pressable>
      <ShareSheet
        show={show}
        onPress={() => {
          onClosed();
          setShow(false);
        }}
      />
    </RootSiblingParent>
  );
}

async function openSheet(weChat = true) {
  jest.spyOn(SocialBridge, 'isWXAppInstalled').mockResolvedValue(weChat);
  const onClosed = jest.fn();
  render(<Owner onClosed={onClosed} />);
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: '分享APP' }));
  return { onClosed };
}

const targets = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((name) => name !== '分享APP' && name !== '取消');

afterEach(() => jest.restoreAllMocks());

describe('ShareSheet', () => {
  it.each([
    [true, ['微信好友', '朋友圈', '微博']],
    [false, ['微博']],
  ])('WeChat installed: %p → the targets %p', async (weChat, shown) => {
    await openSheet(weChat);
    expect(targets()).toEqual(shown);
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it.each([
    ['微信好友', 'wxsession'],
    ['朋友圈', 'wxtimeline'],
    ['微博', 'sina'],
  ])('"%s" shares the app to %s with the download page and logo of the environment in use', async (name, plat) => {
    const share = jest.spyOn(SocialBridge, 'share').mockResolvedValue({ retcode: 1 });
    const saved = AppEnv.appkeys;
    AppEnv.appkeys = { ...saved, url_download: 'https://zorvi.test/d/', app_icon: 'https://zorvi.test/logo.png' };
    try {
      await openSheet();
      fireEvent.press(screen.getByRole('button', { name }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share).toHaveBeenCalledWith({
        plat,
        title: '分享一个APP给你',
        message: '上Zorvi学炒股，开启股市赚钱之旅',
        url: 'https://zorvi.test/d/',
        img: 'https://zorvi.test/logo.png',
      });
      expect(await screen.findByText('分享成功')).toBeTruthy();
    } finally {
      AppEnv.appkeys = saved;
    }
  });

  it.each<[string, string | null, () => Promise<{ retcode: number | string }>]>([
    ['1', '分享成功', async () => ({ retcode: 1 })],
    ['"1"', '分享成功', async () => ({ retcode: '1' })],
    ['0', '分享失败', async () => ({ retcode: 0 })],
    ['"0"', '分享失败', async () => ({ retcode: '0' })],
    ['a rejection', null, () => Promise.reject(new Error('cancelled'))],
  ])('a share that gives %s: toast %p, and the sheet stays open', async (_, toast, result) => {
    const share = jest.spyOn(SocialBridge, 'share').mockImplementation(result);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '微博' }));
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
    } else {
      await act(async () => undefined);
      await waitFor(() => expect(share).toHaveBeenCalled());
      expect(screen.queryByText('分享成功')).toBeNull();
      expect(screen.queryByText('分享失败')).toBeNull();
    }
    expect(screen.getByRole('button', { name: '微博' })).toBeTruthy();
  });

  it('sharing twice from one opening shares twice, each with its own toast', async () => {
    const share = jest
      .spyOn(SocialBridge, 'share')
      .mockResolvedValueOnce({ retcode: 0 })
      .mockResolvedValueOnce({ retcode: 1 });
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '朋友圈' }));
    expect(await screen.findByText('分享失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '朋友圈' }));
    expect(await screen.findByText('分享成功')).toBeTruthy();
    expect(share).toHaveBeenCalledTimes(2);
  });

  it.each([['取消'], ['the mask'], ['the back key']])(
    '%s closes the sheet and tells the owner once it has slid out',
    async (how) => {
      const { onClosed } = await openSheet();
      if (how === 'the mask') fireEvent.press(screen.getByTestId('share-sheet-mask'));
      else if (how === 'the back key') act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      else fireEvent.press(screen.getByRole('button', { name: '取消' }));
      // The pane slides out first: the owner is told only afterwards.
      expect(onClosed).not.toHaveBeenCalled();
      await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(screen.queryByRole('button', { name: '微博' })).not.toBeOnTheScreen());
    },
  );
});
