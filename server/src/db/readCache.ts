import { writeGenerationOf, type Db, type WriteGeneration } from './index.js';
import { recordReads } from './writes.js';

/** Longest time a read is kept: bounds what a change made outside this process can leave unseen. */
export const READ_CACHE_TTL_MS = 1000;
/** Most reads kept at once. */
export const READ_CACHE_SIZE = 500;

interface Entry {
  /** The change count when the read began. */
  since: number;
  /** The tables it read. */
  tables: readonly string[];
  until: number;
  value: unknown;
}

/**
 * Short-lived copies of reads (the rows behind list answers), keyed by what was asked.
 * A copy is used only while no change of the tables it read went through the database handle
 * since the read began (as its WriteGeneration counts them) and for at most `ttlMs`: a change
 * of other tables keeps it. A read during which one of its tables changed is not kept at all.
 * Kept values are shared: callers must not change them.
 */
export class ReadCache {
  readonly #entries = new Map<string, Entry>();

  constructor(
    private readonly writes: WriteGeneration,
    private readonly ttlMs = READ_CACHE_TTL_MS,
    private readonly max = READ_CACHE_SIZE,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.#entries.size;
  }

  async read<T>(key: string, load: () => Promise<T>): Promise<T> {
    const hit = this.#entries.get(key);
    if (hit) {
      if (hit.until > this.now() && this.writes.unchangedSince(hit.since, hit.tables)) return hit.value as T;
      this.#entries.delete(key);
    }
    const since = this.writes.current;
    const { value, tables } = await recordReads(load);
    if (this.writes.unchangedSince(since, tables)) {
      this.#entries.set(key, { since, tables, value, until: this.now() + this.ttlMs });
      if (this.#entries.size > this.max) this.#entries.delete(this.#entries.keys().next().value!);
    }
    return value;
  }
}

/**
 * Which copies a read goes among: `shared`, reads that are the same for every reader (pages,
 * details); `reader`, one reader's rows (their session with what they praised), kept apart so
 * that many readers never push the shared pages out.
 */
export type ReadKind = 'shared' | 'reader';

const caches: Record<ReadKind, WeakMap<Db, ReadCache | null>> = { shared: new WeakMap(), reader: new WeakMap() };

/** `load()`, or its copy kept for `db` under `key`; a database without a change counter is always read. */
export function cachedRead<T>(db: Db, key: string, load: () => Promise<T>, kind: ReadKind = 'shared'): Promise<T> {
  const of = caches[kind];
  let cache = of.get(db);
  if (cache === undefined) {
    const writes = writeGenerationOf(db);
    cache = writes ? new ReadCache(writes) : null;
    of.set(db, cache);
  }
  return cache ? cache.read(key, load) : load();
}
