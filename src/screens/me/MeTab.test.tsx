/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text } from 'react-native';

import { IMG } from '../../config';
import type { UserRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { apiServer, ok } from '../../testing/apiServer';
import { renderStack } from '../../testing/navigation';
import { changeSignIn, signIn } from '../../testing/session';
import { settle } from '../../testing/settle';
import { invalidateOperations } from '../../services/queries';
import { COUNT_REFRESH_DELAY_MS, GOLD_RING, MeTab } from './MeTab';

const api = apiServer();

const FUTURE = '2090-03-01 05:00:00';
const PAST = '2000-01-01 00:00:00';

const person = (fields: Partial<UserRecord> = {}): UserRecord => ({
  uuid: 7,
  nickname: '李同学',
  avatar: { res_idx: 3, res_url: 'http://files.test/a.jpg' },
  invite_code: 'ZVUSR2',
  agent_level: 0,
  member_num: 0,
  agent_places: 0,
  dt_end_vip: PAST,
  ...fields,
});

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

const Tabs = createBottomTabNavigator();

/** The tab bar with Home first, and Me created with it behind, as at start-up. */
function TabBar() {
  return (
    <Tabs.Navigator screenOptions={{ lazy: false }}>
      <Tabs.Screen name="Home" component={StandIn} />
      <Tabs.Screen name="Me" component={MeTab as never} options={MeTab.options} />
    </Tabs.Navigator>
  );
}

const OTHER_SCREENS = ['Group', 'EditProfile', 'Setting', 'Contact', 'About'].map((name) => ({
  name,
  component: StandIn as never,
}));

/** The app with the tab bar on Home; `showMe` opens the Me tab, `goHome` the Home tab. */
async function openApp() {
  const utils = renderStack([{ name: 'Tab', component: TabBar as never }, ...OTHER_SCREENS], [{ name: 'Tab' }]);
  // The share sheet learns at once whether WeChat is installed.
  await settle();
  const at = () => utils.currentRoute()?.name;
  const showMe = async () => {
    act(() => utils.navigation.navigate('Tab', { screen: 'Me' }));
    await waitFor(() => expect(at()).toBe('Me'));
  };
  const goHome = async () => {
    act(() => utils.navigation.navigate('Tab', { screen: 'Home' }));
    await waitFor(() => expect(at()).toBe('Home'));
  };
  const visit = async (name: string) => {
    act(() => utils.navigation.navigate(name));
    await waitFor(() => expect(at()).toBe(name));
  };
  const back = async (to: string) => {
    act(() => utils.navigation.goBack());
    await waitFor(() => expect(at()).toBe(to));
  };
  return { ...utils, at, showMe, goHome, visit, back };
}

const unread = (count: number) => api.on('getMessageNum', () => ok({ msg_num: count }));
// The tab bar draws the icon twice, in its active and its inactive colour.
const dot = () => screen.queryAllByTestId('me-tab-dot').length > 0;
/** The text of the message button's bubble, or null without one. */
const bubble = (): string | null => {
  const shown = screen.queryByTestId('me-msg-bubble');
  return shown ? String(within(shown).getByText(/./).props.children) : null;
};
const signedInTop = () => screen.queryByTestId('me-top-user');
const messageButton = () => screen.getByRole('button', { name: '消息' });

beforeEach(() => {
  signIn(null);
  unread(0);
});

describe('Me: the top', () => {
  it('a visitor sees the grey circle and "注册/登录", which opens Login', async () => {
    const { showMe, at } = await openApp();
    await showMe();
    expect(screen.getByTestId('me-top-visitor')).toBeTruthy();
    expect(signedInTop()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '注册/登录' }));
    await waitFor(() => expect(at()).toBe('Login'));
  });

  it.each<[string, Partial<UserRecord>, boolean, number | null, number]>([
    ['a non-member', {}, false, null, IMG.NotVip],
    ['a member', { dt_end_vip: FUTURE }, true, null, IMG.Vip],
    ['an agent of level 1', { agent_level: 1 }, true, IMG.P1, IMG.NotVip],
    ['an agent of level 3 who is a member', { agent_level: 3, dt_end_vip: FUTURE }, true, IMG.P3, IMG.Vip],
  ])('%s: ring, badge and VIP picture', async (_, fields, ring, badgePicture, vipPicture) => {
    signIn('member');
    void AppSession.setUser(person(fields));
    const { showMe } = await openApp();
    await showMe();
    expect(screen.getByText('李同学')).toBeTruthy();
    expect(screen.getByText('邀请码 ZVUSR2')).toBeTruthy();
    expect(screen.getByTestId('me-avatar')).toHaveStyle({ borderColor: ring ? GOLD_RING : 'transparent' });
    expect(screen.getByTestId('me-avatar-picture-picture').props.source).toEqual({ uri: 'http://files.test/a.jpg' });
    if (badgePicture === null) expect(screen.queryByTestId('me-agent-badge')).toBeNull();
    else expect(screen.getByTestId('me-agent-badge').props.source).toBe(badgePicture);
    expect(screen.getByTestId('me-vip-picture').props.source).toBe(vipPicture);
  });

  it.each([
    ['a non-member', PAST, '升级VIP'],
    ['a member', FUTURE, 'VIP会员'],
  ])('the VIP picture of %s opens PayVip', async (_, dt_end_vip, name) => {
    signIn('member');
    void AppSession.setUser(person({ dt_end_vip }));
    const { showMe, at } = await openApp();
    await showMe();
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(at()).toBe('PayVip'));
  });

  it('a session without a user record draws the signed-in top from an empty record', async () => {
    signIn('member');
    void AppSession.setUser(null);
    const { showMe } = await openApp();
    await showMe();
    expect(signedInTop()).toBeTruthy();
    expect(screen.getByText('邀请码 ')).toBeTruthy();
    expect(screen.getByTestId('me-vip-picture').props.source).toBe(IMG.NotVip);
    expect(screen.queryByTestId('me-avatar-picture-picture')).toBeNull();
  });

  it('the invitation code goes on the clipboard with the toast "邀请码已复制到剪切板"', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    try {
      signIn('member');
      void AppSession.setUser(person());
      const { showMe } = await openApp();
      await showMe();
      fireEvent.press(screen.getByRole('button', { name: '邀请码 ZVUSR2' }));
      expect(await screen.findByText('邀请码已复制到剪切板')).toBeTruthy();
      expect(copy).toHaveBeenCalledWith('ZVUSR2');
    } finally {
      copy.mockRestore();
    }
  });

  it('"编辑资料" opens EditProfile', async () => {
    signIn('member');
    const { showMe, at } = await openApp();
    await showMe();
    fireEvent.press(screen.getByRole('button', { name: '编辑资料' }));
    await waitFor(() => expect(at()).toBe('EditProfile'));
  });

  it('"update" redraws the top from the session store, shown or not', async () => {
    signIn('member');
    void AppSession.setUser(person());
    const { showMe, goHome } = await openApp();
    await showMe();
    await goHome();
    act(() => void AppSession.setUser(person({ nickname: '新名字', dt_end_vip: FUTURE })));
    act(() => AppSession.logEmitter.emit('update'));
    await showMe();
    expect(screen.getByText('新名字')).toBeTruthy();
    expect(screen.getByTestId('me-vip-picture').props.source).toBe(IMG.Vip);
    expect(screen.getByTestId('me-avatar')).toHaveStyle({ borderColor: GOLD_RING });
  });
});

