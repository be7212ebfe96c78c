import { z } from 'zod';
import { requests, type Answer, type JsonOperationName, type ParsedRequest } from '../../../contract/operations.js';
import { notSignedIn, resolveSession, type ReaderFlags, type UserRow } from '../accounts/sessions.js';
import type { OpContext, Operation, Services, SessionField } from '../services.js';

export type { OpContext, Operation, OperationTable } from '../services.js';

type AllKeys<T> = T extends unknown ? keyof T : never;
type ValueAt<T, P extends PropertyKey> = T extends unknown ? (P extends keyof T ? T[P] : never) : never;
type ElementOf<T> = T extends readonly (infer E)[] ? E : never;
/**
 * `Got` with every field that `Want` does not name turned into `never`, through arrays and
 * nested records: a handler whose answer carries a field that the contract lacks does not compile.
 */
type OnlyKnownFields<Want, Got> = Got extends readonly (infer G)[]
  ? OnlyKnownFields<ElementOf<Want>, G>[]
  : Got extends object
    ? { [P in keyof Got]: P extends AllKeys<Want> ? OnlyKnownFields<ValueAt<Want, P>, Got[P]> : never }
    : Got;

/** `ctx.user` of an operation: a user where its contract's session may be neither left out nor fail. */
type SessionUser<Req> = [Req] extends [{ session: string | null }] ? UserRow : UserRow | null;

/**
 * The operation `name` of the contract: its request schema and this handler, which answers
 * the contract's retval for it, with no field that the contract does not name. `reader`, when
 * given, names what the handler needs of a signed-in reader: it is read with the session, in one
 * statement, and handed over as `ctx.flags` (null for a visitor).
 */
export function defineOp<K extends JsonOperationName, R extends Answer<K>, F = never>(
  name: K,
  handler: (
    ctx: OpContext & { user: SessionUser<ParsedRequest<K>>; flags: F | null },
    input: ParsedRequest<K>,
  ) => Promise<R & OnlyKnownFields<Answer<K>, R>>,
  reader?: (input: ParsedRequest<K>, services: Services) => ReaderFlags<F>,
): Operation {
  return {
    name,
    schema: requests[name],
    session: sessionFieldOf(name, requests[name]),
    ...(reader ? { reader: reader as (input: unknown, services: Services) => ReaderFlags<unknown> } : {}),
    handler: (ctx, input) =>
      handler(ctx as OpContext & { user: SessionUser<ParsedRequest<K>>; flags: F | null }, input as ParsedRequest<K>),
  };
}

/** `op`, its answers kept beside the reads they are made of (see Operation.keepsAnswer). */
export const keepingAnswers = (op: Operation): Operation => ({ ...op, keepsAnswer: true });

/** The places a request schema may carry its session: at the top, or among `extras` (userLogin). */
const SESSION_PATHS = [['session'], ['extras', 'session']] as const;

/**
 * Where the contract's request carries a session, read from its schema (every variant of a
 * union): required when some variant makes it a field that may not be left out.
 */
function sessionFieldOf(name: string, schema: z.ZodType): SessionField | null {
  const variants = schema instanceof z.ZodUnion ? (schema.options as z.ZodType[]) : [schema];
  let found = null as SessionField | null;
  for (const variant of variants) {
    for (const path of SESSION_PATHS) {
      let field: z.ZodType | undefined = variant;
      for (const key of path) field = field instanceof z.ZodObject ? (field.shape[key] as z.ZodType) : undefined;
      if (!field) continue;
      if (found && found.path.join('.') !== path.join('.'))
        throw new Error(`the variants of ${name} carry the session in two places`);
      found = { path, required: (found?.required ?? false) || !field.safeParse(undefined).success };
    }
  }
  return found;
}

/**
 * Runs `op` on its checked request: first the request's session is resolved (once, here, for
 * every operation), then the handler gets its user as `ctx.user`. A request whose variant carries
 * no session runs as a visitor; one that needs a user and has none gets code 2 and runs nothing.
 */
export async function runOperation(
  op: Operation,
  ctx: Omit<OpContext, 'user' | 'sessionId' | 'flags'>,
  input: unknown,
): Promise<object> {
  const field = op.session;
  if (!field) return op.handler({ ...ctx, user: null, sessionId: null, flags: null }, input);
  const carried = sessionAt(input, field.path);
  const flags = carried === undefined ? undefined : op.reader?.(input, ctx.services);
  const resolved = carried === undefined ? null : await resolveSession(ctx.services.db, carried, Date.now(), flags);
  if (carried !== undefined && field.required && !resolved) throw notSignedIn();
  return op.handler(
    {
      services: ctx.services,
      ip: ctx.ip,
      log: ctx.log,
      request: ctx.request,
      user: resolved?.user ?? null,
      sessionId: resolved?.sessionId ?? null,
      flags: resolved?.flags ?? null,
    },
    input,
  );
}

/** The value at `path` of a checked request (an object of objects), or undefined. */
function sessionAt(input: unknown, path: readonly string[]): unknown {
  let value = input as Record<string, unknown> | undefined;
  for (const key of path) value = value?.[key] as Record<string, unknown> | undefined;
  return value;
}
