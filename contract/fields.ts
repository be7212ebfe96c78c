/** The building blocks of the request schemas. */
import { z } from 'zod';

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
/** 1-based position of the first item wanted. */
export const fromField = z.int().min(1).max(1_000_000).default(1);
/** How many items are wanted; capped at 50, not refused. */
export const numField = z
  .int()
  .min(1)
  .max(1_000_000)
  .default(20)
  .transform((n) => Math.min(n, 50));
export const mobileField = z.string().regex(/^1\d{10}$/, 'must be 11 digits starting with 1');
export const text = (max: number) => z.string().max(max);
export const passwordText = z.string().max(64);
export const flag = z.union([z.literal(0), z.literal(1)]);
/** A text of at least one and at most `max` characters, counted in code points as users count them. */
export const charText = (max: number) =>
  z
    .string()
    .min(1)
    .refine((value) => [...value].length <= max, `at most ${max} characters`);

const labelList = z.array(z.string().max(50)).max(20);
const titleText = z.string().max(100);

/**
 * The request of a content list: a page and a filter by hot flag, by labels (any of them)
 * and by a text in the title, under the names that list gives its label and title fields.
 */
export function contentListRequest<Label extends string, Title extends string>(label: Label, title: Title) {
  const filter = { flag_hot: flag.optional(), [label]: labelList.optional(), [title]: titleText.optional() } as {
    flag_hot: z.ZodOptional<typeof flag>;
  } & Record<Label, z.ZodOptional<typeof labelList>> &
    Record<Title, z.ZodOptional<typeof titleText>>;
  return request({ from: fromField, num: numField, filter: z.strictObject(filter).optional() });
}
