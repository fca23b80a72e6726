// The text searches (a word anywhere in the text) are written so their trigram index can answer them: checked on
// the statements the store really sends, with every way but an index scan of some kind made too dear to choose.
import { CompiledQuery, PostgresQueryCompiler, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { listProducts } from '../src/store/mall'
import { BATCH, CARD } from '../src/ops/products'
import { batchPage, cardPage } from '../src/store/products'
import { firstOf, noFilter, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seedProducts: 50, catalogueCacheMs: 0 })
})
afterAll(async () => s?.close())

/**
 * The statements `run` sends, built by Kysely or written whole (a database of its own handle holds no catalogue
 * copy, so they reach SQL).
 */
async function statementsOf(run: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = []
  const capture: KyselyPlugin = {
    transformQuery: (a) => {
      seen.push(new PostgresQueryCompiler().compileQuery(a.node, a.queryId))
      return a.node
    },
    transformResult: async (a) => a.result,
  }
  const db = s.db.withPlugin(capture)
  const written = new Proxy(db, {
    get: (target, key) => {
      if (key === 'executeQuery')
        return (q: CompiledQuery) => {
          seen.push(q)
          return target.executeQuery(q)
        }
      const v: unknown = Reflect.get(target, key)
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
  })
  await run(written)
  return seen
}

it.each([
  [
    'the distributor list',
    (db: Db) => cardPage(db, { ...noFilter, search: 'A%c_灰砖' }, { page: 1, rows: 10 }, CARD),
    'product_abbrs_search_idx',
  ],
  [
    "a product's batches",
    (db: Db) =>
      batchPage(db, { productCode: 'K75150001A', search: 'wh', suffixes: ['1'] }, { page: 1, rows: 10 }, BATCH),
    'batches_product',
  ],
  [
    'the mall list',
    (db: Db) => listProducts(db, { cateIds: null, keyword: '智能马桶', hotOnly: false, page: 1, limit: 10 }),
    'mall_products_search_idx',
  ],
])('%s searches through its trigram index', async (_name, run, index) => {
  const q = firstOf(await statementsOf(run), 'a statement')
  const plan = await s.db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
    await trx.executeQuery(CompiledQuery.raw('set local enable_indexscan = off'))
    const r = await trx.executeQuery<Record<string, string>>(CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]))
    return r.rows.map((row) => Object.values(row)[0]).join('\n')
  })
  expect(plan).toContain(index)
})
