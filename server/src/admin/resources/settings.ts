// Blocked words (comments holding one are refused) and the official contacts of the Me tab.
// Neither is held by users, so both may be deleted.
import { z } from 'zod';
import { addBlockedWord, blockedWordListing, removeBlockedWord } from '../../db/queries/blockedWords.js';
import { addContact, contactListing, removeContact, updateContact } from '../../db/queries/contacts.js';
import { containsText } from '../../db/queries/content.js';
import { AdminError } from '../errors.js';
import { words } from '../fields.js';
import type { CreateFields, Resource, RowOf, UpdateFields } from '../rest.js';

const text = (raw: string) => (raw.length > 0 && raw.length <= 200 ? raw : null);

const wordCreate = z.strictObject({ word: words(1, 50) } satisfies CreateFields<'blocked-words'>);

export const blockedWords: Resource<'blocked-words', RowOf<typeof blockedWordListing>> = {
  name: 'blocked-words',
  idColumn: 'blocked_words.word',
  sortable: { id: 'blocked_words.word', word: 'blocked_words.word' },
  defaultSort: ['word', 'ASC'],
  filters: { q: z.string().max(50).optional() },
  base: blockedWordListing,
  filter: (q, f, s) => (f.q ? q.where(containsText(s, 'blocked_words.word', f.q)) : q),
  records: async (_s, _db, rows) => rows.map((r) => ({ id: r.id, word: r.word })),
  async one(s, db, id) {
    return (await this.records(s, db, await this.base(db).where('blocked_words.word', '=', id).execute()))[0];
  },
  parseId: text,
  create: {
    schema: wordCreate,
    async run({ trx }, input) {
      if (!(await addBlockedWord(trx, input.word)))
        throw new AdminError(409, 'word: this word is blocked already', { word: 'blocked already' });
      return input.word;
    },
  },
  async remove({ trx }, id) {
    await removeBlockedWord(trx, id);
  },
};

const contactFields = {
  name: words(1, 20),
  value: words(1, 100),
  sort: z.int().min(0).max(9999),
};
const contactCreate = z.strictObject({
  kind: z.string().regex(/^[a-z][a-z0-9_]{0,19}$/, 'small letters, digits and "_", starting with a letter'),
  ...contactFields,
  sort: contactFields.sort.default(0),
} satisfies CreateFields<'contacts'>);
const contactUpdate = z.strictObject({
  name: contactFields.name.optional(),
  value: contactFields.value.optional(),
  sort: contactFields.sort.optional(),
} satisfies UpdateFields<'contacts'>);

export const contacts: Resource<'contacts', RowOf<typeof contactListing>> = {
  name: 'contacts',
  idColumn: 'contacts.kind',
  sortable: { id: 'contacts.kind', sort: 'contacts.sort', name: 'contacts.name' },
  defaultSort: ['sort', 'ASC'],
  filters: {},
  base: contactListing,
  records: async (_s, _db, rows) =>
    rows.map((r) => ({ id: r.id, kind: r.kind, name: r.name, value: r.value, sort: r.sort })),
  async one(s, db, id) {
    return (await this.records(s, db, await this.base(db).where('contacts.kind', '=', id).execute()))[0];
  },
  parseId: text,
  create: {
    schema: contactCreate,
    async run({ trx }, input) {
      if (!(await addContact(trx, input)))
        throw new AdminError(409, 'kind: this kind of contact exists already', { kind: 'exists already' });
      return input.kind;
    },
  },
  update: {
    schema: contactUpdate,
    async run({ trx }, id, input) {
      if (Object.keys(input).length) await updateContact(trx, id, input);
      return {};
    },
  },
  async remove({ trx }, id) {
    await removeContact(trx, id);
  },
};
