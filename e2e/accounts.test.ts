/*
 * Takes the app through its account journeys in a browser: registering, signing in by phone,
 * WeChat or QQ, binding a phone, and changing or resetting a password. Small helpers drive one
 * screen or dialog each and the tests chain them, usually from Home through `openLogin` to
 * `expectSignedIn`. The outcome is read from two places, the screen and the `userinfo` record in
 * the browser's local storage. SMS codes are fetched from the server's development endpoint, so a
 * code has to be requested before it can be read. Journeys share a server, which is why they use
 * accounts or phone numbers of their own where a code or a changed password would get in the way.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_INVITE, expect, test } from './fixtures';
import { callApi, DEMO_MEMBER, DEMO_NON_MEMBER, type RunningServer } from './server';

/**
 * Demo accounts that no other journey uses (journeys of a worker share its server): a phone can be
 * sent one code a minute, so a journey that needs a code for an account takes one made by the seed.
 */
const DEMO_FOR_BINDING = { mobile: '13800000032', password: 'zorvi2024', nickname: '吴佳宁' };
/**
 * The reset journey replaces this account's password, so another journey that signed in with the
 * one given here would depend on the order of the tests.
 */
const DEMO_FOR_RESET = { mobile: '13800000031', password: 'zorvi2024', nickname: '周子航' };

/**
 * A visitor may have no record at all or one whose `session` is null; the checks below have to
 * allow for both.
 */
type Stored = { session: string | null; user: { uuid?: number; nickname?: string } | null };

/**
 * Reads the record inside the page, since local storage belongs to the browser. It answers what is
 * stored at that moment, so callers poll when the app may still be writing.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userinfo');
    return text ? (JSON.parse(text) as Stored) : null;
  });

/** The last code that the server's development SMS provider "sent" to `mobile`. */
async function lastCode(server: RunningServer, mobile: string): Promise<string> {
  // Answers the latest code for the phone, whatever it was asked for, so call this after the
  // server has accepted the request for a new one.
  const answer = await fetch(`${server.url}/dev/last-code?mobile=${mobile}`);
  const body = (await answer.json()) as { retcode: number; retval: { code?: string } };
  expect(body.retcode).toBe(0);
  return String(body.retval.code);
}

/** A phone number that no account of the demo database has, different for each journey. */
let phones = 0;
/**
 * 139, six digits of the clock in milliseconds and two of a counter make 11 digits: at
 * 1700000012345 with the counter at 0 the number is 13901234500. The clock part comes round again
 * after 1,000 s; the counter keeps numbers made in the same millisecond apart.
 */
