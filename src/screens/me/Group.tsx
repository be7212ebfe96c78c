import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { PagedState } from '../../hooks/usePagedLoader';
import type { GroupSubject, StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import type { ApiRetval, MemberRecord } from '../../services/api';
import { queryClient, requestOperation } from '../../services/queries';
import { AppSession } from '../../services/AppSession';
import { BundledImage } from '../../widgets/BundledImage';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { RetryButton } from '../../widgets/RetryButton';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { SignedInOnly } from './SignedInOnly';
import { UserRecordGate } from './UserRecordGate';
import { headers } from '../headers';

export const GROUP_TEXT = {
  members: '团队人数：',
  places: '剩余名额：',
  vip: 'VIP',
  absent: '不在你的团队中',
} as const;

/** Agent levels: the name on a member row, its colour, and the picture of the subject. */
export const AGENT_LEVELS: Record<number, { name: string; color: string; picture: number }> = {
  1: { name: '一级代理', color: '#e94145', picture: IMG.P1 },
  2: { name: '二级代理', color: '#635cbc', picture: IMG.P2 },
  3: { name: '三级代理', color: '#e67e22', picture: IMG.P3 },
};

/** Levels opened from the Me tab: the user's own team and one team below it. */
const DEFAULT_DEPTH = 2;

/** The subject's fields that the screen reads, taken from a user or member record. */
const subjectOf = (record: GroupSubject): GroupSubject => ({
  uuid: record.uuid,
  nickname: record.nickname,
  agent_level: record.agent_level,
  member_num: record.member_num,
  agent_places: record.agent_places,
  dt_end_vip: record.dt_end_vip,
});

const VipMark = () => <Text style={styles.vip}>{GROUP_TEXT.vip}</Text>;

function Counts({ record }: { record: GroupSubject }) {
  return (
    <Text style={styles.counts}>
      {`${GROUP_TEXT.members}${record.member_num}    ${GROUP_TEXT.places}${record.agent_places}`}
    </Text>
  );
}

/** The subject: name, level picture, "VIP" while the membership runs, and the team's counts. */
function SubjectBlock({ subject }: { subject: GroupSubject }) {
  const level = AGENT_LEVELS[subject.agent_level];
  return (
    <View style={styles.subject} testID="group-subject">
      <View style={styles.line}>
        <Text style={styles.subjectName}>{subject.nickname}</Text>
        {level ? (
          <BundledImage source={level.picture} style={styles.levelPicture} testID="group-level-picture" />
        ) : null}
        {AppSession.isVip(subject) ? <VipMark /> : null}
      </View>
      <Counts record={subject} />
    </View>
  );
}

type RowProps = { member: MemberRecord; opens: boolean; onOpen: (member: MemberRecord) => void };

/** A member of the team, with the arrow that opens the member's own team while levels remain. */
const MemberRow = memo(function MemberRow({ member, opens, onOpen }: RowProps) {
  const level = AGENT_LEVELS[member.agent_level];
  return (
    <Pressable
      style={styles.row}
      onPress={opens ? () => onOpen(member) : undefined}
      disabled={!opens}
      accessibilityRole={opens ? 'button' : undefined}
      testID={`member-${member.uuid}`}
    >
      <View style={styles.rowBody}>
        <Text style={styles.memberName}>{member.nickname}</Text>
        <View style={styles.rowFacts}>
          <Counts record={member} />
          <View style={styles.line}>
            {level ? <Text style={[styles.levelName, { color: level.color }]}>{level.name}</Text> : null}
            {AppSession.isVip(member) ? <VipMark /> : null}
          </View>
        </View>
      </View>
      {opens ? <BundledImage source={IMG.Right} style={styles.arrow} testID="member-arrow" /> : null}
    </Pressable>
  );
});

/** The members of the subject's team, loaded when the screen opens and again on pull. */
function Team({ subject, depth, onOpen }: { subject: GroupSubject; depth: number; onOpen: RowProps['onOpen'] }) {
  const api = useApi();
  const [members, setMembers] = useState<readonly MemberRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  /** Replaces the members by the server's list; a failure leaves them as they were. */
  const getList = useCallback(async () => {
    // Through the cache: a member's own team screen reads the member's record from this answer.
    const result = await api.latestOf('members', requestOperation('getGroupMembers', { uuid: subject.uuid }));
    if (!result) return;
    setFailed(!result.ok);
    if (!result.ok) return;
    setMembers(result.retval?.member_list ?? []);
    setLoaded(true);
  }, [api, subject.uuid]);

  useEffect(() => {
    // The list changes only once the server has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getList();
  }, [getList]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getList().finally(() => {
      if (api.alive()) setRefreshing(false);
    });
  }, [api, getList]);

  const paged: PagedState = {
    refreshing,
    loadingMore: false,
    loaded,
    failed,
    onEndReached: () => undefined,
    onRefresh,
  };
  const opens = depth > 1;
  const renderItem = useCallback(
    ({ item }: { item: MemberRecord }) => <MemberRow member={item} opens={opens} onOpen={onOpen} />,
    [onOpen, opens],
  );
  return (
    <PagedFlatList
      paged={paged}
      data={members}
      keyExtractor={(item) => String(item.uuid)}
      renderItem={renderItem}
      ListHeaderComponent={<SubjectBlock subject={subject} />}
      testID="group-members"
    />
  );
}

