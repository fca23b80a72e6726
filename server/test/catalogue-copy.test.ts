// The catalogue's list served from memory (batch pages always come from the database): the same answers as the
// database's own queries, and never one that misses a committed change (ours at once, another server's once it is
// announced).
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { offsetOf, type Paging } from '../src/domain/paging'
import { codeConditions, toCents, type CardFilter } from '../src/domain/products'
import { BATCH, CARD } from '../src/ops/products'
import type { Trx } from '../src/store/db'
import { BATCH_COLUMNS, catalogueBatches, catalogueCopy, useCatalogueCopy } from '../src/store/catalogue'
import { batchPage, cardPage, likeContains, type BatchFilter } from '../src/store/products'
import { firstOf, noFilter, nthOf, startServer, type TestServer } from './helpers'

/**
 * One server and its database serve every test here, and what a test writes stays for those after
 * it. Comparisons are therefore made with what the database says at that moment, not with the
 * seeded state.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ seedProducts: 300, catalogueCacheMs: 0 })
})
afterAll(async () => s?.close())

/**
 * Given s.db this may answer from the copy; given a transaction it asks the database. The result
 * is JSON text, so comparing two answers also compares the order of their fields.
 */
const listCards = (db: Db | Trx, f: CardFilter, p: Paging) => cardPage(db, f, p, CARD)
const batches = (db: Db | Trx, f: BatchFilter, p: Paging) => batchPage(db, f, p, BATCH)

/** The first card of the unfiltered list, as the server answers it now. */
const topCard = async () =>
  firstOf(
    JSON.parse(await listCards(s.db, noFilter, { page: 1, rows: 1 })) as Array<{
      sapProdAbbr: string
      inventoryQuantity: number
    }>,
    'a first card',
  )

/**
 * catalogueCopy gives undefined until the copy can be used. This looks 200 times, 25 ms apart, so
 * for about 5 seconds, and then fails, so that a test meant for the copy does not pass on the
 * database's answers alone.
 */
async function copyReady(): Promise<void> {
  for (let i = 0; i < 200 && !catalogueCopy(s.db); i++) await new Promise((r) => setTimeout(r, 25))
  expect(catalogueCopy(s.db), 'the copy is loaded').toBeDefined()
}

/** The database's own answer: a transaction always asks it. */
const fromDb = {
  cards: (f: CardFilter, page = 1, rows = 10) => s.db.transaction().execute((trx) => listCards(trx, f, { page, rows })),
  batches: (f: BatchFilter, page = 1, rows = 10) =>
    s.db.transaction().execute((trx) => batches(trx, f, { page, rows })),
}

/** The rows as the queries before the one JSON statement read them, mapped and written by JSON.stringify. */
const asBefore = {
  cards: async (trx: Trx, f: CardFilter, p: Paging) => {
    let q = trx
      .selectFrom('product_abbrs as a')
      .select(['a.sap_prod_abbr', 'a.product_name', 'a.files_cname_url', 'a.price', 'a.inventory_quantity'])
    if (f.search) q = q.where('a.search_text', 'like', likeContains(f.search.toLowerCase()))
    // The && operator is array overlap: a card matches when at least one of its codes is in the
    // list, while conditions on different columns must all hold. The values are bound as
    // parameters; the column name goes in through sql.ref.
    for (const [col, list] of codeConditions(f))
      q = q.where(sql<boolean>`${sql.ref(`a.${col}`)} && array[${sql.join(list)}]::text[]`)
    // null means no limit but 0 is one, hence the tests against null. The case with minPrice 0 and
    // maxPrice 0 adds both conditions, which a test for truthiness would drop.
    if (f.minPrice !== null) q = q.where('a.price_cents', '>=', toCents(f.minPrice))
    if (f.maxPrice !== null) q = q.where('a.price_cents', '<=', toCents(f.maxPrice))
    if (f.minStock !== null) q = q.where('a.inventory_quantity', '>=', f.minStock)
    if (f.maxStock !== null) q = q.where('a.inventory_quantity', '<=', f.maxStock)
    return CARD.arrayText(await q.orderBy('a.list_order').limit(p.rows).offset(offsetOf(p)).execute())
  },
  batches: async (trx: Trx, f: BatchFilter, p: Paging) => {
    // A Kysely builder does not change in place; where returns a new one. So base must be
    // reassigned, and can then serve both the page and the count.
    let base = trx.selectFrom('batches').where('product_code', '=', f.productCode)
    if (f.search) {
      const pat = likeContains(f.search)
      base = base.where((eb) =>
        eb.or([
          eb('batch_number', 'ilike', pat),
          eb('warehouse_name', 'ilike', pat),
          eb('warehouse_code', 'ilike', pat),
        ]),
      )
    }
    // With no suffixes the condition is left out, as an empty in list is not valid SQL in
    // Postgres.
    if (f.suffixes.length) base = base.where('suffix', 'in', f.suffixes)
    // Ordering by id as well breaks ties between equal batch numbers; without it tied rows could
    // change places between two queries and fail the comparison by chance.
    const rows = await base
      .select(BATCH_COLUMNS)
      .orderBy('batch_number')
      .orderBy('id')
      .limit(p.rows)
      .offset(offsetOf(p))
      .execute()
    // Counted without limit and offset, so a page past the end has no rows but still the full
    // total.
    const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return { data: BATCH.arrayText(rows), total: Number(n) }
  },
}