/** Each entry: its text, and the route it opens (null: the share sheet). */
const ENTRIES: [string, string | null, boolean][] = [
  ['我的团队', 'Group', true],
  ['播放记录', 'History', true],
  ['我的收藏', 'Favor', true],
  ['分享APP', null, false],
  ['联系我们', 'Contact', false],
  ['设置', 'Setting', true],
  ['关于', 'About', false],
  ['消息', 'Message', true],
];
const CASES = ENTRIES.flatMap(([text, route, needsSignIn]) =>
  [true, false].map(
    (signedIn) => [text, signedIn ? 'signed in' : 'signed out', route, needsSignIn && !signedIn] as const,
  ),
);

describe('Me: the entries', () => {
  it('lists the seven entries in their order', async () => {
    const { showMe } = await openApp();
    await showMe();
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((name) => ENTRIES.some(([text]) => text === name && text !== '消息'));
    expect(names).toEqual(['我的团队', '播放记录', '我的收藏', '分享APP', '联系我们', '设置', '关于']);
  });

  it.each(CASES)('%s, %s', async (text, who, route, refused) => {
    if (who === 'signed in') {
      signIn('member');
      void AppSession.setUser(person());
    }
    const { showMe, at, navigation } = await openApp();
    await showMe();
    fireEvent.press(text === '消息' ? messageButton() : screen.getByRole('button', { name: text }));
    if (refused) {
      expect(await screen.findByText('请登录')).toBeTruthy();
      expect(at()).toBe('Me');
    } else if (route === null) {
      expect(await screen.findByRole('button', { name: '微博' })).toBeTruthy();
      expect(at()).toBe('Me');
    } else {
      await waitFor(() => expect(at()).toBe(route));
      expect(screen.queryByText('请登录')).toBeNull();
      if (route === 'Group') {
        expect(navigation.getCurrentRoute()?.params).toEqual({ number: 2 });
      }
    }
  });

  it("the rule follows the tab's own sign-in state, not the session", async () => {
    const { showMe } = await openApp();
    await showMe();
    // Signed in behind the tab's back, pressed before the tab has redrawn (one act): the press
    // still counts as signed out.
    act(() => {
      changeSignIn('member');
      fireEvent.press(screen.getByRole('button', { name: '我的收藏' }));
    });
    expect(await screen.findByText('请登录')).toBeTruthy();
  });
});

