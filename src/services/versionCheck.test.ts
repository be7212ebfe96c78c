import type { DialogSpec } from './dialogs';
import { VersionCheck, type VersionInfo } from './versionCheck';

function makeCheck(appVersion = '1.9.3', openUrl: (url: string) => Promise<unknown> = async () => undefined) {
  const seen = { alerts: [] as string[], dialogs: [] as DialogSpec[], opened: [] as string[], logs: [] as string[] };
  const check = new VersionCheck({
    appVersion: () => appVersion,
    showAlert: (message) => seen.alerts.push(message),
    showDialog: (dialog) => seen.dialogs.push(dialog),
    openUrl: (url) => {
      seen.opened.push(url);
      return openUrl(url);
    },
    log: (message) => seen.logs.push(message),
  });
  return { check, seen };
}

const shownBy = (seen: ReturnType<typeof makeCheck>['seen']) =>
  seen.dialogs.length > 0 ? 'dialog' : seen.alerts.length > 0 ? 'alert' : 'nothing';

describe('the offer of a newer version', () => {
  it.each<[string, VersionInfo, string]>([
    ['1.2.0', { version: '1.2', url: 'https://dl.example/app' }, 'nothing'],
    ['1.2.0', { version: '1.2.0', url: 'https://dl.example/app' }, 'nothing'],
    ['1.9.3', { version: '1.10.0', url: 'https://dl.example/app' }, 'dialog'],
    ['1.9.3', { version: '1.10.0', url: 'HTTP://dl.example/app' }, 'dialog'],
    ['1.9.3', { version: '1.10.0' }, 'alert'],
    ['1.9.3', { version: '1.10.0', url: null }, 'alert'],
    ['1.9.3', { version: '1.10.0', url: 'javascript:alert(1)' }, 'alert'],
    ['1.9.3', { url: 'https://dl.example/app' }, 'nothing'],
    ['1.9.3', { version: null }, 'nothing'],
    ['1.9.3', {}, 'nothing'],
  ])('installed %s, server answers %j: %s', (appVersion, info, shown) => {
    const { check, seen } = makeCheck(appVersion);
    check.offer(info);
    expect(shownBy(seen)).toBe(shown);
    expect(seen.alerts).toEqual(shown === 'alert' ? ['检测到新版本'] : []);
  });

  it('offers the update with "取消" and "更新", and only "更新" opens the link', () => {
    const { check, seen } = makeCheck('1.9.3');
    check.offer({ version: '2.0.0', url: 'https://dl.example/app' });
    const [dialog] = seen.dialogs;
    expect(dialog).toMatchObject({ title: '提示', message: '检测到新版本', cancelable: true });
    const buttons = dialog.buttons ?? [];
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['取消', 'cancel'],
      ['更新', 'default'],
    ]);
    buttons[0].onPress?.();
    expect(seen.opened).toEqual([]);
    buttons[1].onPress?.();
    expect(seen.opened).toEqual(['https://dl.example/app']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no browser'))],
    [
      'throws',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('a link that %s to open is logged, and "更新" does not throw', async (_label, openUrl) => {
    const { check, seen } = makeCheck('1.9.3', openUrl);
    check.offer({ version: '2.0.0', url: 'https://dl.example/app' });
    expect(() => seen.dialogs[0].buttons?.[1].onPress?.()).not.toThrow();
    // The rejection is handled in the tasks already queued.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.logs).toEqual(['opening the link failed: no browser']);
  });
});

describe('once per run', () => {
  it('checks the first answer only, even when a later one names a newer version', () => {
    const { check, seen } = makeCheck('1.9.3');
    expect(check.done).toBe(false);
    check.once({ version: '1.9.3' });
    expect(check.done).toBe(true);
    check.once({ version: '9.0.0' });
    expect(seen.alerts).toEqual([]);
  });

  it('a check marked done does not run', () => {
    const { check, seen } = makeCheck('1.9.3');
    check.done = true;
    check.once({ version: '9.0.0' });
    expect(seen.alerts).toEqual([]);
  });
});
