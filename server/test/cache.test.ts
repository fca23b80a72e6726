/*
 * Checks when answers are kept, dropped or refused: first with AnswerCache alone, then with a
 * group of answers following a CatalogueWatch, then by comparing a caching server with one started
 * with catalogueCacheMs 0. Many of the loads number their answers, so a repeated v5 means a kept
 * answer and a new number means another load. Where expiry matters, the cache reads its time from
 * a local t, so no test waits. The two servers at the end are shared by the tests of their group.
 */
import { products } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AnswerCache } from '../src/cache'
import { CatalogueWatch } from '../src/db/changes'
import { THREE_VARIANT_CODES } from '../src/demo/fixtures'
import { call, login, startServer, type TestServer } from './helpers'

describe('AnswerCache', () => {
  it('shares one load among concurrent misses, keeps it for its lifetime, and keeps no failures', async () => {
    let t = 0
    const cache = new AnswerCache(1000, 1 << 20, () => t)
    let loads = 0
    const load = async () => ({ text: `v${++loads}`, keep: true })
    // Both calls start before either load has resolved, so the second must join the first; a load
    // of its own would give v2.
    expect(await Promise.all([cache.through('k', null, load), cache.through('k', null, load)])).toEqual(['v1', 'v1'])
    t = 999
    expect(await cache.through('k', null, load)).toBe('v1')
    // The lifetime ends at its exact length: an answer loaded at 0 is still served at 999 and
    // loaded anew at 1000.
    t = 1000
    expect(await cache.through('k', null, load)).toBe('v2')

    await expect(cache.through('bad', null, async () => Promise.reject(new Error('db down')))).rejects.toThrow(
      'db down',
    )
    // The failed call ran its own loader and left loads at 2, hence v3. Had the rejection been
    // kept, this would throw.
    expect(await cache.through('bad', null, load)).toBe('v3')
    expect(await cache.through('refused', null, async () => ({ text: 'no', keep: false }))).toBe('no')
    expect(await cache.through('refused', null, load)).toBe('v4')
  })

  it('keys on the input, not on how it was written', async () => {
    const cache = new AnswerCache(60_000)
    let n = 0
    const load = async () => ({ text: String(++n), keep: true })
    // The undefined c and the order of fields must not count, so the next input, written b first,
    // finds this answer. A changed value or another name makes another key.
    await cache.through('list', { a: 1, b: ['x'], c: undefined }, load)
    expect(await cache.through('list', { b: ['x'], a: 1 }, load)).toBe('1')
    expect(await cache.through('list', { a: 1, b: ['y'] }, load)).toBe('2')
    expect(await cache.through('detail', { a: 1, b: ['x'] }, load)).toBe('3')
  })

  it('6000 large distinct answers never hold more than its bound, the newest kept', async () => {
    const bound = 4 * 1024 * 1024
    const cache = new AnswerCache(60_000, bound)
    const big = 'x'.repeat(50_000)
    let most = 0
    for (let i = 0; i < 6000; i++) {
      // Input and text are each over 50,000 characters, so all 6000 would come to some 600 million
      // against a bound of 4,194,304.
      await cache.through('list', { productCodeNameNorms: `${i}${big}` }, async () => ({
        text: `${i}${big}`,
        keep: true,
      }))
      most = Math.max(most, cache.bytes)
    }
    expect(most).toBeLessThanOrEqual(bound)
    expect(cache.size).toBeGreaterThan(10)
    const reload = async () => ({ text: 'reloaded', keep: true })
    expect(await cache.through('list', { productCodeNameNorms: `5999${big}` }, reload)).toBe(`5999${big}`)
    expect(await cache.through('list', { productCodeNameNorms: `0${big}` }, reload)).toBe('reloaded')
  })

  it('serves an answer too big for it without keeping it', async () => {
    const cache = new AnswerCache(60_000, 1000)
    let n = 0
    // 600 characters must not fit a bound of 1000, so this relies on the cache weighing an entry
    // at more than one per character, or refusing a single answer below its full bound.
    const load = async () => ({ text: `${++n}`.padEnd(600, '.'), keep: true })
    await cache.through('k', null, load)
    expect(cache.size).toBe(0)
    expect(cache.bytes).toBe(0)
  })

  it('sweeps expired entries without being asked for them again', async () => {
    let t = 0
    const cache = new AnswerCache(1000, 1 << 20, () => t)
    for (let i = 0; i < 100; i++) await cache.through('k', i, async () => ({ text: 'x'.repeat(100), keep: true }))
    expect(cache.size).toBe(100)
    t = 1500
    // At 1500 the 100 entries loaded at 0 are past their lifetime of 1000. Storing one under
    // another name must clear them, or inputs that nobody asks for again would go on holding
    // bytes.
    await cache.through('other', null, async () => ({ text: 'y', keep: true }))
    expect(cache.size).toBe(1)
    expect(cache.bytes).toBeLessThan(100)
  })

  it('drops the answers that show stock, and only those, when stock changes; a load under way is not kept', async () => {
    const cache = new AnswerCache(60_000)
    let stock = 10
    const read = async () => ({ text: `stock ${stock}`, keep: true })
    await cache.through('list', 1, read)
    await cache.through('articles', 1, async () => ({ text: 'news', keep: true }), { stock: false })
    let finish!: () => void
    // a read that saw the old stock and answers after the commit
    const seen = stock
    // finish is set only when the load runs, and is called below with no await between, so through
    // must start the load before it returns.
    const slow = cache.through(
      'detail',
      1,
      () => new Promise((r) => (finish = () => r({ text: `stock ${seen}`, keep: true }))),
    )
    cache.dropStock()
    stock = 9
    finish()
    // The load began before the drop, so its caller still gets 10. Had the cache kept it, the
    // detail asked for below would show 10 while stock is 9.
    expect(await slow).toBe('stock 10')
    expect(await cache.through('list', 1, read)).toBe('stock 9')
    expect(await cache.through('detail', 1, read)).toBe('stock 9')
    expect(await cache.through('articles', 1, async () => ({ text: 'fresh news', keep: true }), { stock: false })).toBe(
      'news',
    )
  })
})

