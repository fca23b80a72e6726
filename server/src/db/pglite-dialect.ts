// Kysely over embedded PGlite: one connection, handed out under a mutex so a transaction's statements never
// interleave with another request's.
import type { PGlite } from '@electric-sql/pglite'
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'
import type { CatalogueWatch } from './changes'

/**
 * Kysely takes a connection from the driver for a query or a whole transaction, and each holder
 * gets the same PGliteConnection once the previous one has released it. While held, the connection
 * tells a watch that writing began before the first statement that touches its tables; the release
 * tells the same watches that it ended. Compiling, adapting and introspection are left to Kysely's
 * own Postgres classes.
 */
class Mutex {
  private tail: Promise<void> = Promise.resolve()
  lock(): Promise<() => void> {
    let release!: () => void
    const next = new Promise<void>((r) => (release = r))
    // Built on the old tail, before the next line extends it: a holder waiting on the new tail
    // would wait for its own release. Callers are served in call order, and one that never
    // releases blocks all after it.
    const ready = this.tail.then(() => release)
    this.tail = this.tail.then(() => next)
    return ready
  }
}

class PGliteConnection implements DatabaseConnection {
  /** the watches whose tables a write touched since the connection was handed out */
  readonly wrote = new Set<CatalogueWatch>()

  constructor(
    private readonly pg: PGlite,
    private readonly watches: readonly CatalogueWatch[],
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    // Each watch is told at most once per hold and before the query runs, so a statement that then
    // fails still gets its writeEnded at release.
    for (const w of this.watches)
      if (!this.wrote.has(w) && w.writes(q.sql)) {
        this.wrote.add(w)
        w.writeBegan()
      }
    const r = await this.pg.query<R>(q.sql, q.parameters as unknown[])
    const affected = r.affectedRows
    return {
      rows: r.rows,
      ...(affected !== undefined && r.command !== 'SELECT' ? { numAffectedRows: BigInt(affected) } : {}),
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on PGlite')
  }
}

class PGliteDriver implements Driver {
  private readonly mutex = new Mutex()
  private readonly releases = new Map<DatabaseConnection, () => void>()
  private readonly connection: PGliteConnection

  constructor(
    private readonly pg: PGlite,
    private readonly afterClose: () => Promise<void>,
    watches: readonly CatalogueWatch[],
  ) {
    this.connection = new PGliteConnection(pg, watches)
  }

  async init(): Promise<void> {
    await this.pg.waitReady
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.mutex.lock()
    this.releases.set(this.connection, release)
    return this.connection
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'))
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'))
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    const release = this.releases.get(c)
    this.releases.delete(c)
    // The set belongs to the shared connection, so it is copied and emptied for the next holder.
    // Releasing only resolves a promise: the loop below runs to its end before a waiter resumes.
    const wrote = [...this.connection.wrote]
    this.connection.wrote.clear()
    release?.()
    for (const w of wrote) w.writeEnded()
  }

  async destroy(): Promise<void> {
    // The callback runs even when closing fails, so a failed close does not keep the folder's
    // lock.
    try {
      await this.pg.close()
    } finally {
      await this.afterClose()
    }
  }
}

export class PGliteDialect implements Dialect {
  /** afterClose: runs once the database is closed (the data folder's lock is let go); watches: told of writes to their tables */
  constructor(
    private readonly pg: PGlite,
    private readonly afterClose: () => Promise<void> = async () => {},
    private readonly watches: readonly CatalogueWatch[] = [],
  ) {}
  createAdapter(): DialectAdapter {
    return new PostgresAdapter()
  }
  createDriver(): Driver {
    return new PGliteDriver(this.pg, this.afterClose, this.watches)
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new PostgresIntrospector(db)
  }
  createQueryCompiler(): QueryCompiler {
    return new PostgresQueryCompiler()
  }
}
