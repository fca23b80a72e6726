/*
 * Checks the mall's catalogue, cart, favourites and pre-orders against a seeded server with two
 * logged-in buyers. Expected values are computed from the demo facts in `F`, while requests go
 * over HTTP through `ok` (must succeed) or `call` and `add` (the answer is inspected); the product
 * list and detail are also called directly, with a user id of the test's choice. The server is
 * shared by all tests. Carts, favourites and pre-orders are emptied before each one, but stock and
 * SKU flags are not, so a test that changes those must put them back.
 */
import { mall, type Answer, type CartLine, type OpDef, type RefusalCode, type ReqOf } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mallFacts } from '../src/demo/mall'
import * as D from '../src/domain/mall'
import { fenText } from '../src/domain/money'
import {
  isMallProductDetail,
  isMallProductQuery,
  mallProductDetail,
  mallProductDetailQuery,
  mallProductList,
  mallProductQuery,
} from '../src/ops/mall'
import { call, firstOf, nthOf, refused, startWithShoppers, type TestServer } from './helpers'

const F = mallFacts()
/**
 * The i-th SKU of a product that has stock, so that a cart add is not refused for being sold out.
 * Indexes 0 and 1 give two different SKUs of one product; when there are too few, the test fails
 * with the product's id in the message.
 */
const skuOf = (productId: number, i = 0) =>
  nthOf(
    F.skusOf(productId).filter((x) => x.stock > 0),
    i,
    `in-stock SKU of product ${productId}`,
  )

let s: TestServer
let tokA: string
let tokB: string
let userA: number
let userB: number

beforeAll(async () => {
  ;({ s, tokA, tokB, userA, userB } = await startWithShoppers())
})
afterAll(async () => s?.close())
// Clears these tables for both buyers, so each test can state exact counts and whole lists. Rows
// of `mall_skus` are left alone here.
beforeEach(async () => {
  await s.db.deleteFrom('mall_pre_orders').execute()
  await s.db.deleteFrom('mall_cart_lines').execute()
  await s.db.deleteFrom('mall_favourites').execute()
})

/**
 * Calls an operation that has to succeed and returns its data. The server's message goes into the
 * assertion, so a failure shows why the request was refused. The first buyer is the default
 * caller.
 */
async function ok<O extends OpDef<unknown, unknown>>(def: O, data: ReqOf<O>, token = tokA) {
  const r = await call(s, def, data, token)
  expect(r.body.status, r.body.msg).toBe('S')
  return r.body.data
}
/**
 * The rows of all buyers in a fixed order, so that comparing two snapshots also catches a change
 * to somebody else's cart.
 */
const cartRows = () => s.db.selectFrom('mall_cart_lines').selectAll().orderBy('id').execute()
/**
 * A limit of 0 does not give an empty page: the tests get their lines back through it. `isValid`
 * picks between the lines that can still be bought and the invalid ones.
 */
const lines = async (token = tokA, isValid = true): Promise<CartLine[]> =>
  (await ok(mall.getCartList, { page: 1, limit: 0, isValid }, token)).list
/**
 * Returns the answer unchecked, unlike `ok`, because many callers expect a refusal. The SKU may be
 * given as a number or as text.
 */
const add = (productId: number, cartNum: number, unique: string | number, token = tokA) =>
  call(s, mall.postCartAdd, { productId, cartNum, isNew: false, productAttrUnique: unique }, token)
/**
 * Skips HTTP and the login, so a test can ask as any user id, including 0. The query still passes
 * through the schema, which applies its checks and conversions.
 */
const list = (q: object, userId = userA) => mallProductList(s.db, mallProductQuery.parse(q), userId, Date.now())

describe('mall rules', () => {
  it('good-review rate rounds halves up, without float drift', () => {
    // 1 of 8 is 0.125 and must become 0.13, and 2 of 3 becomes 0.67. No reviews at all must give
    // 0, where a plain division would give NaN.
    expect(
      (
        [
          [0, 0],
          [1, 2],
          [2, 3],
          [1, 8],
          [7, 7],
          [1, 3],
        ] satisfies [number, number][]
      ).map(([g, n]) => D.replyChance(g, n)),
    ).toEqual([0, 0.5, 0.67, 0.13, 1, 0.33])
  })

  it('a product without option groups maps to its one SKU whatever is sent; otherwise the id must be its own', () => {
    const skus = [{ id: 7, productId: 1, isDel: false, stock: 3 }]
    // The one SKU comes back even for an empty or unknown id, and `toBe` asks for that very
    // object, not a copy.
    for (const u of ['', '1', 'x', '7']) expect(D.chooseSku(true, skus, u)).toBe(skus[0])
    const multi = [
      { id: 8, productId: 2, isDel: false, stock: 3 },
      { id: 9, productId: 2, isDel: true, stock: 3 },
    ]
    expect(D.chooseSku(false, multi, '8')).toBe(multi[0])
    // A refusal comes back as the message itself, not as an exception. SKU 9 belongs to the
    // product but is deleted, 10 is unknown, and 8.0 and -8 show that the text must match an id
    // exactly and is not read loosely as a number.
    for (const u of ['', '9', '10', '8.0', '-8']) expect(D.chooseSku(false, multi, u)).toBe(D.MSG.skuGone)
    // Spaces are dropped and a repeated id counts once. One bad entry spoils the whole list: the
    // result is null, not the entries that were readable.
    expect(D.idList('3, 4,3')).toEqual([3, 4])
    for (const bad of ['', '3,x', '0', '99999999999']) expect(D.idList(bad)).toBeNull()
  })
})

