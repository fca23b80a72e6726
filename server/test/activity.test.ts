// The flash sale on the server: its slots and products by the server's clock, buying one piece at the flash price,
// the quota taken beside the stock and given back by cancel, expiry and refund, no coupon or points on it, the
// mall's cards leading into it, and shared links opening their page.
import {
  activity,
  mall,
  order,
  pay,
  PAGE_PATHS,
  type OrderCreateRequest,
  type SeckillSlot,
  SPREAD_MSG,
} from '@korvalo/contract'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pagesFileOf, PAGES_FILE, REGISTRY_FILE } from '../../scripts/page-paths'
import { CHEAP, DEMO_SLOTS, PER_SLOT } from '../src/demo/activity'
import * as A from '../src/domain/aftersale'
import { ACTIVITY_MSG } from '../src/domain/activity'
import * as D from '../src/domain/pay'
import type { Refusal } from '../src/envelope'
import { createPreOrder, type PreOrderInput } from '../src/services/mall'
import { expireUnpaid, loadPreOrder, placeOrder } from '../src/services/order'
import { call, firstOf, racingBuyers, refused, startServer, type TestServer } from './helpers'
import { buyers, type Buyers } from './pay-helpers'

let s: TestServer
let u: Buyers

beforeAll(async () => {
  // With 0 seconds a sweep is not started, so nothing expires or changes between the steps of a
  // test; the expiry test calls the work itself. Refunds are approved without a waiting time.
  s = await startServer({
    seedProducts: 100,
    pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 },
    aftersale: { ...A.DEFAULT_AFTERSALE_RULES, sweepSeconds: 0, decideSeconds: 0, decision: 'approve' },
    activitySweepSeconds: 0,
  })
  u = await buyers(s)
})
afterAll(async () => s?.close())

/**
 * Unwraps an answer that is expected to succeed. The server's msg is given to the assertion, so an
 * unexpected refusal shows its text; tests of refusals use call directly.
 */
const data = async <T>(p: Promise<{ body: { status?: string; msg?: string; data: T } }>): Promise<T> => {
  const r = (await p).body
  expect(r.status, r.msg).toBe('S')
  return r.data
}
const slots = () => data(call(s, activity.getSeckillHeaderApi, {}, u.tokA))
/**
 * Asks again at each call, since the running slot changes when a test moves the clock.
 */
const running = async (): Promise<SeckillSlot> =>
  firstOf(
    (await slots()).filter((x) => x.status === 2),
    'a slot',
  )
const page = (id: number, n: number, token = u.tokA) =>
  data(call(s, activity.getSeckillList, { id, page: n, limit: 10 }, token))
const detail = (id: number, token = u.tokA) => data(call(s, activity.getSeckillDetail, { id }, token))

/** The flash sale the tests buy: the running slot's first, with 5 pieces of quota and stock to spare. */
interface Sale {
  id: number
  productId: number
  skuId: number
  /**
   * In fen, a hundredth of a yuan: 990 here is shown as 9.90 by the server.
   */
  priceFen: number
}
/**
 * Replaced before each test; the helpers below read it when called, so they follow the new value.
 */
let sale: Sale

/**
 * Puts the shared database back to a known state, because the tests buy, pay and refund on the
 * same rows.
 */
async function freshSale(): Promise<Sale> {
  // A leftover order of today would make the next test's purchase a second one, which the
  // one-a-day rule refuses.
  await s.db.deleteFrom('orders').execute()
  // Balance and points are both ample, so a refused payment or refused points cannot be put down
  // to the buyer having too few.
  await s.db.updateTable('users').set({ now_money: 1_000_000, integral: 1000 }).execute()
  const first = firstOf((await page((await running()).id, 1)).list, 'a flash sale')
  const sku = firstOf(
    await s.db.selectFrom('activity_skus').selectAll().where('activity_id', '=', first.id).orderBy('sku_id').execute(),
    'its SKU',
  )
  // one SKU on sale in it, so its figures are that SKU's
  await s.db.deleteFrom('activity_skus').where('activity_id', '=', first.id).where('sku_id', '<>', sku.sku_id).execute()
  // 5 left of 20 offered makes the sale 75 percent sold at the start of each test, the base of the
  // percentages below.
  await s.db
    .updateTable('activity_skus')
    .set({ quota: 5, quota_show: 20 })
    .where('activity_id', '=', first.id)
    .execute()
  // Far more stock than quota, so the quota is what limits the purchases.
  await s.db.updateTable('mall_skus').set({ stock: 100 }).where('id', '=', sku.sku_id).execute()
  return { id: first.id, productId: first.productId, skuId: sku.sku_id, priceFen: sku.price_fen }
}