describe('answers from memory', () => {
  it('match the queries for varied filters, searches and pages', async () => {
    const rows = await s.db.selectFrom('product_abbrs').selectAll().orderBy('list_order').limit(40).execute()
    const pick = (
      col:
        | 'category_codes'
        | 'dimensions'
        | 'brightness_codes'
        | 'color_codes'
        | 'material_codes'
        | 'category_descriptions'
        | 'color_names',
    ) => [...new Set(rows.flatMap((r) => r[col]))]
    // Searches are cut from real cards, some from inside a code and in lower case: an abbreviation
    // 'ABCDEF' gives 'ABCD' and 'bcde'. They cover matches in mid-text and across case.
    const words = [
      ...new Set(
        rows.flatMap((r) => [
          r.product_name.slice(0, 2),
          r.sap_prod_abbr.slice(0, 4),
          r.sap_prod_abbr.toLowerCase().slice(1, 5),
        ]),
      ),
    ].slice(0, 8)
    // The searches % and _ are wildcards to like, so they show whether the copy treats them as the
    // queries do after likeContains.
    const filters: Array<Partial<CardFilter>> = [
      {},
      { categoryCodes: pick('category_codes').slice(0, 2) },
      { dimensions: pick('dimensions').slice(0, 1), brightnessCodes: pick('brightness_codes').slice(0, 2) },
      { colorCodes: pick('color_codes').slice(0, 3), materialCodes: pick('material_codes').slice(0, 1) },
      { categoryCode: pick('category_codes')[0], categoryDescription: pick('category_descriptions')[0] },
      { colorCode: pick('color_codes')[1], colorName: pick('color_names')[0] },
      { minPrice: 100, maxPrice: 300 },
      { minPrice: 0, maxPrice: 0 },
      { minStock: 1000, maxStock: null },
      { minStock: null, maxStock: 10 },
      { search: '%' },
      { search: '_' },
      { search: 'no such tile' },
      ...words.map((search) => ({ search })),
      ...words
        .slice(0, 3)
        .map((search) => ({ search, categoryCodes: pick('category_codes').slice(0, 3), minPrice: 50 })),
    ]
    const productCodes = (
      await s.db.selectFrom('products').select('product_code').orderBy('product_code').limit(12).execute()
    ).map((r) => r.product_code)
    const batchRows = await s.db
      .selectFrom('batches')
      .select(['batch_number', 'warehouse_name', 'warehouse_code'])
      .where('product_code', 'in', productCodes)
      .execute()
    const places = [
      ...new Set(
        batchRows.flatMap((b) => [
          b.warehouse_name.slice(0, 2),
          b.warehouse_code.slice(0, 3).toLowerCase(),
          b.batch_number.slice(2, 6),
        ]),
      ),
    ].slice(0, 6)
    // Even positions take suffix 0 alone and odd ones 0 and N, as the slice ends at 1 + i % 2.
    // Places wrap round: with 6 of them, i = 6 takes place 0 again. A place may come from another
    // code's batches, so a search may find nothing.
    const batchFilters: BatchFilter[] = productCodes.flatMap((productCode, i) => [
      { productCode, search: '', suffixes: [] },
      { productCode, search: '', suffixes: ['0', 'N'].slice(0, 1 + (i % 2)) },
      { productCode, search: nthOf(places, i % places.length, 'batch place'), suffixes: [] },
      { productCode, search: nthOf(places, (i + 1) % places.length, 'batch place'), suffixes: ['0'] },
    ])
    batchFilters.push({ productCode: 'NO-SUCH-CODE', search: '', suffixes: [] })

    await listCards(s.db, noFilter, { page: 1, rows: 1 })
    await copyReady()
    let withRows = 0
    for (const over of filters) {
      const f = { ...noFilter, ...over }
      // Page 40 of 100 rows lies far past the 300 cards, so an empty page has to agree as well.
      for (const [page, rows] of [
        [1, 10],
        [2, 10],
        [3, 7],
        [40, 100],
      ] satisfies [number, number][]) {
        const want = await fromDb.cards(f, page, rows)
        if (want !== '[]') withRows++
        const seen = JSON.stringify({ f, page })
        // The server's own statement is checked against the plain queries first, and only then the
        // answer given outside a transaction, so a failure tells which of the two differs.
        expect(want, seen).toBe(await s.db.transaction().execute((trx) => asBefore.cards(trx, f, { page, rows })))
        expect(await listCards(s.db, f, { page, rows }), seen).toBe(want)
      }
    }
    for (const f of batchFilters) {
      for (const [page, rows] of [
        [1, 10],
        [2, 5],
        [9, 10],
      ] satisfies [number, number][]) {
        const want = await fromDb.batches(f, page, rows)
        if (want.data !== '[]') withRows++
        const seen = JSON.stringify({ f, page })
        expect(want, seen).toEqual(await s.db.transaction().execute((trx) => asBefore.batches(trx, f, { page, rows })))
        expect(await batches(s.db, f, { page, rows }), seen).toEqual(want)
      }
    }
    // the cases are worth something only when most of them find rows
    expect(withRows).toBeGreaterThan(60)
  })

  it('shows a write of this server at once, and nothing of a rolled-back one', async () => {
    await copyReady()
    const first = await topCard()
    await s.db
      .updateTable('product_abbrs')
      .set({ inventory_quantity: 424242 })
      .where('sap_prod_abbr', '=', first.sapProdAbbr)
      .execute()
    // There is no wait for the copy here: straight after the write, whichever source answers must
    // show 424242.
    expect((await topCard()).inventoryQuantity).toBe(424242)

    const code = (await s.db.selectFrom('batches').select('product_code').limit(1).executeTakeFirstOrThrow())
      .product_code
    // The copy must be in use before the transaction opens, or finding it undefined inside would
    // prove nothing.
    await copyReady()
    const before = await batches(s.db, { productCode: code, search: '', suffixes: [] }, { page: 1, rows: 100 })
    await expect(
      s.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('batches')
          .set({ warehouse_name: '回滚的仓库' })
          .where('product_code', '=', code)
          .execute()
        // while the change is open, the copy is not used
        expect(catalogueCopy(s.db)).toBeUndefined()
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await batches(s.db, { productCode: code, search: '', suffixes: [] }, { page: 1, rows: 100 })).toEqual(before)
    await s.db.deleteFrom('batches').where('product_code', '=', code).execute()
    expect(await batches(s.db, { productCode: code, search: '', suffixes: [] }, { page: 1, rows: 100 })).toEqual({
      data: '[]',
      total: 0,
    })
    await copyReady()
    expect(await batches(s.db, { productCode: code, search: '', suffixes: [] }, { page: 1, rows: 100 })).toEqual({
      data: '[]',
      total: 0,
    })
  })

  it('leaves a search whose letters fold by the database locale to the database', async () => {
    const code = (
      await s.db
        .selectFrom('batches')
        .select('product_code')
        .orderBy('product_code', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).product_code
    await s.db
      .updateTable('batches')
      .set({ warehouse_name: 'ÄUSSERES Lager' })
      .where('product_code', '=', code)
      .execute()
    await copyReady()
    // ilike folds Ä by the database's locale while JavaScript's case mapping ignores that locale,
    // so the two can disagree on äusseres. The expected answer is therefore whatever the database
    // finds.
    for (const search of ['äusseres', 'ÄUSS', 'lager', 'LAGER']) {
      const f = { productCode: code, search, suffixes: [] }
      const want = await fromDb.batches(f, 1, 100)
      expect(await batches(s.db, f, { page: 1, rows: 100 })).toEqual(want)
    }
  })
})

describe('the copy stands aside', () => {
  it('when turned off, or for a catalogue past its bound until one within it; the queries answer the same', async () => {
    await listCards(s.db, noFilter, { page: 1, rows: 1 })
    await copyReady()
    const first = await topCard()
    const bump = (n: number) =>
      s.db
        .updateTable('product_abbrs')
        .set({ inventory_quantity: n })
        .where('sap_prod_abbr', '=', first.sapProdAbbr)
        .execute()
    // A single look could come before a load has finished, so this looks 20 times over at least
    // 200 ms, asking for the list in each round.
    const stillAside = async () => {
      for (let i = 0; i < 20; i++) {
        expect(await listCards(s.db, noFilter, { page: 1, rows: 5 })).toBe(await fromDb.cards(noFilter, 1, 5))
        expect(catalogueCopy(s.db)).toBeUndefined()
        await new Promise((r) => setTimeout(r, 10))
      }
    }
    try {
      useCatalogueCopy(s.db, { on: false })
      // The write outdates the copy loaded earlier, so what follows is decided by the new setting.
      await bump(111)
      await stillAside()
      // 300 cards, more than this bound: the next load finds it too big
      useCatalogueCopy(s.db, { on: true, mostCards: 299 })
      await bump(222)
      await stillAside()
      // The bound is inclusive: 300 cards fit within 300 but not within 299.
      useCatalogueCopy(s.db, { on: true, mostCards: 300 })
      await bump(333)
      await copyReady()
      expect((await topCard()).inventoryQuantity).toBe(333)
    } finally {
      // Runs even when a check fails, since the server is shared and later tests need the copy
      // turned on.
      useCatalogueCopy(s.db, { on: true })
    }
  })
})

describe('the batches held', () => {
  it('never pass their bound, unknown product codes included, and answer as the database does', async () => {
    const codes = (
      await s.db.selectFrom('products').select('product_code').orderBy('product_code').limit(30).execute()
    ).map((r) => r.product_code)
    useCatalogueCopy(s.db, { on: true, mostBatches: 40 })
    try {
      let most = 0
      // 30 codes, 30 that do not exist and the first 30 again make 60 distinct codes against a
      // bound of 40. reverse turns codes round in place, but the spreads before it have already
      // copied the old order.
      for (const productCode of [...codes, ...codes.map((c) => `${c}-NONE`), ...codes.reverse()]) {
        const f = { productCode, search: '', suffixes: [] }
        expect(await batches(s.db, f, { page: 1, rows: 5 })).toEqual(await fromDb.batches(f, 1, 5))
        most = Math.max(most, catalogueBatches(s.db)!.size)
      }
      // A store that held nothing would also stay under 40, so the lower limit shows that batches
      // were really held.
      expect(most).toBeGreaterThan(20)
      expect(most).toBeLessThanOrEqual(40)
    } finally {
      useCatalogueCopy(s.db, { on: true })
    }
  })
})

describe.skipIf(!process.env.DATABASE_URL)('another server writing the same database', () => {
  it('its commit reaches the copy once announced; its rollback never does', async () => {
    await listCards(s.db, noFilter, { page: 1, rows: 1 })
    await copyReady()
    const first = await topCard()
    const url = new URL(process.env.DATABASE_URL!)
    // The server may work in another database than the one the URL names, so its own connection is
    // asked for the name.
    url.pathname = `/${(await s.db.selectNoFrom((eb) => eb.fn<string>('current_database').as('n')).executeTakeFirstOrThrow()).n}`
    // This client goes round s.db, so the server can learn of its writes only by way of the
    // database.
    const other = new pg.Client({ connectionString: url.toString() })
    await other.connect()
    try {
      await other.query('begin')
      await other.query('update product_abbrs set inventory_quantity = 7 where sap_prod_abbr = $1', [first.sapProdAbbr])
      await other.query('rollback')
      await other.query('update product_abbrs set inventory_quantity = 515151 where sap_prod_abbr = $1', [
        first.sapProdAbbr,
      ])
      let seen = 0
      // Until the commit is announced the old quantity is a fair answer, so only the rolled-back 7
      // fails at once. The 100 rounds of 20 ms allow at least 2 seconds for 515151 to appear.
      for (let i = 0; i < 100 && seen !== 515151; i++) {
        await new Promise((r) => setTimeout(r, 20))
        seen = (await topCard()).inventoryQuantity
        expect(seen === 7, 'a rolled-back change was shown').toBe(false)
      }
      expect(seen).toBe(515151)
      // The 515151 seen above may have come from the database with the copy aside, so it is asked
      // for again once the copy is ready.
      await copyReady()
      expect((await topCard()).inventoryQuantity).toBe(515151)

      // the listening connection lost: the copy stands aside, and what was committed meanwhile is taken in after
      await other.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'korvalo catalogue listener' and datname = current_database()",
      )
      for (let i = 0; i < 100 && catalogueCopy(s.db); i++) await new Promise((r) => setTimeout(r, 10))
      expect(catalogueCopy(s.db)).toBeUndefined()
      // Written while the copy stands aside and its listener may still be down, so the
      // announcement can be missed. The copy must not come back with 515151.
      await other.query('update product_abbrs set inventory_quantity = 626262 where sap_prod_abbr = $1', [
        first.sapProdAbbr,
      ])
      // Both conditions are needed: the quantity alone could come from the database, and a copy
      // alone could be an old one.
      for (let i = 0; i < 150 && !(catalogueCopy(s.db) && (await topCard()).inventoryQuantity === 626262); i++) {
        await new Promise((r) => setTimeout(r, 20))
      }
      expect(catalogueCopy(s.db), 'the copy is used again').toBeDefined()
      expect((await topCard()).inventoryQuantity).toBe(626262)
    } finally {
      await other.end()
    }
  })
})
