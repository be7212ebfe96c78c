// The REST shape of the console's resources, as react-admin's simple REST data provider speaks it:
//   GET    /<resource>?sort=["field","ASC"]&range=[0,24]&filter={…}  → rows, Content-Range: <resource> 0-24/<total>
//   GET    /<resource>/<id>   → the record
//   POST   /<resource>        → the new record (201)
//   PUT    /<resource>/<id>   → the record after the change
//   DELETE /<resource>/<id>   → the record as it was (only where deleting takes nothing from a user)
// Every change runs in one transaction with its line of the audit log.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import { z } from 'zod';
import type {
  ConsoleCreate,
  ConsoleFilter,
  ConsoleId,
  ConsoleRecord,
  ConsoleResource,
  ConsoleSort,
  ConsoleUpdate,
} from '../../../contract/admin.js';
import { withTransaction, type DbOrTrx, type Trx } from '../db/index.js';
import { nulPath } from '../envelope.js';
import type { Services } from '../services.js';
import { audit, type AuditAction } from './audit.js';
import { AdminError, notFound } from './errors.js';
import type { Operator } from './operators.js';
import type { PageCleaner } from './pages.js';

export type Row = Record<string, any>;
/** A list's query: any tables, rows of `R`. */
export type Listing<R = Row> = SelectQueryBuilder<any, any, R>;
/** The rows of a listing query of db/queries. */
export type RowOf<F extends (db: DbOrTrx) => Listing<unknown>> = ReturnType<F> extends Listing<infer R> ? R : never;

export interface WriteContext {
  s: Services;
  trx: Trx;
  operator: Operator;
}

/** What an update did, for the audit log: a plain change, or a withdrawal or its undoing; with a reason. */
export interface UpdateOutcome {
  action?: AuditAction;
  reason?: string | null;
}

/** The schemas of a write's fields: exactly the fields the contract names, each giving its type. */
export type Fields<T> = { [K in keyof T]-?: z.ZodType<T[K]> };
/** The fields of the resource's create, as the contract names them (a field with a default may be left out). */
export type CreateFields<N extends ConsoleResource> = Fields<ConsoleCreate<N>>;
/** The fields of the resource's change, all optional. */
export type UpdateFields<N extends ConsoleResource> = Fields<ConsoleUpdate<N>>;

/** A write's input as `prepare` leaves it: its page cleaned into the page's body. */
export type Prepared<T> = { [K in keyof T]: K extends 'page' ? string : T[K] };

/**
 * A write: the schema that checks its fields as the contract names them, and the write itself.
 * A write that takes a page cleans it first, before its transaction (so that no connection waits
 * for the cleaning).
 */
export type Write<I, Run> = { schema: z.ZodType<I>; run: Run } & ('page' extends keyof I
  ? { prepare: (input: I, pages: PageCleaner) => Promise<Prepared<I>> }
  : { prepare?: undefined });

/**
 * A resource of the console. `N` names its records, filters and writes in the contract, `R` is
 * the row of its listing query: a field renamed on either side fails to compile here. `U` is what
 * its change takes, when it takes more than the contract's (every field of it, say).
 */
export interface Resource<N extends ConsoleResource, R = Row, U extends ConsoleUpdate<N> = ConsoleUpdate<N>> {
  name: N;
  /** Sortable fields of the records and the column each sorts by. */
  sortable: Record<ConsoleSort<N>, string>;
  defaultSort: [ConsoleSort<N>, 'ASC' | 'DESC'];
  /** The filters the list takes (`id` as one id or a list of ids is always allowed). */
  filters: Fields<ConsoleFilter<N>>;
  /** The rows of the list, unfiltered: their columns, with the id as `id`. */
  base: (db: DbOrTrx) => Listing<R>;
  /** Narrows the list by the checked filter. */
  filter?: (q: Listing<R>, filter: ConsoleFilter<N>, s: Services) => Listing<R>;
  /** The id column, for the `id` filter. */
  idColumn: string;
  /** The list's rows as records (labels and links joined in). */
  records: (s: Services, db: DbOrTrx, rows: R[]) => Promise<ConsoleRecord<N>[]>;
  /** One record with everything the edit form shows. */
  one(s: Services, db: DbOrTrx, id: ConsoleId<N>): Promise<ConsoleRecord<N> | undefined>;
  parseId(raw: string): ConsoleId<N> | null;
  create?: Write<ConsoleCreate<N>, (ctx: WriteContext, input: Prepared<ConsoleCreate<N>>) => Promise<ConsoleId<N>>>;
  /** The audit action of a create (messages are sent). */
  createAction?: AuditAction;
  update?: Write<
    U,
    (ctx: WriteContext, id: ConsoleId<N>, input: Prepared<U>, before: ConsoleRecord<N>) => Promise<UpdateOutcome>
  >;
  remove?(ctx: WriteContext, id: ConsoleId<N>, before: ConsoleRecord<N>): Promise<void>;
  /** Why this resource refuses DELETE (shown to the operator). */
  noDelete?: string;
}

