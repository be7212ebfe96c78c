/**
 * @jest-environment ./src/screens/vip/timeZoneEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IMG } from '../../config';
import type { UserRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { SocialBridge } from '../../services/SocialBridge';
import { apiServer, gate, ok, type Answer } from '../../testing/apiServer';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { confirmSchedule, unconfirmedPayment } from './confirmPayment';
import { PayVip } from './PayVip';

declare const setTimeZone: (zone: string) => void;

const api = apiServer();

const ORDER = 'app_id=9021000000000000&biz_content=%7B%7D&sign=abc';
const FUTURE = '2090-03-01 05:00:00';
const PAST = '2000-01-01 00:00:00';

const record = (dt_end_vip: string | null): UserRecord => ({
  uuid: 7,
  nickname: 'tester',
  avatar: null,
  invite_code: 'ZV7',
  agent_level: 0,
  member_num: 0,
  agent_places: 0,
  dt_end_vip,
});
const userInfo = (dt_end_vip: string | null): Answer => ok({ user_info: record(dt_end_vip) });

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

function openPayVip() {
  return renderStack(
    [
      { name: 'PayVip', component: PayVip as never, options: PayVip.options },
      { name: 'Agreement', component: StandIn as never },
      { name: 'RiskWarning', component: StandIn as never },
    ],
    [{ name: 'Start' }, { name: 'PayVip' }],
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(async () => fireEvent.press(button(name)));

/** Opens the sheet and presses "支付宝支付". */
async function payFromSheet() {
  await press('充值');
  await press('支付宝支付');
}

let aliPay: jest.SpyInstance;

beforeEach(() => {
  signIn('non-member');
  unconfirmedPayment.clear();
  setTimeZone('Asia/Shanghai');
  aliPay = jest.spyOn(SocialBridge, 'aliPay').mockResolvedValue({ resultStatus: '9000' });
  jest.replaceProperty(confirmSchedule, 'delaysMs', [20, 20, 20]);
});

afterEach(() => {
  aliPay.mockRestore();
});

