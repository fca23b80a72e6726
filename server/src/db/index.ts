// Opening the database: embedded PGlite in a data folder by default, a PostgreSQL server given a URL. Both run
// the same SQL migrations.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { DB } from './schema'
import { PGliteDialect } from './pglite-dialect'

export type Db = Kysely<DB>

export interface DbOptions {
  databaseUrl?: string
  /** PGlite folder; empty keeps the database in memory */
  dataDir?: string
}

export async function openDb(opts: DbOptions): Promise<Db> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 })
    // An idle connection cut by the server (a restart, an administrator) must not bring the process down; the
    // pool replaces it on the next query.
    pool.on('error', (e) => console.error('数据库连接中断:', e.message))
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  }
  let client: PGlite
  if (opts.dataDir) {
    await mkdir(opts.dataDir, { recursive: true })
    client = await PGlite.create(opts.dataDir)
  } else {
    client = await PGlite.create()
  }
  return new Kysely<DB>({ dialect: new PGliteDialect(client) })
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Our own files only: statements end with ";" at a line end (no functions or quoted semicolons in them). */
function statements(text: string): string[] {
  return text
    .split(/;\s*(?:\r?\n|$)/)
    .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
    .filter((s) => s !== '')
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the names applied. */
export async function migrate(db: Db): Promise<string[]> {
  await sql`create table if not exists schema_migrations (name text primary key, applied_at timestamptz not null default now())`.execute(db)
  const done = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name))
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort()
  const applied: string[] = []
  for (const f of files) {
    if (done.has(f)) continue
    const text = await readFile(migrationsDir + f, 'utf8')
    await db.transaction().execute(async (trx) => {
      for (const s of statements(text)) await sql.raw(s).execute(trx)
      await trx.insertInto('schema_migrations').values({ name: f }).execute()
    })
    applied.push(f)
  }
  return applied
}
