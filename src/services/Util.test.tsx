import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { DialogHost } from '../widgets/DialogHost';
import { DialogQueue } from './dialogs';
import { Toaster } from './toast';
import { Transport } from './transport';
import { Utilities } from './Util';

function setup() {
  const queue = new DialogQueue();
  const util = new Utilities({
    transport: new Transport({ baseUrl: () => 'http://127.0.0.1:9/api/user/', timeoutMs: 100 }),
    dialogs: queue,
    toaster: new Toaster(),
  });
  render(
    <RootSiblingParent>
      <View />
      <DialogHost queue={queue} />
    </RootSiblingParent>,
  );
  return { util, queue };
}

describe('Util alerts', () => {
  it('showAlert opens a dialog titled with the message and one confirm button', () => {
    const { util } = setup();
    act(() => util.showAlert('验证码错误'));
    expect(screen.getByText('验证码错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('验证码错误')).toBeNull();
  });

  it('showAlertDelay opens the alert 300 ms later', () => {
    jest.useFakeTimers();
    try {
      const { util, queue } = setup();
      util.showAlertDelay('登录失败');
      act(() => jest.advanceTimersByTime(299));
      expect(queue.current()).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('登录失败')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('two alerts in a row are both shown', () => {
    const { util } = setup();
    act(() => {
      util.showAlert('一');
      util.showAlert('二');
    });
    expect(screen.getAllByTestId('dialog')).toHaveLength(2);
  });
});

describe('Util.showToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = () => act(() => jest.advanceTimersByTime(0));

  it('a second toast hides the first at once', () => {
    const { util } = setup();
    act(() => util.showToast('收藏成功'));
    flush();
    expect(screen.getByText('收藏成功')).toBeTruthy();
    act(() => util.showToast('已取消收藏'));
    flush();
    expect(screen.queryByText('收藏成功')).toBeNull();
    expect(screen.getByText('已取消收藏')).toBeTruthy();
  });

  it.each([
    ['a record', { retcode: 3 }, '{"retcode":3}'],
    ['a number', 12, '12'],
  ])('shows %s as its JSON text', (_case, value, text) => {
    const { util } = setup();
    act(() => util.showToast(value));
    flush();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('stays for the long duration, and a touch hides it', () => {
    const { util } = setup();
    act(() => util.showToast('评论成功'));
    flush();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('评论成功')).toBeTruthy();
    fireEvent.press(screen.getByText('评论成功'));
    // Well before the 3.5 s of the long duration run out.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('评论成功')).toBeNull();
  });
});
