// The server runs in another zone than its buyers: what it shows is China time all the same.
process.env.TZ = 'America/New_York'
import { randomBytes } from 'node:crypto'
import { aftersale, mall, order, pay, type OrderCommentRequest } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHECKOUT_FACTS } from '../src/demo/checkout'
import { mallFacts } from '../src/demo/mall'
import * as A from '../src/domain/aftersale'
import * as D from '../src/domain/pay'
import { runShipping } from '../src/services/orderlife'
import { call, refused, startServer, type TestServer } from './helpers'
import { buyers, type Buyers } from './pay-helpers'

/**
 * Orders are made through the API as a buyer would make them, then reviewed, and the outcome is
 * read back from both the API and the tables. `boughtOrder` takes goods from the cart to receipt,
 * `review` builds a valid request that a case can spoil in one field, and `comment` sends it. The
 * server and its two buyers are shared by all tests, so `beforeEach` clears orders, uploads and
 * the product's reviews and restores prices, stock and balances.
 */
let s: TestServer
let u: Buyers
const F = mallFacts()
const product = F.withOptions
/**
 * At most two SKUs are taken, so `boughtOrder` can make an order of no more than two lines.
 */
const skus = F.skusOf(product.id).slice(0, 2)

beforeAll(async () => {
  s = await startServer({
    seedProducts: 100,
    pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 },
    aftersale: { ...A.DEFAULT_AFTERSALE_RULES, sweepSeconds: 0, decideSeconds: 60 },
  })
  u = await buyers(s)
})
afterAll(async () => s?.close())

beforeEach(async () => {
  await s.db.deleteFrom('orders').execute()
  await s.db.deleteFrom('uploads').execute()
  // Reviews are counted per product, so any left from the seed or an earlier test would shift the
  // counts and the summary.
  await s.db.deleteFrom('mall_reviews').where('product_id', '=', product.id).execute()
  // 10,000 fen is the '100.00' that the review page is expected to show; with no VIP price set,
  // that stays the one price in play.
  await s.db
    .updateTable('mall_skus')
    .set({ price_fen: 10_000, vip_price_fen: null, stock: 100 })
    .where('product_id', '=', product.id)
    .execute()
  // Each order is paid from the balance, so without this the buyers would grow poorer from test to
  // test.
  for (const id of [u.userA, u.userB])
    await s.db.updateTable('users').set({ now_money: CHECKOUT_FACTS.firstUserMoneyFen }).where('id', '=', id).execute()
})

/** An order of one piece of each of `n` SKUs, paid from the balance, shipped and (unless told) received. */
async function boughtOrder(n = 2, opts: { asB?: boolean; receive?: boolean } = {}) {
  // Token and address must belong to the same buyer, so both follow `asB`.
  const token = opts.asB ? u.tokB : u.tokA
  const cartIds: number[] = []
  // The pieces are added one after another, not in parallel, to keep them in SKU order: the tests
  // take `lines[0]` and `lines[1]` for the first and second SKU.
  for (const sku of skus.slice(0, n))
    cartIds.push(
      (
        await call(
          s,
          mall.postCartAdd,
          { productId: product.id, cartNum: 1, isNew: true, productAttrUnique: sku.id },
          token,
        )
      ).body.data.cartId,
    )
  const no = (
    await call(
      s,
      mall.createPreOrder,
      { preOrderType: 'shoppingCart', orderDetails: cartIds.map((shoppingCartId) => ({ shoppingCartId })) },
      token,
    )
  ).body.data.preOrderNo
  const addressId = opts.asB ? u.addrB : u.addrA
  await call(
    s,
    order.postOrderComputed,
    { addressId, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo: no },
    token,
  )
  const made = (
    await call(
      s,
      order.orderCreate,
      {
        realName: '',
        phone: '',
        addressId,
        couponId: 0,
        payType: 'yue',
        useIntegral: false,
        preOrderNo: no,
        mark: '',
        storeId: 0,
        shippingType: 1,
        payChannel: 'weixinAppAndroid',
        isDistribute: '1',
      },
      token,
    )
  ).body
  // The message is passed as the assertion's label, so an order that is refused tells why.
  expect(made.status, made.msg).toBe('S')
  const orderNo = made.data.orderNo
  expect(
    (await call(s, pay.wechatOrderPay, { orderNo, payType: 'yue', payChannel: 'weixinAppAndroid', scene: 0 }, token))
      .body.status,
  ).toBe('S')
  // A delay of 0 makes the order paid a moment ago due at once. This has to stand after the
  // payment and before the receipt, since goods not yet shipped can't be received.
  await runShipping(s.db, { ...s.settings.pay, shipAfterSeconds: 0 }, Date.now())
  const d = (await call(s, pay.getOrderDetail, { orderId: orderNo }, token)).body.data
  // Only an explicit `false` leaves the order unreceived; an absent option means received.
  if (opts.receive !== false) expect((await call(s, pay.orderTake, { id: d.id }, token)).body.status).toBe('S')
  // Three handles come back because the calls want different ones: a review takes the order
  // number, the review page takes the id, and both take a line's `unique`, which is also its id in
  // `order_items`.
  return { orderNo, id: d.id, lines: d.orderInfoList.map((l) => l.unique) }
}

