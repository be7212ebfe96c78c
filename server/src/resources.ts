import type { Selectable } from 'kysely';
import type { DbOrTrx } from './db/index.js';
import type { ResourcesTable } from './db/schema.js';
import { resourceLinks } from './db/queries/resources.js';

export type ResourceRow = Selectable<ResourcesTable>;

/** What a reference to a stored file is made from. */
export type ResourceLink = Pick<ResourceRow, 'res_idx' | 'file_name' | 'access'>;

/** Loads resources by id in one query; ids that are null or unknown are left out of the map. */
export async function loadResources(
  db: DbOrTrx,
  ids: (number | null | undefined)[],
): Promise<Map<number, ResourceLink>> {
  const wanted = [...new Set(ids.filter((x): x is number => typeof x === 'number'))];
  const map = new Map<number, ResourceLink>();
  if (wanted.length === 0) return map;
  for (const r of await resourceLinks(db, wanted)) map.set(r.res_idx, r);
  return map;
}