describe('Me: the unread count', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '···'],
  ])('%d unread: the bubble shows %p', async (count, shown) => {
    signIn('member');
    unread(count);
    const { showMe } = await openApp();
    await showMe();
    await api.answered('getMessageNum');
    if (shown === null) expect(bubble()).toBeNull();
    else await waitFor(() => expect(bubble()).toBe(shown));
  });

  it('asks with the session and the unread filter, and asks nothing of a visitor', async () => {
    await openApp();
    signIn('member');
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    await api.answered('getMessageNum');
    expect(api.bodies('getMessageNum')).toEqual([{ session: '7_test-session', filter: { flag_read: 0 } }]);
  });

  it('unread messages before the tab was shown: the red dot, cleared when the tab is shown', async () => {
    signIn('member');
    unread(3);
    const { showMe, goHome } = await openApp();
    await api.answered('getMessageNum');
    await waitFor(() => expect(dot()).toBe(true));
    await showMe();
    expect(dot()).toBe(false);
    // Stays off: the count again, with the tab shown before (showing it again would not clear a dot).
    await goHome();
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    await api.answered('getMessageNum', 2);
    await showMe();
    await waitFor(() => expect(bubble()).toBe('3'));
    expect(dot()).toBe(false);
  });

  it('a failed count gives 0: no bubble and no dot', async () => {
    signIn('member');
    api.on('getMessageNum', () => 'no answer');
    const { showMe } = await openApp();
    await api.answered('getMessageNum');
    await showMe();
    expect(bubble()).toBeNull();
    expect(dot()).toBe(false);
  });
});