/**
 * Only the table row is written, with no file behind it. Sixteen random bytes give a name of 32
 * hex digits, and the returned path is what a review carries in `pics`. The row's `user_id` makes
 * the picture one buyer's own.
 */
async function upload(userId: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.jpg`
  await s.db
    .insertInto('uploads')
    .values({ user_id: userId, file_name: name, mime: 'image/jpeg', size: 10, model: 'product', pid: 1 })
    .execute()
  return `/files/uploads/${name}`
}

/**
 * `over` is spread last, so a case can replace any field. The default text holds a tag and an
 * ampersand on purpose: one that was escaped or stripped on the way would no longer match in the
 * list.
 */
const review = (orderNo: string, unique: number, over: Partial<OrderCommentRequest> = {}): OrderCommentRequest => ({
  comment: '铺出来很大气，<b>推荐</b> & 师傅很专业',
  productScore: 5,
  serviceScore: 4,
  pics: '',
  productId: product.id,
  orderNo,
  unique,
  sku: '',
  ...over,
})
const comment = async (r: OrderCommentRequest, token = u.tokA) => (await call(s, aftersale.orderComment, r, token)).body
const state = async (orderNo: string) =>
  (await s.db.selectFrom('orders').select(['state']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()).state
/**
 * PostgreSQL counts in bigint, which arrives as a string, hence the conversion.
 */
const reviewCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('mall_reviews')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('product_id', '=', product.id)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('reviewing the goods of a received order', () => {
  it('the review page reads the line; another user, another order or no line is refused', async () => {
    const o = await boughtOrder(2)
    // The second line is asked for, not the first, so an answer that ignored `uni` would show the
    // wrong SKU.
    const line = (await call(s, aftersale.orderProduct, { orderId: o.id, uni: o.lines[1]! }, u.tokA)).body
    expect(line.data).toMatchObject({
      unique: o.lines[1]!,
      productId: product.id,
      storeName: product.store_name,
      sku: skus[1]!.suk,
      truePrice: '100.00',
      cartNum: 1,
      orderId: o.orderNo,
      isReply: 0,
    })
    const other = await boughtOrder(1)
    // not the caller's, not of that order: not found; no line or order number at all: not even a request for one
    for (const [req, token, reason] of [
      [{ orderId: o.id, uni: o.lines[0]! }, u.tokB, 'NOT_FOUND'],
      [{ orderId: other.id, uni: o.lines[0]! }, u.tokA, 'NOT_FOUND'],
      [{ orderId: o.id, uni: 0 }, u.tokA, 'BAD_INPUT'],
      [{ orderId: 'x', uni: o.lines[0]! }, u.tokA, 'BAD_INPUT'],
    ] as const) {
      // All four cases share one message and differ only in the reason; the request is the label,
      // so a failure names its case.
      expect((await call(s, aftersale.orderProduct, req, token)).body, JSON.stringify(req)).toMatchObject(
        refused(reason, A.AFTERSALE_MSG.lineGone),
      )
    }
  })

  it('once per line; the last line reviewed completes the order; texts are kept as written and listed as text', async () => {
    const o = await boughtOrder(2)
    const pic = await upload(u.userA)
    // Both scores are empty strings, which must end up as null and not as 0; the list below checks
    // this.
    expect(
      await comment(
        review(o.orderNo, o.lines[0]!, { pics: JSON.stringify([pic]), productScore: '', serviceScore: '' }),
      ),
    ).toMatchObject({ status: 'S', msg: '评价成功' })
    // One of the two lines is still without a review, so the order may not complete yet.
    expect(await state(o.orderNo)).toBe('received')
    expect(await comment(review(o.orderNo, o.lines[0]!))).toMatchObject(
      refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.reviewed),
    )
    // One score is sent as a number and the other as a string; the list must give back the numbers
    // 4 and 3.
    expect(await comment(review(o.orderNo, o.lines[1]!, { productScore: 4, serviceScore: '3' }))).toMatchObject({
      status: 'S',
    })
    expect(await state(o.orderNo)).toBe('done')
    const d = (await call(s, pay.getOrderDetail, { orderId: o.orderNo }, u.tokA)).body.data
    expect(d).toMatchObject({ status: 3, orderStatusMsg: '已完成' })
    expect(d.orderInfoList.map((l) => l.isReply)).toEqual([1, 1])
    expect(await reviewCount()).toBe(2)

    // the product's review summary and list show them; the review without stars counts as a review, not a score
    const sum = (await call(s, mall.getReplyConfig, { id: product.id }, u.tokA)).body.data
    // Two reviews but one score: the good share is 1 of 1. Had the review without stars been
    // counted in it, `replyChance` would be 0.5.
    expect(sum).toEqual({
      sumCount: 2,
      scoredCount: 1,
      goodCount: 1,
      inCount: 0,
      poorCount: 0,
      replyStar: 4,
      replyChance: 1,
    })
    const list = (await call(s, mall.getReplyList, { id: product.id, page: 1, limit: 20, type: 0 }, u.tokA)).body.data
      .list
    // The two reviews have the same text, so the picture tells them apart: only the first was sent
    // with one.
    const mine = list.find((r) => r.pics.length === 1)!
    expect(mine).toMatchObject({
      comment: '铺出来很大气，<b>推荐</b> & 师傅很专业',
      score: null,
      productScore: null,
      serviceScore: null,
      pics: [pic],
      sku: skus[0]!.suk,
    })
    // written in China time, as the order's times are, though the server runs in another zone
    const at = await s.db
      .selectFrom('mall_reviews')
      .select('created_at')
      .where('id', '=', mine.id)
      .executeTakeFirstOrThrow()
    // The offset is UTC minus local time in minutes, so China is -480. In a process running on
    // China time the next check would pass even if the server used its local zone.
    expect(new Date(at.created_at).getTimezoneOffset()).not.toBe(-480)
    // Eight hours are added and the result is printed as UTC, cut to the minute: 20:30 UTC on 1
    // May becomes '05-02 04:30' after the year.
    expect(mine.createTime).toBe(
      new Date(at.created_at.getTime() + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' '),
    )
    expect(list.find((r) => r !== mine)).toMatchObject({ score: 4, productScore: 4, serviceScore: 3 })
    const good = await call(s, mall.getReplyList, { id: product.id, page: 1, limit: 20, type: 1 }, u.tokA)
    // Type 1 lists the good reviews; the one without stars belongs to none of the score groups and
    // must be absent.
    expect(good.body.data.list).toEqual([list.find((r) => r !== mine)])
  })

  // A row gives the order's options, the fields to spoil, the reason and the message. The nine
  // picture paths are distinct and well formed but match no upload, so the expected message also
  // requires the number to be checked before the ownership.
  it.each([
    ['before receipt', { receive: false }, {}, 'ORDER_STATE_CHANGED', A.AFTERSALE_MSG.notReceived],
    ['without a text', {}, { comment: '   ' }, 'BAD_INPUT', A.AFTERSALE_MSG.comment],
    ['with a text of 501 characters', {}, { comment: '好'.repeat(501) }, 'BAD_INPUT', A.AFTERSALE_MSG.commentLong],
    ['with a NUL in the text', {}, { comment: 'a\u0000' }, 'BAD_INPUT', '评价内容包含无效字符'],
    ['with 6 stars', {}, { productScore: 6 }, 'BAD_INPUT', A.AFTERSALE_MSG.score],
    [
      'with nine pictures',
      {},
      { pics: JSON.stringify(Array.from({ length: 9 }, (_, k) => `/files/uploads/${String(k).repeat(32)}.png`)) },
      'BAD_INPUT',
      A.AFTERSALE_MSG.picsReviewMax,
    ],
    [
      'with a picture that is not an upload',
      {},
      { pics: '["https://evil.example/a.png"]' },
      'BAD_INPUT',
      A.AFTERSALE_MSG.pics,
    ],
    ['with a broken picture list', {}, { pics: '["a"' }, 'BAD_INPUT', A.AFTERSALE_MSG.pics],
  ] as const)('refuses a review %s and changes nothing', async (_name, opts, over, reason, msg) => {
    const o = await boughtOrder(1, opts)
    expect(await comment(review(o.orderNo, o.lines[0]!, over))).toMatchObject(refused(reason, msg))
    expect(await reviewCount()).toBe(0)
  })

  it("refuses someone else's line and someone else's picture; neither leaves a trace", async () => {
    const theirs = await boughtOrder(1, { asB: true })
    expect(await comment(review(theirs.orderNo, theirs.lines[0]!))).toMatchObject(refused('NOT_FOUND'))
    const o = await boughtOrder(1)
    // the line of one order under the number of another is not a line of that order
    expect(await comment(review(o.orderNo, theirs.lines[0]!))).toMatchObject(refused('NOT_FOUND'))
    const notMine = await upload(u.userB)
    // Here `pics` is an array, where other tests send a JSON string. One picture of the buyer's
    // own beside a foreign one shows that a single foreign picture refuses the whole review.
    expect(await comment(review(o.orderNo, o.lines[0]!, { pics: [await upload(u.userA), notMine] }))).toMatchObject(
      refused('BAD_INPUT', A.AFTERSALE_MSG.picsNotOwned),
    )
    expect(await reviewCount()).toBe(0)
    expect(await state(o.orderNo)).toBe('received')
    // The line's own flag is checked as well: if it stayed set after a refusal, the buyer could no
    // longer review the line.
    expect(
      await s.db.selectFrom('order_items').select('is_reply').where('id', '=', o.lines[0]!).executeTakeFirstOrThrow(),
    ).toEqual({ is_reply: false })
  })

  it('parallel reviews of one line write one; a line under an open refund case waits', async () => {
    const o = await boughtOrder(1)
    const answers = await Promise.all([1, 2, 3].map(() => comment(review(o.orderNo, o.lines[0]!))))
    // Which of the three wins is open, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual(['E', 'E', 'S'])
    expect(await reviewCount()).toBe(1)
    const p = await boughtOrder(1)
    // The refund is asked for the whole order, so `uni` carries the order number here and not a
    // line's id. The case must still be open when the review arrives.
    expect(
      (
        await call(
          s,
          aftersale.orderRefundVerify,
          { uni: p.orderNo, text: A.REFUND_REASONS[0], refund_reason_wap_explain: '', refund_reason_wap_img: '' },
          u.tokA,
        )
      ).body.status,
    ).toBe('S')
    expect(await comment(review(p.orderNo, p.lines[0]!))).toMatchObject(
      refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.reviewRefund),
    )
  })
})