describe('an answer group following a watch', () => {
  it('is dropped by its watch alone, and neither served nor kept while unfollowed or deaf to other servers', async () => {
    let hearing!: () => void
    // a watch of a shared database: deaf until its listener says it hears
    const watch = new CatalogueWatch(() => (hearing = () => watch.setHearing(true)), undefined, ['mall_skus'])
    const cache = new AnswerCache(60_000)
    let v = 0
    const read = async () => ({ text: `v${++v}`, keep: true })
    // The numbers trace the loads: 1 to 4 while unfollowed or deaf, 5 once hearing and then kept,
    // 6 for the list, 7 after the change, 8 and 9 deaf again, 10 and 11 once unfollowed.
    const mall = () => cache.through('mall', 1, read, { group: 'mall' })
    expect([await mall(), await mall()]).toEqual(['v1', 'v2'])
    const off = cache.follow('mall', watch)
    expect([await mall(), await mall()]).toEqual(['v3', 'v4'])
    hearing()
    expect([await mall(), await mall()]).toEqual(['v5', 'v5'])
    const other = await cache.through('list', 1, read)
    watch.changed()
    expect([await mall(), await cache.through('list', 1, read)]).toEqual(['v7', other])
    watch.setHearing(false)
    expect([await mall(), await mall()]).toEqual(['v8', 'v9'])
    watch.setHearing(true)
    // Hearing is restored first, so the two loads that follow come from unfollowing and not from
    // deafness.
    off()
    expect([await mall(), await mall()]).toEqual(['v10', 'v11'])
  })
})

describe('catalogue answers with and without the cache', () => {
  let cached: TestServer
  let direct: TestServer
  beforeAll(async () => {
    ;[cached, direct] = await Promise.all([
      startServer({ seedProducts: 200 }),
      startServer({ seedProducts: 200, catalogueCacheMs: 0 }),
    ])
  })
  afterAll(async () => Promise.all([cached?.close(), direct?.close()]))

  it('are the same, a cached hit still checks the token, and a refusal is never kept', async () => {
    const [t1, t2] = await Promise.all([login(cached), login(direct)])
    const q = { productCode: THREE_VARIANT_CODES[0], defectList: ['0'], pageIndex: 1, pageRows: 10 }
    const a = await call(cached, products.findPagination, q, t1)
    const b = await call(cached, products.findPagination, q, t1)
    const c = await call(direct, products.findPagination, q, t2)
    expect(b.body).toEqual(a.body)
    expect(c.body).toEqual(a.body)
    expect(a.body.count).toBeGreaterThan(0)
    // The answer to this input is already kept, so a refusal here shows that a kept answer does
    // not stand in for the token.
    expect((await call(cached, products.findPagination, q)).body.code).toBe(410000)

    const bad = { ...q, defectList: ['?'] }
    expect((await call(cached, products.findPagination, bad, t1)).body.code).toBe(400)
    expect((await call(cached, products.findPagination, bad, t1)).body.code).toBe(400)
  })

  it('keys on the validated input: padding and unknown fields in the body make no new entry', async () => {
    const token = await login(cached)
    const q = { productCode: THREE_VARIANT_CODES[1], defectList: ['0'], pageIndex: 1, pageRows: 10 }
    const first = await call(cached, products.findPagination, { ...q, pad: 'x'.repeat(100_000) }, token)
    expect(first.body.status).toBe('S')
    // changed behind the cache's back: a second body that validates to the same input must still get the kept answer
    await cached.db
      .updateTable('batches')
      .set({ warehouse_name: '改过的仓库' })
      .where('product_code', '=', q.productCode)
      .execute()
    // The same values as q in another field order, with another unknown field. A key taken from
    // the raw body would miss here.
    const again = await call(
      cached,
      products.findPagination,
      { pageRows: 10, pageIndex: 1, defectList: ['0'], productCode: q.productCode, other: 'y'.repeat(100_000) },
      token,
    )
    expect(again.body).toEqual(first.body)
  })
})
