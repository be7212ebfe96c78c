import type { DbOrTrx } from '../index.js';

/** The uploader and the type of the stored file; undefined when there is none. */
export function resourceOwnerAndMime(db: DbOrTrx, resIdx: number) {
  return db.selectFrom('resources').select(['owner_uuid', 'mime']).where('res_idx', '=', resIdx).executeTakeFirst();
}
