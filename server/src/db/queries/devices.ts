/*
 * Writes device records with a single insert-or-update, so callers need no prior lookup.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { DevicesTable } from '../schema.js';

/** Notes the device's current details, one row per device. */
export async function upsertDevice(
  db: DbOrTrx,
  devUuid: string,
  row: Omit<Insertable<DevicesTable>, 'dev_uuid'>,
): Promise<void> {
  // On a repeated `dev_uuid`, columns missing from `row` keep their stored values.
  await db
    .insertInto('devices')
    .values({ dev_uuid: devUuid, ...row })
    .onConflict((oc) => oc.column('dev_uuid').doUpdateSet(row))
    .execute();
}
