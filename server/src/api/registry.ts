import { requests, type Answer, type JsonOperationName, type ParsedRequest } from '../../../contract/operations.js';
import type { OpContext, Operation } from '../services.js';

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

/**
 * The operation `name` of the contract: its request schema and this handler, which answers
 * the contract's retval for it, with no field that the contract does not name.
 */
export function defineOp<K extends JsonOperationName, R extends Answer<K>>(
  name: K,
  handler: (ctx: OpContext, input: ParsedRequest<K>) => Promise<R & OnlyKnownFields<Answer<K>, R>>,
): Operation {
  return { name, schema: requests[name], handler: (ctx, input) => handler(ctx, input as ParsedRequest<K>) };
}
