/*
 * Runs the order endpoints end to end against one test server: listing, details, counts, courier
 * steps, cancelling, confirming receipt, deleting, buying again and the pick-up code picture. One
 * server and one pair of buyers serve the whole run, so orders placed by one test stay in the
 * database for the next. The first group expects exact lists and totals of the seeded orders,
 * which is why it comes before the group that places and moves orders. Requests go through small
 * helpers that default to buyer A's token, and buyer B's token is passed to show that orders are
 * closed to other users. Time is not waited for: runShipping is called directly with a chosen
 * clock value.
 */
import { mall, pay, type StoreOrder } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHECKOUT_FACTS } from '../src/demo/checkout'
import { COMBINATION_FACTS } from '../src/demo/combination'
import { PAY_FACTS } from '../src/demo/pay'
import * as D from '../src/domain/pay'
import { runShipping } from '../src/services/orderlife'
import { call, firstOf, refused, startServer, type TestServer } from './helpers'
import { buyers, placed, type Buyers } from './pay-helpers'

let s: TestServer
let u: Buyers

beforeAll(async () => {
  // The pay rules differ from the defaults in sweepSeconds alone. The tests move orders on
  // themselves, by calling runShipping at the moment they need.
  s = await startServer({ seedProducts: 100, pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 } })
  u = await buyers(s)
})
// If startServer throws, s is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(async () => s?.close())

/**
 * With the default limit of 20 the ten seeded orders fit on one page, so tests that search the
 * list need no paging.
 */
const list = async (type: number, token = u.tokA, page = 1, limit = 20) =>
  (await call(s, pay.getOrderList, { type, page, limit }, token)).body
const detail = async (orderId: string, token = u.tokA) => (await call(s, pay.getOrderDetail, { orderId }, token)).body
const counts = async (token = u.tokA) => (await call(s, pay.orderData, {}, token)).body.data
/**
 * Cancel, delete and confirm receipt take the numeric id, while detail and express take the order
 * number that placed returns. This lookup bridges the two and throws when the number matches no
 * row.
 */
const idOf = async (no: string) =>
  (await s.db.selectFrom('orders').select('id').where('order_no', '=', no).executeTakeFirstOrThrow()).id
const act = async (
  def: typeof pay.orderCancel | typeof pay.orderDel | typeof pay.orderTake,
  id: number,
  token = u.tokA,
) => (await call(s, def, { id }, token)).body
/**
 * Returns the body without checking it, so a caller that depends on the payment has to look at the
 * status.
 */
const payByBalance = async (orderNo: string) =>
  (await call(s, pay.wechatOrderPay, { orderNo, payType: 'yue', payChannel: '', scene: 0 }, u.tokA)).body

