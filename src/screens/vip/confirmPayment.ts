import type { UserRecord } from '../../services/api';

/**
 * Waits between the reads of the user record after a payment: the first read comes at once, the
 * last about 10 s later. The payment service answers before the server has been told of the
 * payment, so the record can lag behind it by a few seconds.
 */
export const confirmSchedule = { delaysMs: [1000, 2000, 3000, 4000] as readonly number[] };

export type Confirmation = 'confirmed' | 'unconfirmed' | 'closed';

type Steps = {
  /** Reads the user record from the server; null when that failed. */
  read(): Promise<UserRecord | null>;
  /** The record shows a membership that ends in the future. */
  isMember(user: UserRecord | null): boolean;
  /** Resolves after `ms`. */
  wait(ms: number): Promise<void>;
  /** The screen that waits is still open. */
  alive(): boolean;
  delaysMs?: readonly number[];
};

/** Reads the user record until it shows the membership, or until the schedule has run out. */
export async function confirmMembership({
  read,
  isMember,
  wait,
  alive,
  delaysMs = confirmSchedule.delaysMs,
}: Steps): Promise<Confirmation> {
  for (let attempt = 0; attempt <= delaysMs.length; attempt++) {
    if (attempt > 0) await wait(delaysMs[attempt - 1]);
    if (!alive()) return 'closed';
    const user = await read();
    if (!alive()) return 'closed';
    if (isMember(user)) return 'confirmed';
  }
  return 'unconfirmed';
}

/**
 * A payment that went through but that the server had not confirmed when the screen stopped
 * waiting: whose it was. The upgrade screen reads the record again the next time it shows, and
 * offers no new order until then.
 */
let unconfirmedFor: number | null = null;

export const unconfirmedPayment = {
  mark(uuid: number | null) {
    unconfirmedFor = uuid;
  },
  /** Whether a payment of this user awaits its confirmation. */
  awaits(uuid: number | null): boolean {
    return unconfirmedFor !== null && unconfirmedFor === uuid;
  },
  clear() {
    unconfirmedFor = null;
  },
};
