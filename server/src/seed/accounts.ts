import type { Trx } from '../db/index.js';
import { createUser } from '../accounts/users.js';
import type { UserRow } from '../accounts/sessions.js';
import { addOneYear, beijing } from '../time.js';

export interface DemoAccount {
  mobile: string;
  password: string;
  nickname: string;
  role: string;
  invite_code: string;
}

interface AccountSeed {
  mobile: string;
  nickname: string;
  role: string;
  invite: string;
  inviter?: string;
  level?: number;
  places?: number;
  vip?: boolean;
}

/** One password for every demo account; they exist only in development databases. */
export const DEMO_PASSWORD = 'zorvi2024';

const DEMO_ACCOUNTS: AccountSeed[] = [
  {
    mobile: '13800000001',
    nickname: '王志远',
    role: 'VIP member, level-1 agent at the top of the demo team',
    invite: 'ZVTOP1',
    level: 1,
    places: 50,
    vip: true,
  },
  { mobile: '13800000002', nickname: '李晓雨', role: 'non-member, no team', invite: 'ZVUSR2' },
  {
    mobile: '13800000011',
    nickname: '张海涛',
    role: 'level-2 agent in the team of 13800000001',
    invite: 'ZVLV21',
    inviter: '13800000001',
    level: 2,
    places: 20,
    vip: true,
  },
  {
    mobile: '13800000012',
    nickname: '赵静怡',
    role: 'member of the team of 13800000001',
    invite: 'ZVMB12',
    inviter: '13800000001',
  },
  {
    mobile: '13800000021',
    nickname: '陈立明',
    role: 'level-3 agent in the team of 13800000011',
    invite: 'ZVLV31',
    inviter: '13800000011',
    level: 3,
    places: 10,
  },
  {
    mobile: '13800000022',
    nickname: '刘思琪',
    role: 'member of the team of 13800000011',
    invite: 'ZVMB22',
    inviter: '13800000011',
    vip: true,
  },
  {
    mobile: '13800000031',
    nickname: '周子航',
    role: 'member of the team of 13800000021 (third level)',
    invite: 'ZVMB31',
    inviter: '13800000021',
  },
  {
    mobile: '13800000032',
    nickname: '吴佳宁',
    role: 'member of the team of 13800000021 (third level)',
    invite: 'ZVMB32',
    inviter: '13800000021',
  },
];

/** The demo accounts, all with `passwordHash` (of DEMO_PASSWORD). */
export async function seedAccounts(
  trx: Trx,
  passwordHash: string,
  now = Date.now(),
): Promise<{ accounts: DemoAccount[]; users: Map<string, UserRow> }> {
  const users = new Map<string, UserRow>();
  for (const account of DEMO_ACCOUNTS) {
    const inviter = account.inviter ? users.get(account.inviter)! : null;
    const user = await createUser(
      trx,
      {
        mobile: account.mobile,
        passwordHash,
        nickname: account.nickname,
        inviter,
        agentLevel: account.level ?? 0,
        agentPlaces: account.places ?? 0,
        dtEndVip: account.vip ? beijing(addOneYear(now)) : null,
        inviteCode: account.invite,
      },
      now,
    );
    users.set(account.mobile, user);
  }
  const accounts = DEMO_ACCOUNTS.map((s) => ({
    mobile: s.mobile,
    password: DEMO_PASSWORD,
    nickname: s.nickname,
    role: s.role,
    invite_code: s.invite,
  }));
  return { accounts, users };
}
