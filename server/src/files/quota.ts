// The daily upload quota: the stored bytes of one user's uploads in any 24 hours.
import type { Insertable } from 'kysely';
import { withTransaction, type Db, type DbOrTrx, type DialectName } from '../db/index.js';
import { lockKeys } from '../db/locks.js';
import type { ResourcesTable } from '../db/schema.js';

const DAY_MS = 86_400_000;

export class UploadQuotaError extends Error {}

/** Stored bytes of the user's uploads in the 24 hours before `now`. */
export async function dailyUploadBytes(db: DbOrTrx, uuid: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('resources')
    .select((eb) => eb.fn.sum<number | string | null>('bytes').as('total'))
    .where('owner_uuid', '=', uuid)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * Records an upload unless it would take its owner past `quota` bytes in 24 hours
 * (UploadQuotaError). The count and the insert are one step for each user, so concurrent
 * uploads cannot all fit under the quota at once.
 */
export async function storeUpload(
  s: { db: Db; dialect: DialectName },
  quota: number,
  row: Insertable<ResourcesTable> & { owner_uuid: number; bytes: number; created_at: number },
): Promise<number> {
  return withTransaction(s.db, async (trx) => {
    // The user's uploads, one after the other.
    await lockKeys(trx, s.dialect, `upload:${row.owner_uuid}`);
    const used = await dailyUploadBytes(trx, row.owner_uuid, row.created_at);
    if (used + row.bytes > quota) throw new UploadQuotaError('daily upload quota reached');
    const inserted = await trx.insertInto('resources').values(row).returning('res_idx').executeTakeFirstOrThrow();
    return Number(inserted.res_idx);
  });
}
