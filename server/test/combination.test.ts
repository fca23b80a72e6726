// The group buy on the server: opening a group (it exists once the opener's order is paid), joining one (a seat
// held with the order), success when the last member pays and shipping only then, a group failing when its time
// runs out (paid members refunded once, the way they paid; unpaid ones cancelled), 取消开团, late money going back,
// the limits, and two buyers racing for the last seat on PostgreSQL.
import { aftersale, combination, mall, order, pay, type OrderCreateRequest } from '@korvalo/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { COMBINATION_FACTS } from '../src/demo/combination'
import * as A from '../src/domain/aftersale'
import { COMBINATION_MSG } from '../src/domain/combination'
import * as D from '../src/domain/pay'
import { payProviderFrom, sandboxNotify } from '../src/payments'
import { failExpiredGroups } from '../src/services/groups'
import { createPreOrder } from '../src/services/mall'
import { loadPreOrder, placeOrder } from '../src/services/order'
import { notify } from '../src/services/pay'
import { runShipping } from '../src/services/orderlife'
import type { Refusal } from '../src/envelope'
import { call, firstOf, nthOf, racingBuyers, refused, startServer, type TestServer } from './helpers'
import { buyers, type Buyers } from './pay-helpers'

let s: TestServer
let u: Buyers

beforeAll(async () => {
  // shipAfterSeconds is 0, so a paid order has no delay left to sit out. When one stays 'paid'
  // after runShipping, its group is holding it back, not the clock. The tests call the group sweep
  // and the shipping round themselves.
  s = await startServer({
    seedProducts: 300,
    pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0, shipAfterSeconds: 0 },
    aftersale: { ...A.DEFAULT_AFTERSALE_RULES, sweepSeconds: 0, decideSeconds: 0, decision: 'approve' },
    activitySweepSeconds: 0,
  })
  u = await buyers(s)
})
// The optional chaining matters when startServer throws: s is then still undefined, and the
// teardown must not add an error of its own to the real one.
afterAll(async () => s?.close())

/**
 * Unwraps an answer that has to succeed. The server's msg is handed to expect, so a failing test
 * prints the refusal's text and not just a wrong status.
 */
const data = async <T>(p: Promise<{ body: { status?: string; msg?: string; data: T } }>): Promise<T> => {
  const r = (await p).body
  expect(r.status, r.msg).toBe('S')
  return r.data
}
/**
 * Built anew on each call from the running server's settings, so notify works with the same
 * checkout and pay rules as the requests do.
 */
const rules = () => ({ checkout: s.settings.checkout, pay: s.settings.pay, provider: payProviderFrom(s.settings.pay) })

/** The seeded offers in the list's order. */
const offers = async () => (await data(call(s, combination.getCombinationList, { page: 1, limit: 20 }, u.tokA))).list
/**
 * The index counts within the first page of 20 that offers() reads, so a position from
 * COMBINATION_FACTS has to stay below 20.
 */
const offer = async (at: number) => nthOf(await offers(), at, 'a seeded offer')
const detail = (id: number, token = u.tokA) => data(call(s, combination.getCombinationDetail, { id }, token))
/**
 * The answer depends on who asks: userBool tells whether the token's owner is in the group. Pass
 * the token whenever the viewer is not the first demo account.
 */
const status = (id: number, token = u.tokA) => data(call(s, combination.getCombinationPink, { id }, token))
/**
 * Reads the detail again on each call, so the SKU's quota is the current one. The expiry test
 * relies on this when it compares the quota before and after.
 */
const firstSku = async (id: number) => firstOf(Object.values((await detail(id)).productValue), 'a SKU')

