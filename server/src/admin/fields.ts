// Field rules of the console's writes, built from the contract's field builders so that the
// console accepts what the app's operations accept (ids, flags, text lengths).
import { z } from 'zod';
import { flag, idField, text } from '../../../contract/fields.js';
import { fromBeijing, beijing } from '../time.js';

export { flag, idField };

/** A trimmed text of `min` to `max` characters. */
export const words = (min: number, max: number) =>
  text(max * 4)
    .transform((t) => t.trim())
    .pipe(
      z
        .string()
        .min(min, `needs at least ${min} character${min > 1 ? 's' : ''}`)
        .max(max),
    );

export const title = words(1, 100);
/** Labels of a video or topic: each 1 to 50 characters, at most 20, no repeats. */
export const labels = z
  .array(words(1, 50))
  .max(20)
  .transform((list) => [...new Set(list)]);

/** A page as the operator wrote or uploaded it (its length is the cleaner's to refuse, with 413). */
export const page = z.strictObject({
  format: z.enum(['html', 'markdown']),
  source: z.string().min(1),
});

/**
 * A date-time, as a Beijing wall-clock text ("YYYY-MM-DD HH:mm:ss") or ISO 8601 with its offset,
 * turned into the Beijing text the tables keep.
 */
export const dateTime = z
  .string()
  .max(40)
  .transform((value, ctx) => {
    const ms = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value) ? fromBeijing(value) : Date.parse(value);
    if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(value) || Number.isNaN(ms)) {
      ctx.addIssue({ code: 'custom', message: 'must be a date and time' });
      return z.NEVER;
    }
    return beijing(ms);
  });

/** The Beijing text of a table as ISO 8601 with its offset, which the browser reads exactly. */
export const isoOf = (text: string | null) => (text ? `${text.replace(' ', 'T')}+08:00` : null);

/** A flag column as a record holds it (the writes store only 0 and 1). */
export const flagOf = (n: number): 0 | 1 => (n ? 1 : 0);
