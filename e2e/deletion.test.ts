import type { Locator, Page } from '@playwright/test';

import { DEMO_INVITE, expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_NON_MEMBER, type RunningServer } from './server';

// The demo non-member is deleted here: these journeys get a server of their own, on which one
// phone may be sent codes one right after the other (deletion, then a new registration).
test.use({ serverEnv: { CODE_INTERVAL_SEC: '0' } });

const on = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
const field = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder, { exact: true });
const tapButton = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true }).tap();

async function lastCode(server: RunningServer, mobile: string): Promise<string> {
  const answer = await fetch(`${server.url}/dev/last-code?mobile=${mobile}`);
  const body = (await answer.json()) as { retcode: number; retval: { code?: string } };
  expect(body.retcode).toBe(0);
  return String(body.retval.code);
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('userinfo') ?? '{}') as { session?: string | null });

test.describe('account deletion', () => {
  test('the demo non-member deletes the account; signing in with it fails, registering the phone again works', async ({
    page,
    server,
  }) => {
    const oldSession = await openSignedIn(page, server, DEMO_NON_MEMBER);
    const oldUuid = Number(oldSession.split('_')[0]);
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await tapButton(on(page, 'Me'), '设置');
    await tapButton(on(page, 'Setting'), '注销账号');
    const screen = on(page, 'DeleteAccount');
    await expect(screen.getByText(/付款记录将按法律规定保存/)).toBeVisible({ timeout: 30_000 });
    await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await page.screenshot({ path: 'e2e/artifacts/delete-account.png' });

    await tapButton(screen, '获取验证码');
    await expect(screen.getByText('验证码已发送至138****0002')).toBeVisible();
    await field(screen, '发送到账号绑定的手机').fill(await lastCode(server, DEMO_NON_MEMBER.mobile));
    await tapButton(screen, '注销账号');
    const confirm = page.getByRole('alert').filter({ hasText: '账号注销后无法恢复' });
    await expect(confirm).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/delete-account-confirm.png' });
    await tapButton(confirm, '确定注销');

    // Signed out on the device, told so, and on the Me tab.
    const done = page.getByRole('alert').filter({ hasText: '账号已注销，已退出登录' });
    await expect(done).toBeVisible();
    await tapButton(done, '确定');
    await expect(on(page, 'Me').getByRole('button', { name: '注册/登录' })).toBeVisible();
    expect((await stored(page)).session ?? null).toBeNull();
    expect((await callApi(server, 'getUserInfo', { session: oldSession })).retcode).toBe(2);

    // The old phone and password no longer sign in.
    await page.goto('/login');
    const login = on(page, 'Login');
    await field(login, '点此输入手机号').fill(DEMO_NON_MEMBER.mobile);
    await field(login, '点此输入密码').fill(DEMO_NON_MEMBER.password);
    await tapButton(login, '登录');
    await expect(page.getByRole('alert').getByText('密码或手机号错误')).toBeVisible();
    await tapButton(page, '确定');

    // The same phone registers again, as a new account.
    await tapButton(login, '新用户注册');
    const register = on(page, 'Register');
    await field(register, '点此输入手机号').fill(DEMO_NON_MEMBER.mobile);
    await tapButton(register, '获取验证码');
    await expect(register.getByTestId('verify-code-label')).toHaveText(/^\d+$/);
    await field(register, '点此输入验证码').fill(await lastCode(server, DEMO_NON_MEMBER.mobile));
    await field(register, '6-15位字符').fill('newpass1');
    await field(register, '点此输入邀请码').fill(DEMO_INVITE);
    await tapButton(register, '注册');
    await expect(page.getByText('注册账号成功')).toBeVisible();
    await expect.poll(async () => (await stored(page)).session ?? null).not.toBeNull();
    const newUuid = Number((await stored(page)).session!.split('_')[0]);
    expect(newUuid).not.toBe(oldUuid);
  });
});