/** Places a group-buy order as the app does: the pre-order, the figures seen, the order. */
async function place(
  token: string,
  addr: number,
  o: { id: number; productId: number },
  extra: { pinkId?: number; num?: number; payType?: string } = {},
) {
  // Answers the body of whichever step ended the run, so a test can match a refusal from the
  // pre-order or from the order alike. The order it leaves is unpaid even with payType 'yue';
  // paying is a separate call.
  const sku = await firstSku(o.id)
  const pre = await call(
    s,
    mall.createPreOrder,
    {
      preOrderType: 'buyNow',
      orderDetails: [
        {
          productId: o.productId,
          productNum: extra.num ?? 1,
          attrValueId: sku.id,
          combinationId: o.id,
          pinkId: extra.pinkId ?? 0,
        },
      ],
    },
    token,
  )
  // A refused pre-order has no number to go on with. Its body is returned as it is, which is how
  // the limit and membership refusals reach the tests.
  if (pre.body.status !== 'S') return pre.body
  const no = pre.body.data.preOrderNo
  const req: OrderCreateRequest = {
    realName: '',
    phone: '',
    addressId: addr,
    couponId: 0,
    payType: extra.payType ?? 'yue',
    useIntegral: false,
    preOrderNo: no,
    mark: '',
    storeId: 0,
    shippingType: 1,
    payChannel: '',
    isDistribute: '1',
  }
  // The computed figures are not checked here. The call is made because it belongs between the
  // pre-order and the order in the app's sequence.
  await call(
    s,
    order.postOrderComputed,
    { addressId: addr, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo: no },
    token,
  )
  return (await call(s, order.orderCreate, req, token)).body
}
/**
 * For orders that must go through. The cast is needed because place may return either the
 * pre-order's body or the order's, and only the latter has an orderNo.
 */
const placed = async (...args: Parameters<typeof place>) => {
  const r = await place(...args)
  expect(r.status, r.msg).toBe('S')
  return (r.data as { orderNo: string }).orderNo
}
/**
 * Pays from the balance whatever payType the order was placed with, and hands back the raw answer
 * so that refusals can be checked too.
 */
const payYue = (orderNo: string, token = u.tokA) =>
  call(s, pay.wechatOrderPay, { orderNo, payType: 'yue', payChannel: '', scene: 0 }, token)
/** Starts a sandbox payment and answers its trade number; the money arrives with `arrive`. */
const startWeixin = async (orderNo: string, token = u.tokB) =>
  (
    await data(
      call(s, pay.wechatOrderPay, { orderNo, payType: 'weixin', payChannel: 'weixinAppAndroid', scene: 0 }, token),
    )
  ).outTradeNo!
/**
 * The default time is worked out at each call from the server's shifted clock, and the
 * notification and its handling share it. Moving offsetMs beforehand is therefore enough to make a
 * payment arrive late.
 */
const arrive = async (tradeNo: string, fen: number, now = Date.now() + s.clock.offsetMs) =>
  notify(s.db, sandboxNotify(tradeNo, fen, s.settings.pay, now), rules(), now)
const orderOf = (no: string) =>
  s.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
const detailOf = (no: string, token = u.tokA) => data(call(s, pay.getOrderDetail, { orderId: no }, token))
/**
 * Number() keeps the sums in the tests arithmetic even if the driver hands the column over as
 * text. The amount is in fen, like pay_fen.
 */
const money = async (id: number) =>
  Number((await s.db.selectFrom('users').select('now_money').where('id', '=', id).executeTakeFirstOrThrow()).now_money)
/**
 * Balance rows filed under one number, oldest first, so a payment comes before its refund. The
 * number is an order number or, for money that came too late, the payment's trade number.
 */
const billsOf = (no: string) =>
  s.db
    .selectFrom('user_bills')
    .select(['user_id', 'type', 'pm', 'number', 'title'])
    .where('link_id', '=', no)
    .where('category', '=', 'now_money')
    .orderBy('id')
    .execute()
const refundsOf = (orderId: number) =>
  s.db
    .selectFrom('order_refunds')
    .select(['provider', 'amount_fen', 'case_id'])
    .where('order_id', '=', orderId)
    .execute()
/**
 * Runs one expiry round at the server's shifted time and answers how many groups it dealt with, so
 * a second run answering 0 shows that nothing is handled twice.
 */
const sweep = () => failExpiredGroups(s.db, Date.now() + s.clock.offsetMs)

/** A join's pre-order straight through the service, for buyers that have no login. */
const joinPreOrder = (userId: number, o: { id: number; productId: number }, skuId: number, pinkId: number) =>
  createPreOrder(
    s.db,
    userId,
    {
      kind: 'buyNow',
      cartIds: [],
      orderNo: '',
      buyNow: {
        productId: o.productId,
        productNum: 1,
        attrValueId: String(skuId),
        activity: { kind: 'combination', id: o.id },
        pinkId,
      },
    },
    Date.now(),
  )