describe('PayVip: the two forms', () => {
  it.each<[string, Partial<UserRecord>, boolean]>([
    ['empty', { dt_end_vip: '' }, false],
    ['absent', {}, false],
    ['null', { dt_end_vip: null }, false],
    ['in the past', { dt_end_vip: PAST }, false],
    ['in the future', { dt_end_vip: FUTURE }, true],
  ])('an end of the membership %s', (_, fields, member) => {
    signIn('non-member');
    const { dt_end_vip: _dropped, ...rest } = record(null);
    void AppSession.setUser({ ...rest, ...fields } as UserRecord);
    openPayVip();
    expect(headerTitle()).toBe('升级VIP');
    if (member) {
      expect(screen.getByTestId('payvip-picture-member').props.source).toBe(IMG.PayOk);
      expect(screen.getByText('有效期至2090-03-01')).toBeTruthy();
      expect(screen.queryByText('有效期1年')).toBeNull();
      expect(screen.queryByRole('button', { name: '充值' })).toBeNull();
    } else {
      expect(screen.getByTestId('payvip-picture-offer').props.source).toBe(IMG.PayNote);
      expect(screen.getByText('只需880元')).toBeTruthy();
      expect(screen.getByText('880')).toBeTruthy();
      expect(screen.getByText('有效期1年')).toBeTruthy();
      expect(button('充值')).toBeTruthy();
      expect(screen.queryByText(/有效期至/)).toBeNull();
    }
  });

  it.each([
    ['Asia/Shanghai', '2090-03-01'],
    ['America/New_York', '2090-02-28'],
    ['Europe/Berlin', '2090-02-28'],
  ])('the end in %s shows as %s', (zone, date) => {
    setTimeZone(zone);
    signIn({ dt_end_vip: FUTURE });
    openPayVip();
    expect(screen.getByText(`有效期至${date}`)).toBeTruthy();
  });

  it('a visitor sees the offer, and "充值" asks to sign in without opening the sheet', async () => {
    signIn('visitor');
    const { currentRoute } = openPayVip();
    await press('充值');
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '支付宝支付' })).toBeNull();
    await press('登录');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  it('takes the user again whenever it comes back on show', async () => {
    signIn('visitor');
    const { navigation, currentRoute } = openPayVip();
    act(() => navigation.navigate('Login'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    signIn({ dt_end_vip: FUTURE });
    act(() => navigation.goBack());
    expect(await screen.findByText('有效期至2090-03-01')).toBeTruthy();
  });

  it.each([
    ['《Zorvi学堂用户服务协议》', 'Agreement'],
    ['《风险揭示书》', 'RiskWarning'],
  ])('the link %s opens %s', async (link, route) => {
    const { currentRoute } = openPayVip();
    expect(screen.getByText(/^风险提示：股市有风险，入市须谨慎。/)).toBeTruthy();
    fireEvent.press(screen.getByText(link));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
  });
});

describe('PayVip: the payment sheet', () => {
  it('"充值" shows the sheet; "取消" and the mask close it without a server call', async () => {
    openPayVip();
    await press('充值');
    expect(button('支付宝支付')).toBeTruthy();
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('button', { name: '支付宝支付' })).not.toBeOnTheScreen());

    await press('充值');
    fireEvent.press(screen.getByTestId('pay-sheet-mask'));
    await waitFor(() => expect(screen.queryByRole('button', { name: '支付宝支付' })).not.toBeOnTheScreen());
    expect(api.ops()).toEqual([]);
  });

  it.each([
    ['text', '9000'],
    ['number', 9000],
  ])(
    'orders with the session and Alipay as the channel, and pays with the order text (9000 as a %s)',
    async (_, resultStatus) => {
      api.route({ upgradeToVip: () => ok({ order_string: ORDER }), getUserInfo: () => userInfo(FUTURE) });
      aliPay.mockResolvedValue({ resultStatus });
      openPayVip();
      await payFromSheet();
      expect(await screen.findByText('支付成功')).toBeTruthy();
      expect(aliPay).toHaveBeenCalledWith({ order: ORDER });
      expect(api.bodies('upgradeToVip')).toEqual([{ session: SESSION, pay_channel: 2 }]);
      expect(screen.queryByRole('button', { name: '支付宝支付' })).toBeNull();
    },
  );

  it.each<[string, Answer]>([
    ['refused', { retcode: 24, retval: {} }],
    ['without an order text', ok({})],
    ['unanswered', 'no answer'],
  ])('an order %s: toast "下单失败", no payment, the sheet stays', async (_, answer) => {
    api.on('upgradeToVip', () => answer);
    openPayVip();
    await payFromSheet();
    expect(await screen.findByText('下单失败')).toBeTruthy();
    expect(aliPay).not.toHaveBeenCalled();
    expect(button('支付宝支付')).toBeTruthy();
  });

  it.each<[string, () => Promise<{ resultStatus: number | string }>]>([
    ['cancelled (6001)', async () => ({ resultStatus: '6001' })],
    ['failed (4000 as a number)', async () => ({ resultStatus: 4000 })],
    ['a rejection', () => Promise.reject(new Error('no Alipay'))],
  ])('a payment %s: toast "支付失败", nothing read, the sheet stays', async (_, result) => {
    api.on('upgradeToVip', () => ok({ order_string: ORDER }));
    aliPay.mockImplementation(result);
    openPayVip();
    await payFromSheet();
    expect(await screen.findByText('支付失败')).toBeTruthy();
    expect(button('支付宝支付')).toBeTruthy();
    expect(api.ops()).toEqual(['upgradeToVip']);
  });

  it('takes no second press until the first payment has ended: one order, one payment', async () => {
    const held = gate();
    api.on('upgradeToVip', async () => {
      await held.opened;
      return ok({ order_string: ORDER });
    });
    aliPay.mockResolvedValue({ resultStatus: '6001' });
    openPayVip();
    await payFromSheet();
    await press('支付宝支付');
    expect(screen.getByTestId('pay-busy')).toBeTruthy();
    expect(button('支付宝支付').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await act(async () => held.open());
    expect(await screen.findByText('支付失败')).toBeTruthy();
    expect(api.bodies('upgradeToVip')).toHaveLength(1);
    expect(aliPay).toHaveBeenCalledTimes(1);

    // Once the outcome is in, the button takes a press again.
    await waitFor(() => expect(screen.queryByTestId('pay-busy')).not.toBeOnTheScreen());
    await press('支付宝支付');
    await api.answered('upgradeToVip', 2);
    await waitFor(() => expect(aliPay).toHaveBeenCalledTimes(2));
  });
});

/** The "update" announcements after which the session store's user is a member. */
const memberUpdates = (update: jest.Mock<boolean, []>) => update.mock.results.filter((result) => result.value).length;

