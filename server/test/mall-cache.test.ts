// The mall's lists and product pages from the shared cache: the same for every buyer but for each buyer's own
// cart and favourites, and gone as soon as stock, a price or the product changes, on this server or another.
import { mall, products, type MallProductSummary } from '@korvalo/contract'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueWatch, watchOf } from '../src/db'
import { mallFacts } from '../src/demo/mall'
import { call, firstOf, startWithShoppers, type TestServer } from './helpers'

const F = mallFacts()
const p = F.withOptions
/**
 * A SKU with stock is needed because the cart refuses one that is sold out.
 */
const sku = firstOf(
  F.skusOf(p.id).filter((x) => x.stock > 0),
  'a SKU in stock',
)

/**
 * One server serves every test here in order, and several changes are left in place (prices, the
 * category's name, stock). Later tests therefore read the current value first instead of relying
 * on the seeded one.
 */
let s: TestServer
let tokA: string
let tokB: string
let userA: number
beforeAll(async () => {
  ;({ s, tokA, tokB, userA } = await startWithShoppers({ seedProducts: 50 }))
})
afterAll(async () => s?.close())

/**
 * The product's entry in its category's list as this buyer sees it, or undefined when the list
 * leaves it out. The server's message is passed to the assertion so that a refusal explains
 * itself.
 */
async function entry(token: string): Promise<MallProductSummary | undefined> {
  const r = await call(s, products.getProductslist.forms.mall, { page: 1, limit: 100, cid: p.cate_id }, token)
  expect(r.body.status, r.body.msg).toBe('S')
  return r.body.data.list.find((x) => x.id === p.id)
}
async function detail(token: string) {
  const r = await call(s, products.getProductDetail.forms.mall, { id: p.id }, token)
  expect(r.body.status, r.body.msg).toBe('S')
  return r.body.data
}
/**
 * Reads the table directly, past the cached answers, to compare them with what is stored.
 */