/** A fresh group opened by the first demo account on an offer (paid with the balance), and its id. */
async function openGroup(o: { id: number; productId: number }) {
  // The order reports pinkId 0 until it is paid, so the group's id has to be read again after the
  // payment. Each call leaves a paid order of the first demo account behind; nothing removes it
  // between tests.
  const no = await placed(u.tokA, u.addrA, o)
  expect((await detailOf(no)).pinkId).toBe(0)
  expect((await payYue(no)).body.status).toBe('S')
  const pinkId = (await detailOf(no)).pinkId
  expect(pinkId).toBeGreaterThan(0)
  return { no, pinkId }
}

beforeEach(async () => {
  // Some tests end with the clock still moved forward, for instance by 25 hours or six minutes.
  // Without this reset the next test would start with groups and orders already past their time.
  s.clock.offsetMs = 0
  // 1,000,000 fen is 10,000 yuan. Only the balances, stock and quotas are reset here; orders,
  // groups and seats from earlier tests stay, so tests compare amounts before and after instead of
  // expecting fixed totals.
  await s.db.updateTable('users').set({ now_money: 1_000_000 }).where('id', 'in', [u.userA, u.userB]).execute()
  await s.db.updateTable('mall_skus').set({ stock: 500 }).execute()
  // the group buy's quota full again, the sold-out one left sold out
  await s.db
    .updateTable('activity_skus')
    .set({ quota: sql`quota_show` })
    .where('quota', '>', 0)
    .where('activity_id', 'in', s.db.selectFrom('activities').select('id').where('kind', '=', 'combination'))
    .execute()
})

describe('the seeded offers and groups', () => {
  it('lists the offers, one sold out; a shopper’s groups show with one and two seats free', async () => {
    const list = await offers()
    expect(list).toHaveLength(COMBINATION_FACTS.offers)
    // Compares the whole list at once: the expected array is true at each position but soldOutAt,
    // so a second sold-out offer fails the test as well.
    expect(list.map((o) => o.stock > 0)).toEqual(list.map((_, i) => i !== COMBINATION_FACTS.soldOutAt))
    expect(nthOf(list, COMBINATION_FACTS.oneSeatAt).price).toBe(COMBINATION_FACTS.oneSeatPrice)
    const one = await detail(nthOf(list, COMBINATION_FACTS.oneSeatAt).id)
    // An offer without attributes still has one entry in productValue, which is why firstSku works
    // for it too.
    expect(one.productAttr.length).toBe(0)
    expect(Object.keys(one.productValue)).toHaveLength(1)
    // A group's count is the number of seats still missing, not the number of members. The group
    // with one seat free shows 1, the one with two seats free shows 2.
    expect(one.pinkList.map((g) => g.count)).toContain(1)
    expect(one.pinkOkSum).toBeGreaterThan(0)
    expect(one.pinkOkList.length).toBeGreaterThan(0)
    const two = await detail(nthOf(list, COMBINATION_FACTS.twoSeatsAt).id)
    expect(two.productAttr.length).toBeGreaterThan(0)
    expect(two.pinkList.map((g) => g.count)).toContain(2)
  })

  it('the demo account’s groups: running and led, succeeded with its order, failed and refunded', async () => {
    // This expects the account's complete list of groups, so it has to run before the tests below,
    // which open more groups for the same user.
    const mine = await s.db
      .selectFrom('pink_members as m')
      .innerJoin('pinks as k', 'k.id', 'm.pink_id')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['k.id', 'k.state', 'o.order_no', 'o.state as orderState'])
      .where('m.user_id', '=', u.userA)
      .orderBy('k.id')
      .execute()
    expect(mine.map((g) => [g.state, g.orderState])).toEqual([
      ['running', 'paid'],
      ['success', 'paid'],
      ['fail', 'refunded'],
    ])
    // The comparison above has already proved that there are exactly three rows in this order. The
    // cast tells the compiler so, and the three names need no undefined checks.
    const [running, ok, failed] = mine as [(typeof mine)[0], (typeof mine)[0], (typeof mine)[0]]
    // pinkBool is 0 while the group runs, 1 once it has succeeded and -1 once it has failed. A
    // failed group keeps showing how many members it lacked.
    expect(await status(running.id)).toMatchObject({ pinkBool: 0, userBool: 1, isOk: 0, count: 1 })
    expect(await status(ok.id)).toMatchObject({ pinkBool: 1, userBool: 1, currentPinkOrder: ok.order_no })
    expect(await status(failed.id)).toMatchObject({ pinkBool: -1, count: COMBINATION_FACTS.demoFailedMissing })
    const bills = await billsOf(failed.order_no)
    // pm is 0 for money leaving the balance and 1 for money coming in, so a failed group leaves a
    // matching pair: the purchase, then the refund.
    expect(bills.map((b) => [b.type, b.pm, b.title])).toEqual([
      ['pay_order', 0, '购买商品'],
      ['refund', 1, '拼团失败退款'],
    ])
    // The order is paid, yet it is shown as not refundable as long as its group runs. The refund
    // test further down checks that the request itself is refused as well.
    expect(await detailOf(running.order_no)).toMatchObject({ pinkId: running.id, refundable: false })
  })
})

