import type { DbOrTrx } from '../index.js';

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
