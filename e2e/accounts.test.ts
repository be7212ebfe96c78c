import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_MEMBER, DEMO_NON_MEMBER, type RunningServer } from './server';

/** Invitation code of the demo member at the top of the demo team. */
const INVITE = 'ZVTOP1';

type Stored = { session: string | null; user: { uuid?: number; nickname?: string } | null };

const stored = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userinfo');
    return text ? (JSON.parse(text) as Stored) : null;
  });

/** The last code that the server's development SMS provider "sent" to `mobile`. */
async function lastCode(server: RunningServer, mobile: string): Promise<string> {
  const answer = await fetch(`${server.url}/dev/last-code?mobile=${mobile}`);
  const body = (await answer.json()) as { retcode: number; retval: { code?: string } };
  expect(body.retcode).toBe(0);
  return String(body.retval.code);
}

/** A phone number that no account of the demo database has, different for each journey. */
let phones = 0;
const newPhone = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phones++ % 100).padStart(2, '0')}`;

/** Home → the top bar's menu → "我的消息", which a visitor is sent to sign in from. */
async function openLogin(page: Page) {
  await page.getByTestId('screen-Home').getByTestId('top-menu-button').tap();
  await page.getByRole('menuitem', { name: '我的消息' }).tap();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
}

/** The screen of `route` on show (the screens below it stay in the page, hidden). */
const on = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
const field = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder, { exact: true });
const tapButton = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true }).tap();

/** Asks for a code for the typed phone number and types the one the server sent. */
async function typeCode(scope: Locator, server: RunningServer, mobile: string) {
  await tapButton(scope, '获取验证码');
  // The countdown starts once the server has answered that the code went out.
  await expect(scope.getByTestId('verify-code-label')).toHaveText(/^\d+$/);
  await field(scope, '点此输入验证码').fill(await lastCode(server, mobile));
}

async function signInByPhone(page: Page, account: { mobile: string; password: string }) {
  const login = on(page, 'Login');
  await field(login, '点此输入手机号').fill(account.mobile);
  await field(login, '点此输入密码').fill(account.password);
  await tapButton(login, '登录');
}

/** Back on Home with a session and the user record stored. */
async function expectSignedIn(page: Page) {
  await expect(page.getByTestId('screen-Login')).toHaveCount(0);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect.poll(async () => (await stored(page))?.user?.uuid ?? null).not.toBeNull();
  expect((await stored(page))?.session).toBeTruthy();
}

/** Signs out as the settings screen does: the stored record loses its session, and the app starts again. */
async function signOut(page: Page) {
  await page.evaluate(() => window.localStorage.setItem('userinfo', JSON.stringify({ session: null, user: null })));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible({ timeout: 30_000 });
}

test.describe('accounts', () => {
  test('register a new phone with the SMS code and an invitation code, sign out, sign in by phone', async ({
    app,
    server,
  }) => {
    const mobile = newPhone();
    await openLogin(app);
    await app.screenshot({ path: 'e2e/artifacts/accounts-login.png' });
    await tapButton(on(app, 'Login'), '新用户注册');
    const register = on(app, 'Register');
    await expect(register).toBeVisible();
    await expect(register.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    await field(register, '点此输入手机号').fill(mobile);
    await expect(field(register, '点此输入手机号')).toHaveAttribute('type', 'tel');
    await expect(field(register, '点此输入验证码')).toHaveAttribute('inputmode', 'numeric');
    await typeCode(register, server, mobile);
    await field(register, '6-15位字符').fill('newpass1');
    await field(register, '点此输入邀请码').fill(INVITE);
    await app.screenshot({ path: 'e2e/artifacts/accounts-register.png' });
    await tapButton(register, '注册');
    await expect(app.getByText('注册账号成功')).toBeVisible();
    await expectSignedIn(app);

    await signOut(app);
    expect((await stored(app))?.session).toBeNull();
    await openLogin(app);
    await signInByPhone(app, { mobile, password: 'newpass1' });
    await expectSignedIn(app);
  });

  test('a wrong password shows "密码或手机号错误" and keeps the fields', async ({ app }) => {
    await openLogin(app);
    await signInByPhone(app, { mobile: DEMO_NON_MEMBER.mobile, password: 'wrong-pass' });
    await expect(app.getByRole('alert').getByText('密码或手机号错误')).toBeVisible();
    await expect(field(on(app, 'Login'), '点此输入手机号')).toHaveValue(DEMO_NON_MEMBER.mobile);
    await tapButton(app, '确定');
    await expect(app.getByTestId('screen-Login')).toBeVisible();
    expect((await stored(app))?.session ?? null).toBeNull();
  });

  test('the demo member signs in by phone and is back where Login was opened', async ({ app }) => {
    await openLogin(app);
    await signInByPhone(app, DEMO_MEMBER);
    await expectSignedIn(app);
    expect((await stored(app))?.user?.nickname).toBe('王会员');
  });
});
