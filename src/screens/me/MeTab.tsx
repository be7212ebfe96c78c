import { useIsFocused } from '@react-navigation/native';
import { hashKey } from '@tanstack/query-core';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IMG, StyleApp } from '../../config';
import { useSession } from '../../hooks/useSession';
import { useFrameDrawn, useShownOnce } from '../../hooks/useShownOnce';
import { type Navigate, type TabScreenProps } from '../../navigation/routes';
import { tabOptions } from '../../widgets/tabOptions';
import type { UserRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { copyText } from '../../services/clipboard';
import { queryClient } from '../../services/queries';
import { Util } from '../../services/Util';
import { BundledImage } from '../../widgets/BundledImage';
import { RemoteImage } from '../../widgets/RemoteImage';
import { TintedIcon } from '../../widgets/TintedIcon';
import { ShareSheet } from '../../widgets/overlays';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';

/** After a sign-in or out, or a message read, the count is asked for again this much later. */
export const COUNT_REFRESH_DELAY_MS = 1000;

/** The ring of a member's or an agent's avatar. */
export const GOLD_RING = '#ffd265';

/** The unread count in the query cache: `getMsgNum` of the session store. */
const UNREAD_KEY = ['getMessageNum', { filter: { flag_read: 0 } }] as const;

const AGENT_BADGES: Record<number, ImageSourcePropType> = { 1: IMG.P1, 2: IMG.P2, 3: IMG.P3 };

type Shown = Partial<UserRecord>;

type Entry = {
  text: string;
  needsSignIn: boolean;
  open: (navigate: Navigate, shareApp: () => void) => void;
};

/** The entries below the top, in their groups. */
const ENTRY_GROUPS: readonly (readonly Entry[])[] = [
  [
    {
      text: '我的团队',
      needsSignIn: true,
      open: (navigate) => navigate('Group', { number: 2 }),
    },
  ],
  [
    { text: '播放记录', needsSignIn: true, open: (navigate) => navigate('History') },
    { text: '我的收藏', needsSignIn: true, open: (navigate) => navigate('Favor') },
  ],
  [
    { text: '分享APP', needsSignIn: false, open: (_navigate, shareApp) => shareApp() },
    { text: '联系我们', needsSignIn: false, open: (navigate) => navigate('Contact') },
    { text: '设置', needsSignIn: true, open: (navigate) => navigate('Setting') },
  ],
  [{ text: '关于', needsSignIn: false, open: (navigate) => navigate('About') }],
];

/** What the message button's bubble shows: nothing for 0, the count up to 9, "···" above. */
export function bubbleText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '···' : String(count);
}

/**
 * The fifth tab, "我": who is signed in, or a sign-in button for a visitor, and the entries of
 * the personal centre. It also carries the unread-message count, as a bubble on the header's
 * message button and as a red dot on its tab icon until the tab has been on show.
 *
 * `loggedIn` is the tab's own flag, not a mirror of the session: it changes when the tab comes
 * on show, after the start-up sign-in and after a sign-out on Setting.
 */
