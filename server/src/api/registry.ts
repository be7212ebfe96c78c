import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Services } from '../services.js';

export interface OpContext {
  services: Services;
  /** The client's address (behind a proxy only when TRUST_PROXY is on). */
  ip: string;
  log: FastifyBaseLogger;
  request: FastifyRequest;
}

export interface Operation<S extends z.ZodType = z.ZodType> {
  schema: S;
  handler(ctx: OpContext, input: z.infer<S>): Promise<object>;
}

/** Keeps the schema and handler types together. */
export function defineOp<S extends z.ZodType>(
  schema: S,
  handler: (ctx: OpContext, input: z.infer<S>) => Promise<object>,
): Operation<S> {
  return { schema, handler };
}

/**
 * A request schema: exactly these fields, plus the optional `api` field that the app's
 * answer cache may leave in a request. Any other field is refused.
 */
export function request<T extends z.ZodRawShape>(shape: T) {
  return z.strictObject({ ...shape, api: z.unknown().optional() });
}

/** `session` of an operation that needs the user: text, or null (then the answer is "not signed in"). */
export const sessionField = z.string().max(200).nullable();
/** `session` of a detail operation: optional, null for a visitor. */
export const optionalSession = z.string().max(200).nullable().optional();
export const idField = z.int().min(1).max(2_147_483_647);
export const fromField = z.int().min(1).max(1_000_000).default(1);
/** `num` is capped at 50, not refused. */
export const numField = z
  .int()
  .min(1)
  .max(1_000_000)
  .default(20)
  .transform((n) => Math.min(n, 50));
export const mobileField = z.string().regex(/^1\d{10}$/, 'must be 11 digits starting with 1');

export type OperationTable = Map<string, Operation>;
