// The committed row types are the ones the migrations give: a migration that changes a column fails this until
// `npm run db:types` is run again.
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db'
import { ROWS_FILE, rowTypes, rowTypesOf } from '../../scripts/db-types'
import { freshDb } from './helpers'

/**
 * The row types are generated afresh from the migrations and compared, character for character,
 * with the committed text; `STALE` is the label a mismatch shows. A last test adds a migration to
 * a copy of the directory, to prove that a changed column really alters the output.
 */
const STALE = 'server/src/db/rows.ts differs from what the migrations give: run `npm run db:types` and commit it'
const migrations = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
const committed = () => readFile(ROWS_FILE, 'utf8')

describe('generated row types', () => {
  it('are what the migrations give', async () => {
    expect(await rowTypes(), STALE).toBe(await committed())
  })

  it.skipIf(!process.env.DATABASE_URL)('are what a PostgreSQL server gives', async () => {
    const { db, drop } = await freshDb()
    try {
      await migrate(db)
      expect(await rowTypesOf(db), STALE).toBe(await committed())
    } finally {
      // The handle is closed first, so none of its connections is open when the database is
      // dropped.
      await db.destroy()
      await drop()
    }
  })

  it('show a column a later migration changes or adds', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvalo-rows-'))
    // Working on a copy keeps the extra migration out of the real directory.
    await cp(migrations, dir, { recursive: true })
    await writeFile(
      join(dir, '999_later.sql'),
      'alter table stores alter column introduction drop not null;\nalter table stores add column note text;\n',
    )
    const [before, after] = [await committed(), await rowTypes(dir)]
    expect(after).not.toBe(before)
    // The match ends at the first closing brace, and a missing interface throws here.
    const stores = (text: string) => text.match(/export interface Stores \{[^}]*\}/)![0]
    expect(stores(before)).toContain('introduction: Generated<string>\n')
    // `introduction` has a default, so null joins the type inside `Generated`; `note` has none and
    // stays plain.
    expect(stores(after)).toContain('introduction: Generated<string | null>\n')
    expect(stores(after)).toContain('note: string | null\n')
    // nothing else moved
    expect(after.replace(stores(after), '')).toBe(before.replace(stores(before), ''))
  })
})