describe('catalogue', () => {
  it('lists two levels of categories with pictures; a top-level one may have none below it', async () => {
    const tree = await ok(mall.getCategoryList, {})
    expect(tree.length).toBe(F.mall.categories.filter((c) => c.parent_id === null).length)
    expect(tree.find((c) => c.id === F.topWithoutSubs.id)?.child).toEqual([])
    const subs = tree.flatMap((c) => c.child)
    expect(subs.length).toBeGreaterThan(15)
    expect(subs.every((c) => c.extra === '' || /^\/files\/img\/t\d-[0-9a-f]{6}-\d+x\d+\.jpg$/.test(c.extra))).toBe(true)
    // Makes sure the seed holds categories without a picture, so that the empty case allowed in
    // the check above really occurs.
    expect(subs.some((c) => c.extra === '')).toBe(true)
  })

  it('the mall list: cid 0 lists every product on sale, a top category includes its sub-categories, keyword and paging', async () => {
    // Products off sale are left out of every expected total below.
    const shown = F.mall.products.filter((p) => p.is_show)
    const all = await list({ page: 1, limit: 10, cid: 0, type: 1 })
    expect(all.data.total).toBe(shown.length)
    expect(all.data.list).toHaveLength(10)
    // Products hang on the sub-categories, so the total of the top category must equal the sum
    // over its children.
    const subIds = F.mall.categories.filter((c) => c.parent_id === F.topWithSubs.id).map((c) => c.id)
    const top = await list({ page: 1, limit: 100, cid: F.topWithSubs.id })
    expect(top.data.total).toBe(shown.filter((p) => subIds.includes(p.cate_id)).length)
    const sub = await list({ page: 1, limit: 100, cid: subIds[1] })
    expect(sub.data.total).toBe(shown.filter((p) => p.cate_id === subIds[1]).length)
    // A top category with no children still lists the products filed directly under it.
    expect((await list({ page: 1, limit: 100, cid: F.topWithoutSubs.id })).data.total).toBeGreaterThan(0)
    expect((await list({ page: 1, limit: 10, cid: 999999 })).data.list).toEqual([])
    const last = await list({ page: Math.ceil(shown.length / 10), limit: 10 })
    // With 57 products the sixth page holds 57 % 10 = 7. With exactly 60 the remainder is 0, and
    // the last page is a full one of 10.
    expect(last.data.list.length).toBe(shown.length % 10 || 10)
    // The spaces around the keyword must be trimmed, or no name would match.
    const found = await list({ page: 1, limit: 100, keyword: ' 智能马桶 ' })
    expect(found.data.list.length).toBeGreaterThan(0)
    expect(found.data.list.every((p) => p.storeName.includes('智能马桶'))).toBe(true)
    // LIKE wildcards are taken as text
    expect((await list({ page: 1, limit: 10, keyword: '%' })).data.list).toEqual([])
    const ids = (await list({ page: 1, limit: 100, cid: 0 })).data.list.map((p) => p.id)
    expect(ids).not.toContain(F.offSale.id)
    // Unlike a product off sale, a sold-out one stays in the list, with stock 0 and its price.
    const sold = (await list({ page: 1, limit: 100, cid: F.soldOut.cate_id })).data.list.find(
      (p) => p.id === F.soldOut.id,
    )
    expect(sold?.stock).toBe(0)
    expect(sold?.price).toMatch(/^\d+\.\d\d$/)
  })

  it('tells the mall form of a request from the customer screens’ form, and refuses odd ones', () => {
    // The two kinds of request are told apart by shape: `page` and `limit` against `pageIndex` and
    // `pageRows`, and an object with an id against a bare product code.
    expect(isMallProductQuery({ page: 1, limit: 10, cid: 3 })).toBe(true)
    expect(isMallProductQuery({ pageIndex: 1, pageRows: 10 })).toBe(false)
    expect(isMallProductDetail({ id: 3 })).toBe(true)
    expect(isMallProductDetail('K75150001')).toBe(false)
    // One fault each: a category that is not a number, a page below 1, too large a page, and a
    // keyword of 41 characters.
    for (const bad of [
      { page: 1, limit: 10, cid: 'abc' },
      { page: 0, limit: 10 },
      { page: 1, limit: 1000 },
      { page: 1, limit: 10, keyword: 'x'.repeat(41) },
    ]) {
      expect(mallProductQuery.safeParse(bad).success).toBe(false)
    }
  })

  it('each entry carries the caller’s own cartNum, never another buyer’s', async () => {
    const p = F.withOptions
    expect((await add(p.id, 3, skuOf(p.id).id, tokA)).body.status).toBe('S')
    expect((await add(p.id, 1, skuOf(p.id, 1).id, tokA)).body.status).toBe('S')
    const entry = async (userId: number) =>
      (await list({ page: 1, limit: 100, cid: p.cate_id }, userId)).data.list.find((x) => x.id === p.id)!
    // `cartNum` adds up the product's SKUs: 3 of one and 1 of another make 4. The other buyer and
    // user id 0 both get 0 for the same product.
    expect((await entry(userA)).cartNum).toBe(4)
    expect((await entry(userB)).cartNum).toBe(0)
    expect((await entry(0)).cartNum).toBe(0)
    const hot = await ok(mall.getProductHot, { page: 1, limit: 20 }, tokB)
    expect(hot.list.length).toBe(20)
    expect(hot.list.every((h) => h.cartNum === 0)).toBe(true)
    // Best sellers come first. Comparing the sales figures and not the ids leaves products with
    // equal sales free to stand in either order.
    expect(hot.list.map((h) => h.sales)).toEqual([...hot.list.map((h) => h.sales)].sort((a, b) => b - a))
  })

  it('the mall detail: product, options, SKU table and the caller’s favourite flag', async () => {
    const p = F.withOptions
    // Calls the operation directly, so a refusal arrives as a rejected promise, as the off-sale
    // check at the end expects, and not as an answer with status E.
    const detail = async (id: number, userId = userA) =>
      (await mallProductDetail(s.db, mallProductDetailQuery.parse({ id }), userId)).data
    const d = await detail(p.id)
    expect(d.productInfo.storeName).toBe(p.store_name)
    expect(JSON.parse(d.productInfo.sliderImage)).toHaveLength(3)
    expect(d.storeInfo).toEqual({
      id: p.id,
      image: p.image,
      storeName: p.store_name,
      price: d.productInfo.price,
      otPrice: d.productInfo.otPrice,
    })
    // Each combination of options has its own SKU: groups of 3 and 2 values must give 6 entries.
    // The product starts from 1, so a product without groups would count as one.
    expect(d.productAttr.map((a) => a.attrValues.split(',').length).reduce((x, y) => x * y, 1)).toBe(
      Object.keys(d.productValue).length,
    )
    for (const [key, sku] of Object.entries(d.productValue)) expect(sku.suk).toBe(key)
    expect(d.userCollect).toBe(false)
    expect(d.masterStatus).toBe('normal')
    await ok(mall.collectAdd, { id: p.id })
    expect((await detail(p.id)).userCollect).toBe(true)
    expect((await detail(p.id, userB)).userCollect).toBe(false)
    const single = await detail(F.single.id)
    expect(single.productAttr).toEqual([])
    // A product without options still has one SKU, filed under a fixed default name, so a client
    // can look it up in the same table.
    expect(Object.keys(single.productValue)).toEqual(['默认'])
    expect((await detail(F.soldOut.id)).masterStatus).toBe('soldOut')
    expect(
      Object.values((await detail(F.vip.id)).productValue).every((v) => /^\d+\.\d\d$/.test(v.vipPrice ?? '')),
    ).toBe(true)
    await expect(detail(F.offSale.id)).rejects.toMatchObject({ reason: 'NOT_FOUND', code: 404 })
  })

  it('options, reviews and keywords', async () => {
    const attr = await ok(mall.getAttr, { id: F.withOptions.id })
    expect(Object.keys(attr.productValue).length).toBe(F.skusOf(F.withOptions.id).length)
    // Five reviews at least, so that paging and the split into good, middling and poor have
    // something to work on.
    const reviewed = F.mall.products.find((p) => F.mall.reviews.filter((r) => r.product_id === p.id).length >= 5)!
    const mine = F.mall.reviews.filter((r) => r.product_id === reviewed.id)
    const summary = await ok(mall.getReplyConfig, { id: reviewed.id })
    const good = mine.filter((r) => r.product_score >= 4).length
    // Scores of 4 and above are good, 3 is middling, 2 and below are poor, so each review falls
    // into one group. `replyStar` is the sum of the scores, not their average.
    expect(summary).toEqual({
      sumCount: mine.length,
      goodCount: good,
      inCount: mine.filter((r) => r.product_score === 3).length,
      poorCount: mine.filter((r) => r.product_score <= 2).length,
      replyStar: mine.reduce((t, r) => t + r.product_score, 0),
      scoredCount: mine.length,
      replyChance: D.replyChance(good, mine.length),
    })
    const first = await ok(mall.getReplyList, { id: reviewed.id, page: 1, limit: 1, type: 0 })
    expect(first.list).toHaveLength(1)
    // The total counts all the reviews, although the page holds just one.
    expect(first.total).toBe(mine.length)
    const goodOnly = await ok(mall.getReplyList, { id: reviewed.id, page: 1, limit: 20, type: 1 })
    expect(goodOnly.list.every((r) => (r.productScore ?? 0) >= 4)).toBe(true)
    // The product picked here has to be one the seed gave no reviews, so that the rate is asked
    // for with nothing to divide by.
    expect(await ok(mall.getReplyConfig, { id: F.mall.products.find((p) => p.id % 3 === 2)!.id })).toMatchObject({
      sumCount: 0,
      replyChance: 0,
    })
    const words = await ok(mall.getSearchKeyword, {})
    expect(words.map((w) => w.title)).toContain(F.keyword)
    expect((await call(s, mall.getAttr, { id: 'abc' }, tokA)).body).toMatchObject(
      refused('BAD_INPUT', '商品编号不正确'),
    )
  })
})