const newPhone = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phones++ % 100).padStart(2, '0')}`;

/** A new account made straight through the server's operations, for journeys that change its password. */
async function registerByApi(server: RunningServer, password: string) {
  // The order matters: the server has to send a code before it can be read, and the registration
  // needs that code. The phone is new, so the limit of one code a minute does not stand in the
  // way.
  const mobile = newPhone();
  expect((await callApi(server, 'getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
  const code = await lastCode(server, mobile);
  const answer = await callApi(server, 'userRegister', {
    mobile,
    password,
    verify_code: code,
    invite_code: DEMO_INVITE,
  });
  expect(answer.retcode).toBe(0);
  return { mobile, password };
}

/** Picks a demo account in the simulated authorisation dialog of WeChat or QQ. */
async function authorise(page: Page, title: string, account: string) {
  // Filters by title because the app's other messages have the role `alert` too.
  const dialog = page.getByRole('alert').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: account, exact: true }).tap();
}

/** Home → the top bar's menu → "我的消息", which a visitor is sent to sign in from. */
async function openLogin(page: Page) {
  await page.getByTestId('screen-Home').getByTestId('top-menu-button').tap();
  await page.getByRole('menuitem', { name: '我的消息' }).tap();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
}

/** The screen of `route` on show (the screens below it stay in the page, hidden). */
const on = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
/**
 * Exact, because Playwright otherwise matches part of a placeholder: `邀请码` would also find
 * `点此输入邀请码`.
 */
const field = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder, { exact: true });
/**
 * Exact for the same reason: `登录` would otherwise match `微信登录` and `QQ登录` as well, and a tap on
 * several matches fails.
 */
const tapButton = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true }).tap();

/** Asks for a code for the typed phone number and types the one the server sent. */
async function typeCode(scope: Locator, server: RunningServer, mobile: string) {
  // The phone number has to be typed before this is called; the helper takes `mobile` just to look
  // up the code.
  await tapButton(scope, '获取验证码');
  // The countdown starts once the server has answered that the code went out.
  await expect(scope.getByTestId('verify-code-label')).toHaveText(/^\d+$/);
  // Reading the code before the countdown showed could find none, or an earlier one for the same
  // phone.
  await field(scope, '点此输入验证码').fill(await lastCode(server, mobile));
}

async function signInByPhone(page: Page, account: { mobile: string; password: string }) {
  // Works within the Login screen, since the screens below it stay in the page and may have fields
  // and buttons of their own.
  const login = on(page, 'Login');
  await field(login, '点此输入手机号').fill(account.mobile);
  await field(login, '点此输入密码').fill(account.password);
  await tapButton(login, '登录');
}

/** Back on Home with a session and the user record stored. */
async function expectSignedIn(page: Page) {
  await expect(page.getByTestId('screen-Login')).toHaveCount(0);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // The user record can arrive later than the screen changes, so its `uuid` is polled for; the
  // session is read once that is there.
  await expect.poll(async () => (await stored(page))?.user?.uuid ?? null).not.toBeNull();
  expect((await stored(page))?.session).toBeTruthy();
}

/** Signs out as the settings screen does: the stored record loses its session, and the app starts again. */
async function signOut(page: Page) {
  // Changing the storage does not reach the app that is already running, so the reload is what
  // makes it a visitor.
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
    // No phone number has been typed yet, so there is nothing to send a code to.
    await expect(register.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    await field(register, '点此输入手机号').fill(mobile);
    await expect(field(register, '点此输入手机号')).toHaveAttribute('type', 'tel');
    await expect(field(register, '点此输入验证码')).toHaveAttribute('inputmode', 'numeric');
    await typeCode(register, server, mobile);
    await field(register, '6-15位字符').fill('newpass1');
    await field(register, '点此输入邀请码').fill(DEMO_INVITE);
    await app.screenshot({ path: 'e2e/artifacts/accounts-register.png' });
    await tapButton(register, '注册');
    await expect(app.getByText('注册账号成功')).toBeVisible();
    await expectSignedIn(app);

    await signOut(app);
    // Confirms that the session is gone, so the sign-in that follows has to be the work of the
    // phone and the new password.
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
    // `?? null` treats a missing record like one without a session: neither counts as signed in.
    expect((await stored(app))?.session ?? null).toBeNull();
  });

  test('Enter in the password field signs in, as the button does', async ({ app }) => {
    await openLogin(app);
    await expect(app).toHaveTitle('登录');
    const login = on(app, 'Login');
    await field(login, '点此输入手机号').fill(DEMO_NON_MEMBER.mobile);
    await field(login, '点此输入密码').fill(DEMO_NON_MEMBER.password);
    await field(login, '点此输入密码').press('Enter');
    await expectSignedIn(app);
    expect((await stored(app))?.user?.nickname).toBe('李晓雨');
  });

  test('the demo member signs in by phone and is back where Login was opened', async ({ app }) => {
    await openLogin(app);
    await signInByPhone(app, DEMO_MEMBER);
    await expectSignedIn(app);
    expect((await stored(app))?.user?.nickname).toBe('王志远');
  });

  test('WeChat for an unlinked account leads to BindMobile; binding a new phone signs in, and WeChat alone next time', async ({
    app,
    server,
  }) => {
    const mobile = newPhone();
    await openLogin(app);
    await tapButton(on(app, 'Login'), '微信登录');
    await authorise(app, '微信授权', '王芳');
    const bind = on(app, 'BindMobile');
    await expect(bind).toBeVisible();
    await expect(app.getByRole('heading', { name: '绑定' })).toBeVisible();
    await field(bind, '点此输入手机号').fill(mobile);
    // `typeCode` does not fill in the phone, so the line above has to come first.
    await typeCode(bind, server, mobile);
    await expect(app.getByText('验证码发送成功')).toBeVisible();
    await field(bind, '6-15位字符').fill('wxpass1');
    await field(bind, '邀请码').fill(DEMO_INVITE);
    await app.screenshot({ path: 'e2e/artifacts/accounts-bind.png' });
    await tapButton(bind, '绑定');
    await expect(app.getByText('绑定成功', { exact: true })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/accounts-bound-toast.png' });
    await expectSignedIn(app);
    // Kept to compare with the second sign-in: an equal `uuid` shows that WeChat led back to the
    // account bound here and not to a new one.
    const first = await stored(app);

    await signOut(app);
    await openLogin(app);
    await tapButton(on(app, 'Login'), '微信登录');
    await authorise(app, '微信授权', '王芳');
    // This waits for Home without touching BindMobile, so it would fail if the app asked for the
    // phone again.
    await expectSignedIn(app);
    expect((await stored(app))?.user?.uuid).toBe(first?.user?.uuid);
  });

  test('a code asked for again within the minute on BindMobile says why, and counts nothing down', async ({
    app,
    server,
  }) => {
    // The phone was sent a code (for a registration) moments ago: the per-phone minute holds for every purpose.
    const mobile = newPhone();
    // Uses up the phone's minute through the server directly, so that the request made on the
    // screen is the one refused.
    expect((await callApi(server, 'getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
    await openLogin(app);
    await tapButton(on(app, 'Login'), '微信登录');
    // Not the WeChat account that the journey above binds: once bound, it would be signed in at
    // once and BindMobile would not open.
    await authorise(app, '微信授权', '张伟');
    const bind = on(app, 'BindMobile');
    await field(bind, '点此输入手机号').fill(mobile);
    // Taps the button itself, because `typeCode` waits for a countdown that must not start here.
    await tapButton(bind, '获取验证码');
    const alert = app.getByRole('alert').filter({ hasText: '发送验证码过于频繁，请稍后再试' });
    await expect(alert).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/accounts-bind-code-refused.png' });
    await tapButton(alert, '确定');
    await expect(alert).toHaveCount(0);
    // The label still has its words and not a number, so the user can ask again.
    await expect(bind.getByTestId('verify-code-label')).toHaveText('获取验证码');
  });

  test('QQ bound to a phone that has an account needs only the code', async ({ app, server }) => {
    const account = DEMO_FOR_BINDING;
    await openLogin(app);
    await tapButton(on(app, 'Login'), 'QQ登录');
    await authorise(app, 'QQ授权', '李娜');
    const bind = on(app, 'BindMobile');
    await field(bind, '点此输入手机号').fill(account.mobile);
    await typeCode(bind, server, account.mobile);
    // The placeholders change once the phone is known to have an account, so finding these fields
    // by their new text checks the explanation as well as the lock.
    await expect(field(bind, '手机已注册，无需密码')).not.toBeEditable();
    await expect(field(bind, '手机已注册，无需邀请码')).not.toBeEditable();
    await app.screenshot({ path: 'e2e/artifacts/accounts-bind-registered.png' });
    await tapButton(bind, '绑定');
    await expectSignedIn(app);
    // The nickname is that of the seeded account, so the binding joined the existing one.
    expect((await stored(app))?.user?.nickname).toBe(account.nickname);
  });

  test('change the password and sign in with the new one', async ({ app, server }) => {
    // An account of its own, because the journey changes the password and the demo accounts are
    // shared.
    const account = await registerByApi(server, 'oldpass1');
    await openLogin(app);
    await signInByPhone(app, account);
    await expectSignedIn(app);
    const before = (await stored(app))?.session;

    // The settings screen opens it in the app; its address opens it too (the app starts again, signed in).
    const userLoaded = app.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo'));
    await app.goto('/edit-password');
    // The wait was set up before the page was opened, so a quick answer is not missed. After it
    // the app has loaded its user and the form can be used.
    await userLoaded;
    const edit = on(app, 'EditPassword');
    await expect(app.getByRole('heading', { name: '修改密码' })).toBeVisible();
    await edit.getByLabel('旧密码', { exact: true }).fill(account.password);
    await edit.getByLabel('新密码', { exact: true }).fill('newpass2');
    await app.screenshot({ path: 'e2e/artifacts/accounts-edit-password.png' });
    await tapButton(edit, '完成');
    await expect(app.getByText('修改密码成功')).toBeVisible();
    await expect(edit).toHaveCount(0);
    // Changing the password brings a new session, which is stored a little later than the message
    // shows; hence the poll.
    await expect.poll(async () => (await stored(app))?.session).not.toBe(before);
    const after = (await stored(app))?.session;
    // A lost session would also differ from the old one, so this asks for a real one, and the call
    // below shows that the server accepts it.
    expect(after).toBeTruthy();
    expect((await callApi(server, 'getUserInfo', { session: after })).retcode).toBe(0);

    await signOut(app);
    await openLogin(app);
    // Tries the old password first: its refusal shows that the change replaced it on the server.
    await signInByPhone(app, account);
    await expect(app.getByRole('alert').getByText('密码或手机号错误')).toBeVisible();
    await tapButton(app, '确定');
    // The phone number is still in its field after the refusal, so the password alone is typed
    // again.
    await field(on(app, 'Login'), '点此输入密码').fill('newpass2');
    await tapButton(on(app, 'Login'), '登录');
    await expectSignedIn(app);
  });

  test('reset a forgotten password with an SMS code, then sign in with it', async ({ app, server }) => {
    const account = DEMO_FOR_RESET;
    await openLogin(app);
    await on(app, 'Login').getByRole('link', { name: '忘记密码?' }).tap();
    const forgot = on(app, 'ForgotPassword');
    await expect(app.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    await field(forgot, '点此输入手机号').fill(account.mobile);
    await typeCode(forgot, server, account.mobile);
    await field(forgot, '6-15位字符').fill('reset12');
    await app.screenshot({ path: 'e2e/artifacts/accounts-forgot-password.png' });
    await tapButton(forgot, '完成');
    await expect(app.getByText('重置密码成功')).toBeVisible();
    // A reset leads back to Login and signs nobody in; the new password is then proved by using
    // it.
    await expect(on(app, 'Login')).toBeVisible();
    await expect(forgot).toHaveCount(0);
    await signInByPhone(app, { mobile: account.mobile, password: 'reset12' });
    await expectSignedIn(app);
    expect((await stored(app))?.user?.nickname).toBe(account.nickname);
  });
});
