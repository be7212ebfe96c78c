import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { ResourcesTable } from '../schema.js';

/** The uploader and the type of the stored file; undefined when there is none. */
export function resourceOwnerAndMime(db: DbOrTrx, resIdx: number) {
  return db.selectFrom('resources').select(['owner_uuid', 'mime']).where('res_idx', '=', resIdx).executeTakeFirst();
}

/** The first stored file of the type; undefined when there is none. */
export async function firstResourceOfType(db: DbOrTrx, resType: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('resources')
    .select('res_idx')
    .where('res_type', '=', resType)
    .orderBy('res_idx')
    .limit(1)
    .executeTakeFirst();
  return row?.res_idx;
}

/** Deletes the rows of the user's uploads; answers their stored file names. */
export async function deleteUploadsOf(db: DbOrTrx, uuid: number): Promise<string[]> {
  const uploads = await db.selectFrom('resources').select('file_name').where('owner_uuid', '=', uuid).execute();
  await db.deleteFrom('resources').where('owner_uuid', '=', uuid).execute();
  return uploads.map((u) => u.file_name);
}

/** Stores the row of a file of the service's own (no uploader, public); answers its index. */
export async function insertServiceFile(
  db: DbOrTrx,
  row: Pick<Insertable<ResourcesTable>, 'res_type' | 'res_name' | 'file_name' | 'mime' | 'dt_create' | 'created_at'>,
): Promise<number> {
  const inserted = await db
    .insertInto('resources')
    .values({ ...row, owner_uuid: null, access: 'public' })
    .returning('res_idx')
    .executeTakeFirstOrThrow();
  return inserted.res_idx;
}

/** A picture, video or page stored for the service: what the console attaches to content. */
export async function isServiceFile(db: DbOrTrx, resIdx: number, resType: string): Promise<boolean> {
  const row = await db
    .selectFrom('resources')
    .select('res_idx')
    .where('res_idx', '=', resIdx)
    .where('owner_uuid', 'is', null)
    .where('res_type', '=', resType)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setResourceAccess(db: DbOrTrx, resIdx: number, access: 'member' | 'public'): Promise<void> {
  await db.updateTable('resources').set({ access }).where('res_idx', '=', resIdx).execute();
}

/** The name and access of each of these files. */
export function resourceLinks(db: DbOrTrx, ids: number[]) {
  return db.selectFrom('resources').select(['res_idx', 'file_name', 'access']).where('res_idx', 'in', ids).execute();
}
