import { AsyncLocalStorage } from 'node:async_hooks';
import { writeGenerationOf, type Db, type WriteGeneration } from './index.js';
import { recordReads, watchStatements } from './writes.js';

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

  /** Whether `entry` is still the copy kept under `key`, and still good. */
  holds(key: string, entry: Entry): boolean {
    return (
      this.#entries.get(key) === entry &&
      entry.until > this.now() &&
      this.writes.unchangedSince(entry.since, entry.tables)
    );
  }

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
      if (hit.until > this.now() && this.writes.unchangedSince(hit.since, hit.tables)) {
        answering.getStore()?.reads.push({ cache: this, key, entry: hit });
        return hit.value as T;
      }
      this.#entries.delete(key);
    }
    const since = this.writes.current;
    const { value, tables } = await recordReads(load);
    const sources = answering.getStore();
    if (this.writes.unchangedSince(since, tables)) {
      const entry = { since, tables, value, until: this.now() + this.ttlMs };
      this.#entries.set(key, entry);
      sources?.reads.push({ cache: this, key, entry });
      if (this.#entries.size > this.max) this.#entries.delete(this.#entries.keys().next().value!);
    } else if (sources) sources.keep = false;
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
  if (!cache) answerNotKept();
  return cache ? cache.read(key, load) : load();
}

/** The kept reads an answer is being made from, whether it may be kept, and until when. */
interface AnswerSources {
  reads: { cache: ReadCache; key: string; entry: Entry }[];
  keep: boolean;
  /** The first instant at which a rule of the clock it was made under may answer otherwise. */
  until: number;
}
const answering = new AsyncLocalStorage<AnswerSources>();

/** Marks the answer being made as one not to keep: it holds what changes with the clock (a signed link). */
export function answerNotKept(): void {
  const sources = answering.getStore();
  if (sources) sources.keep = false;
}

/**
 * Marks the answer being made as one that holds only before `at` (ms): from then on a rule of the
 * clock it was made under (a session's end, a membership's, a banner's second, a signed link's)
 * may answer otherwise.
 */
export function answerKeptUntil(at: number): void {
  const sources = answering.getStore();
  if (sources && at < sources.until) sources.until = at;
}

/**
 * Answers made only from kept reads, by what was asked: one is given again while every read it
 * was made from is still the copy kept (so no longer than they are, and never after a change of
 * their tables) and before the clock passes what it was made under (see answerKeptUntil). An
 * answer that read nothing kept, sent any statement of its own (a read around the read cache, a
 * write such as a session's touch), or was marked with answerNotKept, is not kept. Kept answers
 * are shared: callers must not change them.
 */
export class KeptAnswers<A extends object> {
  readonly #answers = new Map<string, { sources: AnswerSources['reads']; until: number; answer: A }>();

  constructor(
    private readonly max = READ_CACHE_SIZE,
    // Read at each call: the clock's rules that bound the answers read Date.now() at theirs.
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The answer kept under `key` while it is still good. */
  kept(key: string): A | undefined {
    const kept = this.#answers.get(key);
    if (!kept) return undefined;
    if (kept.until > this.now() && kept.sources.every((r) => r.cache.holds(r.key, r.entry))) return kept.answer;
    this.#answers.delete(key);
    return undefined;
  }

  /** `make()`, kept under `key` when it was made only from kept reads. */
  async answer(key: string, make: () => Promise<A>): Promise<A> {
    const sources: AnswerSources = { reads: [], keep: true, until: Infinity };
    const { value: answer, outside } = await answering.run(sources, () => watchStatements(make));
    if (sources.keep && !outside && sources.reads.length && sources.until > this.now()) {
      this.#answers.set(key, { sources: sources.reads, until: sources.until, answer });
      if (this.#answers.size > this.max) this.#answers.delete(this.#answers.keys().next().value!);
    }
    return answer;
  }
}
