import type { DbOrTrx } from '../index.js';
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
