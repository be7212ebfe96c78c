import type { UserRecord } from '../../services/api';
import { confirmMembership } from './confirmPayment';

const member = { dt_end_vip: 'later' } as UserRecord;
const other = { dt_end_vip: '' } as UserRecord;

/** Runs the loop over the given reads (null: a failed read) and records what it did. */
async function run(reads: (UserRecord | null)[], options: { closeAfterRead?: number } = {}) {
  const waits: number[] = [];
  let count = 0;
  const outcome = await confirmMembership({
    read: async () => reads[count++] ?? other,
    isMember: (user) => user === member,
    wait: async (ms) => {
      waits.push(ms);
    },
    alive: () => options.closeAfterRead === undefined || count < options.closeAfterRead,
    delaysMs: [1000, 2000, 3000],
  });
  return { outcome, reads: count, waits };
}

describe('confirmMembership', () => {
  it.each<[string, (UserRecord | null)[], string, number, number[]]>([
    ['at the first read', [member], 'confirmed', 1, []],
    ['at the second read', [other, member], 'confirmed', 2, [1000]],
    ['after a failed read', [null, null, member], 'confirmed', 3, [1000, 2000]],
    ['at the last read', [other, other, other, member], 'confirmed', 4, [1000, 2000, 3000]],
    ['never', [other, null, other, other], 'unconfirmed', 4, [1000, 2000, 3000]],
  ])('confirmed %s', async (_, reads, outcome, count, waits) => {
    expect(await run(reads)).toEqual({ outcome, reads: count, waits });
  });

  it('stops without another read once the screen has closed', async () => {
    expect(await run([other, other, member], { closeAfterRead: 2 })).toEqual({
      outcome: 'closed',
      reads: 2,
      waits: [1000],
    });
  });
});
