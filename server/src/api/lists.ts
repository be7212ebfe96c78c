// The content the lists show, and the query that the three content lists share.
import type { SelectQueryBuilder } from 'kysely';
import { CONTENT, labelled, onePage, titleContains, type ContentTable, type Page } from '../db/queries/content.js';
import type { Services } from '../services.js';
import { cachedRead } from '../db/readCache.js';

export { PUBLISHED, containsText, isPublished, onePage, type ContentTable, type Page } from '../db/queries/content.js';

/** The filter of a content list: hot items only, items with any of the labels, titles containing a text. */
export interface ContentFilter {
  flag_hot?: 0 | 1;
  labels?: string[];
  title?: string;
}

/**
 * One page of a content list: the items of `listed` (the published items of `table`, see
 * listedVideos and its siblings) that pass the filter, newest first, then by highest id. The rows,
 * with what `more` loads for them, are read through the read cache, keyed by what was asked; the
 * query is built only when the cache does not hold them. An empty label list matches nothing and
 * asks the database nothing.
 */
export function contentPage<DB, TB extends keyof DB, O, V = O[]>(
  s: Services,
  table: ContentTable,
  page: Page,
  filter: ContentFilter,
  listed: () => SelectQueryBuilder<DB, TB, O>,
  more: (rows: O[]) => Promise<V> = async (rows) => rows as V,
): Promise<V> {
  const { flag_hot, labels, title } = filter;
  if (labels !== undefined && labels.length === 0) return more([]);
  const { id, newest } = CONTENT[table];
  const ref = s.db.dynamic.ref;
  const key = `${table} ${JSON.stringify([page.from, page.num, flag_hot, labels, title])}`;
  return cachedRead(s.db, key, async () => {
    let q = listed();
    if (flag_hot !== undefined) q = q.where(ref(`${table}.flag_hot`), '=', flag_hot);
    if (title !== undefined) q = q.where(titleContains(s, `${table}.${CONTENT[table].title}`, title));
    if (labels !== undefined) q = q.where((eb) => eb.exists(labelled(s.db, table, labels)));
    const rows = await q
      .orderBy(ref(`${table}.${newest}`), 'desc')
      .orderBy(ref(`${table}.${id}`), 'desc')
      .$call(onePage(page))
      .execute();
    return more(rows as O[]);
  });
}
