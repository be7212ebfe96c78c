import { fireEvent, render, screen } from '@testing-library/react-native';

import { CONSENT_TEXT, PrivacyConsent } from './PrivacyConsent';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function mount(exitApp: (() => void) | null) {
  const onAgree = jest.fn();
  render(<PrivacyConsent onAgree={onAgree} exitApp={exitApp} />);
  return onAgree;
}

describe('the privacy consent', () => {
  it('tells what is collected, why, and whom data goes to, with both documents', () => {
    mount(null);
    expect(screen.getByText(CONSENT_TEXT.title)).toBeOnTheScreen();
    for (const words of ['手机号码', '设备标识和推送标识', '播放记录', '您上传的图片']) {
      expect(screen.getByText(new RegExp(words))).toBeOnTheScreen();
    }
    expect(screen.getByText(/微信、QQ和微博.*支付宝.*极光推送/)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '《隐私政策》' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '《Zorvi学堂用户服务协议》' })).toBeOnTheScreen();
  });

  it('"同意" agrees', () => {
    const onAgree = mount(null);
    press('同意');
    expect(onAgree).toHaveBeenCalledTimes(1);
  });

  it('"不同意" explains once more, and "同意" there agrees', () => {
    const onAgree = mount(null);
    press('不同意');
    expect(screen.getByText(/将无法继续使用/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '不同意' })).toBeNull();
    press('同意');
    expect(onAgree).toHaveBeenCalledTimes(1);
  });

  it('refused twice on the phone, the app ends without agreeing', () => {
    const exitApp = jest.fn();
    const onAgree = mount(exitApp);
    press('不同意');
    press('仍不同意并退出');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(onAgree).not.toHaveBeenCalled();
  });

  it('refused twice in the browser, the consent is asked again, and can be refused again', () => {
    const onAgree = mount(null);
    press('不同意');
    press('仍不同意并退出');
    expect(screen.getByText(CONSENT_TEXT.title)).toBeOnTheScreen();
    press('不同意');
    expect(screen.getByRole('button', { name: '仍不同意并退出' })).toBeOnTheScreen();
    expect(onAgree).not.toHaveBeenCalled();
  });

  it.each([
    ['《隐私政策》', '/privacy.html'],
    ['《Zorvi学堂用户服务协议》', '/agreement.html'],
  ])('%s opens the packaged document over the dialog, "返回" goes back to it', (title, uri) => {
    const onAgree = mount(null);
    fireEvent.press(screen.getByRole('link', { name: title }));
    expect(screen.getByTestId('webview').props.source).toEqual({ uri });
    press('返回');
    expect(screen.queryByTestId('privacy-document')).toBeNull();
    expect(screen.getByText(CONSENT_TEXT.title)).toBeOnTheScreen();
    expect(onAgree).not.toHaveBeenCalled();
  });
});