describe('open, join, succeed, ship', () => {
  it('the opener’s group exists once paid; a join takes a seat; the last payment succeeds it and every order ships', async () => {
    const o = await offer(COMBINATION_FACTS.demoSucceededAt) // 2 people
    const { no, pinkId } = await openGroup(o)
    expect(await status(pinkId)).toMatchObject({ pinkBool: 0, userBool: 1, count: 1, isOk: 0 })
    // The same group seen by a shopper who is not in it: the same seat is missing, but userBool is
    // 0.
    expect(await status(pinkId, u.tokB)).toMatchObject({ userBool: 0, count: 1 })
    // the opener's order waits for its group
    await runShipping(s.db, s.settings.pay, Date.now())
    expect((await orderOf(no)).state).toBe('paid')

    const join = await placed(u.tokB, u.addrB, o, { pinkId })
    // the seat is held from the order on: nobody else gets it
    expect(await status(pinkId)).toMatchObject({ count: 0, isOk: 1, pinkBool: 0 })
    // The second payment in a group of two. Until here both seats were taken but only one was paid
    // for, and that is not yet a success.
    expect((await payYue(join, u.tokB)).body.status).toBe('S')
    expect(await status(pinkId, u.tokB)).toMatchObject({ pinkBool: 1, userBool: 1, currentPinkOrder: join })
    // The test makes no second runShipping call, so both orders, the opener's earlier one
    // included, must get to 'shipped' without it.
    expect((await orderOf(no)).state).toBe('shipped')
    expect((await orderOf(join)).state).toBe('shipped')
    const k = await s.db.selectFrom('pinks').selectAll().where('id', '=', pinkId).executeTakeFirstOrThrow()
    // taken counts seats held by an order and paid counts seats paid for. They differ while a join
    // is unpaid, here 2 and 1, and meet at the group's size when it succeeds.
    expect([k.state, k.taken, k.paid]).toEqual(['success', 2, 2])
  })

  it('a seat is refused when the group is full, over, or the buyer is in it; an unpaid join cancelled frees it', async () => {
    const o = await offer(COMBINATION_FACTS.demoSucceededAt)
    const { pinkId } = await openGroup(o)
    // One seat is still free at this point, so the refusal comes from the buyer already being a
    // member and not from a full group.
    expect(await place(u.tokA, u.addrA, o, { pinkId })).toMatchObject(refused('LIMIT_REACHED', COMBINATION_MSG.inGroup))
    const join = await placed(u.tokB, u.addrB, o, { pinkId })
    const sku = await firstSku(o.id)
    // Both demo accounts now hold a seat, so a third buyer is needed to meet the full group. That
    // buyer has no login and goes through the service directly.
    const other = await racingBuyers(s.db, 1, 'late')
    const pre = () => joinPreOrder(other[0]!.id, o, sku.id, pinkId)
    // The service throws its refusal where the HTTP calls answer with a body, hence rejects. The
    // full group is already refused at the pre-order, before any order is tried.
    await expect(pre()).rejects.toMatchObject({ message: COMBINATION_MSG.full })
    const id = (await orderOf(join)).id
    // Cancelling goes by the order's numeric id, unlike most calls here, which take the order
    // number.
    expect((await call(s, pay.orderCancel, { id }, u.tokB)).body.status).toBe('S')
    expect(await status(pinkId)).toMatchObject({ count: 1, isOk: 0 })
    // another group's id through this offer is refused
    const o0 = await offer(0)
    await expect(joinPreOrder(other[0]!.id, o0, (await firstSku(o0.id)).id, pinkId)).rejects.toMatchObject({
      message: COMBINATION_MSG.groupGone,
    })
  })

  it('a refund is refused while the group runs', async () => {
    const { no } = await openGroup(await offer(COMBINATION_FACTS.demoSucceededAt))
    expect((await call(s, aftersale.applyRefund, { orderId: no }, u.tokA)).body).toMatchObject(
      refused('ORDER_STATE_CHANGED', COMBINATION_MSG.running),
    )
  })

  it('the most per order and the most in all', async () => {
    const o = await offer(COMBINATION_FACTS.oneSeatAt) // onceNum 2, num 6
    expect(await place(u.tokA, u.addrA, o, { num: 3 })).toMatchObject(refused('BAD_INPUT', '该商品每次限购2件'))
    // Three unpaid orders of 2 make 6, the most per person. Unpaid orders count too, so one more
    // piece would be the seventh and is refused.
    for (let i = 0; i < 3; i++) await placed(u.tokA, u.addrA, o, { num: 2, payType: 'weixin' })
    expect(await place(u.tokA, u.addrA, o, { num: 1 })).toMatchObject(refused('LIMIT_REACHED', '该商品每人限购6件'))
    // totalNum is what this shopper may still buy: 6 allowed less 6 ordered leaves 0.
    expect((await detail(o.id)).storeCombination.totalNum).toBe(0)
  })
})

