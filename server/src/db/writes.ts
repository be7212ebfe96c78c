import { AsyncLocalStorage } from 'node:async_hooks';
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from 'kysely';

/** Stands for every table: a change whose tables are not known, or a read of them. */
const EVERY_TABLE = '*';

/**
 * Tables whose rows other tables' rows hang on (a foreign key acting on delete) or whose changes
 * change another table (a trigger): a delete from them, or any change of them, may change more
 * than the statement names, so it counts as a change of every table. A test checks this list
 * against the database's own foreign keys.
 */
export const CHANGES_SPREAD_FROM = new Set([
  'users',
  'videos',
  'img_txts',
  'topics',
  'messages',
  'operators',
  'resources',
]);
export const TRIGGERS_ON = new Set(['blocked_words']);

/**
 * Counts the changes made through one database handle: `current` moves when a statement that
 * may change data starts, when it ends, and when a transaction commits or rolls back; each table
 * keeps where the count stood at its own latest change. Anything read from some tables while
 * none of them changed was read with no change of this process in between (or still
 * uncommitted), so a copy of it stays good until one of them changes.
 */
export class WriteGeneration {
  #n = 0;
  #every = 0;
  readonly #tables = new Map<string, number>();
  /** Statements sent through the handle, BEGIN and COMMIT included (the benchmarks report them). */
  statements = 0;
  get current(): number {
    return this.#n;
  }
  /** A change of `tables` (of every table when not given). */
  bump(tables?: Iterable<string>): void {
    this.#n += 1;
    if (!tables) {
      this.#every = this.#n;
      return;
    }
    for (const t of tables) {
      if (t === EVERY_TABLE) this.#every = this.#n;
      else this.#tables.set(t, this.#n);
    }
  }
  /**
   * Runs `change`, a statement the tracker cannot read the changes of (a call of a database
   * function), counted as a change of `tables` as it starts and as it ends.
   */
  async changing<T>(tables: readonly string[], change: () => Promise<T>): Promise<T> {
    this.bump(tables);
    try {
      return await change();
    } finally {
      this.bump(tables);
    }
  }
  /** Whether none of `tables` changed after the count stood at `since`. */
  unchangedSince(since: number, tables: readonly string[]): boolean {
    if (this.#every > since) return false;
    for (const t of tables) {
      if (t === EVERY_TABLE) return this.#n === since;
      if ((this.#tables.get(t) ?? 0) > since) return false;
    }
    return true;
  }
}

/** SQL text that may name tables of its own. */
const NAMES_TABLES = /\b(from|join|into|update|table)\b/i;

/**
 * The tables named anywhere in a statement (its joins, subqueries and returning included); a
 * piece of raw SQL that may name tables of its own counts as every table.
 */
function tablesOf(node: unknown, into: Set<string>): void {
  const stack = [node];
  while (stack.length) {
    const n = stack.pop();
    if (Array.isArray(n)) stack.push(...n);
    else if (n && typeof n === 'object') {
      const o = n as { kind?: string; table?: { identifier?: { name?: string } } };
      if (o.kind === 'TableNode' && o.table?.identifier?.name) into.add(o.table.identifier.name);
      else if (
        o.kind === 'RawNode' &&
        (o as { sqlFragments?: string[] }).sqlFragments?.some((f) => NAMES_TABLES.test(f))
      )
        into.add(EVERY_TABLE);
      else for (const v of Object.values(o)) if (v && typeof v === 'object') stack.push(v);
    }
  }
}

const CHANGE_KINDS = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

/** The changes held in a statement: itself when it is one, and those of its WITH clause. */
function changesIn(node: { kind?: string; with?: { expressions?: { expression?: { kind?: string } }[] } }) {
  const changes = CHANGE_KINDS.has(node.kind ?? '') ? [node] : [];
  for (const e of node.with?.expressions ?? [])
    if (CHANGE_KINDS.has(e.expression?.kind ?? '')) changes.push(e.expression!);
  return changes;
}

/**
 * The tables a statement may change: those it names (a WITH clause's changes with it); every
 * table for raw SQL, an unknown statement or a change that spreads.
 */
function tablesChanged(query: CompiledQuery): Set<string> {
  const node = query.query as Parameters<typeof changesIn>[0] | undefined;
  const tables = new Set<string>();
  const changes = node ? changesIn(node) : [];
  if (changes.length === 0) {
    tables.add(EVERY_TABLE);
    return tables;
  }
  tablesOf(node, tables);
  for (const change of changes) {
    const named = new Set<string>();
    tablesOf(change, named);
    for (const t of named)
      if (TRIGGERS_ON.has(t) || (change.kind === 'DeleteQueryNode' && CHANGES_SPREAD_FROM.has(t)))
        tables.add(EVERY_TABLE);
  }
  if (tables.size === 0) tables.add(EVERY_TABLE);
  return tables;
}

/**
 * What each statement built once (see prepared.ts) changes or reads, by its query node: a node
 * is never changed once built, so its tables are found once.
 */
const changesOfNode = new WeakMap<object, Set<string>>();
const readsOfNode = new WeakMap<object, Set<string>>();

function changedByQuery(query: CompiledQuery): Set<string> {
  const node = query.query as object | undefined;
  let tables = node && changesOfNode.get(node);
  if (!tables) {
    tables = tablesChanged(query);
    if (node) changesOfNode.set(node, tables);
  }
  return tables;
}

/** Adds the tables `query` reads to `into`. */
function addReadTables(query: CompiledQuery, into: Set<string>): void {
  const node = query.query as object | undefined;
  let tables = node && readsOfNode.get(node);
  if (!tables) {
    tables = new Set();
    tablesOf(node, tables);
    if (node) readsOfNode.set(node, tables);
  }
  for (const t of tables) into.add(t);
}

/** The tables the reads made inside `recordReads` touch. */
const reading = new AsyncLocalStorage<Set<string>>();

/**
 * Runs `load`, and answers with the tables its statements read (every table for raw SQL), those
 * of reads nested in it given to the read around it too.
 */
export async function recordReads<T>(load: () => Promise<T>): Promise<{ value: T; tables: string[] }> {
  const outer = reading.getStore();
  const tables = new Set<string>();
  const value = await reading.run(tables, load);
  if (outer) for (const t of tables) outer.add(t);
  return { value, tables: [...tables] };
}

/** Set while watchStatements runs: whether a statement went out that no recorded read holds. */
const watching = new AsyncLocalStorage<{ outside: boolean }>();

/**
 * Runs `run`, and answers whether any statement it sent (a write, or a read) went outside
 * `recordReads`: what it made then rests on more than the reads recorded.
 */
export async function watchStatements<T>(run: () => Promise<T>): Promise<{ value: T; outside: boolean }> {
  const watch = { outside: false };
  const value = await watching.run(watch, run);
  return { value, outside: watch.outside };
}

/** Notes a statement outside any recorded read to the watch around it, if any. */
function outsideReads(): void {
  const watch = watching.getStore();
  if (watch) watch.outside = true;
}

/** Raw SQL that only takes a PostgreSQL advisory lock (locks.ts): it changes no table. */
const TAKES_LOCK = /^\s*select pg_(try_)?advisory_xact_lock\(hashtext\($/;

/**
 * Only a plain SELECT (no WITH, which may hold a change) or the taking of a lock counts as a
 * read; everything else may write.
 */
function mayWrite(query: CompiledQuery): boolean {
  const node = query.query as { kind?: string; with?: unknown; sqlFragments?: string[] } | undefined;
  if (node?.kind === 'RawNode') return !(node.sqlFragments?.length === 2 && TAKES_LOCK.test(node.sqlFragments[0]));
  return !(node?.kind === 'SelectQueryNode' && !node.with);
}

class TrackedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: WriteGeneration,
  ) {}

  /** Inside a transaction, the tables it changed so far (moved again when it ends). */
  changed: Set<string> | null = null;

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    this.writes.statements += 1;
    if (!mayWrite(compiledQuery)) {
      const read = reading.getStore();
      if (read) addReadTables(compiledQuery, read);
      else outsideReads();
      return this.inner.executeQuery<R>(compiledQuery);
    }
    outsideReads();
    const tables = this.#changing(compiledQuery);
    this.writes.bump(tables);
    try {
      return await this.inner.executeQuery<R>(compiledQuery);
    } finally {
      this.writes.bump(tables);
    }
  }

  streamQuery<R>(compiledQuery: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    this.writes.statements += 1;
    if (mayWrite(compiledQuery)) {
      outsideReads();
      this.writes.bump(this.#changing(compiledQuery));
    } else {
      const read = reading.getStore();
      if (read) addReadTables(compiledQuery, read);
      else outsideReads();
    }
    return this.inner.streamQuery<R>(compiledQuery, chunkSize);
  }

  #changing(query: CompiledQuery): Set<string> {
    const tables = changedByQuery(query);
    if (this.changed) for (const t of tables) this.changed.add(t);
    return tables;
  }

  /** Ends the transaction's record: the tables it changed. */
  ended(): Set<string> {
    const changed = this.changed ?? new Set([EVERY_TABLE]);
    this.changed = null;
    return changed;
  }
}

class TrackedDriver implements Driver {
  readonly #wrapped = new WeakMap<DatabaseConnection, TrackedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly writes: WriteGeneration,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const conn = await this.inner.acquireConnection();
    let tracked = this.#wrapped.get(conn);
    if (!tracked) {
      tracked = new TrackedConnection(conn, this.writes);
      this.#wrapped.set(conn, tracked);
    }
    return tracked;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    this.writes.statements += 1;
    if (connection instanceof TrackedConnection) connection.changed = new Set();
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.writes.statements += 1;
    try {
      await this.inner.commitTransaction(innerOf(connection));
    } finally {
      this.writes.bump(changedBy(connection));
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.writes.statements += 1;
    try {
      await this.inner.rollbackTransaction(innerOf(connection));
    } finally {
      this.writes.bump(changedBy(connection));
    }
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ): Promise<void> {
    if (!this.inner.savepoint) throw new Error('this database has no savepoints');
    return this.inner.savepoint(innerOf(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['rollbackToSavepoint']>>[2],
  ): Promise<void> {
    if (!this.inner.rollbackToSavepoint) throw new Error('this database has no savepoints');
    try {
      await this.inner.rollbackToSavepoint(innerOf(connection), name, compile);
    } finally {
      this.writes.bump(connection instanceof TrackedConnection && connection.changed ? connection.changed : undefined);
    }
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['releaseSavepoint']>>[2],
  ): Promise<void> {
    if (!this.inner.releaseSavepoint) throw new Error('this database has no savepoints');
    return this.inner.releaseSavepoint(innerOf(connection), name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** What the transaction on `connection` changed, its record ended; every table when unknown. */
function changedBy(connection: DatabaseConnection): Set<string> | undefined {
  return connection instanceof TrackedConnection ? connection.ended() : undefined;
}

function innerOf(connection: DatabaseConnection): DatabaseConnection {
  return connection instanceof TrackedConnection ? connection.inner : connection;
}

/** The dialect with its changes counted in `writes`. */
export function trackWrites(dialect: Dialect, writes: WriteGeneration): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new TrackedDriver(dialect.createDriver(), writes),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