beforeEach(async () => {
  // The clock goes back first: freshSale asks the server which slot is running, and an offset left
  // by the previous test would make it pick another slot's sale.
  s.clock.offsetMs = 0
  sale = await freshSale()
})

/**
 * Reads the column itself, so the quota checks do not depend on what the pages show.
 */
const quota = async () =>
  (
    await s.db
      .selectFrom('activity_skus')
      .select('quota')
      .where('activity_id', '=', sale.id)
      .where('sku_id', '=', sale.skuId)
      .executeTakeFirstOrThrow()
  ).quota

/**
 * The fields in over are spread last, so a test can replace one of the line's values or add
 * another, such as a second activity id.
 */
const preOrder = (token = u.tokA, over: Record<string, unknown> = {}) =>
  call(
    s,
    mall.createPreOrder,
    {
      preOrderType: 'buyNow',
      orderDetails: [
        { productId: sale.productId, productNum: 1, attrValueId: sale.skuId, seckillId: sale.id, ...over },
      ],
    },
    token,
  )

/**
 * A complete order request with no coupon and no points; over replaces single fields. The payType
 * only states the intended way to pay, and the balance is charged by the later call to
 * wechatOrderPay.
 */
const request = (no: string, over: Partial<OrderCreateRequest> = {}, addressId = u.addrA): OrderCreateRequest => ({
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
  payChannel: '',
  isDistribute: '1',
  ...over,
})

/** Pre-order, the confirmation page's pricing, the order: the order's number. */
async function buy(token = u.tokA, addressId = u.addrA): Promise<string> {
  const no = (await data(preOrder(token))).preOrderNo
  await data(call(s, order.loadPreOrderApi, { preOrderNo: no }, token))
  // The order is still unpaid when its number is returned, yet its piece is already off the quota.
  return (await data(call(s, order.orderCreate, request(no, {}, addressId), token))).orderNo
}
const orderOf = (no: string) =>
  s.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()