describe('the seeded history', () => {
  it('counts and lists each state; the details carry what the pages read', async () => {
    // The state counts add up to orderCount: 1 + 4 + 1 + 1 + 1 + 1 = 9. The pick-up order waiting
    // at its store is counted as unshipped, together with the three orders in 待发货.
    expect(await counts()).toEqual({
      // the six of the history, and the three group-buy orders after them (two waiting for their groups, one refunded)
      orderCount: 9,
      sumPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      unPaidCount: 1,
      unShippedCount: 4,
      receivedCount: 1,
      evaluatedCount: 1,
      completeCount: 1,
      refundCount: 1,
    })
    // Type -1 lists every state, the cancelled order included, so ten rows come back where
    // orderCount says 9.
    const all = (await list(-1)).data
    expect(all.list.map((o) => o.orderStatusMsg)).toEqual([
      '待付款',
      '待发货',
      '待核销',
      '待收货',
      '待评价',
      '已完成',
      '已取消',
      '待发货',
      '待发货',
      '已退款',
    ])
    // These three fields do not decide the message alone: the refunded order has the same triple
    // as the completed one, and the pick-up order the same as one waiting to be shipped.
    expect(all.list.map((o) => [o.paid, o.status, o.cancelled])).toEqual([
      [false, 0, false],
      [true, 0, false],
      [true, 0, false],
      [true, 1, false],
      [true, 2, false],
      [true, 3, false],
      [false, 0, true],
      [true, 0, false],
      [true, 0, false],
      [true, 3, false],
    ])
    // Ties the total to the seed constants. The literal lists and counts above do not follow them,
    // so a change to the seeded orders has to be made there too.
    expect(PAY_FACTS.states.length + COMBINATION_FACTS.demoOrders).toBe(all.total)
    // Takes the first match, so it suits messages that occur once in the list; 待发货 occurs three
    // times.
    const byMsg = (m: string) => all.list.find((o) => o.orderStatusMsg === m)!
    const shipped = byMsg('待收货')
    expect(shipped).toMatchObject({
      deliveryType: 'express',
      deliveryName: '顺丰速运',
      payTypeStr: '微信支付',
      distributeStr: '工程师安装',
      realName: '陈经理',
      shippingType: 1,
    })
    expect(shipped.deliveryId).toMatch(/^SF\d{13}$/)
    expect(shipped.orderInfoList[0]).toMatchObject({
      unique: expect.any(Number),
      productId: expect.any(Number),
      payNum: 4,
      isReply: 0,
    })
    const pickup = byMsg('待核销')
    expect(pickup.shippingType).toBe(2)
    expect(pickup.verifyCode).toMatch(/^\d{12}$/)
    expect(pickup.systemStore).toMatchObject({ dayTime: expect.stringContaining(','), latitude: expect.any(String) })
    const unpaid = byMsg('待付款')
    expect(unpaid).toMatchObject({ payTime: '', verifyCode: '', deliveryType: '' })
    expect(unpaid.expireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the figures add up as the order's own
    for (const o of all.list)
      expect(Number(o.payPrice)).toBeCloseTo(
        Number(o.proTotalPrice) + Number(o.payPostage) - Number(o.couponPrice) - Number(o.deductionPrice),
        2,
      )
    // A list row and the detail of the same order must be equal field for field, so a field added
    // to one has to be added to the other.
    expect((await detail(shipped.orderId)).data).toEqual(shipped)
  })

  it('lists page by page; a state with no orders is an empty page; a bad type is refused', async () => {
    const first = (await list(-1, u.tokA, 1, 4)).data
    const second = (await list(-1, u.tokA, 2, 4)).data
    const third = (await list(-1, u.tokA, 3, 4)).data
    // Ten orders at four a page give 4, 4 and 2; total is the size of the whole result, not of the
    // page.
    expect([first.list.length, second.list.length, third.list.length, first.total]).toEqual([4, 4, 2, 10])
    // Ten distinct ids over the three pages show that no order is repeated or skipped at a page
    // boundary.
    expect(new Set([...first.list, ...second.list, ...third.list].map((o) => o.id)).size).toBe(10)
    expect((await list(-3)).data.list.map((o) => o.orderStatusMsg)).toEqual(['已退款'])
    expect((await list(-3, u.tokB)).data.list).toEqual([])
    expect((await list(0)).data.list.map((o) => o.orderStatusMsg)).toEqual(['待付款'])
    expect((await call(s, pay.getOrderList, { type: 9, page: 1, limit: 20 }, u.tokA)).body).toMatchObject(
      refused('BAD_INPUT', '订单状态不正确'),
    )
    expect((await call(s, pay.getOrderList, { type: 0, page: 1, limit: 1000 }, u.tokA)).body).toMatchObject(
      refused('BAD_INPUT', '每页条数应在1到100之间'),
    )
  })

  it('the courier steps of a shipped order, newest first; none for an unshipped one', async () => {
    const all = (await list(-1)).data.list
    const shipped = all.find((o) => o.status === 1)!
    const r = (await call(s, pay.express, { orderId: shipped.orderId }, u.tokA)).body
    // The second argument is the failure text, so a refused request shows the server's message.
    expect(r.status, r.msg).toBe('S')
    expect(r.data.order).toMatchObject({
      orderId: shipped.orderId,
      deliveryName: '顺丰速运',
      deliveryId: shipped.deliveryId,
      deliveryPhone: '95338',
      totalNum: 4,
    })
    expect(r.data.list.length).toBeGreaterThan(1)
    // The sort compares strings, so this relies on a time format whose text order is also its time
    // order.
    expect(r.data.list.map((x) => x.time)).toEqual([...r.data.list.map((x) => x.time)].sort().reverse())
    expect(r.data.list.at(-1)!.status).toContain('揽收')
    // Two seeded orders have status 3. find returns the completed one, because the refunded one is
    // last in the list.
    const done = all.find((o) => o.status === 3)!
    expect((await call(s, pay.express, { orderId: done.orderId }, u.tokA)).body.data.state).toBe('已签收')
    const unpaid = all.find((o) => !o.paid)!
    expect((await call(s, pay.express, { orderId: unpaid.orderId }, u.tokA)).body).toMatchObject(
      refused('ORDER_STATE_CHANGED', D.PAY_MSG.notShipped),
    )
    // Buyer B gets the same answer as for an order that does not exist, not one about its state.
    expect((await call(s, pay.express, { orderId: shipped.orderId }, u.tokB)).body).toMatchObject(refused('NOT_FOUND'))
  })

  it('another user sees, cancels, confirms or deletes none of these orders', async () => {
    const all = (await list(-1)).data.list
    const mineB = (await list(-1, u.tokB)).data.list
    expect(mineB.map((o) => o.orderStatusMsg)).toEqual(['待付款'])
    const ids = new Set(mineB.map((o) => o.id))
    expect(all.some((o) => ids.has(o.id))).toBe(false)
    // The cancelled order is unpaid as well, so both conditions are needed to get the one that can
    // still be cancelled.
    const unpaid = all.find((o) => !o.paid && !o.cancelled)!
    const shipped = all.find((o) => o.status === 1)!
    const done = all.find((o) => o.status === 3)!
    expect(await detail(unpaid.orderId, u.tokB)).toMatchObject(refused('NOT_FOUND'))
    // Each of the three orders is in a state where its owner could do the action, so the refusal
    // comes from ownership and not from state.
    expect(await act(pay.orderCancel, unpaid.id, u.tokB)).toMatchObject(refused('NOT_FOUND'))
    expect(await act(pay.orderTake, shipped.id, u.tokB)).toMatchObject(refused('NOT_FOUND'))
    expect(await act(pay.orderDel, done.id, u.tokB)).toMatchObject(refused('NOT_FOUND'))
    // Reading the list again shows that the refused calls changed nothing.
    expect((await list(-1)).data.list).toEqual(all)
  })
})

describe('cancel, confirm receipt and delete', () => {
  it('cancel gives back stock, coupon and points once; a paid order cannot be cancelled', async () => {
    const cid = (
      await s.db
        .selectFrom('user_coupons')
        .select('id')
        .where('user_id', '=', u.userA)
        .where('name', '=', CHECKOUT_FACTS.coupons.general)
        .executeTakeFirstOrThrow()
    ).id
    // Stock and points are read through functions because the same figures are needed before the
    // order and after the cancel.
    const stock = async () =>
      (await s.db.selectFrom('mall_skus').select('stock').where('id', '=', u.skuId).executeTakeFirstOrThrow()).stock
    const integral = async () =>
      (await s.db.selectFrom('users').select('integral').where('id', '=', u.userA).executeTakeFirstOrThrow()).integral
    const before = [await stock(), await integral()] as const
    const no = await placed(s, u, 2, { couponId: cid, useIntegral: true })
    expect(await stock()).toBe(before[0] - 2)
    const id = await idOf(no)
    expect((await act(pay.orderCancel, id)).msg).toBe('取消成功')
    expect(await act(pay.orderCancel, id)).toMatchObject(refused('ORDER_STATE_CHANGED', D.PAY_MSG.cancelDone))
    // Compared after both cancel calls: had the refused second one given anything back, stock
    // would be 2 above its starting value.
    expect([await stock(), await integral()]).toEqual(before)
    expect(
      (await s.db.selectFrom('user_coupons').select('status').where('id', '=', cid).executeTakeFirstOrThrow()).status,
    ).toBe(0)
    expect((await detail(no)).data).toMatchObject({ cancelled: true, paid: false, orderStatusMsg: '已取消' })

    const paid = await placed(s, u)
    expect((await payByBalance(paid)).status).toBe('S')
    expect(await act(pay.orderCancel, await idOf(paid))).toMatchObject(
      refused('ORDER_STATE_CHANGED', D.PAY_MSG.cancelPaid),
    )
    expect((await detail(paid)).data.paid).toBe(true)
  })

  it('the demo shop ships a paid order after its delay, hands a pick-up order over, and confirms after the days', async () => {
    const no = await placed(s, u)
    expect((await payByBalance(no)).status).toBe('S')
    const now = Date.now()
    const r = s.settings.pay
    expect((await detail(no)).data.orderStatusMsg).toBe('待发货')
    // The delay runs from the payment, which happened slightly before now. Stopping five seconds
    // short leaves room for that gap, so the order is still unshipped; the next call, one second
    // past the delay, ships it. runShipping is given no order number, so other orders that are due
    // may move as well.
    await runShipping(s.db, r, now + (r.shipAfterSeconds - 5) * 1000)
    expect((await detail(no)).data.status).toBe(0)
    await runShipping(s.db, r, now + (r.shipAfterSeconds + 1) * 1000)
    const shipped = (await detail(no)).data
    expect(shipped).toMatchObject({
      status: 1,
      deliveryType: 'express',
      deliveryName: '顺丰速运',
      orderStatusMsg: '待收货',
    })
    expect(shipped.deliveryId).toMatch(/^SF\d{13}$/)
    // an open refund case holds the order where it is
    await s.db.updateTable('orders').set({ refund_status: 1 }).where('order_no', '=', no).execute()
    await runShipping(s.db, r, now + (r.autoConfirmDays + 1) * 86_400_000)
    expect((await detail(no)).data.status).toBe(1)
    await s.db.updateTable('orders').set({ refund_status: 0 }).where('order_no', '=', no).execute()
    // Same clock value as the call that left the order at status 1. With refund_status back at 0
    // it now confirms, so the refund column alone made the difference.
    await runShipping(s.db, r, now + (r.autoConfirmDays + 1) * 86_400_000)
    expect((await detail(no)).data).toMatchObject({ status: 2, orderStatusMsg: '待评价' })

    const stores = await s.db.selectFrom('stores').select('id').orderBy('id').execute()
    // A pick-up order names a store and a contact person in place of an address, hence addressId
    // 0.
    const pick = await placed(s, u, 1, {
      shippingType: 2,
      addressId: 0,
      realName: '张三',
      phone: '13812345678',
      storeId: firstOf(stores, 'store').id,
    })
    expect((await payByBalance(pick)).status).toBe('S')
    expect((await detail(pick)).data).toMatchObject({
      orderStatusMsg: '待核销',
      verifyCode: expect.stringMatching(/^\d{12}$/),
    })
    // its own delay, counted from its own payment (a loaded machine takes seconds to get here)
    await runShipping(s.db, r, Date.now() + (r.shipAfterSeconds + 1) * 1000)
    // The same pass that ships an express order takes this one straight from 0 to 2, with no
    // delivery type set.
    expect((await detail(pick)).data).toMatchObject({ status: 2, deliveryType: '' })
  })

  it('confirm receipt only of a shipped order, once; delete only a finished or cancelled one', async () => {
    const no = await placed(s, u)
    const id = await idOf(no)
    expect(await act(pay.orderTake, id)).toMatchObject(refused('ORDER_STATE_CHANGED', D.PAY_MSG.takeState))
    expect(await act(pay.orderDel, id)).toMatchObject(refused('ORDER_STATE_CHANGED', D.PAY_MSG.delState))
    await payByBalance(no)
    // Payment alone is not enough: the refusal is the same as for the unpaid order until the goods
    // are shipped.
    expect(await act(pay.orderTake, id)).toMatchObject(refused('ORDER_STATE_CHANGED', D.PAY_MSG.takeState))
    // An hour ahead is past the shipping delay but short of the automatic confirmation, so the
    // order stops at shipped and the buyer can still confirm it.
    await runShipping(s.db, s.settings.pay, Date.now() + 3_600_000)
    // Sent together to show that two simultaneous confirmations cannot both succeed. Either may
    // win, so the statuses are sorted before comparing.
    const takes = await Promise.all([act(pay.orderTake, id), act(pay.orderTake, id)])
    expect(takes.map((t) => t.status).sort()).toEqual(['E', 'S'])
    expect(takes.find((t) => t.status === 'S')?.msg).toBe('操作成功')
    expect(takes.find((t) => t.status === 'E')).toMatchObject(refused('ORDER_STATE_CHANGED', D.PAY_MSG.takeState))
    const received = (await detail(no)).data
    expect(received).toMatchObject({ status: 2 })
    expect((await call(s, pay.express, { orderId: no }, u.tokA)).body.data).toMatchObject({
      state: '已签收',
      list: expect.arrayContaining([expect.objectContaining({ status: D.SIGNED_STEP })]),
    })
    expect(await act(pay.orderDel, id)).toMatchObject(refused('ORDER_STATE_CHANGED', D.PAY_MSG.delState))

    // Received is not yet finished, as the refusal above shows. The state is written straight to
    // the table to reach the finished one.
    await s.db.updateTable('orders').set({ state: 'done' }).where('id', '=', id).execute()
    // Read after the order became finished, so completeCount includes it and must drop by exactly
    // one on deletion.
    const before = await counts()
    expect((await act(pay.orderDel, id)).msg).toBe('删除成功')
    expect(await detail(no)).toMatchObject(refused('NOT_FOUND'))
    expect(await act(pay.orderDel, id)).toMatchObject(refused('NOT_FOUND'))
    expect((await counts()).completeCount).toBe(before.completeCount - 1)
  })

  it("buying again makes a pre-order of the same goods at today's price", async () => {
    // Needs a completed order of buyer A. The previous test deleted the one it finished, so this
    // relies on the seeded one.
    const done = (await list(4)).data.list[0] as StoreOrder
    const r = await call(
      s,
      mall.createPreOrder,
      { preOrderType: 'again', orderDetails: [{ orderNo: done.orderId }] },
      u.tokA,
    )
    expect(r.body.status, r.body.msg).toBe('S')
    const row = await s.db
      .selectFrom('mall_pre_orders')
      .select(['kind', 'pro_num'])
      .where('pre_order_no', '=', r.body.data.preOrderNo)
      .executeTakeFirstOrThrow()
    // pro_num counts units over the whole order, so it is compared with totalNum.
    expect(row).toEqual({ kind: 'again', pro_num: done.totalNum })
    expect(
      (await call(s, mall.createPreOrder, { preOrderType: 'again', orderDetails: [{ orderNo: done.orderId }] }, u.tokB))
        .body,
    ).toMatchObject(refused('NOT_FOUND'))
  })

  it('names the installation choice with the words the buyer chose it by', async () => {
    // The choice '0' comes back as 自己安装, whereas the seeded shipped order reads 工程师安装.
    const mine = await placed(s, u, 1, { isDistribute: '0' })
    expect((await detail(mine)).data.distributeStr).toBe('自己安装')
  })

  it('draws the pick-up code as a picture', async () => {
    const r = (await call(s, pay.qrcodeApi, { height: '145', text: '100000007654321', width: '145' }, u.tokA)).body
    expect(r.data.code).toMatch(/^data:image\/png;base64,/)
    // An empty text and an oversized height must each end in an error status, not in a picture.
    expect((await call(s, pay.qrcodeApi, { height: '145', text: '', width: '145' }, u.tokA)).body.status).toBe('E')
    expect((await call(s, pay.qrcodeApi, { height: '99999', text: 'x', width: '145' }, u.tokA)).body.status).toBe('E')
  })
})