describe('a group whose time runs out', () => {
  it('fails: paid members refunded once the way they paid, with bill rows; unpaid ones cancelled; quota back', async () => {
    const o = await offer(COMBINATION_FACTS.demoFailedAt) // 3 people
    // The leader pays from the balance and the joiner through the sandbox provider, so one failing
    // group covers both ways back. Two of three seats are paid, which leaves one missing.
    const { no: lead, pinkId } = await openGroup(o)
    const join = await placed(u.tokB, u.addrB, o, { pinkId, payType: 'weixin' })
    const fen = (await orderOf(join)).pay_fen
    expect(await arrive(await startWeixin(join), fen)).toBe('paid')
    // an unpaid join in a shopper's group that fails at the same round
    const two = await offer(COMBINATION_FACTS.twoSeatsAt)
    const theirs = firstOf((await detail(two.id)).pinkList, 'a shopper’s group')
    const unpaid = await placed(u.tokB, u.addrB, two, { pinkId: theirs.id, payType: 'weixin' })
    // Read after both orders of this group were placed, so the two pieces are already off the
    // quota. Their return shows below as quotaBefore + 2.
    const quotaBefore = (await firstSku(o.id)).quota
    // Taken after the leader's payment, so the refund alone should raise it, by exactly the
    // order's pay_fen.
    const balanceA = await money(u.userA)
    // the other running groups run on
    await s.db
      .updateTable('pinks')
      .set({ stop_at: new Date(Date.now() + 30 * 86_400_000) })
      .where('state', '=', 'running')
      .where('id', 'not in', [pinkId, theirs.id])
      .execute()

    // Twenty-five hours on, the two groups under test are past their end, while the others were
    // just moved 30 days out and keep running.
    s.clock.offsetMs = 25 * 3_600_000
    expect(await sweep()).toBeGreaterThanOrEqual(2)
    // The second round at the same time finds nothing left to do. This, with the exact balance and
    // refund rows below, shows that the money went back once.
    expect(await sweep()).toBe(0)
    // With the clock back at the present the group still reads as failed, so the failure is stored
    // and not worked out from the time of asking.
    s.clock.offsetMs = 0

    expect(await status(pinkId)).toMatchObject({ pinkBool: -1, count: 1 })
    const [a, b, c] = [await orderOf(lead), await orderOf(join), await orderOf(unpaid)]
    expect([a.state, a.refund_status, b.state, b.refund_status, c.state]).toEqual([
      'refunded',
      2,
      'refunded',
      2,
      'cancelled',
    ])
    expect(await money(u.userA)).toBe(balanceA + a.pay_fen)
    expect((await billsOf(lead)).map((x) => [x.type, x.pm, x.number, x.title])).toEqual([
      ['pay_order', 0, a.pay_fen, '购买商品'],
      ['refund', 1, a.pay_fen, '拼团失败退款'],
    ])
    expect(await refundsOf(a.id)).toEqual([{ provider: 'yue', amount_fen: a.pay_fen, case_id: null }])
    // the sandbox payment is refunded at the provider, not into the balance
    expect(await refundsOf(b.id)).toEqual([{ provider: 'weixin', amount_fen: fen, case_id: null }])
    // The join was never paid from the balance, so neither its payment nor its refund may leave a
    // balance row.
    expect(await billsOf(join)).toEqual([])
    expect((await firstSku(o.id)).quota).toBe(quotaBefore + 2)
    expect((await detailOf(lead)).refundStatus).toBe(2)
  })

  it('a payment arriving for a failed group goes back to the balance; the order stays cancelled', async () => {
    const o = await offer(COMBINATION_FACTS.demoFailedAt)
    const { pinkId } = await openGroup(o)
    const join = await placed(u.tokB, u.addrB, o, { pinkId, payType: 'weixin' })
    // The payment is started while the group still runs. Its trade number outlives the order's
    // cancellation, and that is how money can arrive afterwards.
    const trade = await startWeixin(join)
    const fen = (await orderOf(join)).pay_fen
    s.clock.offsetMs = 25 * 3_600_000
    await sweep()
    // Read after the sweep, so any later change in the balance comes from the late payment alone.
    const before = await money(u.userB)
    // 'paid' is the answer to the payment's notification, not the order's state: the money is
    // accepted, then credited to the balance, while the order stays cancelled.
    expect(await arrive(trade, fen)).toBe('paid')
    expect((await orderOf(join)).state).toBe('cancelled')
    expect(await money(u.userB)).toBe(before + fen)
    // The credit is filed under the trade number and not the order number, with type pay_refund,
    // so it can be told from the refund of a paid order.
    expect((await billsOf(trade)).map((x) => [x.type, x.pm, x.number])).toEqual([['pay_refund', 1, fen]])
  })

  it('a payment for a group past its end but not yet swept goes back too, and the balance is refused', async () => {
    const o = await offer(COMBINATION_FACTS.demoFailedAt)
    const { pinkId } = await openGroup(o)
    const join = await placed(u.tokB, u.addrB, o, { pinkId, payType: 'weixin' })
    const trade = await startWeixin(join)
    // the group ends before the order's own deadline
    await s.db
      .updateTable('pinks')
      .set({ stop_at: new Date(Date.now() + 5 * 60_000) })
      .where('id', '=', pinkId)
      .execute()
    // Six minutes on, the group is one minute past its end. No sweep is run, so its row has not
    // been closed yet and the refusal has to come from comparing stop_at with the time.
    s.clock.offsetMs = 6 * 60_000
    expect((await payYue(join, u.tokB)).body).toMatchObject(refused('EXPIRED', COMBINATION_MSG.payEnded))
    const before = await money(u.userB)
    const fen = (await orderOf(join)).pay_fen
    await arrive(trade, fen)
    // Nobody has cancelled the order yet, so it stays 'unpaid'. The payment must neither mark it
    // paid nor get lost; it shows up in the balance below.
    expect((await orderOf(join)).state).toBe('unpaid')
    expect(await money(u.userB)).toBe(before + fen)
  })
})