describe('the slots and their products', () => {
  it('lists the day’s slots by the server’s clock, one running, with numbers for the countdowns', async () => {
    const all = await slots()
    // A_TIME is declared further down, which works because this callback runs after the whole
    // module has been loaded.
    expect(all.map((x) => x.time.split(',')[0])).toEqual(DEMO_SLOTS.map(([m]) => A_TIME(m)))
    expect(all.filter((x) => x.status === 2)).toHaveLength(1)
    // The countdown figures are in seconds and the offset is zero here, so the test's own clock
    // can be compared with them.
    const now = Math.floor(Date.now() / 1000)
    for (const x of all) {
      expect(typeof x.timeSwap).toBe('number')
      expect(x.statusName).toBe(x.status === 2 ? '抢购中' : x.status === 1 ? '即将开始' : '已结束')
      // The same half-open rule as in the slot functions: the first second counts as running, the
      // end does not.
      if (x.status === 2) expect(x.startSwap <= now && now < x.timeSwap).toBe(true)
      if (x.status === 1) expect(x.startSwap).toBeGreaterThan(now)
      if (x.status === 0) expect(x.timeSwap).toBeLessThanOrEqual(now)
      // slide is a list of pictures kept as JSON text inside the answer, so it has to be parsed
      // before its paths can be checked.
      for (const picture of JSON.parse(x.slide) as { sattDir: string }[])
        expect(picture.sattDir).toMatch(/^\/files\/img\//)
    }
  })

  it('pages a slot’s products, with the sold share and what is left', async () => {
    const slot = await running()
    const [one, two] = [await page(slot.id, 1), await page(slot.id, 2)]
    // The total is that of the whole slot on either page, and the second page has just the
    // remainder after ten.
    expect([one.list.length, two.list.length, one.total]).toEqual([10, PER_SLOT - 10, PER_SLOT])
    // the demo's second is sold out; the first was 35 % sold before the test set its quota
    const soldOut = firstOf(one.list.slice(1, 2))
    // A product that is sold out stays in the list with nothing left and a full bar.
    expect(soldOut).toMatchObject({ stock: 0, percent: 100 })
    const cheap = one.list[CHEAP]
    expect(cheap?.price).toBe('9.90')
    expect(cheap?.stock).toBeGreaterThan(0)
    // In the list, quota is what was offered and stock is what can still be had: the smaller of 5
    // in quota and 100 in stock. That leaves 15 of 20 taken, 75 percent.
    expect(firstOf(one.list)).toMatchObject({ id: sale.id, quota: 20, stock: 5, percent: 75 })
    expect((await call(s, activity.getSeckillList, { id: 999, page: 1, limit: 10 }, u.tokA)).body).toMatchObject(
      refused('NOT_FOUND', ACTIVITY_MSG.slotGone),
    )
  })

  it('the details: running, its end as a number, the flash price, the quota per SKU', async () => {
    const d = await detail(sale.id)
    // Here quota is the number left, 5, unlike in the list, where the same word means the 20 on
    // offer.
    expect(d.storeSeckill).toMatchObject({ id: sale.id, seckillStatus: 2, num: 1, quota: 5, bought: false })
    expect(typeof d.storeSeckill.timeSwap).toBe('number')
    expect(d.storeSeckill.timeSwap).toBeGreaterThan(Date.now() / 1000)
    const sku = Object.values(d.productValue).find((v) => v.id === sale.skuId)
    // Per SKU both figures are shown apart: quota 5 is what is left in the sale and stock 100 is
    // the SKU's own.
    expect(sku).toMatchObject({ quota: 5, quotaShow: 20, stock: 100, price: (sale.priceFen / 100).toFixed(2) })
    expect((await call(s, activity.getSeckillDetail, { id: 999_999 }, u.tokA)).body).toMatchObject(
      refused('NOT_FOUND', ACTIVITY_MSG.seckillGone),
    )
  })

  it('the home strip shows the running slot; binding to a shopper who is no promoter is refused', async () => {
    const strip = await data(call(s, activity.getSeckillIndexApi, {}, u.tokA))
    const slot = await running()
    // The strip takes its figures from the running slot: point is the part of the time before the
    // comma, datatime the end for the countdown.
    expect(strip).toMatchObject({ timeId: slot.id, point: slot.time.split(',')[0], datatime: slot.timeSwap })
    expect(strip.spikeList.length).toBe(10)
    expect((await call(s, activity.spread, { spreadPid: u.userB }, u.tokA)).body).toMatchObject(
      refused('BAD_INPUT', SPREAD_MSG.notPromoter),
    )
  })
})

/**
 * Minutes of the day as a clock text: 630 gives 10:30, and 1440 would give 24:00.
 */
const A_TIME = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

describe('buying in a flash sale', () => {
  it('one piece at the flash price, paid with the balance; the ids and the quota follow', async () => {
    const no = (await data(preOrder())).preOrderNo
    const view = await data(call(s, order.loadPreOrderApi, { preOrderNo: no }, u.tokA))
    // The answer has more than one shape; this check narrows the type for the lines below and
    // stops with a clear message if the other shape came.
    if (!('orderInfoVo' in view)) throw new Error('the pre-order should be open')
    const price = (sale.priceFen / 100).toFixed(2)
    expect(view.orderInfoVo).toMatchObject({ seckillId: sale.id, bargainId: 0, combinationId: 0 })
    expect(firstOf(view.orderInfoVo.orderDetailList)).toMatchObject({ price, truePrice: price, payNum: 1 })
    expect(firstOf(view.orderInfoVo.orderDetailList).vipPrice).toBeUndefined()
    // No coupon is offered at all for such a pre-order; a later test sends one anyway and expects
    // a refusal.
    expect(await data(call(s, order.getCouponsOrderPrice, { preOrderNo: no }, u.tokA))).toEqual([])
    const orderNo = (await data(call(s, order.orderCreate, request(no), u.tokA))).orderNo
    await data(call(s, pay.wechatOrderPay, { orderNo, payType: 'yue', payChannel: '', scene: 0 }, u.tokA))
    const o = await orderOf(orderNo)
    expect(o).toMatchObject({ state: 'paid', activity_kind: 'seckill', activity_id: sale.id })
    // One piece less after creation and payment together, so paying does not take a second one.
    expect(await quota()).toBe(4)
    const shown = await data(call(s, pay.getOrderDetail, { orderId: orderNo }, u.tokA))
    expect(shown).toMatchObject({ seckillId: sale.id, bargainId: 0, combinationId: 0 })
    expect((await detail(sale.id)).storeSeckill).toMatchObject({ quota: 4, bought: true })
    // 4 left of 20 offered, so the share rises from 75 to 80 percent.
    expect(firstOf((await page((await running()).id, 1)).list)).toMatchObject({ stock: 4, percent: 80 })
  })

  // An undefined reason or msg is not checked: those rows only require some refusal. The last row
  // adds bargainId to a line that already has a seckillId, which makes two activities.
  it.each([
    ['two pieces', { productNum: 2 }, 'BAD_INPUT', ACTIVITY_MSG.once],
    ['another product', { productId: 999_999 }, 'OFF_SALE', undefined],
    ['a SKU the sale does not sell', { attrValueId: 1 }, undefined, undefined],
    ['two activities at once', { bargainId: 3 }, 'BAD_INPUT', '活动编号不正确'],
  ] as const)('a pre-order of %s is refused', async (_n, over, reason, msg) => {
    const r = (await preOrder(u.tokA, over)).body
    expect(r.status).toBe('E')
    if (reason) expect(r.reason).toBe(reason)
    if (msg) expect(r.msg).toBe(msg)
    expect(await quota()).toBe(5)
  })

  it('a second purchase the same day is refused, at the pre-order and at the order', async () => {
    // two pre-orders made before either order: the second order is what the one-a-day rule stops
    const first = (await data(preOrder())).preOrderNo
    // The second pre-order is accepted because a pre-order is no purchase: it neither counts
    // against the day nor holds a piece.
    const second = (await data(preOrder())).preOrderNo
    for (const no of [first, second]) await data(call(s, order.loadPreOrderApi, { preOrderNo: no }, u.tokA))
    await data(call(s, order.orderCreate, request(first), u.tokA))
    expect((await call(s, order.orderCreate, request(second), u.tokA)).body).toMatchObject(
      refused('LIMIT_REACHED', ACTIVITY_MSG.bought),
    )
    expect((await preOrder()).body).toMatchObject(refused('LIMIT_REACHED', ACTIVITY_MSG.bought))
    // Of the two orders tried only the first took a piece, so the refused one left nothing behind.
    expect(await quota()).toBe(4)
    // another buyer still may
    await buy(u.tokB, u.addrB)
    // The limit is per buyer, so the other buyer's order goes through and takes the quota from 4
    // to 3.
    expect(await quota()).toBe(3)
  })

  it('a slot that closed after the pre-order is refused at the order', async () => {
    const slot = await running()
    // a minute before the slot's end: the pre-order is taken
    s.clock.offsetMs = slot.timeSwap * 1000 - 60_000 - Date.now()
    const no = (await data(preOrder())).preOrderNo
    await data(call(s, order.loadPreOrderApi, { preOrderNo: no }, u.tokA))
    // slot was read before the clock moved, so this sets the server exactly at that slot's end,
    // the first moment that no longer belongs to it. The pre-order was valid a minute earlier and
    // must be judged again.
    s.clock.offsetMs = slot.timeSwap * 1000 - Date.now()
    expect((await call(s, order.orderCreate, request(no), u.tokA)).body).toMatchObject(
      refused('EXPIRED', ACTIVITY_MSG.ended),
    )
    expect(await quota()).toBe(5)
    expect((await preOrder()).body.status).toBe('E')
    const d = await detail(sale.id)
    // Not started rather than closed: the sale has a further occurrence, and the details already
    // count down to it.
    expect(d.storeSeckill.seckillStatus).toBe(1)
    expect(d.storeSeckill.startSwap).toBeGreaterThanOrEqual(slot.timeSwap)
  })

  it('a coupon or points on a flash-sale line are refused; the order without them goes through', async () => {
    const no = (await data(preOrder())).preOrderNo
    await data(call(s, order.loadPreOrderApi, { preOrderNo: no }, u.tokA))
    // A coupon the buyer really holds, so the refusal below is due to the flash sale and not to an
    // unknown coupon.
    const coupon = firstOf(
      await s.db
        .selectFrom('user_coupons')
        .select('id')
        .where('user_id', '=', u.userA)
        .where('status', '=', 0)
        .execute(),
      'a coupon of the buyer',
    ).id
    const compute = (over: object) =>
      call(
        s,
        order.postOrderComputed,
        { addressId: u.addrA, couponId: 0, useIntegral: false, shippingType: 1, preOrderNo: no, ...over },
        u.tokA,
      )
    // The price calculation refuses first, but it can be skipped by a caller, so the order itself
    // has to refuse the same two things below.
    expect((await compute({ couponId: coupon })).body).toMatchObject(refused('NOT_OFFERED', ACTIVITY_MSG.noCoupon))
    expect((await compute({ useIntegral: true })).body).toMatchObject(refused('NOT_OFFERED', ACTIVITY_MSG.noPoints))
    expect((await call(s, order.orderCreate, request(no, { couponId: coupon }), u.tokA)).body).toMatchObject(
      refused('NOT_OFFERED', ACTIVITY_MSG.noCoupon),
    )
    expect((await call(s, order.orderCreate, request(no, { useIntegral: true }), u.tokA)).body).toMatchObject(
      refused('NOT_OFFERED', ACTIVITY_MSG.noPoints),
    )
    // After four refusals the quota is untouched.
    expect(await quota()).toBe(5)
    await data(compute({}))
    // The same pre-order number is used again: a refusal does not use it up.
    await data(call(s, order.orderCreate, request(no), u.tokA))
    expect(await quota()).toBe(4)
  })
})

describe('the quota comes back', () => {
  it('a cancelled unpaid order gives it back, and the buyer may buy again', async () => {
    const no = await buy()
    expect(await quota()).toBe(4)
    // Cancelling goes by the row's id, not by the order number used elsewhere, hence the lookup.
    await data(call(s, pay.orderCancel, { id: (await orderOf(no)).id }, u.tokA))
    expect(await quota()).toBe(5)
    // A cancelled order no longer counts as the day's purchase, which is what lets the buyer order
    // again.
    expect((await detail(sale.id)).storeSeckill.bought).toBe(false)
    await buy()
    expect(await quota()).toBe(4)
  })

  it('an unpaid order past its deadline gives it back through the sweep; a repeat gives nothing more', async () => {
    const no = await buy()
    // Passed to the sweep as its present moment, 31 minutes ahead and past the payment deadline;
    // the server's own clock stays where it is.
    const late = Date.now() + 31 * 60_000
    expect(await expireUnpaid(s.db, late, 100, true)).toBe(1)
    // The first call already moved the order to cancelled, so the second finds none. Otherwise the
    // piece would be given back twice and the quota would end at 6.
    expect(await expireUnpaid(s.db, late, 100, true)).toBe(0)
    expect((await orderOf(no)).state).toBe('cancelled')
    expect(await quota()).toBe(5)
  })

  it('a refunded order gives it back (已抢 falls)', async () => {
    const no = await buy()
    await data(call(s, pay.wechatOrderPay, { orderNo: no, payType: 'yue', payChannel: '', scene: 0 }, u.tokA))
    // With one piece sold this is 80; after the refund the quota is 5 again and the figure falls
    // to 75.
    const before = firstOf((await page((await running()).id, 1)).list).percent
    const r = await call(
      s,
      // the demo shop approves at once in this file
      (await import('@korvalo/contract')).aftersale.orderRefundVerify,
      { uni: no, text: A.REFUND_REASONS[1], refund_reason_wap_explain: '', refund_reason_wap_img: '' },
      u.tokA,
    )
    expect(r.body.status, r.body.msg).toBe('S')
    expect((await orderOf(no)).state).toBe('refunded')
    // The refund is approved within the request, so the piece is back as soon as the answer
    // arrives.
    expect(await quota()).toBe(5)
    expect(firstOf((await page((await running()).id, 1)).list).percent).toBeLessThan(before)
  })
})

describe('the mall’s cards', () => {
  it('lead into the flash sale while its slot runs, and not once it has ended, though the list is kept', async () => {
    // a best seller, so the ranking lists it
    await s.db.updateTable('mall_products').set({ sales: 10_000_000 }).where('id', '=', sale.productId).execute()
    // Looks the product up in a newly requested ranking each time, so the two calls show the same
    // card before and after the clock moves.
    const cardOf = async () =>
      (await data(call(s, mall.getProductRank, { limit: 20 }, u.tokA))).find((p) => p.id === sale.productId)
    expect((await cardOf())?.activity).toEqual({ type: '3', id: sale.id })
    const others = (await data(call(s, mall.getProductRank, { limit: 20 }, u.tokA))).filter((p) => p.activity)
    // the others lead into a flash sale or, for a product in no running sale, a bargain
    expect(others.every((p) => p.activity?.type === '3' || p.activity?.type === '1')).toBe(true)
    // the clock moves into the next slot: the same kept page no longer leads into this sale
    s.clock.offsetMs = (await running()).timeSwap * 1000 - Date.now()
    const card = await cardOf()
    // The product must still be ranked: if the card were missing, the optional chaining below
    // would give undefined and the next check would pass without proving anything.
    expect(card).toBeDefined()
    // The card may carry another activity or none; it just must not lead into the sale whose slot
    // has ended.
    expect(card?.activity?.id).not.toBe(sale.id)
  })
})

describe('shared links', () => {
  it('the registered paths are the app registry’s (else run npm run pages:list)', async () => {
    // Builds the list again from the registry and compares the text exactly, so a page added there
    // without running the script fails here.
    expect(readFileSync(PAGES_FILE, 'utf8')).toBe(await pagesFileOf(readFileSync(REGISTRY_FILE, 'utf8')))
    expect(PAGE_PATHS).toContain('pages/activity/goods_seckill_details/index')
  })

  const get = (url: string) => s.app.inject({ method: 'GET', url })
  it.each([
    [
      '/pages/activity/goods_seckill_details/index?id=3&spread=7',
      '/#/pages/activity/goods_seckill_details/index?id=3&spread=7',
    ],
    ['/pages/index/index', '/#/pages/index/index'],
    ['/pages/index/index?', '/#/pages/index/index'],
    ['/pages/goods_details/index?id=%E7%93%B7&x=a/b?c', '/#/pages/goods_details/index?id=%E7%93%B7&x=a/b?c'],
    // what cannot stand in a fragment is encoded, so the query never ends it or breaks the header
    ['/pages/index/index?a=%0d%0aSet-Cookie:x&b="<>`', '/#/pages/index/index?a=%0d%0aSet-Cookie:x&b=%22%3C%3E%60'],
    ['/pages/index/index?next=//evil.example/x', '/#/pages/index/index?next=//evil.example/x'],
  ])('%s opens its page', async (url, location) => {
    // inject does not follow redirects, so the status and the target address can be read from the
    // first answer.
    const r = await get(url)
    expect([r.statusCode, r.headers.location]).toEqual([302, location])
  })

  // Near misses of registered paths: a trailing slash, encoded dots or slashes, a doubled slash,
  // an extension. A path has to match as it stands to be opened.
  it.each([
    '/pages/nowhere/index',
    '/pages/index/index/',
    '/pages/index/index/../../../api/user/info',
    '/pages/%2e%2e/api/user/info',
    '/pages/index%2findex',
    '/pages//evil.example/index',
    '/pages/index/index.html',
    '/pages/',
  ])('%s is no page', async (url) => {
    // (a path with dot segments reaches the server as the client resolved it: never this route's redirect)
    const r = await get(url)
    // Only the absence of a redirect is required, since these addresses need not all end in the
    // same status.
    expect(r.statusCode).not.toBe(302)
    expect(r.headers.location).toBeUndefined()
  })
})

// Real concurrency needs PostgreSQL: PGlite runs one query at a time.
describe.runIf(!!process.env.DATABASE_URL)('racing flash-sale buyers on PostgreSQL', () => {
  // A function, not a constant: s is still undefined while the describe block is being set up.
  const rules = () => s.settings.checkout
  // The service takes input in its parsed form: attrValueId is text here, and the activity is one
  // kind with its id instead of three separate id fields.
  const input = (): PreOrderInput => ({
    kind: 'buyNow',
    cartIds: [],
    buyNow: {
      productId: sale.productId,
      productNum: 1,
      attrValueId: String(sale.skuId),
      activity: { kind: 'seckill', id: sale.id },
    },
    orderNo: '',
  })
  // Calls the service directly, without HTTP in between, so the calls compete in the database
  // itself. A refusal arrives as a rejected promise, not as an envelope.
  const place = (userId: number, no: string, addressId: number) =>
    placeOrder(
      s.db,
      userId,
      {
        preOrderNo: no,
        addressId,
        couponId: 0,
        useIntegral: false,
        shippingType: 1,
        payType: 'weixin',
        payChannel: '',
        isDistribute: '1',
        realName: '',
        phone: '',
        storeId: 0,
        mark: '',
        invoice: { type: '', headType: '', head: '', taxNo: '', email: '' },
      },
      rules(),
      Date.now(),
    )
  // Counts orders of all buyers. The table was emptied before the test, so what it finds comes
  // from this race.
  const orders = () => s.db.selectFrom('orders').select('id').where('activity_id', '=', sale.id).execute()

  it('20 buyers racing for a quota of 5 give exactly 5 orders, quota 0', async () => {
    // Twenty different buyers, because the one-a-day rule would otherwise turn most away before
    // the quota mattered.
    const racers = await racingBuyers(s.db, 20, 'seckill')
    const buyersOf = await Promise.all(
      racers.map(async ({ id, addr }) => {
        // All pre-orders are made and priced before the first order, so only placeOrder is raced.
        // All twenty succeed against a quota of 5, as a pre-order reserves nothing.
        const no = await createPreOrder(s.db, id, input(), Date.now())
        await loadPreOrder(s.db, id, no, rules(), Date.now())
        return { id, no, addr }
      }),
    )
    // Losing is an expected result here; Promise.all would reject at the first loser and hide the
    // other outcomes.
    const results = await Promise.allSettled(buyersOf.map((b) => place(b.id, b.no, b.addr)))
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    // The fifteen losers must fail for the right reason: a deadlock or a database error would also
    // reject, but with another message.
    expect(lost.every((r) => (r.reason as Refusal).message === ACTIVITY_MSG.soldOut)).toBe(true)
    // Together with five successes this rules out both a lost update, which would leave pieces
    // over, and a quota below zero.
    expect(await quota()).toBe(0)
    expect(await orders()).toHaveLength(5)
  })

  it('one buyer’s parallel orders give one', async () => {
    const nos: string[] = []
    // Made one after another and all before any order exists, so the eight are equally valid when
    // the race begins.
    for (let k = 0; k < 8; k++) {
      const no = await createPreOrder(s.db, u.userA, input(), Date.now())
      await loadPreOrder(s.db, u.userA, no, rules(), Date.now())
      nos.push(no)
    }
    const results = await Promise.allSettled(nos.map((no) => place(u.userA, no, u.addrA)))
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // The quota of 5 would allow more, so the losers must be stopped by the one-a-day rule and not
    // by selling out.
    expect(lost.every((r) => (r.reason as Refusal).message === ACTIVITY_MSG.bought)).toBe(true)
    // Just one piece is gone: an attempt that took a piece before being refused has to undo that
    // too.
    expect(await quota()).toBe(4)
    expect(await orders()).toHaveLength(1)
  })
})
