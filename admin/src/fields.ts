// The names the console gives the server, checked against contract/admin.ts: a field renamed
// there (or here) fails to compile instead of showing an empty column or sending a field the
// server refuses. Types only: nothing of the contract reaches the bundle.
import type {
  ConsoleCreate,
  ConsoleFilter,
  ConsoleRecord,
  ConsoleResource,
  ConsoleSort,
  ConsoleUpdate,
} from '../../contract/admin';

/** Inputs of the forms that the data provider turns into fields of the API (files, pages, labels). */
export type FormInput =
  | 'file'
  | 'thumb'
  | 'caption'
  | 'picture'
  | 'cover1'
  | 'cover2'
  | 'cover3'
  | 'sections'
  | 'extra_labels'
  | 'page_format'
  | 'page_source'
  | 'page_file';

type Keys<T> = T extends unknown ? keyof T & string : never;
export type RecordField<R extends ConsoleResource> = Keys<ConsoleRecord<R>>;
export type WriteField<R extends ConsoleResource> = Keys<ConsoleCreate<R>> | Keys<ConsoleUpdate<R>>;
export type FilterField<R extends ConsoleResource> = Keys<ConsoleFilter<R>>;
/** Every name a resource's screens may use: its record's, its writes', its filters' and the form's own. */
export type AnyField<R extends ConsoleResource> = RecordField<R> | WriteField<R> | FilterField<R> | FormInput;
/** A field of a write of any resource. */
export type AnyWriteField = { [R in ConsoleResource]: WriteField<R> }[ConsoleResource];
/** A field of a record of any resource. */
export type AnyRecordField = { [R in ConsoleResource]: RecordField<R> }[ConsoleResource];

/**
 * The checked names of one resource: `field` of its records (columns, shown values), `input` of
 * its forms, `filter` of its list and `sort`, the list's sort.
 */
export function fieldsOf<R extends ConsoleResource>() {
  return {
    field: <K extends RecordField<R>>(name: K) => name,
    input: <K extends WriteField<R> | FormInput>(name: K) => name,
    filter: <K extends FilterField<R>>(name: K) => name,
    sort: (field: ConsoleSort<R>, order: 'ASC' | 'DESC') => ({ field, order }),
    /** The sort field of a column whose own field the list does not sort by. */
    sortBy: (field: ConsoleSort<R>) => field,
  };
}
