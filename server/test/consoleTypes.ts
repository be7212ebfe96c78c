// Compiled by `npm run typecheck`, never run: a console resource that strays from the contract or
// from its listing query must not compile. Each `@ts-expect-error` fails the typecheck when the
// line below it compiles.
import type { Resource, RowOf } from '../src/admin/rest.js';
import { contactListing } from '../src/db/queries/contacts.js';

type ContactRow = RowOf<typeof contactListing>;

const common = {
  name: 'contacts',
  idColumn: 'contacts.kind',
  sortable: { id: 'contacts.kind', sort: 'contacts.sort', name: 'contacts.name' },
  defaultSort: ['sort', 'ASC'],
  filters: {},
  base: contactListing,
  one: async () => undefined,
  parseId: () => null,
} satisfies Partial<Resource<'contacts', ContactRow>>;

export const fitting: Resource<'contacts', ContactRow> = {
  ...common,
  records: async (_s, _db, rows) =>
    rows.map((r) => ({ id: r.id, kind: r.kind, name: r.name, value: r.value, sort: r.sort })),
};

export const recordWithoutAField: Resource<'contacts', ContactRow> = {
  ...common,
  // @ts-expect-error the record lacks `sort`
  records: async (_s, _db, rows) => rows.map((r) => ({ id: r.id, kind: r.kind, name: r.name, value: r.value })),
};

export const columnTheListingLacks: Resource<'contacts', ContactRow> = {
  ...common,
  records: async (_s, _db, rows) =>
    // @ts-expect-error the listing has no `label` column
    rows.map((r) => ({ id: r.id, kind: r.kind, name: r.label, value: r.value, sort: r.sort })),
};

export const writeOfAnotherField: Resource<'contacts', ContactRow> = {
  ...fitting,
  update: {
    schema: null as never,
    run: async (_ctx, _id, input) => {
      // @ts-expect-error a change of contacts has no `label`
      void input.label;
      return {};
    },
  },
};
