import type { Compilable, CompiledQuery } from 'kysely';
import type { DbOrTrx } from './index.js';

/** Stands for the call's argument `index` while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter of the compiled query: the argument it takes, or undefined for a fixed value. */
  slots: (number | undefined)[];
}

/**
 * A query built and compiled once per dialect, then run with each call's arguments in the places
 * of the values it was built with: no query builder runs per call, and the SQL text stays the same,
 * so the driver's prepared statement is reused too. `build` takes one parameter per argument and
 * must use each as one plain value (not as a list, whose length would change the SQL).
 */
export function prepared<A extends unknown[], R>(
  build: (db: DbOrTrx, ...args: A) => Compilable<R>,
): (db: DbOrTrx, ...args: A) => Promise<R[]> {
  const arity = build.length - 1;
  // Keyed by the dialect's adapter, which a handle shares with its transactions.
  const templates = new WeakMap<object, Template<R>>();
  const templateFor = (db: DbOrTrx): Template<R> => {
    const adapter = db.getExecutor().adapter;
    let t = templates.get(adapter);
    if (!t) {
      const placeholders = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const compiled = build(db, ...placeholders).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : undefined));
      for (let i = 0; i < arity; i++)
        if (!slots.includes(i)) throw new Error(`prepared query: argument ${i + 1} is not a value of the query`);
      t = { compiled, slots };
      templates.set(adapter, t);
    }
    return t;
  };
  return async (db, ...args) => {
    const { compiled, slots } = templateFor(db);
    const parameters = slots.map((slot, i) => (slot === undefined ? compiled.parameters[i] : args[slot]));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