const skuStock = async () =>
  (await s.db.selectFrom('mall_skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).stock

describe('one buyer and another', () => {
  it('never see each other’s cart or favourites, whoever asked first', async () => {
    const add = (cartNum: number) =>
      call(s, mall.postCartAdd, { productId: p.id, cartNum, isNew: false, productAttrUnique: sku.id }, tokA)
    expect((await add(3)).body.status).toBe('S')
    expect((await call(s, mall.collectAdd, { id: p.id }, tokA)).body.status).toBe('S')
    // The first buyer asks first, so a cart count kept with the shared answer would turn up in the
    // second buyer's entry.
    const mine = await entry(tokA)
    const theirs = await entry(tokB)
    expect(mine?.cartNum).toBe(3)
    // Comparing whole objects shows that nothing but `cartNum` differs between the two buyers.
    expect(theirs).toEqual({ ...mine, cartNum: 0 })
    const myPage = await detail(tokA)
    const theirPage = await detail(tokB)
    expect(myPage.userCollect).toBe(true)
    expect(theirPage).toEqual({ ...myPage, userCollect: false })
    // the buyer's own parts are asked each time: a change of the cart shows at once, the shared part kept
    expect((await add(2)).body.status).toBe('S')
    // The second add joins the first: 3 + 2 = 5.
    expect((await entry(tokA))?.cartNum).toBe(5)
    expect((await entry(tokB))?.cartNum).toBe(0)
    // Also puts the favourite back to unset, which later tests expect when they start.
    expect((await call(s, mall.collectDel, { id: p.id }, tokA)).body.status).toBe('S')
    expect((await detail(tokA)).userCollect).toBe(false)
  })
})

describe('a change made by this server', () => {
  it('shows at once: stock, the product’s and a SKU’s price, going off sale, a category’s name', async () => {
    // These reads also fill the cache, so the reads after each write would show old values if the
    // write did not drop them.
    const before = { entry: await entry(tokA), detail: await detail(tokA) }
    await s.db
      .updateTable('mall_skus')
      .set((eb) => ({ stock: eb('stock', '+', 7) }))
      .where('id', '=', sku.id)
      .execute()
    // The product's stock in the list follows its SKUs: 7 more on one SKU is 7 more on the
    // product.
    expect((await entry(tokA))?.stock).toBe(before.entry!.stock + 7)
    expect((await detail(tokA)).productValue[sku.suk]?.stock).toBe(
      (before.detail.productValue[sku.suk]?.stock ?? 0) + 7,
    )

    // Prices are stored in fen and shown as yuan text, so 12345 becomes 123.45. The SKU has its
    // own price, changed separately below.
    await s.db.updateTable('mall_products').set({ price_fen: 12345 }).where('id', '=', p.id).execute()
    expect((await entry(tokB))?.price).toBe('123.45')
    expect((await detail(tokB)).productInfo.price).toBe('123.45')
    await s.db.updateTable('mall_skus').set({ price_fen: 6789 }).where('id', '=', sku.id).execute()
    expect((await detail(tokA)).productValue[sku.suk]?.price).toBe('67.89')

    await s.db.updateTable('mall_products').set({ is_show: false }).where('id', '=', p.id).execute()
    expect(await entry(tokA)).toBeUndefined()
    expect((await call(s, products.getProductDetail.forms.mall, { id: p.id }, tokA)).body.reason).toBe('NOT_FOUND')
    // Put back on sale because the following tests look for the product in the list.
    await s.db.updateTable('mall_products').set({ is_show: true }).where('id', '=', p.id).execute()
    expect(await entry(tokA)).toBeDefined()

    const tree = async () => (await call(s, mall.getCategoryList, {}, tokA)).body.data.flatMap((c) => c.child)
    // Makes sure the new name is not there already, or the check after the update would prove
    // nothing.
    expect((await tree()).find((c) => c.id === p.cate_id)?.name).not.toBe('改名的分类')
    await s.db.updateTable('mall_categories').set({ name: '改名的分类' }).where('id', '=', p.cate_id).execute()
    expect((await tree()).find((c) => c.id === p.cate_id)?.name).toBe('改名的分类')
  })

  it('moves the mall’s watch alone: the distributor catalogue’s copy is not reloaded for it, nor the reverse', async () => {
    const catalogue = catalogueWatch(s.db)!
    const shop = watchOf(s.db, 'mall')!
    // Both counters are read together, so each step can show that one moved and the other stood
    // still.
    const at = () => [catalogue.generation, shop.generation] as const
    // PostgreSQL: the commit is also heard back on the channel, a moment later
    const settle = () => new Promise((r) => setTimeout(r, process.env.DATABASE_URL ? 200 : 0))
    const [c0, m0] = at()
    await s.db.updateTable('mall_skus').set({ stock: 50 }).where('id', '=', sku.id).execute()
    await settle()
    const [c1, m1] = at()
    // Only growth is asked of the mall's counter, not exactly one step, because on PostgreSQL the
    // same commit can be counted again when it is heard on the channel.
    expect([c1, m1 > m0]).toEqual([c0, true])
    await s.db.updateTable('batches').set({ warehouse_name: '改过的仓库' }).where('id', '=', 1).execute()
    await settle()
    const [c2, m2] = at()
    expect([c2 > c0, m2]).toEqual([true, m1])
  })

  // PGlite: no other server can write, so a write no statement shows is the one way to see the answer is kept
  it.skipIf(process.env.DATABASE_URL)(
    'is what drops the kept answer: one the watch cannot see is not shown',
    async () => {
      const stock = (await entry(tokA))!.stock
      // The id is written into the text with `sql.lit` because a function's quoted body cannot
      // take bound parameters. The function lives in `pg_temp`, so it disappears with the session.
      await sql`create function pg_temp.unseen() returns void language sql as $$ update mall_skus set stock = stock + 1 where id = ${sql.lit(sku.id)} $$`.execute(
        s.db,
      )
      // This statement names no table, so nothing in its text tells the watch that stock has
      // changed.
      await sql`select pg_temp.unseen()`.execute(s.db)
      expect((await entry(tokA))!.stock).toBe(stock)
      // Announces the change by hand: the same read now goes back to the database and finds the
      // extra piece.
      watchOf(s.db, 'mall')!.changed()
      expect((await entry(tokA))!.stock).toBe(stock + 1)

      // a buyer's own parts are kept the same way, apart from the shared ones
      expect((await detail(tokA)).userCollect).toBe(false)
      await sql`create function pg_temp.liked() returns void language sql as $$ insert into mall_favourites (user_id, product_id) values (${sql.lit(userA)}, ${sql.lit(p.id)}) $$`.execute(
        s.db,
      )
      await sql`select pg_temp.liked()`.execute(s.db)
      // Moving the mall's watch does not refresh the favourite flag. That part hangs on the
      // `buyers` watch, moved next.
      watchOf(s.db, 'mall')!.changed()
      expect((await detail(tokA)).userCollect).toBe(false)
      watchOf(s.db, 'buyers')!.changed()
      expect((await detail(tokA)).userCollect).toBe(true)
      expect((await detail(tokB)).userCollect).toBe(false)
      await s.db.deleteFrom('mall_favourites').execute()
    },
  )
})

describe.skipIf(!process.env.DATABASE_URL)('another server writing the same database', () => {
  it('its commit reaches the cached answers once announced, its rollback never; unheard, the database answers', async () => {
    const url = new URL(process.env.DATABASE_URL!)
    // The test database has a generated name, so it is asked for and put into the URL; the URL as
    // given leads to another database.
    url.pathname = `/${(await s.db.selectNoFrom((eb) => eb.fn<string>('current_database').as('n')).executeTakeFirstOrThrow()).n}`
    const other = new pg.Client({ connectionString: url.toString() })
    await other.connect()
    // Reads again every 20 ms, up to 100 times (about two seconds plus the reads), until `done`
    // holds. On running out it returns the last value instead of failing, so the caller must still
    // assert on it. `never` is checked on each repeated read, not on the first.
    const until = async <T>(read: () => Promise<T>, done: (v: T) => boolean, never?: (v: T) => boolean) => {
      let v = await read()
      for (let i = 0; i < 100 && !done(v); i++) {
        await new Promise((r) => setTimeout(r, 20))
        v = await read()
        if (never) expect(never(v), 'a rolled-back change was shown').toBe(false)
      }
      return v
    }
    try {
      // The part of the product's stock that comes from its other SKUs. With 80 on the product and
      // 50 on this SKU, base is 30, and setting the SKU to 424 must show 454.
      const base = (await entry(tokA))!.stock - (await skuStock())
      // The rolled-back value 1 differs from the committed 424, so base + 1 would give away a
      // change that was never committed.
      await other.query('begin')
      await other.query('update mall_skus set stock = 1 where id = $1', [sku.id])
      await other.query('rollback')
      await other.query('update mall_skus set stock = 424 where id = $1', [sku.id])
      const seen = await until(
        async () => (await entry(tokA))!.stock,
        (v) => v === base + 424,
        (v) => v === base + 1,
      )
      expect(seen).toBe(base + 424)
      await other.query('update mall_products set price_fen = 54321 where id = $1', [p.id])
      const priced = await until(
        () => detail(tokB),
        (d) => d.productInfo.price === '543.21',
      )
      expect(priced.productInfo.price).toBe('543.21')
      // a buyer's own parts too: a favourite added there shows here, to that buyer alone
      expect((await detail(tokA)).userCollect).toBe(false)
      await other.query('insert into mall_favourites (user_id, product_id) values ($1, $2)', [userA, p.id])
      expect(
        (
          await until(
            () => detail(tokA),
            (d) => d.userCollect,
          )
        ).userCollect,
      ).toBe(true)
      expect((await detail(tokB)).userCollect).toBe(false)

      // the listening connection lost: nothing is kept meanwhile, so a commit no one announces shows at once
      const watch = watchOf(s.db, 'mall')!
      // Ends only the listening connection of this database, picked by its application name; the
      // server's other connections go on answering.
      await other.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'korvalo catalogue listener' and datname = current_database()",
      )
      for (let i = 0; i < 100 && watch.hearsOthers; i++) await new Promise((r) => setTimeout(r, 10))
      expect(watch.hearsOthers).toBe(false)
      await other.query('update mall_skus set stock = 525 where id = $1', [sku.id])
      // Read once without `until`: while the listener is down there is no kept answer to wait out.
      expect((await entry(tokA))!.stock).toBe(base + 525)
      for (let i = 0; i < 150 && !watch.hearsOthers; i++) await new Promise((r) => setTimeout(r, 20))
      expect(watch.hearsOthers, 'heard again').toBe(true)
      // Once the listener is back, answers are kept again and the change has to be announced,
      // hence the polling.
      await other.query('update mall_skus set stock = 626 where id = $1', [sku.id])
      expect(
        await until(
          async () => (await entry(tokA))!.stock,
          (v) => v === base + 626,
        ),
      ).toBe(base + 626)
    } finally {
      // Closed even when an assertion fails, so the extra connection does not outlive the test.
      await other.end()
    }
  })
})
