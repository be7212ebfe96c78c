import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { BannersTable } from '../schema.js';
import { PUBLISHED } from './content.js';

/** The banners shown at `now` (Beijing wall-clock): published and inside their live window, in order. */
export function liveBanners(db: DbOrTrx, now: string) {
  return db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', PUBLISHED)
    .where((eb) => eb.or([eb('dt_live_from', 'is', null), eb('dt_live_from', '<=', now)]))
    .where((eb) => eb.or([eb('dt_live_to', 'is', null), eb('dt_live_to', '>', now)]))
    .orderBy('sort')
    .orderBy('banner_id')
    .execute();
}

/** The console's rows of banners, with their picture's file name and access. */
export function bannerListing(db: DbOrTrx) {
  return db
    .selectFrom('banners')
    .leftJoin('resources as pic', 'pic.res_idx', 'banners.res_id')
    .select([
      'banners.banner_id as id',
      'banners.title',
      'banners.res_id',
      'banners.link_type',
      'banners.link_subject_id',
      'banners.sort',
      'banners.status',
      'banners.dt_live_from',
      'banners.dt_live_to',
      'pic.file_name as pic_file',
      'pic.access as pic_access',
    ]);
}

/** The banner's row (it must exist). */
export function bannerById(db: DbOrTrx, bannerId: number) {
  return db.selectFrom('banners').selectAll().where('banner_id', '=', bannerId).executeTakeFirstOrThrow();
}

/** Adds a banner; answers its id. */
export async function insertBanner(db: DbOrTrx, values: Insertable<BannersTable>): Promise<number> {
  const row = await db.insertInto('banners').values(values).returning('banner_id').executeTakeFirstOrThrow();
  return row.banner_id;
}

export async function updateBanner(db: DbOrTrx, bannerId: number, set: Updateable<BannersTable>): Promise<void> {
  await db.updateTable('banners').set(set).where('banner_id', '=', bannerId).execute();
}