describe('取消开团', () => {
  // id is the group and cid the offer it belongs to; both have to match. The token decides whether
  // this closes a leader's group or lets a member leave.
  const remove = (id: number, cid: number, token = u.tokA) =>
    call(s, combination.postCombinationRemove, { id, cid }, token)

  it('a leader alone closes the group and is refunded in full', async () => {
    const o = await offer(COMBINATION_FACTS.demoSucceededAt)
    const { no, pinkId } = await openGroup(o)
    const before = await money(u.userA)
    const r = (await remove(pinkId, o.id)).body
    expect(r, r.msg).toMatchObject({ status: 'S', msg: COMBINATION_MSG.removed })
    expect((await orderOf(no)).state).toBe('refunded')
    expect(await money(u.userA)).toBe(before + (await orderOf(no)).pay_fen)
    expect(await status(pinkId)).toMatchObject({ pinkBool: -1 })
    // Closing the group again is refused because it has ended, so a repeated tap cannot bring a
    // second refund.
    expect((await remove(pinkId, o.id)).body).toMatchObject(refused('ORDER_STATE_CHANGED', COMBINATION_MSG.groupEnded))
  })

  it('a leader with a member is refused; the member leaves, refunded, and the seat is free again', async () => {
    const o = await offer(COMBINATION_FACTS.demoFailedAt)
    const { pinkId } = await openGroup(o)
    const join = await placed(u.tokB, u.addrB, o, { pinkId })
    expect((await payYue(join, u.tokB)).body.status).toBe('S')
    expect((await remove(pinkId, o.id)).body).toMatchObject(
      refused('ORDER_STATE_CHANGED', COMBINATION_MSG.leaderWithMembers),
    )
    // A refused closing leaves the seats as they were: three places, two taken, one missing.
    expect(await status(pinkId)).toMatchObject({ count: 1 })
    const before = await money(u.userB)
    const r = (await remove(pinkId, o.id, u.tokB)).body
    expect(r, r.msg).toMatchObject({ status: 'S', msg: COMBINATION_MSG.left })
    expect((await orderOf(join)).state).toBe('refunded')
    expect(await money(u.userB)).toBe(before + (await orderOf(join)).pay_fen)
    // With the member gone the group is back to its leader, two seats are missing again, and the
    // former member no longer counts as in it.
    expect(await status(pinkId, u.tokB)).toMatchObject({ count: 2, userBool: 0 })
    // once left, not again; and the group is not someone else's to leave
    expect((await remove(pinkId, o.id, u.tokB)).body).toMatchObject(
      refused('ORDER_STATE_CHANGED', COMBINATION_MSG.notMember),
    )
    // The first demo account does lead this group. What fails is the offer's id, which belongs to
    // another offer, so the answer is NOT_FOUND.
    expect((await remove(pinkId, (await offer(0)).id)).body).toMatchObject(refused('NOT_FOUND'))
  })
})