describe('Me: what changes the count and the top', () => {
  it('a message read on Message: the count is asked again 1 s later, and the read lowers it', async () => {
    signIn('member');
    unread(4);
    const { showMe, visit, back } = await openApp();
    await showMe();
    await waitFor(() => expect(bubble()).toBe('4'));
    await visit('Message');
    unread(0);
    act(() => invalidateOperations('getMessageNum'));
    await back('Me');
    expect(bubble()).toBe('4');
    await api.answered('getMessageNum', 2);
    await waitFor(() => expect(bubble()).toBeNull());
  });

  it('back from Message with nothing read asks nothing again', async () => {
    signIn('member');
    unread(4);
    const { showMe, visit, back } = await openApp();
    await showMe();
    await waitFor(() => expect(bubble()).toBe('4'));
    await visit('Message');
    await back('Me');
    await act(() => new Promise((resolve) => setTimeout(resolve, COUNT_REFRESH_DELAY_MS + 200)));
    expect(api.bodies('getMessageNum')).toHaveLength(1);
  });

  it('signed out on a Setting opened by its address: Me shows the visitor when next shown', async () => {
    signIn('member');
    void AppSession.setUser(person());
    unread(5);
    const { showMe, goHome, visit, back } = await openApp();
    await showMe();
    await waitFor(() => expect(bubble()).toBe('5'));
    // Opened over Home, and left back to Home: Me never was the screen before or after it.
    await goHome();
    await visit('Setting');
    await act(() => AppSession.logout());
    await back('Home');
    await showMe();
    expect(screen.getByTestId('me-top-visitor')).toBeTruthy();
    expect(screen.queryByText('李同学')).toBeNull();
    expect(bubble()).toBeNull();
  });

  it('signed in from the Me tab: the signed-in top on return, the count 1 s later without a dot', async () => {
    unread(2);
    const { showMe, visit, back } = await openApp();
    await showMe();
    await visit('Login');
    signIn('member');
    act(() => void AppSession.setUser(person()));
    await back('Me');
    expect(signedInTop()).toBeTruthy();
    expect(screen.getByText('李同学')).toBeTruthy();
    await api.answered('getMessageNum');
    await waitFor(() => expect(bubble()).toBe('2'));
    expect(dot()).toBe(false);
  });

  it('signed in from another screen: the dot is armed and shows the unread messages 1 s later', async () => {
    unread(2);
    const { showMe, goHome, visit, back } = await openApp();
    await showMe();
    await goHome();
    await visit('Login');
    signIn('member');
    await back('Home');
    expect(dot()).toBe(false);
    await api.answered('getMessageNum');
    await waitFor(() => expect(dot()).toBe(true));
    // The tab still shows the visitor's top until it is shown.
    expect(signedInTop()).toBeNull();
    await showMe();
    expect(dot()).toBe(false);
    expect(signedInTop()).toBeTruthy();
  });

  it('signed out on Setting: the visitor top on return and the count again', async () => {
    signIn('member');
    unread(5);
    const { showMe, visit, back } = await openApp();
    await showMe();
    await waitFor(() => expect(bubble()).toBe('5'));
    await visit('Setting');
    signIn(null);
    await back('Me');
    expect(screen.getByTestId('me-top-visitor')).toBeTruthy();
    // Without a session the count is 0 without asking.
    await waitFor(() => expect(bubble()).toBeNull());
    expect(api.bodies('getMessageNum')).toHaveLength(1);
  });

  it('back from Setting still signed in changes nothing', async () => {
    signIn('member');
    void AppSession.setUser(person());
    const { showMe, visit, back } = await openApp();
    await showMe();
    await visit('Setting');
    await back('Me');
    expect(signedInTop()).toBeTruthy();
  });
});

describe('Me: the start-up sign-in', () => {
  it('ended with the tab on show: the tab takes the user and its signed-in state', async () => {
    const { showMe } = await openApp();
    await showMe();
    expect(signedInTop()).toBeNull();
    signIn('member');
    act(() => void AppSession.setUser(person()));
    act(() => AppSession.logEmitter.emit('autoLogin', true));
    expect(await screen.findByText('李同学')).toBeTruthy();
  });

  it('refused: the tab stays signed out', async () => {
    const { showMe } = await openApp();
    await showMe();
    act(() => AppSession.logEmitter.emit('autoLogin', false));
    expect(signedInTop()).toBeNull();
  });
});