describe('cart', () => {
  it('adds, merges a second add of the same SKU, counts quantities and lists the lines', async () => {
    const p = F.withOptions
    const a = skuOf(p.id)
    const first = await ok(mall.postCartAdd, {
      productId: p.id,
      cartNum: 2,
      isNew: false,
      productAttrUnique: String(a.id),
    })
    const again = await ok(mall.postCartAdd, { productId: p.id, cartNum: 3, isNew: false, productAttrUnique: a.id })
    // The SKU was sent first as text and then as a number. The same cart id shows that both were
    // taken as one SKU and that the quantities were joined on one line.
    expect(again.cartId).toBe(first.cartId)
    await ok(mall.postCartAdd, { productId: F.single.id, cartNum: 1, isNew: false, productAttrUnique: F.single.id })
    // a buy-now line stays out of the cart
    await ok(mall.postCartAdd, { productId: F.single.id, cartNum: 1, isNew: true, productAttrUnique: '' })
    // `sum` adds the quantities, 5 + 1 = 6, while `total` counts the lines, 2. The buy-now line of
    // the single product is in neither.
    expect(await ok(mall.getCartCounts, { numType: true, type: 'sum' })).toEqual({ count: 6 })
    expect(await ok(mall.getCartCounts, { numType: true, type: 'total' })).toEqual({ count: 2 })
    const got = await lines()
    // The line added last comes first.
    expect(got.map((l) => [l.productId, l.cartNum, l.attrStatus])).toEqual([
      [F.single.id, 1, true],
      [p.id, 5, true],
    ])
    expect(got[1]).toMatchObject({
      productAttrUnique: String(a.id),
      suk: a.suk,
      stock: a.stock,
      price: fenText(a.price_fen),
      isValid: true,
    })
    expect(await ok(mall.getCartCounts, { type: 'sum' }, tokB)).toEqual({ count: 0 })
  })

  it('a limit equal to a count above 100 is honoured, not capped', async () => {
    // 45 products at 3 pieces each make the 135 expected below, a limit well above 100. The filter
    // asks for a SKU with at least 3 in stock, or the adds would be refused.
    const pool = F.mall.products.filter((p) => p.is_show && F.skusOf(p.id).some((x) => x.stock >= 3)).slice(0, 45)
    for (const p of pool)
      expect((await add(p.id, 3, F.skusOf(p.id).find((x) => x.stock >= 3)!.id)).body.status).toBe('S')
    const { count } = await ok(mall.getCartCounts, { numType: true, type: 'sum' })
    expect(count).toBe(135)
    const page = await ok(mall.getCartList, { page: 1, limit: count, isValid: true })
    expect(page.list).toHaveLength(45)
    // Pages 1 and 2 take 40 of the 45 lines and leave 5 for the third.
    expect((await ok(mall.getCartList, { page: 3, limit: 20, isValid: true })).list).toHaveLength(5)
  })

  it('changes a quantity, gives a line another SKU (merging with a line of it), deletes by list or by text', async () => {
    const p = F.withOptions
    const [a, b] = [skuOf(p.id), skuOf(p.id, 1)]
    const l1 = (await ok(mall.postCartAdd, { productId: p.id, cartNum: 1, isNew: false, productAttrUnique: a.id }))
      .cartId
    // Taking exactly the whole stock is allowed; one more is refused in the test of bad input
    // below.
    await ok(mall.changeCartNum, { id: l1, number: a.stock })
    expect(firstOf(await lines(), 'cart line').cartNum).toBe(a.stock)
    await ok(mall.getResetCart, { id: l1, productId: p.id, num: 2, unique: b.id })
    // The line keeps its id while its SKU changes, and the quantity is replaced by the one sent,
    // not added to.
    expect((await lines()).map((l) => [l.id, l.productAttrUnique, l.cartNum])).toEqual([[l1, String(b.id), 2]])
    const l2 = (await ok(mall.postCartAdd, { productId: p.id, cartNum: 1, isNew: false, productAttrUnique: a.id }))
      .cartId
    await ok(mall.getResetCart, { id: l2, productId: p.id, num: 1, unique: String(b.id) })
    // SKU b already has a line, so the second line is folded into it: 2 + 1 = 3 under the older
    // id, and the second line is gone.
    expect((await lines()).map((l) => [l.id, l.cartNum])).toEqual([[l1, 3]])
    const l3 = (await ok(mall.postCartAdd, { productId: F.single.id, cartNum: 1, isNew: false, productAttrUnique: '' }))
      .cartId
    // The ids may come as text separated by commas or, as further down, as a list.
    await ok(mall.cartDel, { ids: `${l1},${l3}` })
    expect(await lines()).toEqual([])
    const l4 = (await ok(mall.postCartAdd, { productId: F.single.id, cartNum: 1, isNew: false, productAttrUnique: '' }))
      .cartId
    await ok(mall.cartDel, { ids: [l4] })
    expect(await lines()).toEqual([])
  })

  it('refuses bad quantities, SKUs and other buyers’ lines with a message, leaving every cart as it was', async () => {
    const p = F.withOptions
    const a = skuOf(p.id)
    const mine = (await ok(mall.postCartAdd, { productId: p.id, cartNum: 2, isNew: false, productAttrUnique: a.id }))
      .cartId
    const theirs = (
      await ok(mall.postCartAdd, { productId: p.id, cartNum: 1, isNew: false, productAttrUnique: a.id }, tokB)
    ).cartId
    const outSku = F.skusOf(F.partlyOut.id).find((x) => x.stock === 0)!
    const otherSku = skuOf(F.single.id)
    // Taken after the setup and compared again after the last case, so one stray write by any of
    // the requests fails the test.
    const before = await cartRows()
    // Each case is a function, so its request is sent only when the loop reaches it, after the
    // snapshot. An add counts what the cart already holds: with a stock of 10 and 2 in the cart,
    // adding 9 would make 11 and is refused. An absurdly large quantity is BAD_INPUT, while one
    // piece above the stock is STOCK_SHORT.
    const cases: [string, () => Promise<{ body: Answer<unknown> }>, RefusalCode, RegExp][] = [
      ['quantity 0', () => add(p.id, 0, a.id), 'BAD_INPUT', /大于0的整数/],
      ['negative quantity', () => add(p.id, -1, a.id), 'BAD_INPUT', /大于0的整数/],
      ['fractional quantity', () => add(p.id, 1.5, a.id), 'BAD_INPUT', /大于0的整数/],
      [
        'text quantity',
        () =>
          call(s, mall.postCartAdd, { productId: p.id, cartNum: 'abc', isNew: false, productAttrUnique: a.id }, tokA),
        'BAD_INPUT',
        /大于0的整数/,
      ],
      ['huge quantity', () => add(p.id, 1e15, a.id), 'BAD_INPUT', /超出库存/],
      ['above stock', () => add(p.id, a.stock + 1, a.id), 'STOCK_SHORT', /库存不足/],
      ['merge above stock', () => add(p.id, a.stock - 1, a.id), 'STOCK_SHORT', /库存不足.*已有2件/],
      ['unknown SKU', () => add(p.id, 1, 99999999), 'OFF_SALE', /规格不存在/],
      ['SKU of another product', () => add(p.id, 1, otherSku.id), 'OFF_SALE', /规格不存在/],
      ['no SKU for a product with options', () => add(p.id, 1, ''), 'OFF_SALE', /规格不存在/],
      ['SKU out of stock', () => add(F.partlyOut.id, 1, outSku.id), 'STOCK_SHORT', /售罄/],
      ['sold-out product', () => add(F.soldOut.id, 1, firstOf(F.skusOf(F.soldOut.id)).id), 'STOCK_SHORT', /售罄/],
      [
        'product off sale',
        () => add(F.offSale.id, 1, firstOf(F.skusOf(F.offSale.id)).id),
        'OFF_SALE',
        /不存在或已下架/,
      ],
      [
        'non-numeric product id',
        () =>
          call(s, mall.postCartAdd, { productId: '12abc', cartNum: 1, isNew: false, productAttrUnique: a.id }, tokA),
        'BAD_INPUT',
        /商品编号不正确/,
      ],
      ['change to 0', () => call(s, mall.changeCartNum, { id: mine, number: 0 }, tokA), 'BAD_INPUT', /大于0的整数/],
      [
        'change to negative',
        () => call(s, mall.changeCartNum, { id: mine, number: -3 }, tokA),
        'BAD_INPUT',
        /大于0的整数/,
      ],
      [
        'change above stock',
        () => call(s, mall.changeCartNum, { id: mine, number: a.stock + 1 }, tokA),
        'STOCK_SHORT',
        /库存不足/,
      ],
      [
        'change another buyer’s line',
        () => call(s, mall.changeCartNum, { id: theirs, number: 1 }, tokA),
        'NOT_FOUND',
        /购物车商品不存在/,
      ],
      [
        'change a non-numeric id',
        () => call(s, mall.changeCartNum, { id: '1 or 1=1', number: 1 }, tokA),
        'BAD_INPUT',
        /购物车编号不正确/,
      ],
      [
        'change an unknown line',
        () => call(s, mall.changeCartNum, { id: 99999999, number: 1 }, tokA),
        'NOT_FOUND',
        /购物车商品不存在/,
      ],
      [
        'delete another buyer’s line with one’s own',
        () => call(s, mall.cartDel, { ids: [mine, theirs] }, tokA),
        'NOT_FOUND',
        /购物车商品不存在/,
      ],
      [
        'delete by odd text',
        () => call(s, mall.cartDel, { ids: '1;drop table users' }, tokA),
        'BAD_INPUT',
        /请选择要删除的商品/,
      ],
      [
        're-choose another buyer’s line',
        () => call(s, mall.getResetCart, { id: theirs, productId: p.id, num: 1, unique: a.id }, tokA),
        'NOT_FOUND',
        /购物车商品不存在/,
      ],
      [
        're-choose for another product',
        () => call(s, mall.getResetCart, { id: mine, productId: F.single.id, num: 1, unique: otherSku.id }, tokA),
        'BAD_INPUT',
        /不符/,
      ],
      [
        'no login',
        () => call(s, mall.postCartAdd, { productId: p.id, cartNum: 1, isNew: false, productAttrUnique: a.id }),
        'LOGIN_REQUIRED',
        /登录/,
      ],
    ]
    for (const [name, run, reason, msg] of cases) {
      const r = await run()
      // The case's name goes into the assertion, since all the cases share these lines and a
      // failure would not show which one it was.
      expect([r.body.status, r.body.reason], name).toEqual(['E', reason])
      expect(r.body.msg, name).toMatch(msg)
    }
    // This also covers deleting one's own line together with another buyer's: the whole request is
    // refused, so one's own line is still there.
    expect(await cartRows()).toEqual(before)
  })

  it('a line whose product left the shop goes to the invalid list; one whose SKU ran out loses attrStatus', async () => {
    const off = firstOf(F.skusOf(F.offSale.id), 'SKU of the off-sale product')
    // Written straight into the table because the cart refuses to add a product that is off sale.
    // It stands for a product withdrawn after it was put in the cart.
    await s.db
      .insertInto('mall_cart_lines')
      .values({ user_id: userA, product_id: F.offSale.id, sku_id: off.id, cart_num: 4 })
      .execute()
    const p = F.withOptions
    const a = skuOf(p.id)
    await ok(mall.postCartAdd, { productId: p.id, cartNum: 2, isNew: false, productAttrUnique: a.id })
    expect((await lines(tokA, false)).map((l) => [l.productId, l.isValid])).toEqual([[F.offSale.id, false]])
    // The 4 pieces of the invalid line are left out of the count, so 2 remain and not 6.
    expect(await ok(mall.getCartCounts, { type: 'sum' })).toEqual({ count: 2 })
    await s.db.updateTable('mall_skus').set({ stock: 0 }).where('id', '=', a.id).execute()
    try {
      // A line whose SKU has run out stays in the valid list, with `attrStatus` false and stock 0;
      // only a withdrawn product moves a line to the invalid list.
      expect((await lines())[0]).toMatchObject({ attrStatus: false, stock: 0 })
    } finally {
      // Put back even when the assertion fails, because the other tests use the same SKU and
      // expect its seeded stock.
      await s.db.updateTable('mall_skus').set({ stock: a.stock }).where('id', '=', a.id).execute()
    }
  })

  it('parallel adds of the same SKU never pass its stock', async () => {
    const p = F.withOptions
    const a = skuOf(p.id)
    await s.db.updateTable('mall_skus').set({ stock: 5 }).where('id', '=', a.id).execute()
    try {
      // Eight adds of one piece run at once against a stock of 5. If each read the cart before
      // another had written it, more than five could pass, or several lines of the same SKU could
      // appear.
      const results = await Promise.all(Array.from({ length: 8 }, () => add(p.id, 1, a.id)))
      expect(results.filter((r) => r.body.status === 'S')).toHaveLength(5)
      // Five successes must have ended in a single line of 5, not in five lines or a lost update.
      expect((await lines()).map((l) => l.cartNum)).toEqual([5])
      // Two parallel adds of the same favourite must both succeed: the second finds it there
      // already and must not answer with an error.
      const twice = await Promise.all([ok(mall.collectAdd, { id: p.id }), ok(mall.collectAdd, { id: p.id })])
      expect(twice).toEqual([null, null])
    } finally {
      await s.db.updateTable('mall_skus').set({ stock: a.stock }).where('id', '=', a.id).execute()
    }
  })
})