describe('PayVip: confirming a payment', () => {
  it('confirmed at the second read: "支付成功", "update" and the member form', async () => {
    const reads = [userInfo(PAST), userInfo(FUTURE)];
    const readsHeld = gate();
    api.route({
      upgradeToVip: () => ok({ order_string: ORDER }),
      getUserInfo: async () => {
        await readsHeld.opened;
        return reads.shift() ?? userInfo(FUTURE);
      },
    });
    const update = jest.fn(() => AppSession.isVip(AppSession.user));
    const off = AppSession.logEmitter.on('update', update);
    try {
      openPayVip();
      await payFromSheet();
      expect(await screen.findByText('正在确认支付...')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '支付宝支付' })).toBeNull();
      expect(screen.queryByRole('button', { name: '充值' })).toBeNull();
      expect(screen.queryByText('支付成功')).toBeNull();
      expect(memberUpdates(update)).toBe(0);

      await act(async () => readsHeld.open());
      expect(await screen.findByText('支付成功')).toBeTruthy();
      expect(screen.getByText('有效期至2090-03-01')).toBeTruthy();
      expect(api.bodies('getUserInfo')).toEqual([{ session: SESSION }, { session: SESSION }]);
      expect(memberUpdates(update)).toBe(1);
      expect(AppSession.user?.dt_end_vip).toBe(FUTURE);
    } finally {
      off();
    }
  });

  it('never confirmed: the toast, the offer without "充值", and a new read on the next showing', async () => {
    api.route({ upgradeToVip: () => ok({ order_string: ORDER }), getUserInfo: () => userInfo(PAST) });
    const update = jest.fn(() => AppSession.isVip(AppSession.user));
    const off = AppSession.logEmitter.on('update', update);
    try {
      const { navigation, currentRoute } = openPayVip();
      await payFromSheet();
      expect(await screen.findByText('支付结果确认中，请稍后查看')).toBeTruthy();
      expect(api.bodies('getUserInfo')).toHaveLength(1 + confirmSchedule.delaysMs.length);
      expect(screen.queryByText('正在确认支付...')).toBeNull();
      expect(screen.getByText('有效期1年')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '充值' })).toBeNull();
      expect(screen.queryByText('支付成功')).toBeNull();
      expect(memberUpdates(update)).toBe(0);

      // The server has been told meanwhile: the next showing reads the record and shows the membership.
      api.on('getUserInfo', () => userInfo(FUTURE));
      fireEvent.press(screen.getByText('《风险揭示书》'));
      await waitFor(() => expect(currentRoute()?.name).toBe('RiskWarning'));
      act(() => navigation.goBack());
      expect(await screen.findByText('有效期至2090-03-01')).toBeTruthy();
      expect(api.bodies('getUserInfo')).toHaveLength(2 + confirmSchedule.delaysMs.length);
      expect(memberUpdates(update)).toBe(1);
    } finally {
      off();
    }
  });

  it.each([
    ['confirmed', FUTURE, 1, false],
    ['not confirmed', PAST, 0, true],
  ])('left while confirming, the read %s', async (_, end, updates, awaits) => {
    const held = gate();
    api.route({
      upgradeToVip: () => ok({ order_string: ORDER }),
      getUserInfo: async () => {
        await held.opened;
        return userInfo(end);
      },
    });
    const update = jest.fn(() => AppSession.isVip(AppSession.user));
    const off = AppSession.logEmitter.on('update', update);
    try {
      const { navigation, currentRoute } = openPayVip();
      await payFromSheet();
      await waitFor(() => expect(api.bodies('getUserInfo')).toHaveLength(1));
      act(() => navigation.goBack());
      await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
      await act(async () => held.open());
      await api.answered('getUserInfo');
      await waitFor(() => expect(unconfirmedPayment.awaits(7) || memberUpdates(update) > 0).toBe(true));
      expect(memberUpdates(update)).toBe(updates);
      expect(unconfirmedPayment.awaits(7)).toBe(awaits);
      expect(api.bodies('getUserInfo')).toHaveLength(1);
    } finally {
      off();
    }
  });

  it('a payment still unconfirmed when the screen opens again: no offer until the record is read', async () => {
    unconfirmedPayment.mark(7);
    const held = gate();
    api.on('getUserInfo', async () => {
      await held.opened;
      return userInfo(PAST);
    });
    openPayVip();
    await waitFor(() => expect(api.bodies('getUserInfo')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: '充值' })).toBeNull();
    await act(async () => held.open());
    // Read, and still no membership: the offer is back.
    expect(await screen.findByRole('button', { name: '充值' })).toBeTruthy();
  });
});