/** The deepest team the app opens below the user's own: the agent levels. */
const LEVELS_BELOW = 3;

/** The record of `uuid` in the answers kept of `getGroupMembers`, if any has it. */
function keptMember(uuid: number): MemberRecord | undefined {
  for (const [, answer] of queryClient.getQueriesData<ApiRetval<'getGroupMembers'>>({
    queryKey: ['getGroupMembers'],
  })) {
    const found = answer?.member_list?.find((m) => m.uuid === uuid);
    if (found) return found;
  }
  return undefined;
}

/**
 * The record of a member below the signed-in user, read from the teams above it: the one the
 * screen below has loaded, or (an address opened afresh) the teams walked down from the user's
 * own. `undefined` while it is looked for, null when it is not in the user's team, `failed`
 * when the server gave no answer.
 */
function useMemberRecord(
  uuid: number,
  own: number,
): { member?: MemberRecord | null; failed: boolean; retry: () => void } {
  const api = useApi();
  const [state, setState] = useState<{ member?: MemberRecord | null; failed: boolean }>(() => ({
    member: keptMember(uuid),
    failed: false,
  }));
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Kept from the screen below (the record the state started with): nothing to ask.
    if (attempt === 0 && keptMember(uuid)) return;
    const walk = async (): Promise<MemberRecord | null | 'failed'> => {
      let level = [own];
      for (let depth = 0; depth < LEVELS_BELOW && level.length > 0; depth++) {
        const next: number[] = [];
        for (const parent of level) {
          const result = await requestOperation('getGroupMembers', { uuid: parent });
          if (!result.ok) return 'failed';
          const members = result.retval?.member_list ?? [];
          const found = members.find((m) => m.uuid === uuid);
          if (found) return found;
          next.push(...members.map((m) => m.uuid));
        }
        level = next;
      }
      return null;
    };
    void api.track(walk()).then((done) => {
      if (done) setState(done.value === 'failed' ? { failed: true } : { member: done.value, failed: false });
    });
  }, [api, own, uuid, attempt]);

  const retry = useCallback(() => {
    setState({ failed: false });
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}

/** The team of a member below the signed-in user, once the member's record has been read. */
function MemberTeam({
  uuid,
  own,
  depth,
  onOpen,
}: {
  uuid: number;
  own: number;
  depth: number;
  onOpen: RowProps['onOpen'];
}) {
  const { member, failed, retry } = useMemberRecord(uuid, own);
  if (member) return <Team subject={subjectOf(member)} depth={depth} onOpen={onOpen} />;
  return (
    <View style={styles.waiting}>
      {failed ? (
        <RetryButton onPress={retry} />
      ) : member === null ? (
        <Text style={styles.absent}>{GROUP_TEXT.absent}</Text>
      ) : (
        <ActivityIndicator color={StyleApp.bgColor} />
      )}
    </View>
  );
}

/**
 * A team: the subject and its members. A member row opens that member's team one level deeper
 * while `number` is above 1; the back key returns level by level. The address holds the user
 * number alone: the rest of the record is read.
 */
export function Group({ navigation, route }: StackScreenProps<'Group'>) {
  const { uuid } = route.params ?? {};
  const depth = Number.isFinite(route.params?.number) ? route.params.number : DEFAULT_DEPTH;

  const goMember = useCallback(
    (member: MemberRecord) => {
      if (depth > 1) navigation.push('Group', { uuid: member.uuid, number: depth - 1 });
    },
    [depth, navigation],
  );

  return (
    <View style={styles.page} testID="screen-Group">
      <ThemedStatusBar />
      <SignedInOnly navigate={navigation.navigate}>
        {() => (
          <UserRecordGate>
            {(own) =>
              uuid === undefined || !Number.isInteger(uuid) || uuid === own.uuid ? (
                <Team subject={subjectOf(own)} depth={depth} onOpen={goMember} />
              ) : (
                <MemberTeam key={uuid} uuid={uuid} own={own.uuid} depth={depth} onOpen={goMember} />
              )
            }
          </UserRecordGate>
        )}
      </SignedInOnly>
    </View>
  );
}

Group.options = headers.Group;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  absent: { fontSize: 14, color: '#999999' },
  subject: { marginBottom: 10, paddingHorizontal: 15, paddingVertical: 16, backgroundColor: '#ffffff' },
  line: { flexDirection: 'row', alignItems: 'center' },
  subjectName: { fontSize: 17, fontWeight: 'bold', color: StyleApp.textColor },
  levelPicture: { width: 67, height: 20, marginLeft: 8, resizeMode: 'contain' },
  vip: { marginLeft: 8, fontSize: 14, fontStyle: 'italic', fontWeight: 'bold', color: '#ffd265' },
  counts: { marginTop: 8, fontSize: 13, color: '#999999' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 15,
    paddingRight: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  rowBody: { flex: 1, paddingVertical: 10 },
  memberName: { fontSize: 15, color: StyleApp.textColor },
  rowFacts: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  levelName: { fontSize: 13 },
  arrow: { width: 10, height: 10, marginLeft: 10 },
});