/** A write of any resource, as the routes run it. */
interface AnyWrite {
  schema: z.ZodType;
  prepare?(input: unknown, pages: PageCleaner): Promise<unknown>;
  run(ctx: WriteContext, ...args: any[]): Promise<any>;
}
/** A resource of any name, as the routes take it. */
export type AnyResource = Omit<Resource<any, any>, 'create' | 'update'> & { create?: AnyWrite; update?: AnyWrite };

/** A whole-number id as the tables hold them (PostgreSQL's integer), or null. */
export const numericId = (raw: string): number | null =>
  /^[1-9]\d{0,9}$/.test(raw) && Number(raw) <= 2_147_483_647 ? Number(raw) : null;

const sortSchema = z.tuple([z.string().max(40), z.enum(['ASC', 'DESC'])]);
const rangeSchema = z.tuple([z.int().min(0).max(1_000_000), z.int().min(0).max(1_001_000)]);
const idFilter = z.union([
  z.int().min(1),
  z.string().min(1).max(100),
  z.array(z.union([z.int(), z.string()])).max(500),
]);
const MAX_PAGE = 500;

/**
 * Refuses a NUL character anywhere in `value` (a request's parameters, query or body) with 400
 * naming where it is ("page.source", "labels.2"): PostgreSQL's text cannot hold one, and no
 * field of the console has a use for it.
 */
export function refuseNul(value: unknown, path = ''): void {
  const found = nulPath(value);
  if (found === null) return;
  const where = [path, found].filter(Boolean).join('.') || 'request';
  throw new AdminError(400, `${where}: must not contain a NUL character`, {
    [where.split('.')[0]]: 'must not contain a NUL character',
  });
}

function jsonParam<T>(raw: unknown, schema: z.ZodType<T>, name: string): T | undefined {
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(String(raw));
  } catch {
    throw new AdminError(400, `${name} is not JSON`);
  }
  refuseNul(value, name);
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new AdminError(400, `${name}: ${parsed.error.issues[0].message}`);
  return parsed.data;
}

/** The checked body of a write, or 400 with the failing fields named. */
export function checked<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const errors: Record<string, string> = {};
  for (const issue of parsed.error.issues) {
    const fields =
      issue.code === 'unrecognized_keys' && issue.path.length === 0
        ? issue.keys.map((key) => [key, 'not a field of this form'])
        : [[issue.path.length ? String(issue.path[0]) : 'root', issue.message]];
    for (const [field, message] of fields) errors[field] ??= message;
  }
  const first = parsed.error.issues[0];
  const where = first.path.length ? first.path.join('.') : 'request';
  throw new AdminError(400, `${where}: ${first.message}`.slice(0, 200), errors);
}

export interface Guard {
  /** The signed-in operator, or 401. */
  operator(req: FastifyRequest): Promise<Operator>;
  /** Also checks the write token, or 403. */
  writer(req: FastifyRequest): Promise<Operator>;
}

/** Largest JSON body of a write: lesson and topic pages ride in it. */
export const WRITE_BODY_LIMIT = 2 * 1024 * 1024;