describe.skipIf(!process.env.DATABASE_URL)('on PostgreSQL', () => {
  it('two buyers racing for the last seat give one member and one refusal', async () => {
    const o = await offer(COMBINATION_FACTS.demoSucceededAt)
    const { pinkId } = await openGroup(o)
    const sku = await firstSku(o.id)
    const racers = await racingBuyers(s.db, 2, 'seat')
    // Both pre-orders are made and loaded while the seat is still free. Neither buyer can be
    // turned away early, so the race is decided inside placeOrder.
    const pres = await Promise.all(
      racers.map(async ({ id, addr }) => {
        const no = await joinPreOrder(id, o, sku.id, pinkId)
        await loadPreOrder(s.db, id, no, s.settings.checkout, Date.now())
        return { id, no, addr }
      }),
    )
    // One of the two is expected to reject. allSettled waits for both and keeps each outcome,
    // where Promise.all would throw at the first refusal.
    const results = await Promise.allSettled(
      pres.map((b) =>
        placeOrder(
          s.db,
          b.id,
          {
            preOrderNo: b.no,
            addressId: b.addr,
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
          s.settings.checkout,
          Date.now(),
        ),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const lost = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')!
    expect((lost.reason as Refusal).message).toBe(COMBINATION_MSG.full)
    const k = await s.db.selectFrom('pinks').select(['taken']).where('id', '=', pinkId).executeTakeFirstOrThrow()
    // The opener and one racer make 2. The counter on the group and the member rows are checked
    // apart, since a lost update could leave them disagreeing.
    expect(k.taken).toBe(2)
    const seats = await s.db.selectFrom('pink_members').select('id').where('pink_id', '=', pinkId).execute()
    expect(seats).toHaveLength(2)
  })

  it('取消开团 racing the member’s own payment: one wins cleanly, the balance matching the order', async () => {
    // an offer a round, so the buyers' limits never come into it
    for (const at of [COMBINATION_FACTS.twoSeatsAt, COMBINATION_FACTS.demoLeadsAt, COMBINATION_FACTS.demoFailedAt]) {
      const o = await offer(at)
      const { pinkId } = await openGroup(o)
      const join = await placed(u.tokB, u.addrB, o, { pinkId })
      const before = await money(u.userB)
      // Either request may win. Promise.all is enough here because a refusal comes back as an
      // answer's body and does not reject.
      const answers = await Promise.all([
        payYue(join, u.tokB),
        call(s, combination.postCombinationRemove, { id: pinkId, cid: o.id }, u.tokB),
      ])
      // a refusal says why; none is the catch-all of a failed transaction
      for (const a of answers) expect(a.body.msg).not.toBe('系统繁忙，请稍后再试')
      const after = await orderOf(join)
      const spent = before - (await money(u.userB))
      // Holds for either winner: an order that ended cancelled or refunded must have cost nothing,
      // and one that is still in force must have cost exactly its pay_fen.
      expect(spent).toBe(['cancelled', 'refunded'].includes(after.state) ? 0 : after.pay_fen)
    }
  })
})