describe('favourites', () => {
  it('adds, lists newest first per buyer, removes, and collects several at once', async () => {
    const shown = F.mall.products.filter((p) => p.is_show)
    const p1 = nthOf(shown, 0, 'product on sale')
    const p2 = nthOf(shown, 1, 'product on sale')
    const p3 = nthOf(shown, 2, 'product on sale')
    await ok(mall.collectAdd, { id: p1.id })
    // Adding a favourite again, this time with the id as text, succeeds and makes no second entry.
    // `collectAll` below includes it once more, and the total is still 3.
    await ok(mall.collectAdd, { id: String(p1.id) })
    await ok(mall.collectAll, { ids: [p2.id, p3.id, p1.id] })
    const mine = await ok(mall.getCollectUserList, { page: 1, limit: 10 })
    expect(mine.total).toBe(3)
    expect(mine.list.map((f) => f.productId).sort()).toEqual([p1.id, p2.id, p3.id].sort())
    expect(mine.list[0]).toMatchObject({ isShow: true, price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect((await ok(mall.getCollectUserList, { page: 1, limit: 10 }, tokB)).list).toEqual([])
    await ok(mall.collectDel, { id: p1.id })
    // Removing a favourite that is already gone succeeds as well, so a repeated tap does no harm.
    await ok(mall.collectDel, { id: p1.id })
    expect((await ok(mall.getCollectUserList, { page: 1, limit: 10 })).total).toBe(2)
    const bad = await call(s, mall.collectAll, { ids: [p1.id, 99999999] }, tokA)
    expect(bad.body).toMatchObject(refused('NOT_FOUND'))
    // One unknown id refuses the whole list: the first product, removed just before, has not come
    // back, and the total stays 2.
    expect((await ok(mall.getCollectUserList, { page: 1, limit: 10 })).total).toBe(2)
  })
})

describe('pre-order', () => {
  const preOrders = () => s.db.selectFrom('mall_pre_orders').selectAll().execute()

  it('prices the caller’s cart lines from the server’s rows, member prices included', async () => {
    const v = skuOf(F.vip.id)
    const p = skuOf(F.withOptions.id)
    const l1 = (await ok(mall.postCartAdd, { productId: F.vip.id, cartNum: 3, isNew: false, productAttrUnique: v.id }))
      .cartId
    const l2 = (
      await ok(mall.postCartAdd, { productId: F.withOptions.id, cartNum: 2, isNew: false, productAttrUnique: p.id })
    ).cartId
    const { preOrderNo } = await ok(mall.createPreOrder, {
      preOrderType: 'shoppingCart',
      orderDetails: [{ shoppingCartId: l1 }, { shoppingCartId: l2 }],
    })
    expect(preOrderNo).toMatch(/^PO\d{12}[0-9a-f]{16}$/)
    // Nothing but this pre-order may be in the table yet, as the row is taken by position; the
    // second one is created only after these checks.
    const row = firstOf(await preOrders(), 'pre-order row')
    // The request carried only line ids, so quantities and prices have to come from the database.
    // The member product counts at its member price and the other at its ordinary one: with 8000
    // and 5000 fen, 3 * 8000 + 2 * 5000 = 34000. `pro_num` is the number of pieces, 3 + 2, not of
    // lines.
    expect(row).toMatchObject({
      pre_order_no: preOrderNo,
      user_id: userA,
      kind: 'shoppingCart',
      pro_num: 5,
      pro_total_fen: 3 * v.vip_price_fen! + 2 * p.price_fen,
    })
    // The two times must differ by exactly the lifetime, which holds only if both are taken from
    // one reading of the clock.
    expect(new Date(row.expires_at).getTime() - new Date(row.created_at).getTime()).toBe(D.PRE_ORDER_TTL_MS)
    // the cart is kept until the order is placed
    expect(await lines()).toHaveLength(2)
    // Buying now needs no cart line: product and quantity are sent directly. For a product without
    // options, a SKU id of 0 still leads to its one SKU.
    const now = await ok(mall.createPreOrder, {
      preOrderType: 'buyNow',
      orderDetails: [{ productId: F.single.id, productNum: 2, attrValueId: 0 }],
    })
    expect(now.preOrderNo).not.toBe(preOrderNo)
  })

  it('refuses lines not the caller’s, SKUs no longer valid, short stock and odd requests, writing nothing', async () => {
    const p = F.withOptions
    const [a, b] = [skuOf(p.id), skuOf(p.id, 1)]
    // The lines are added while both SKUs can still be bought. After the updates below, the cart
    // itself would refuse these adds.
    const mine = (await ok(mall.postCartAdd, { productId: p.id, cartNum: 2, isNew: false, productAttrUnique: a.id }))
      .cartId
    const gone = (await ok(mall.postCartAdd, { productId: p.id, cartNum: 1, isNew: false, productAttrUnique: b.id }))
      .cartId
    const theirs = (
      await ok(mall.postCartAdd, { productId: p.id, cartNum: 1, isNew: false, productAttrUnique: a.id }, tokB)
    ).cartId
    // Each update spoils one line in its own way: SKU b is removed under the line `gone`, and SKU
    // a is cut to 1 piece while the line `mine` asks for 2.
    await s.db.updateTable('mall_skus').set({ is_del: true }).where('id', '=', b.id).execute()
    await s.db.updateTable('mall_skus').set({ stock: 1 }).where('id', '=', a.id).execute()
    // The body is typed unknown so that malformed requests can be sent as well.
    const pre = (body: unknown) => call(s, mall.createPreOrder, body, tokA)
    try {
      // Every case uses the first buyer's token. A removed SKU is worded differently by the two
      // ways in: a cart line has become invalid, while for buy now the SKU does not exist. The
      // activity and order numbers used are ones that do not exist for this buyer.
      const cases: [string, unknown, RefusalCode, RegExp][] = [
        [
          'another buyer’s line',
          { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: theirs }] },
          'NOT_FOUND',
          /购物车商品不存在/,
        ],
        [
          'a SKU taken off sale',
          { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: gone }] },
          'OFF_SALE',
          /规格已失效/,
        ],
        [
          'short stock',
          { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: mine }] },
          'STOCK_SHORT',
          /库存不足，仅剩1件/,
        ],
        ['no lines', { preOrderType: 'shoppingCart', orderDetails: [] }, 'BAD_INPUT', /请选择商品/],
        [
          'odd id',
          { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: 'x' }] },
          'BAD_INPUT',
          /购物车编号不正确/,
        ],
        [
          'unknown kind',
          { preOrderType: 'group', orderDetails: [{ shoppingCartId: mine }] },
          'BAD_INPUT',
          /下单类型不正确/,
        ],
        [
          'buy now above stock',
          { preOrderType: 'buyNow', orderDetails: [{ productId: p.id, productNum: 2, attrValueId: a.id }] },
          'STOCK_SHORT',
          /库存不足/,
        ],
        [
          'buy now of a removed SKU',
          { preOrderType: 'buyNow', orderDetails: [{ productId: p.id, productNum: 1, attrValueId: b.id }] },
          'OFF_SALE',
          /规格不存在/,
        ],
        [
          'buy now in a group buy that does not exist',
          {
            preOrderType: 'buyNow',
            orderDetails: [{ productId: p.id, productNum: 1, attrValueId: a.id, combinationId: 999_999 }],
          },
          'NOT_FOUND',
          /拼团商品不存在/,
        ],
        [
          'buy now in a bargain the buyer has not bargained down',
          {
            preOrderType: 'buyNow',
            orderDetails: [{ productId: p.id, productNum: 1, attrValueId: a.id, bargainId: 999_999 }],
          },
          'NOT_FOUND',
          /砍价/,
        ],
        [
          'buy now in a flash sale that does not exist',
          {
            preOrderType: 'buyNow',
            orderDetails: [{ productId: p.id, productNum: 1, attrValueId: a.id, seckillId: 999999 }],
          },
          'NOT_FOUND',
          /秒杀商品不存在/,
        ],
        [
          'again without orders',
          { preOrderType: 'again', orderDetails: [{ orderNo: 'X1' }] },
          'NOT_FOUND',
          /订单不存在/,
        ],
      ]
      for (const [name, body, reason, msg] of cases) {
        const r = await pre(body)
        expect([r.body.status, r.body.reason], name).toEqual(['E', reason])
        expect(r.body.msg, name).toMatch(msg)
      }
      // Without a token the refusal also shows in the HTTP status, not only in the body.
      expect(
        (await call(s, mall.createPreOrder, { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: mine }] }))
          .http,
      ).toBe(401)
      // Checked after all the refusals, so a row written before a later check failed would be
      // found here.
      expect(await preOrders()).toEqual([])
    } finally {
      // Both changes are undone whatever happened above, since the shared server keeps these SKUs
      // for as long as it runs.
      await s.db.updateTable('mall_skus').set({ is_del: false }).where('id', '=', b.id).execute()
      await s.db.updateTable('mall_skus').set({ stock: a.stock }).where('id', '=', a.id).execute()
    }
  })
})
