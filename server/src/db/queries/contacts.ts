import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { ContactsTable } from '../schema.js';

/** The official contacts, in their order. */
export function officialContacts(db: DbOrTrx) {
  return db.selectFrom('contacts').selectAll().orderBy('sort').orderBy('kind').execute();
}

/** The console's rows of contacts, each under its kind. */
export function contactListing(db: DbOrTrx) {
  return db
    .selectFrom('contacts')
    .select(['contacts.kind as id', 'contacts.kind', 'contacts.name', 'contacts.value', 'contacts.sort']);
}

/** Adds the contact; answers false when one of its kind exists already. */
export async function addContact(db: DbOrTrx, row: Insertable<ContactsTable>): Promise<boolean> {
  if (await db.selectFrom('contacts').select('kind').where('kind', '=', row.kind).executeTakeFirst()) return false;
  await db.insertInto('contacts').values(row).execute();
  return true;
}

export async function updateContact(db: DbOrTrx, kind: string, set: Updateable<ContactsTable>): Promise<void> {
  await db.updateTable('contacts').set(set).where('kind', '=', kind).execute();
}

export async function removeContact(db: DbOrTrx, kind: string): Promise<void> {
  await db.deleteFrom('contacts').where('kind', '=', kind).execute();
}
