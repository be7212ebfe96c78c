/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { GroupSubject } from '../../navigation/routes';
import type { MemberRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { apiServer, ok } from '../../testing/apiServer';
import { fixtures } from '../../testing/fixtures';
import { isRefreshing, listData } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { Group } from './Group';

const server = apiServer();

const FUTURE = '2099-01-01 00:00:00';
const PAST = '2000-01-01 00:00:00';

const member = (uuid: number, extra: Partial<MemberRecord> = {}): MemberRecord => {
  const { invite_code: _code, avatar: _avatar, ...record } = fixtures.user(uuid, extra);
  return record;
};

const SUBJECT: GroupSubject = member(7, {
  nickname: '张总',
  agent_level: 1,
  member_num: 5,
  agent_places: 12,
  dt_end_vip: FUTURE,
});

/** The teams by subject, as the server answers `getGroupMembers`. */
function serveTeams(teams: Record<number, MemberRecord[]>) {
  server.route({ getGroupMembers: (body) => ok({ member_list: teams[body.uuid as number] ?? [] }) });
}

function openGroup(params: object) {
  const utils = renderStack(
    [{ name: 'Group', component: Group as never, options: Group.options }],
    [{ name: 'Start' }, { name: 'Group', params }],
  );
  return { ...utils, depth: () => utils.navigation.getRootState()?.routes.length ?? 0 };
}

/** The rows of the screen on top (the screens below stay mounted). */
const topRow = (uuid: number) => screen.getAllByTestId(`member-${uuid}`).at(-1)!;
const rowFacts = (uuid: number) => {
  const row = within(topRow(uuid));
  return {
    level: ['一级代理', '二级代理', '三级代理'].find((name) => row.queryByText(name)) ?? null,
    vip: row.queryByText('VIP') !== null,
    arrow: row.queryByTestId('member-arrow') !== null,
  };
};

beforeEach(() => signIn('member'));

/** Makes `subject` the signed-in user's own record (the test user is number 7). */
const asOwn = (subject: Partial<MemberRecord>) => void AppSession.setUser(fixtures.user(7, subject));

describe('Group', () => {
  it('draws the signed-in user as the subject: name, level picture, "VIP" and the counts', async () => {
    serveTeams({ 7: [] });
    asOwn(SUBJECT);
    openGroup({ number: 2 });
    expect(headerTitle()).toBe('我的团队');
    const subject = within(screen.getByTestId('group-subject'));
    expect(subject.getByText('张总')).toBeTruthy();
    expect(subject.getByTestId('group-level-picture')).toBeTruthy();
    expect(StyleSheet.flatten(subject.getByText('VIP').props.style)).toMatchObject({
      fontStyle: 'italic',
      color: '#ffd265',
    });
    expect(subject.getByText('团队人数：5    剩余名额：12')).toBeTruthy();
    // An empty team: the subject block and the quiet empty line.
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(server.bodies('getGroupMembers')).toEqual([{ session: SESSION, uuid: 7 }]);
  });

  it.each([
    [0, 'a subject who is no agent', null],
    [4, 'a level the app does not know', null],
  ])('agent level %i (%s) shows no level picture', (agent_level) => {
    serveTeams({});
    asOwn({ ...SUBJECT, agent_level, dt_end_vip: '' });
    openGroup({ number: 2 });
    const subject = within(screen.getByTestId('group-subject'));
    expect(subject.queryByTestId('group-level-picture')).toBeNull();
    expect(subject.queryByText('VIP')).toBeNull();
  });

  // [agent_level, dt_end_vip, level name shown, colour of the name, "VIP" shown]
  const rows: [number, string, string | null, string | null, boolean][] = [
    [0, FUTURE, null, null, true],
    [1, '', '一级代理', '#e94145', false],
    [2, PAST, '二级代理', '#635cbc', false],
    [3, FUTURE, '三级代理', '#e67e22', true],
  ];

  it.each(rows)('a member of level %i ending VIP at "%s": %s', async (agent_level, dt_end_vip, name, colour, vip) => {
    serveTeams({ 7: [member(20, { agent_level, dt_end_vip, member_num: 3, agent_places: 4 })] });
    asOwn(SUBJECT);
    const { unmount } = openGroup({ number: 2 });
    await screen.findByTestId('member-20');
    expect(rowFacts(20)).toEqual({ level: name, vip, arrow: true });
    if (name) expect(StyleSheet.flatten(within(topRow(20)).getByText(name).props.style).color).toBe(colour);
    expect(within(topRow(20)).getByText('团队人数：3    剩余名额：4')).toBeTruthy();
    unmount();
  });

  it('a member opens the member’s team one level deeper, whose rows have no arrow and open nothing', async () => {
    serveTeams({ 7: [member(20, { nickname: '李四', agent_level: 2 })], 20: [member(30, { nickname: '王五' })] });
    asOwn(SUBJECT);
    const { currentRoute, depth } = openGroup({ number: 2 });
    await screen.findByTestId('member-20');
    await act(async () => {
      fireEvent.press(topRow(20));
    });
    // The address carries the member's number only; the record is the one the list above loaded.
    expect(currentRoute()?.params).toEqual({ uuid: 20, number: 1 });
    await screen.findByTestId('member-30');
    expect(server.bodies('getGroupMembers').map((b) => b.uuid)).toEqual([7, 20]);
    expect(within(screen.getAllByTestId('group-subject').at(-1)!).getByText('李四')).toBeTruthy();
    expect(rowFacts(30).arrow).toBe(false);

    await act(async () => {
      fireEvent.press(topRow(30));
    });
    expect(depth()).toBe(3);
    expect(server.bodies('getGroupMembers')).toHaveLength(2);
  });

  it('pull to refresh asks again and replaces the list; a refusal leaves it as it was', async () => {
    serveTeams({ 7: [member(20)] });
    asOwn(SUBJECT);
    openGroup({ number: 2 });
    await screen.findByTestId('member-20');
    serveTeams({ 7: [member(21), member(22)] });
    await act(async () => {
      screen.getByTestId('group-members').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(listData<MemberRecord>('group-members').map((m) => m.uuid)).toEqual([21, 22]));
    server.route({ getGroupMembers: () => ({ retcode: 15 }) });
    await act(async () => {
      screen.getByTestId('group-members').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(isRefreshing('group-members')).toBe(false));
    expect(listData<MemberRecord>('group-members').map((m) => m.uuid)).toEqual([21, 22]);
  });

  it('without a subject, a session whose record did not load asks for it first', async () => {
    void AppSession.setUser(null);
    const own = fixtures.user(7, { nickname: '我自己', agent_level: 3 });
    server.route({ getUserInfo: () => ok({ user_info: own }) });
    serveTeams({ 7: [member(20)] });
    const updates: string[] = [];
    const stop = AppSession.logEmitter.on('update', () => updates.push('update'));
    const { unmount } = openGroup({ number: 2 });
    await screen.findByTestId('member-20');
    stop();
    expect(server.ops()).toEqual(['getUserInfo', 'getGroupMembers']);
    expect(server.bodies('getGroupMembers')).toEqual([{ session: SESSION, uuid: 7 }]);
    expect(within(screen.getByTestId('group-subject')).getByText('我自己')).toBeTruthy();
    expect(AppSession.user).toEqual(own);
    expect(updates).toEqual(['update']);
    unmount();
  });

  it('a record that cannot be loaded is offered again', async () => {
    void AppSession.setUser(null);
    server.route({ getUserInfo: () => ({ retcode: 1 }) });
    serveTeams({ 7: [] });
    const { unmount } = openGroup({ number: 2 });
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    server.route({ getUserInfo: () => ok({ user_info: fixtures.user(7) }) });
    await act(async () => {
      fireEvent.press(retry);
    });
    await screen.findByText('暂无内容');
    expect(server.ops()).toEqual(['getUserInfo', 'getUserInfo', 'getGroupMembers']);
    unmount();
  });

  describe('a member’s team opened from its address', () => {
    const teams = () => ({
      7: [member(20, { nickname: '李四', agent_level: 2 })],
      20: [member(30, { nickname: '王五', agent_level: 3, member_num: 2, agent_places: 6 })],
      30: [member(40, { nickname: '赵六' })],
    });

    it('reads the member’s record from the teams above it, walking down from the user’s own', async () => {
      serveTeams(teams());
      openGroup({ uuid: 30, number: 1 });
      await screen.findByTestId('member-40');
      const subject = within(screen.getByTestId('group-subject'));
      expect(subject.getByText('王五')).toBeTruthy();
      expect(subject.getByText('团队人数：2    剩余名额：6')).toBeTruthy();
      expect(server.bodies('getGroupMembers').map((b) => b.uuid)).toEqual([7, 20, 30]);
    });

    it('a user number outside the team shows so, and lists nothing', async () => {
      serveTeams(teams());
      openGroup({ uuid: 99, number: 1 });
      expect(await screen.findByText('不在你的团队中')).toBeTruthy();
      expect(screen.queryByTestId('group-subject')).toBeNull();
      expect(server.bodies('getGroupMembers').map((b) => b.uuid)).toEqual([7, 20, 30]);
    });

    it('no answer while walking offers a retry, which finds the member', async () => {
      server.route({ getGroupMembers: () => ({ retcode: 1 }) });
      openGroup({ uuid: 20, number: 1 });
      const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
      serveTeams(teams());
      await act(async () => {
        fireEvent.press(retry);
      });
      expect(within(await screen.findByTestId('group-subject')).getByText('李四')).toBeTruthy();
      await screen.findByTestId('member-30');
    });
  });
});
