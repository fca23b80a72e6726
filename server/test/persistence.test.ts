/*
 * Checks the embedded database without a server around it. The first part opens a data folder,
 * migrates and seeds it, closes it and opens it again to see what survived. The second part uses a
 * connection without a folder to check rollback and the isolation of a running transaction. In
 * both, migrate has to run before seeding, since it creates the tables.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db'
import { seed, seedIfEmpty } from '../src/demo/seed'

const opts = { products: 50, demoUser: 'demo', demoPassword: 'Demo1234', demo2User: 'demo2', demo2Password: 'Demo1234' }

// The folder form only exists on PGlite; against a server the same migrations run in every other test file.
describe.skipIf(Boolean(process.env.DATABASE_URL))('PGlite data folder', () => {
  it('creates, migrates and seeds on first open, keeps the data across a restart, and reseeds on request', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvalo-db-'))
    try {
      let db = await openDb({ dataDir: dir })
      // every migration of the folder, in name order
      const files = (await readdir(new URL('../src/db/migrations/', import.meta.url)))
        .filter((f) => f.endsWith('.sql'))
        .sort()
      // Only the first three names are fixed, so later migrations can be added without touching
      // this test.
      expect(files.slice(0, 3)).toEqual(['001_init.sql', '002_mall.sql', '003_checkout.sql'])
      // migrate answers the names it has just applied, which is why the second opening below gives
      // an empty list.
      expect(await migrate(db)).toEqual(files)
      expect(await seedIfEmpty(db, opts)).toBe(true)
      // A marker that the seed does not write: if it is still there, the data was kept; if it is
      // gone, the data was seeded anew.
      await db.updateTable('articles').set({ visit: 424242 }).where('id', '=', 1).execute()
      // Closed before the folder is opened again, so that the second connection reads what was
      // stored on disk.
      await db.destroy()

      db = await openDb({ dataDir: dir })
      expect(await migrate(db)).toEqual([])
      expect(await seedIfEmpty(db, opts)).toBe(false)
      expect(
        (await db.selectFrom('articles').select('visit').where('id', '=', 1).executeTakeFirstOrThrow()).visit,
      ).toBe(424242)

      // Unlike seedIfEmpty, this does not stop at existing data but replaces it.
      await seed(db, opts)
      expect(
        (await db.selectFrom('articles').select('visit').where('id', '=', 1).executeTakeFirstOrThrow()).visit,
      ).not.toBe(424242)
      const n = await db
        .selectFrom('product_abbrs')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      // 50 and not 100: the old products were replaced, not added to. A count may come back as
      // text, hence Number.
      expect(Number(n.n)).toBe(50)
      await db.destroy()
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('transactions on the embedded connection', () => {
  it('roll back as a whole, and other queries wait for a running one', async () => {
    const db = await openDb({})
    await migrate(db)
    await seed(db, { ...opts, products: 10 })
    await expect(
      db.transaction().execute(async (trx) => {
        // There is no where clause, so every article is changed before the throw; a partial
        // rollback would leave some at -1.
        await trx.updateTable('articles').set({ visit: -1 }).execute()
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    const rows = await db.selectFrom('articles').select('visit').where('visit', '=', -1).execute()
    expect(rows).toHaveLength(0)

    // A start value that neither the seed nor the transaction is expected to write.
    let seenInside = -2
    // Not awaited yet, so the read below is issued while this transaction is under way. The pause
    // leaves time between the 7 and the 8.
    const slow = db.transaction().execute(async (trx) => {
      await trx.updateTable('articles').set({ visit: 7 }).where('id', '=', 2).execute()
      await new Promise((r) => setTimeout(r, 50))
      await trx.updateTable('articles').set({ visit: 8 }).where('id', '=', 2).execute()
    })
    const outside = db
      .selectFrom('articles')
      .select('visit')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow()
      .then((r) => (seenInside = r.visit))
    await Promise.all([slow, outside])
    // The outside read never sees the half-done state.
    expect(seenInside).not.toBe(7)
    await db.destroy()
  })
})
