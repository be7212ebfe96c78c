import type { DbOrTrx } from '../index.js';

/** The official contacts, in their order. */
export function officialContacts(db: DbOrTrx) {
  return db.selectFrom('contacts').selectAll().orderBy('sort').orderBy('kind').execute();
}