export function registerResource(
  app: FastifyInstance,
  s: Services,
  guard: Guard,
  pages: PageCleaner,
  r: AnyResource,
): void {
  const filterSchema = z.strictObject({ ...r.filters, id: idFilter.optional() });

  const load = async (db: DbOrTrx, raw: string) => {
    const id = r.parseId(raw);
    const found = id === null ? undefined : await r.one(s, db, id);
    if (id === null || !found) throw notFound(r.name.replace(/s$/, ''));
    return { id, found };
  };

  app.get(`/${r.name}`, async (req, reply) => {
    await guard.operator(req);
    const query = req.query as Record<string, unknown>;
    const [field, order] = jsonParam(query.sort, sortSchema, 'sort') ?? r.defaultSort;
    const column = r.sortable[field];
    if (!column) throw new AdminError(400, `sort: the list cannot be sorted by "${field}"`);
    const [start, end] = jsonParam(query.range, rangeSchema, 'range') ?? [0, 99];
    if (end < start || end - start >= MAX_PAGE) throw new AdminError(400, `range: at most ${MAX_PAGE} rows a page`);
    const filter = jsonParam(query.filter, filterSchema, 'filter') ?? {};

    let q = r.base(s.db);
    if (filter.id !== undefined) {
      const ids = (Array.isArray(filter.id) ? filter.id : [filter.id]).map(String);
      const parsed = ids.map((x) => r.parseId(x)).filter((x) => x !== null);
      if (parsed.length === 0) q = q.where((eb) => eb.val(1), '=', 0);
      else q = q.where(r.idColumn, 'in', parsed);
    }
    if (r.filter) q = r.filter(q, filter, s);
    const counted = await q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const total = Number(counted?.n ?? 0);
    let sorted = q.orderBy(column, order === 'ASC' ? 'asc' : 'desc');
    if (column !== r.idColumn) sorted = sorted.orderBy(r.idColumn, order === 'ASC' ? 'asc' : 'desc');
    const rows = await sorted
      .limit(end - start + 1)
      .offset(start)
      .execute();
    const records = await r.records(s, s.db, rows);
    const last = records.length ? start + records.length - 1 : start;
    reply.header('Content-Range', `${r.name} ${start}-${last}/${total}`);
    return records;
  });

  app.get<{ Params: { id: string } }>(`/${r.name}/:id`, async (req) => {
    await guard.operator(req);
    return (await load(s.db, req.params.id)).found;
  });

  app.post(`/${r.name}`, { bodyLimit: WRITE_BODY_LIMIT }, async (req, reply) => {
    const operator = await guard.writer(req);
    if (!r.create) throw new AdminError(405, `${r.name} cannot be created here`);
    const create = r.create;
    const checkedInput = checked(create.schema, req.body);
    const input = create.prepare ? await create.prepare(checkedInput, pages) : checkedInput;
    const record = await withTransaction(s.db, async (trx) => {
      const id = await create.run({ s, trx, operator }, input);
      const after = await r.one(s, trx, id);
      await audit(trx, operator, { action: r.createAction ?? 'create', resource: r.name, recordId: id, after });
      return after;
    });
    reply.code(201);
    return record;
  });

  app.put<{ Params: { id: string } }>(`/${r.name}/:id`, { bodyLimit: WRITE_BODY_LIMIT }, async (req) => {
    const operator = await guard.writer(req);
    if (!r.update) throw new AdminError(405, `${r.name} cannot be changed`);
    const update = r.update;
    const checkedInput = checked(update.schema, req.body);
    const input = update.prepare ? await update.prepare(checkedInput, pages) : checkedInput;
    return withTransaction(s.db, async (trx) => {
      const { id, found: before } = await load(trx, req.params.id);
      const outcome = await update.run({ s, trx, operator }, id, input, before);
      const after = await r.one(s, trx, id);
      await audit(trx, operator, {
        action: outcome.action ?? 'update',
        resource: r.name,
        recordId: id,
        before,
        after,
        reason: outcome.reason,
      });
      return after;
    });
  });

  app.delete<{ Params: { id: string } }>(`/${r.name}/:id`, async (req) => {
    const operator = await guard.writer(req);
    const remove = r.remove;
    if (!remove) throw new AdminError(405, r.noDelete ?? `${r.name} cannot be deleted`);
    return withTransaction(s.db, async (trx) => {
      const { id, found: before } = await load(trx, req.params.id);
      await remove({ s, trx, operator }, id, before);
      await audit(trx, operator, { action: 'delete', resource: r.name, recordId: id, before });
      return before;
    });
  });
}

/** `withdrawn` in a record: true when the row's status is 0. */
export const withdrawnOf = (status: number) => status !== 1;

/** The audit action of an update that may have changed `withdrawn`. */
export function withdrawAction(before: { withdrawn: boolean }, withdrawn: boolean | undefined): AuditAction {
  if (withdrawn === undefined || withdrawn === before.withdrawn) return 'update';
  return withdrawn ? 'withdraw' : 'restore';
}
