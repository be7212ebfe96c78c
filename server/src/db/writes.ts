import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from 'kysely';

/**
 * Counts the changes made through one database handle: `generation` moves when a statement that
 * may change data starts, when it ends, and when a transaction commits or rolls back. Anything
 * read while it stayed the same was read with no change of this process in between (or still
 * uncommitted), so a copy of it stays good until it moves.
 */
export class WriteGeneration {
  #n = 0;
  /** Statements sent through the handle, BEGIN and COMMIT included (the benchmarks report them). */
  statements = 0;
  get current(): number {
    return this.#n;
  }
  bump(): void {
    this.#n += 1;
  }
}

/** Only a plain SELECT (no WITH, which may hold a change) counts as a read; everything else may write. */
function mayWrite(query: CompiledQuery): boolean {
  const node = query.query as { kind?: string; with?: unknown } | undefined;
  return !(node?.kind === 'SelectQueryNode' && !node.with);
}

class TrackedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: WriteGeneration,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    this.writes.statements += 1;
    if (!mayWrite(compiledQuery)) return this.inner.executeQuery<R>(compiledQuery);
    this.writes.bump();
    try {
      return await this.inner.executeQuery<R>(compiledQuery);
    } finally {
      this.writes.bump();
    }
  }

  streamQuery<R>(compiledQuery: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    this.writes.statements += 1;
    if (mayWrite(compiledQuery)) this.writes.bump();
    return this.inner.streamQuery<R>(compiledQuery, chunkSize);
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
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.writes.statements += 1;
    try {
      await this.inner.commitTransaction(innerOf(connection));
    } finally {
      this.writes.bump();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.writes.statements += 1;
    try {
      await this.inner.rollbackTransaction(innerOf(connection));
    } finally {
      this.writes.bump();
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
      this.writes.bump();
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
