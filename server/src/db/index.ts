// Opening the database: embedded PGlite in a data folder by default, a PostgreSQL server given a URL. Both run
// the same SQL migrations.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely'
import pg from 'pg'
import type { DB } from './schema'
import { PGliteDialect } from './pglite-dialect'
import { lockDataDir, checkDataDir } from './datadir'
import { DataDirError } from './errors'
import { guardPool } from './pg-guard'
import { BUYER_TABLES, CatalogueWatch, listenOnPostgres, MALL_TABLES } from './changes'
import { RelayLog, type Log } from '../log'

export type Db = Kysely<DB>
export { DataDirError, DatabaseAway } from './errors'
export { prepared } from './pg-guard'
export { checkDataDir } from './datadir'

export interface DbOptions {
  databaseUrl?: string
  /** PGlite folder; empty keeps the database in memory */
  dataDir?: string
  /** PostgreSQL: waiting for a connection (a free one, or a new one to be made) before answering "busy" */
  connectTimeoutMs?: number
  /** PostgreSQL: the longest one statement may run; the client gives up a little later on a frozen server */
  statementTimeoutMs?: number
  /** PostgreSQL: connections kept */
  poolSize?: number
  /**
   * where the database's background work logs (the pool's outages, catalogue listeners, after-commit steps) until
   * the server hands it its own logger (`logDbTo`); JSON lines on stderr by default
   */
  log?: Log
}

/** How a script runs whole on this database; PGlite's prepared statements take one statement only. */
const scriptRunners = new WeakMap<Db, (text: string) => Promise<void>>()
/**
 * What is watched: the distributor catalogue (for its copy kept in memory), the mall's products, options, stock,
 * prices and categories (for its cached answers), and the buyers' carts and favourites (for their own parts).
 */
export type Watched = 'catalogue' | 'mall' | 'buyers'
const watches = new WeakMap<Db, Record<Watched, CatalogueWatch>>()
const logs = new WeakMap<Db, RelayLog>()

/** When the distributor catalogue of this database may have changed (for a copy kept in memory). */
export function catalogueWatch(db: Db): CatalogueWatch | undefined {
  return watches.get(db)?.catalogue
}

/** When these tables of this database may have changed. */
export function watchOf(db: Db, what: Watched): CatalogueWatch | undefined {
  return watches.get(db)?.[what]
}

function watchesFor(startOthers: (() => void) | undefined, log: Log): Record<Watched, CatalogueWatch> {
  return {
    catalogue: new CatalogueWatch(startOthers, log),
    mall: new CatalogueWatch(startOthers, log, MALL_TABLES),
    buyers: new CatalogueWatch(startOthers, log, BUYER_TABLES),
  }
}

// the text searches' trigram indexes need the extension in every embedded database
const pgliteOptions = { extensions: { pg_trgm } }

function relayOf(db: Db): RelayLog {
  let log = logs.get(db)
  if (!log) logs.set(db, (log = new RelayLog()))
  return log
}

/** Where this database's background work logs. */
export const dbLog = (db: Db): Log => relayOf(db)

/** Sends the database's logging to `log` from now on: the server gives it its own logger once that exists. */
export function logDbTo(db: Db, log: Log): void {
  relayOf(db).to = log
}

export async function openDb(opts: DbOptions): Promise<Db> {
  const log = new RelayLog(opts.log)
  const db = await open(opts, log)
  logs.set(db, log)
  return db
}