export function MeTab({ navigation }: TabScreenProps<'Me'>) {
  const frameDrawn = useFrameDrawn(useShownOnce(navigation));
  const session = useSession();
  const focused = useIsFocused();
  const [loggedIn, setLoggedInState] = useState(false);
  const [shareShown, setShareShown] = useState(false);
  const [badge, setBadge] = useState(false);
  // Read by the handlers at the moment of an event.
  const signedIn = useRef(false);
  // The tab has been on show since the red dot was last armed.
  const showFlag = useRef(false);
  // The record follows the session store ("update" of an edited profile, a purchase), shown or not.
  const user: Shown = session.user ?? {};

  const setLoggedIn = useCallback((value: boolean) => {
    signedIn.current = value;
    setLoggedInState(value);
  }, []);

  const count = useQuery(
    { queryKey: UNREAD_KEY, queryFn: () => AppSession.getMsgNum(), refetchOnMount: 'always' },
    queryClient,
  );
  // Signed out, the count is 0 without asking.
  const msgNum = session.signedIn ? (count.data ?? 0) : 0;

  useEffect(() => {
    // The dot only follows an answer, never this effect's own run.

    if (!showFlag.current && msgNum > 0) setBadge(true);
  }, [msgNum, count.dataUpdatedAt]);

  // The count is marked out of date by a sign-in or out anywhere and by a message read; it is
  // asked again a moment later, whichever screen is on show, so that the dot can arm.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hash = hashKey(UNREAD_KEY);
    const stop = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'invalidate' || event.query.queryHash !== hash) return;
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        void queryClient.refetchQueries({ queryKey: UNREAD_KEY, exact: true });
      }, COUNT_REFRESH_DELAY_MS);
    });
    const offAutoLogin = AppSession.logEmitter.on('autoLogin', (accepted) => {
      // A tab on show when the start-up sign-in ends would otherwise stay signed out until left.
      if (accepted && AppSession.snapshot().signedIn) setLoggedIn(true);
      // The count of the start-up sign-in's session, at once; a pending later one is not needed.
      clearTimeout(timer);
      timer = undefined;
      void queryClient.refetchQueries({ queryKey: UNREAD_KEY, exact: true });
    });
    return () => {
      stop();
      offAutoLogin();
      clearTimeout(timer);
    };
  }, [setLoggedIn]);

  // Signed in while another screen is on show: the unread messages arm the dot.
  const wasSignedIn = useRef(session.signedIn);
  useEffect(() => {
    if (session.signedIn && !wasSignedIn.current && !focused && !signedIn.current) showFlag.current = false;
    wasSignedIn.current = session.signedIn;
  }, [focused, session.signedIn]);

  // On show: the dot is cleared, and the top takes who is signed in now (in or out anywhere).
  useEffect(() => {
    if (!focused) return;
    if (!showFlag.current) {
      showFlag.current = true;
      // The dot is the tab's, cleared as it comes on show.

      setBadge(false);
    }
    if (signedIn.current !== session.signedIn) setLoggedIn(session.signedIn);
  }, [focused, session.signedIn, setLoggedIn]);

  /** Runs `action` for a signed-in tab; a visitor is told to sign in and nothing opens. */
  const signedInOnly = useCallback((action: () => void) => {
    if (signedIn.current) action();
    else Util.showAlert('请登录');
  }, []);

  const goMessage = useCallback(() => signedInOnly(() => navigation.navigate('Message')), [navigation, signedInOnly]);

  // A passive effect: options set in a layout effect are a synchronous update of the tab bar,
  // which at start-up drew the whole stack twice (and ran every tab's effects) before the first
  // paint; the header and the icon that they draw are the tab's own, a frame later is soon enough.
  useEffect(() => {
    navigation.setOptions({
      headerRight: () => <MessageButton count={msgNum} onPress={goMessage} />,
      tabBarIcon: ({ color }) => <TabIcon color={color} dot={badge} />,
    });
  }, [navigation, msgNum, badge, goMessage]);

  const copyInviteCode = async () => {
    // A refused copy copied nothing, so nothing is said.
    if (await copyText(user.invite_code ?? '')) Util.showToast('邀请码已复制到剪切板');
  };

  const openEntry = (entry: Entry) => {
    const run = () => entry.open(navigation.navigate, () => setShareShown(true));
    if (entry.needsSignIn) signedInOnly(run);
    else run();
  };

  if (!frameDrawn) return <View style={styles.page} testID="screen-Me" />;

  return (
    <View style={styles.page} testID="screen-Me">
      <ThemedStatusBar />
      <ScrollView contentContainerStyle={styles.content}>
        {loggedIn ? (
          <SignedInTop
            user={user}
            onCopy={() => void copyInviteCode()}
            onEdit={() => navigation.navigate('EditProfile')}
            onVip={() => navigation.navigate('PayVip')}
          />
        ) : (
          <View style={styles.top} testID="me-top-visitor">
            <View style={[styles.avatar, styles.emptyAvatar]} />
            <Pressable
              onPress={() => navigation.navigate('Login')}
              accessibilityRole="button"
              accessibilityLabel="注册/登录"
              style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
            >
              <Text style={styles.loginText}>注册/登录</Text>
            </Pressable>
          </View>
        )}
        {ENTRY_GROUPS.map((group, index) => (
          <View key={index} style={styles.group}>
            {group.map((entry, row) => (
              <Pressable
                key={entry.text}
                onPress={() => openEntry(entry)}
                accessibilityRole="button"
                accessibilityLabel={entry.text}
                style={({ pressed }) => [styles.entry, row > 0 && styles.entryDivided, pressed && styles.pressed]}
              >
                <Text style={styles.entryText}>{entry.text}</Text>
                <BundledImage source={IMG.Right} style={styles.arrow} />
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <ShareSheet show={shareShown} onPress={() => setShareShown(false)} />
    </View>
  );
}

MeTab.options = { ...tabOptions('我', IMG.Me), headerShown: true, title: '我' };

function SignedInTop({
  user,
  onCopy,
  onEdit,
  onVip,
}: {
  user: Shown;
  onCopy: () => void;
  onEdit: () => void;
  onVip: () => void;
}) {
  const member = AppSession.isVip(user);
  const agentBadge = AGENT_BADGES[user.agent_level ?? 0];
  const ringed = member || (user.agent_level ?? 0) > 0;
  const codeText = `邀请码 ${user.invite_code ?? ''}`;
  return (
    <View style={styles.top} testID="me-top-user">
      <View style={[styles.avatar, { borderColor: ringed ? GOLD_RING : 'transparent' }]} testID="me-avatar">
        <RemoteImage uri={user.avatar?.res_url || undefined} style={styles.avatarPicture} testID="me-avatar-picture" />
        {agentBadge ? <BundledImage source={agentBadge} style={styles.agentBadge} testID="me-agent-badge" /> : null}
      </View>
      <View style={styles.who}>
        <View style={styles.nameRow}>
          <Text style={styles.nickname} numberOfLines={1}>
            {user.nickname ?? ''}
          </Text>
          <Pressable
            onPress={onVip}
            accessibilityRole="button"
            accessibilityLabel={member ? 'VIP会员' : '升级VIP'}
            style={styles.vipButton}
          >
            <BundledImage source={member ? IMG.Vip : IMG.NotVip} style={styles.vipPicture} testID="me-vip-picture" />
          </Pressable>
        </View>
        <View style={styles.codeRow}>
          <Pressable onPress={onCopy} accessibilityRole="button" accessibilityLabel={codeText} style={styles.code}>
            <Text style={styles.codeText}>{codeText}</Text>
          </Pressable>
          <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel="编辑资料" style={styles.edit}>
            <BundledImage source={IMG.Edit} style={styles.editIcon} />
            <Text style={styles.editText}>编辑资料</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function MessageButton({ count, onPress }: { count: number; onPress: () => void }) {
  const bubble = bubbleText(count);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="消息" style={styles.msgButton}>
      <BundledImage source={IMG.Msg} style={styles.msgIcon} />
      {bubble ? (
        <View style={styles.bubble} testID="me-msg-bubble">
          <Text style={styles.bubbleText}>{bubble}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function TabIcon({ color, dot }: { color: string; dot: boolean }) {
  return (
    <View style={styles.tabIcon}>
      <TintedIcon source={IMG.Me} size={24} color={color} />
      {dot ? <View style={styles.dot} testID="me-tab-dot" /> : null}
    </View>
  );
}

const AVATAR = 70;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  content: { paddingBottom: 20 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 18,
    backgroundColor: '#ffffff',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  emptyAvatar: { backgroundColor: '#d8d8d8' },
  avatarPicture: { width: AVATAR - 4, height: AVATAR - 4, borderRadius: (AVATAR - 4) / 2 },
  agentBadge: { position: 'absolute', right: -12, bottom: 0, width: 40, height: 16 },
  loginButton: {
    marginLeft: 16,
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: StyleApp.bgColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontSize: 16, color: StyleApp.bgColor },
  who: { flex: 1, marginLeft: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nickname: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: '#333333' },
  vipButton: { height: 44, minWidth: 44, paddingHorizontal: 8, justifyContent: 'center' },
  vipPicture: { width: 60, height: 24 },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { minHeight: 44, justifyContent: 'center', flexShrink: 1 },
  codeText: { fontSize: 14, color: StyleApp.textColor },
  edit: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  editIcon: { width: 18, height: 18, marginRight: 4 },
  editText: { fontSize: 14, color: StyleApp.textColor },
  group: { marginTop: 10, backgroundColor: '#ffffff' },
  entry: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  entryDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e0e0e0' },
  entryText: { fontSize: 16, color: '#333333' },
  arrow: { width: 10, height: 10 },
  pressed: { backgroundColor: StyleApp.bg2Color },
  msgButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  msgIcon: { width: 24, height: 24 },
  bubble: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f23030',
  },
  bubbleText: { fontSize: 10, lineHeight: 12, color: '#ffffff' },
  tabIcon: { width: 24, height: 24 },
  dot: { position: 'absolute', top: -1, right: -3, width: 8, height: 8, borderRadius: 4, backgroundColor: '#f23030' },
});
