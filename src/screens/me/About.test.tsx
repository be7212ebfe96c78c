import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { OPERATOR } from '../../config/operator';
import { headerTitle, renderStack } from '../../testing/navigation';
import { About } from './About';
import { Agreement } from './Agreement';
import { documentUri } from './documentPage';
import { Privacy } from './Privacy';
import { RiskWarning } from './RiskWarning';

function openAbout() {
  return renderStack(
    [
      { name: 'About', component: About as never, options: About.options },
      { name: 'Agreement', component: Agreement as never, options: Agreement.options },
      { name: 'RiskWarning', component: RiskWarning as never, options: RiskWarning.options },
      { name: 'Privacy', component: Privacy as never, options: Privacy.options },
    ],
    [{ name: 'Start' }, { name: 'About' }],
  );
}

describe('About', () => {
  it('shows the name, the version and the notice line of the build', () => {
    openAbout();
    expect(headerTitle()).toBe('关于');
    expect(screen.getByText('Zorvi学堂')).toBeTruthy();
    // The installed package's version, as the platform reports it.
    expect(screen.getByTestId('about-version').props.children).toBe(Application.nativeApplicationVersion);
    expect(screen.getByText(OPERATOR.notice)).toBeTruthy();
  });

  it.each([
    ['Zorvi学堂用户服务协议', 'Agreement', '《Zorvi学堂用户服务协议》', 'agreement.html'],
    ['风险揭示书', 'RiskWarning', '《风险揭示书》', 'riskwarning.html'],
    ['隐私政策', 'Privacy', '《隐私政策》', 'privacy.html'],
  ] as const)('"%s" opens %s, a web view of the packaged page', async (row, route, title, file) => {
    const { currentRoute } = openAbout();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: row }));
    });
    expect(currentRoute()?.name).toBe(route);
    expect(headerTitle()).toBe(title);
    expect(screen.getByTestId(`screen-${route}`)).toBeTruthy();
    expect(screen.getAllByTestId('webview').at(-1)?.props.source).toEqual({ uri: documentUri(file) });
  });
});

describe('documentUri', () => {
  it.each([
    ['android', 'file:///android_asset/riskwarning.html'],
    ['web', '/riskwarning.html'],
  ])('on %s: %s', (os, uri) => {
    const saved = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(documentUri('riskwarning.html')).toBe(uri);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: saved, configurable: true });
    }
  });
});