async function open(opts: DbOptions, log: Log): Promise<Db> {
  if (opts.databaseUrl) {
    const statementTimeoutMs = opts.statementTimeoutMs ?? 15_000
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
      // the server ends a statement that runs too long; a server that does not answer at all is given up by us
      statement_timeout: statementTimeoutMs,
      query_timeout: statementTimeoutMs + 2000,
      idle_in_transaction_session_timeout: statementTimeoutMs * 2,
      keepAlive: true,
    })
    // other servers may share the database: their commits are heard on a connection of its own, once needed
    const watched = watchesFor(() => listener.start(), log)
    const listener = listenOnPostgres(
      {
        connectionString: opts.databaseUrl,
        connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
        query_timeout: 3000,
        keepAlive: true,
        application_name: 'korvalo catalogue listener',
      },
      Object.values(watched),
    )
    const db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: guardPool(pool, log, Object.values(watched), () => listener.stop()) }),
    })
    watches.set(db, watched)
    return db
  }
  if (!opts.dataDir) return await pgliteDb(await PGlite.create(pgliteOptions), async () => {}, log)

  const dir = opts.dataDir
  await mkdir(dir, { recursive: true })
  const unlock = await lockDataDir(dir)
  let client: PGlite
  try {
    await checkDataDir(dir)
    client = await PGlite.create(dir, pgliteOptions)
  } catch (e) {
    unlock()
    if (e instanceof DataDirError) throw e
    throw new DataDirError(
      `数据目录 ${dir} 无法作为数据库打开：它已损坏，或不是本服务的数据库 (${e instanceof Error ? e.message : String(e)})。` +
        '请从备份恢复，或把 DATA_DIR 指向一个空目录重新生成演示数据。',
    )
  }
  return await pgliteDb(client, async () => unlock(), log)
}

async function pgliteDb(client: PGlite, afterClose: () => Promise<void>, log: Log): Promise<Db> {
  // the folder is locked to this process, so every write comes through its driver
  const watched = watchesFor(undefined, log)
  const db = new Kysely<DB>({ dialect: new PGliteDialect(client, afterClose, Object.values(watched)) })
  watches.set(db, watched)
  scriptRunners.set(db, async (text) => {
    await client.exec(text)
    for (const w of Object.values(watched)) w.changed()
  })
  // Kysely closes only a driver that has run a query: without one, destroy() would keep the folder locked
  await sql`select 1`.execute(db)
  return db
}

/**
 * A transaction whose after-commit steps run once it has committed, never after a rollback. A use case that
 * changes stock adds `() => catalogue.dropStock()` so no cached catalogue answer shows the old figures.
 */
export async function transact<T>(
  db: Db,
  work: (trx: Transaction<DB>, afterCommit: (step: () => void) => void) => Promise<T>,
): Promise<T> {
  const steps: Array<() => void> = []
  const result = await db.transaction().execute((trx) => work(trx, (step) => steps.push(step)))
  for (const step of steps) {
    try {
      step()
    } catch (err) {
      // the commit stands; a failed follow-up must not turn it into a refusal
      dbLog(db).error({ err }, 'after-commit step failed')
    }
  }
  return result
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

// Any number fits: it only has to be the same for every server sharing the database.
const MIGRATION_LOCK = 7_140_526

/**
 * Applies every migration not yet recorded, each file whole (functions and quoted semicolons included) in its own
 * transaction with its record. A new wave of tables comes as a new file; an applied file is never edited. Servers
 * starting together on one database take turns. Returns the names applied.
 */
export async function migrate(db: Db, dir: string = migrationsDir): Promise<string[]> {
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    await sql`create table if not exists schema_migrations (name text primary key, applied_at timestamptz not null default now())`.execute(
      trx,
    )
  })
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort()
  const runScript = scriptRunners.get(db)
  const applied: string[] = []
  for (const f of files) {
    const text = await readFile(`${dir.replace(/\/?$/, '/')}${f}`, 'utf8')
    const ran = await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
      const done = await trx.selectFrom('schema_migrations').select('name').where('name', '=', f).executeTakeFirst()
      if (done) return false
      // Without parameters the server takes the text as one script; PGlite needs its own call for that.
      if (runScript) await runScript(text)
      else await sql.raw(text).execute(trx)
      await trx.insertInto('schema_migrations').values({ name: f }).execute()
      return true
    })
    if (ran) applied.push(f)
  }
  return applied
}
