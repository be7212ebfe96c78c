// What the development simulators remember, in the database so that any instance answers any step.
import type { DbOrTrx } from '../index.js';

/** Sets `name` to `value` (the last one written wins). */
export async function rememberState(db: DbOrTrx, name: string, value: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('simulator_state')
    .values({ name, value, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: now }))
    .execute();
}

/** Sets `name` to `value` unless it has one (the first one written stays); answers the value kept. */
export async function keepFirstState(db: DbOrTrx, name: string, value: string, now = Date.now()): Promise<string> {
  await db
    .insertInto('simulator_state')
    .values({ name, value, updated_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await recalledState(db, name))!;
}

export async function recalledState(db: DbOrTrx, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('simulator_state').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

/** Every state whose name begins with `prefix`. */
export async function statesNamed(db: DbOrTrx, prefix: string): Promise<{ name: string; value: string }[]> {
  return db.selectFrom('simulator_state').select(['name', 'value']).where('name', 'like', `${prefix}%`).execute();
}
