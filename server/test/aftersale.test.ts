/*
 * Tests refunds from the pure rules up to the stored money, points and stock. The first block
 * calls the domain functions alone; the rest drive one shared server through its endpoints, then
 * read the tables to see what really moved. A usual path is paidOrder, then apply or applyReturn,
 * then a decision, which comes at once when decideSeconds is 0 or through runRefundDesk with a
 * chosen time when it is 60. Tests change the server's live settings and clock, so beforeEach has
 * to restore both along with the shop's data.
 */
import { randomBytes } from 'node:crypto'
import { aftersale, pay, type RefundApplyRequest, type RefundReturnRequest } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHECKOUT_FACTS } from '../src/demo/checkout'
import * as A from '../src/domain/aftersale'
import * as D from '../src/domain/pay'
import { decide, receiveReturn, runRefundDesk } from '../src/services/aftersale'
import { NOTIFY_PATH, sandboxNotify } from '../src/payments'
import { expireUnpaid } from '../src/services/order'
import { runShipping } from '../src/services/orderlife'
import { call, firstOf, refused, startServer, type TestServer } from './helpers'
import { buyers, freshShop, placed, type Buyers } from './pay-helpers'

describe('the case table', () => {
  it('moves only from its listed states; the order reads 1, 3, 4 in progress, 2 refunded, 0 after a refusal', () => {
    // Null means the move is not allowed from that state. A plain refund goes applied, refunding,
    // refunded; a return passes through returning first and joins the same path once the goods are
    // received.
    const cases: [A.CaseState, A.CaseMove, A.CaseState | null][] = [
      ['applied', 'approve', 'refunding'],
      ['applied', 'approveReturn', 'returning'],
      ['applied', 'refuse', 'refused'],
      ['returning', 'receive', 'refunding'],
      ['refunding', 'payBack', 'refunded'],
      ['refunded', 'payBack', null],
      ['refused', 'approve', null],
      ['refunding', 'refuse', null],
      ['returning', 'approve', null],
    ]
    for (const [from, move, to] of cases) expect(A.nextCaseState(from, move), `${from} ${move}`).toBe(to)
    // Refunding reads 4 and refunded 2, so the order's numbers do not grow with progress and
    // cannot be compared by size.
    expect((['applied', 'returning', 'refunding', 'refunded', 'refused'] as const).map(A.refundStatusOf)).toEqual([
      1, 3, 4, 2, 0,
    ])
  })

  it('who may apply (the refund window on both sides of its end), who may review, and the stars', () => {
    // received (or handed over) at T; the window of 7 days closes at T + 7 days exactly
    const T = Date.UTC(2026, 0, 1)
    const W = 7
    const end = T + W * A.DAY_MS
    // Columns are order state, refund status, time of receipt, time of applying and expected
    // problem. Paid and shipped orders may apply even a day past the end, because the window
    // counts from receipt. The end itself is already too late: end - 1 passes, end does not. A
    // received order without a receipt time counts as over.
    const apply: [string, number, number | null, number, string | null][] = [
      ['unpaid', 0, null, T, A.AFTERSALE_MSG.notPaid],
      ['cancelled', 0, null, T, A.AFTERSALE_MSG.notPaid],
      ['paid', 0, null, end + A.DAY_MS, null],
      ['shipped', 0, null, end + A.DAY_MS, null],
      ['received', 0, T, end - 1, null],
      ['received', 0, T, end, A.AFTERSALE_MSG.windowOver],
      ['received', 0, null, T, A.AFTERSALE_MSG.windowOver],
      ['received', 3, T, T, A.AFTERSALE_MSG.open],
      ['done', 0, T, end - 1, null],
      ['done', 0, T, end, A.AFTERSALE_MSG.windowOver],
      ['done', 1, T, T, A.AFTERSALE_MSG.open],
      ['refunded', 2, T, T, A.AFTERSALE_MSG.refunded],
    ]
    // The label shows the time as a distance from T, so a failing row can be told apart from its
    // neighbour one millisecond away.
    for (const [state, refundStatus, receivedAt, now, want] of apply)
      expect(A.applyProblem({ state, refundStatus, receivedAt }, now, W), `${state} ${refundStatus} ${now - T}`).toBe(
        want,
      )
    // a window of 0 days: no refund once received
    expect(A.applyProblem({ state: 'received', refundStatus: 0, receivedAt: T }, T, 0)).toBe(A.AFTERSALE_MSG.windowOver)
    // The last argument says whether the line has been reviewed already. An open refund blocks a
    // review just as an early one does.
    expect(A.reviewProblem({ state: 'received', refundStatus: 0 }, false)).toBeNull()
    expect(A.reviewProblem({ state: 'shipped', refundStatus: 0 }, false)).toBe(A.AFTERSALE_MSG.notReceived)
    expect(A.reviewProblem({ state: 'received', refundStatus: 1 }, false)).toBe(A.AFTERSALE_MSG.reviewRefund)
    expect(A.reviewProblem({ state: 'received', refundStatus: 0 }, true)).toBe(A.AFTERSALE_MSG.reviewed)
    // An empty score gives null and a wrong one false, so callers must tell the two apart and not
    // just test for falsiness. Numbers in text pass, also with blanks around them; fractions and
    // values outside 1 to 5 do not.
    expect(([5, '1', ' 3 ', '', 0, 6, '4.5', 'x'] as const).map((v) => A.scoreOf(v))).toEqual([
      5,
      1,
      3,
      null,
      false,
      false,
      false,
      false,
    ])
  })

  it('picture addresses: our uploads only, with or without a host, without repeats, within the limit', () => {
    // The accepted shape is 32 characters and a picture extension, the same that upload below
    // produces from 16 random bytes.
    const n = `${'a'.repeat(32)}.png`
    // Two addresses of one upload and an empty entry shrink to a single bare name; the host plays
    // no part.
    expect(A.pictureNames([`/files/uploads/${n}`, `https://shop.example/files/uploads/${n}`, ''], 3)).toEqual({
      names: [n],
    })
    // One row for each way to miss the shape: climbing out of the folder, another path, a query
    // after the name, another scheme and an extension that is not accepted.
    for (const bad of [
      '/files/uploads/../secret.png',
      'https://x/y.png',
      `/files/uploads/${n}?x`,
      'javascript:alert(1)',
      `/files/uploads/${'a'.repeat(32)}.svg`,
    ]) {
      expect(A.pictureNames([bad], 3), bad).toEqual({ problem: A.AFTERSALE_MSG.pics })
    }
    // The same picture four times is still too many: the limit of 3 counts the entries before
    // repeats are dropped.
    expect(
      A.pictureNames(
        [1, 2, 3, 4].map(() => `/files/uploads/${n}`),
        3,
      ),
    ).toEqual({ problem: A.AFTERSALE_MSG.picsRefundMax })
  })
})

// ---------------------------------------------------------------------------------------------------------------
let s: TestServer
let u: Buyers
/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const rules = () => s.settings.aftersale

beforeAll(async () => {
  // A token life of 24 * 60 hours is 60 days, well beyond the seven-day jump. The tests run the
  // refund desk, shipping and expiry themselves and pass the time they want.
  s = await startServer({
    seedProducts: 100,
    // the refund window's tests move the clock past seven days: the login must outlast them
    tokenTtlHours: 24 * 60,
    pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 },
    aftersale: { ...A.DEFAULT_AFTERSALE_RULES, sweepSeconds: 0 },
  })
  u = await buyers(s)
})
afterAll(async () => s?.close())

// Known starting values make the fixed sums below possible: 1000 points, the first user's money
// and a fresh shop. With decideSeconds 0 and "approve", a plain application is already refunded
// when its answer arrives.
beforeEach(async () => {
  await freshShop(s, u)
  await s.db.deleteFrom('uploads').execute()
  await s.db
    .updateTable('users')
    .set({ integral: 1000, now_money: CHECKOUT_FACTS.firstUserMoneyFen })
    .where('id', '=', u.userA)
    .execute()
  // the server's own settings object: each test says how the demo shop acts
  Object.assign(s.settings.aftersale, { decideSeconds: 0, decision: 'approve' })
  // The window tests leave the clock days ahead, and a later test would inherit that without this
  // reset.
  s.clock.offsetMs = 0
})

const orderRow = (no: string) =>
  s.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
/**
 * now_money is turned into a plain number so that it can be compared with the fen amounts written
 * in the tests.
 */
const wallet = async (id = u.userA) => {
  const w = await s.db
    .selectFrom('users')
    .select(['integral', 'now_money'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ...w, now_money: Number(w.now_money) }
}
const stock = async () =>
  (await s.db.selectFrom('mall_skus').select('stock').where('id', '=', u.skuId).executeTakeFirstOrThrow()).stock
// points, balance and commission: the experience a payment gives is tested with the levels (sign.test)
const bills = async (id = u.userA) =>
  (
    await s.db
      .selectFrom('user_bills')
      .select(['category', 'type', 'pm', 'number', 'balance'])
      .where('user_id', '=', id)
      .where('category', '<>', 'experience')
      .orderBy('id')
      .execute()
  ).map((b) => ({ ...b, balance: Number(b.balance) }))
const casesOf = (orderId: number) =>
  s.db.selectFrom('refund_cases').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
const refundsOf = (orderId: number) =>
  s.db.selectFrom('order_refunds').select(['provider', 'amount_fen']).where('order_id', '=', orderId).execute()

/** A paid order of `num` pieces, with 1000 points used: 200.00 each, 15.00 freight, 10.00 off by points. */
async function paidOrder(way: 'yue' | 'weixin' = 'yue', asB = false): Promise<string> {
  // The points are used for buyer A only, so the total of 205.00 (200 + 15 - 10) holds for A's
  // orders and not for B's.
  const no = await placed(s, u, 1, { payType: way, useIntegral: !asB }, asB)
  const a = (
    await call(
      s,
      pay.wechatOrderPay,
      { orderNo: no, payType: way, payChannel: 'weixinAppAndroid', scene: 0 },
      asB ? u.tokB : u.tokA,
    )
  ).body
  expect(a.status, a.msg).toBe('S')
  // Asking for a weixin payment does not settle it. The order counts as paid after the provider's
  // notice, which the test sends itself, with the out-trade number from the answer and the amount
  // read from the order.
  if (way === 'weixin') {
    const o = await orderRow(no)
    const res = await s.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      payload: sandboxNotify(a.data.outTradeNo, o.pay_fen, s.settings.pay, Date.now()),
    })
    expect(res.json()).toMatchObject({ code: 'SUCCESS' })
  }
  return no
}

/**
 * A complete, valid application; each refusal case spoils a single field of it.
 */
const form = (no: string, over: Partial<RefundApplyRequest> = {}): RefundApplyRequest => ({
  uni: no,
  text: A.REFUND_REASONS[1],
  refund_reason_wap_explain: '颜色和图片差别很大',
  refund_reason_wap_img: '',
  ...over,
})
const apply = async (no: string, over: Partial<RefundApplyRequest> = {}, token = u.tokA) =>
  (await call(s, aftersale.orderRefundVerify, form(no, over), token)).body
/**
 * The refundAddress sent here is arbitrary on purpose: the return test checks that the case stores
 * the shop's address instead.
 */
const applyReturn = async (no: string, over: Partial<RefundReturnRequest> = {}, token = u.tokA) =>
  (
    await call(
      s,
      aftersale.orderRefundHuoVerify,
      {
        ...form(no),
        refundDeliveryName: '顺丰速运',
        refundDeliveryId: 'SF1234567890',
        refundAddress: '随便写的地址',
        ...over,
      },
      token,
    )
  ).body
const detail = async (no: string, token = u.tokA) =>
  (await call(s, pay.getOrderDetail, { orderId: no }, token)).body.data

/**
 * Only the table row is made, no picture on disk. That is enough here, because ownership is judged
 * by the row's user_id.
 */
async function upload(userId: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`
  await s.db
    .insertInto('uploads')
    .values({ user_id: userId, file_name: name, mime: 'image/png', size: 10, model: 'product', pid: 1 })
    .execute()
  return `/files/uploads/${name}`
}

describe('applying for a refund', () => {
  it("the forms read the order, the reasons and the shop's return address", async () => {
    const no = await paidOrder()
    // The form's answer must already carry the amount to be paid back, 205.00, after freight and
    // points.
    const o = (await call(s, aftersale.applyRefund, { orderId: no }, u.tokA)).body
    expect(o.data).toMatchObject({ orderId: no, totalNum: 1, payPrice: '205.00', refundStatus: 0 })
    expect(o.data.orderInfoList).toEqual([
      expect.objectContaining({
        storeName: expect.any(String),
        price: '200.00',
        cartNum: 1,
        image: expect.any(String),
      }),
    ])
    expect((await call(s, aftersale.ordeRefundReason, {}, u.tokA)).body.data).toEqual(A.REFUND_REASONS)
    const addr = (await call(s, aftersale.getRefundAddress, {}, u.tokA)).body
    // The expected text is built from the live rules, so the test still holds when the shop's
    // address in the settings changes.
    expect(addr.data.message).toBe(A.returnAddressText(rules()))
    expect(addr.msg).toBe(addr.data.message)
  })

  // Each row gives a label, a way to make the order, the spoiled fields, the reason and the
  // message. The orders are wrapped in functions because this table is built before the server
  // starts; calling paidOrder here directly would find no server.
  it.each([
    [
      'an unpaid order',
      async (): Promise<string> => placed(s, u, 1),
      {},
      'ORDER_STATE_CHANGED',
      A.AFTERSALE_MSG.notPaid,
    ],
    ["another user's order", async (): Promise<string> => paidOrder('weixin', true), {}, 'NOT_FOUND', undefined],
    ['no such order', async (): Promise<string> => 'KV0000', {}, 'NOT_FOUND', undefined],
    ['no reason', async (): Promise<string> => paidOrder(), { text: '  ' }, 'BAD_INPUT', A.AFTERSALE_MSG.reason],
    [
      'a reason of 101 characters',
      async (): Promise<string> => paidOrder(),
      { text: '很'.repeat(101) },
      'BAD_INPUT',
      A.AFTERSALE_MSG.reasonLong,
    ],
    [
      'an explanation of 501 characters',
      async (): Promise<string> => paidOrder(),
      { refund_reason_wap_explain: 'x'.repeat(501) },
      'BAD_INPUT',
      A.AFTERSALE_MSG.explainLong,
    ],
    [
      'a NUL in the explanation',
      async (): Promise<string> => paidOrder(),
      { refund_reason_wap_explain: 'a\u0000b' },
      'BAD_INPUT',
      '退款说明包含无效字符',
    ],
    [
      'four pictures',
      async (): Promise<string> => paidOrder(),
      { refund_reason_wap_img: 'a,b,c,d' },
      'BAD_INPUT',
      A.AFTERSALE_MSG.picsRefundMax,
    ],
    [
      'an outside picture',
      async (): Promise<string> => paidOrder(),
      { refund_reason_wap_img: 'https://evil.example/x.png' },
      'BAD_INPUT',
      A.AFTERSALE_MSG.pics,
    ],
  ] as const)('refuses %s and changes nothing', async (_name, make, over, reason, msg) => {
    Object.assign(s.settings.aftersale, { decideSeconds: 60 })
    const no = await make()
    // Taken after make, which itself adds and pays an order; an earlier copy would differ for that
    // reason alone.
    const before = await s.db
      .selectFrom('orders')
      .select(['order_no', 'refund_status', 'state'])
      .orderBy('id')
      .execute()
    const r = await apply(no, over)
    expect(r).toMatchObject(refused(reason, msg))
    // The whole table is checked and not one order's cases, which also covers the order number
    // that does not exist.
    expect(await s.db.selectFrom('refund_cases').selectAll().execute()).toEqual([])
    expect(
      await s.db.selectFrom('orders').select(['order_no', 'refund_status', 'state']).orderBy('id').execute(),
    ).toEqual(before)
  })

  it("refuses another user's picture, takes the buyer's own, and keeps them as our addresses", async () => {
    // With a minute's delay the accepted case stays in "applied" and can be looked at before the
    // shop decides.
    Object.assign(s.settings.aftersale, { decideSeconds: 60 })
    const no = await paidOrder()
    const theirs = await upload(u.userB)
    const mine = await upload(u.userA)
    // One foreign picture spoils the whole application, even next to an own one. That the next
    // attempt on the same order succeeds shows no case was left behind.
    expect(await apply(no, { refund_reason_wap_img: `${mine},${theirs}` })).toMatchObject(
      refused('BAD_INPUT', A.AFTERSALE_MSG.picsNotOwned),
    )
    expect(await apply(no, { refund_reason_wap_img: `http://127.0.0.1:8787${mine}` })).toMatchObject({
      status: 'S',
      msg: '申请成功',
    })
    const [c] = await casesOf((await orderRow(no)).id)
    // The host sent with the address is gone from the stored picture, and the amount is the full
    // 205.00 in fen.
    expect(c).toMatchObject({ state: 'applied', kind: 'refund', pics: [mine], amount_fen: 20_500 })
  })

  it('a double tap (sequential or at once) opens one case; the order waits, shows the case and leaves the shipping queue', async () => {
    Object.assign(s.settings.aftersale, { decideSeconds: 60 })
    const no = await paidOrder()
    // The three requests start together, so the check for an open case alone would not do; one
    // must win. The delay keeps the winner's case open, which is why the others read "open" and
    // not "refunded".
    const answers = await Promise.all([apply(no), apply(no), apply(no)])
    expect(answers.map((a) => a.status).sort()).toEqual(['E', 'E', 'S'])
    for (const a of answers.filter((a) => a.status === 'E'))
      expect(a).toMatchObject(refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.open))
    expect(await apply(no)).toMatchObject(refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.open))
    const o = await orderRow(no)
    expect(await casesOf(o.id)).toHaveLength(1)
    const d = await detail(no)
    expect(d).toMatchObject({
      refundStatus: 1,
      orderStatusMsg: '申请退款中',
      refundReasonWap: A.REFUND_REASONS[1],
      refundReasonWapExplain: '颜色和图片差别很大',
      refundReason: '',
    })
    expect(d.refundReasonTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Type -3 selects the orders with a refund, and the waiting order must appear there.
    const list = (await call(s, pay.getOrderList, { type: -3, page: 1, limit: 10 }, u.tokA)).body.data.list
    expect(list.map((x) => x.orderId)).toEqual([no])
    // not decided before its time; the demo shop does not ship it meanwhile
    expect(await runRefundDesk(s.db, rules(), Date.now() + 30_000)).toEqual({ decided: 0, received: 0 })
    // With shipAfterSeconds 0 a paid order is due at once, so a count of 0 can only come from the
    // open case holding it back.
    expect((await runShipping(s.db, { ...s.settings.pay, shipAfterSeconds: 0 }, Date.now())).shipped).toBe(0)
  })
})

/** What the order took of the shop: the product's and the SKU's sales, and the stock. */
const taken = async () => {
  // Sales are kept twice, on the product and on the SKU, and both must follow the order.
  const p = await s.db
    .selectFrom('mall_products')
    .select('sales')
    .where('id', '=', u.productId)
    .executeTakeFirstOrThrow()
  const k = await s.db
    .selectFrom('mall_skus')
    .select(['sales', 'stock'])
    .where('id', '=', u.skuId)
    .executeTakeFirstOrThrow()
  return { productSales: p.sales, skuSales: k.sales, stock: k.stock }
}
/**
 * n pieces add to both sales figures and come off the stock, so a negative drift in one of the
 * three shows up in a single comparison.
 */
const plus = (t: Awaited<ReturnType<typeof taken>>, n: number) => ({
  productSales: t.productSales + n,
  skuSales: t.skuSales + n,
  stock: t.stock - n,
})

describe('what an order took comes back', () => {
  it('cancelled by the buyer or by its deadline, or refunded: sales and stock as before the order', async () => {
    // The counts run 2 + 3 = 5 taken, 3 after the buyer cancels, 0 after the deadline. Goods are
    // taken when the order is placed, not when it is paid.
    const before = await taken()
    const byBuyer = await placed(s, u, 2)
    const byDeadline = await placed(s, u, 3)
    expect(await taken()).toEqual(plus(before, 5))
    expect((await call(s, pay.orderCancel, { id: (await orderRow(byBuyer)).id }, u.tokA)).body.status).toBe('S')
    expect(await taken()).toEqual(plus(before, 3))
    // Looking 31 minutes ahead passes the payment deadline. The result is 1 and not 2 because the
    // order the buyer cancelled must not give its goods back a second time.
    expect(await expireUnpaid(s.db, Date.now() + 31 * 60_000)).toBe(1)
    expect((await orderRow(byDeadline)).state).toBe('cancelled')
    expect(await taken()).toEqual(before)
    const refunded = await paidOrder('yue')
    expect(await taken()).toEqual(plus(before, 1))
    expect(await apply(refunded)).toMatchObject({ status: 'S' })
    expect((await orderRow(refunded)).state).toBe('refunded')
    expect(await taken()).toEqual(before)
  })
})

describe('a received order and the refund window', () => {
  /** A paid order shipped and received by the buyer: its number and when it was received. */
  async function received(): Promise<{ no: string; at: number }> {
    const no = await paidOrder('yue')
    // A delay of 0 ships the order straight away; the buyer cannot confirm receipt before that.
    await runShipping(s.db, { ...s.settings.pay, shipAfterSeconds: 0 }, Date.now())
    const o = await orderRow(no)
    expect((await call(s, pay.orderTake, { id: o.id }, u.tokA)).body.status).toBe('S')
    // The receipt time is read from the shipment row, since the window is counted from the stored
    // value and not from the moment the test looks.
    const ship = await s.db
      .selectFrom('order_shipments')
      .select('received_at')
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow()
    return { no, at: new Date(ship.received_at!).getTime() }
  }
  /** Moves the server's clock to `ms` after the window's end (negative: before it). */
  const windowEnd = (at: number, ms: number) => {
    // The offset is the wanted time less the real one. For an order received just now and ms =
    // -60,000 it is about seven days minus a minute. Real time keeps running afterwards, so the
    // requests have that minute to finish inside the window.
    s.clock.offsetMs = at + rules().refundWindowDays * A.DAY_MS + ms - Date.now()
  }

  it('before the end it is offered, taken and paid back; after it neither offered nor taken, and nothing moves', async () => {
    expect(rules().refundWindowDays).toBe(7)
    const before = await taken()
    const { no, at } = await received()
    expect(await detail(no)).toMatchObject({ status: 2, refundStatus: 0, refundable: true })

    // The late side comes first: a refund is final, so after a successful application there would
    // be nothing left to try. The clock is then moved back to just before the end.
    windowEnd(at, 1000)
    expect((await detail(no)).refundable).toBe(false)
    expect((await call(s, aftersale.applyRefund, { orderId: no }, u.tokA)).body).toMatchObject(
      refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.windowOver),
    )
    expect(await apply(no)).toMatchObject(refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.windowOver))
    expect(await orderRow(no)).toMatchObject({ state: 'received', refund_status: 0 })
    expect(await casesOf((await orderRow(no)).id)).toEqual([])

    windowEnd(at, -60_000)
    expect((await detail(no)).refundable).toBe(true)
    expect((await call(s, aftersale.applyRefund, { orderId: no }, u.tokA)).body.status).toBe('S')
    expect(await apply(no)).toMatchObject({ status: 'S' })
    expect(await orderRow(no)).toMatchObject({ state: 'refunded', refund_status: 2 })
    // The order was paid from the balance, so getting the full starting sum back proves the whole
    // amount returned.
    expect(await wallet()).toMatchObject({ now_money: CHECKOUT_FACTS.firstUserMoneyFen })
    expect(await taken()).toEqual(before)
    expect((await detail(no)).refundable).toBe(false)
  })

  it('a reviewed (done) order within the window is refunded too', async () => {
    const { no } = await received()
    // A review names the exact order line, so unique, productId and sku are copied from the
    // order's own answer.
    const line = firstOf((await detail(no)).orderInfoList, 'order line')
    const r = await call(
      s,
      aftersale.orderComment,
      {
        orderNo: no,
        unique: line.unique,
        comment: '很好',
        productScore: 5,
        serviceScore: 5,
        pics: '',
        productId: line.productId,
        sku: line.sku,
      },
      u.tokA,
    )
    expect(r.body.status, r.body.msg).toBe('S')
    // Reviewing moves the order from received to done, and the window must go on counting from
    // receipt in that state.
    expect((await orderRow(no)).state).toBe('done')
    expect((await detail(no)).refundable).toBe(true)
    expect(await apply(no)).toMatchObject({ status: 'S' })
    expect(await orderRow(no)).toMatchObject({ state: 'refunded', refund_status: 2 })
  })
})

describe('the demo shop decides', () => {
  it('a balance payment: money, stock, points back with their bill rows; points the payment gave taken back', async () => {
    const no = await paidOrder('yue')
    // All 1000 points went into the order and the payment of 205.00 gave 205 new ones; the money
    // fell from 128,050 to 107,550 fen.
    expect(await wallet()).toMatchObject({ integral: 205, now_money: 107_550 })
    expect(await stock()).toBe(99)
    expect(await apply(no)).toMatchObject({ status: 'S' })
    const o = await orderRow(no)
    expect(o).toMatchObject({ state: 'refunded', refund_status: 2 })
    expect(await wallet()).toMatchObject({ integral: 1000, now_money: 128_050 })
    expect(await stock()).toBe(100)
    expect(await refundsOf(o.id)).toEqual([{ provider: 'yue', amount_fen: 20_500 }])
    expect(await s.db.selectFrom('payments').select('state').where('order_id', '=', o.id).execute()).toEqual([
      { state: 'refunded' },
    ])
    // The first three rows belong to the order and its payment. After them the points go 205 +
    // 1000 = 1205, then 1205 - 205 = 1000, so the used points return before the given ones are
    // taken.
    expect((await bills()).slice(3)).toEqual([
      { category: 'now_money', type: 'refund', pm: 1, number: 20_500, balance: 128_050 },
      { category: 'integral', type: 'refund', pm: 1, number: 1000, balance: 1205 },
      { category: 'integral', type: 'refund_take', pm: 0, number: 205, balance: 1000 },
    ])
    expect(await detail(no)).toMatchObject({ refundStatus: 2, orderStatusMsg: '已退款' })
    // refunded is final: no second case, no second payment back
    expect(await apply(no)).toMatchObject(refused('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.refunded))
  })

  it('points the payment gave and the buyer has spent since are taken back as far as there are any', async () => {
    // Starting from 0 points and using none, the order costs the full 215.00, and paying it gives
    // 215 points.
    await s.db.updateTable('users').set({ integral: 0 }).where('id', '=', u.userA).execute()
    const no = await placed(s, u, 1, { payType: 'yue' })
    await call(s, pay.wechatOrderPay, { orderNo: no, payType: 'yue', payChannel: 'weixinAppAndroid', scene: 0 }, u.tokA)
    expect((await wallet()).integral).toBe(215)
    // Only 50 of the 215 are left. The refund takes those 50, the bill row shows 50 and not 215,
    // and the points do not go below zero.
    await s.db.updateTable('users').set({ integral: 50 }).where('id', '=', u.userA).execute()
    expect(await apply(no)).toMatchObject({ status: 'S' })
    expect((await wallet()).integral).toBe(0)
    expect((await bills()).at(-1)).toEqual({ category: 'integral', type: 'refund_take', pm: 0, number: 50, balance: 0 })
  })

  it('a sandbox payment: a sandbox refund record, the balance untouched', async () => {
    const no = await paidOrder('weixin')
    // Read after the payment, so an equal balance later shows that the refund did not put weixin
    // money into the wallet.
    const before = await wallet()
    expect(await apply(no)).toMatchObject({ status: 'S' })
    const o = await orderRow(no)
    expect(o).toMatchObject({ state: 'refunded', refund_status: 2 })
    expect(await refundsOf(o.id)).toEqual([{ provider: 'weixin', amount_fen: 20_500 }])
    expect((await wallet()).now_money).toBe(before.now_money)
    expect((await bills()).filter((b) => b.category === 'now_money')).toEqual([])
    expect(await stock()).toBe(100)
  })

  it("a return: the waybill first, approved to 3, received to 2; the case keeps the shop's own address", async () => {
    Object.assign(s.settings.aftersale, { decideSeconds: 60 })
    const no = await paidOrder()
    // Both refusals must leave the order without a case, or the valid application after them would
    // be turned down as already open.
    expect(await applyReturn(no, { refundDeliveryName: '' })).toMatchObject(
      refused('BAD_INPUT', A.AFTERSALE_MSG.deliveryName),
    )
    expect(await applyReturn(no, { refundDeliveryId: ' ' })).toMatchObject(
      refused('BAD_INPUT', A.AFTERSALE_MSG.deliveryId),
    )
    expect(await applyReturn(no)).toMatchObject({ status: 'S' })
    const o = await orderRow(no)
    const [c] = await casesOf(o.id)
    expect(c).toMatchObject({
      kind: 'return',
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234567890',
      return_address: A.returnAddressText(rules()),
    })
    // 61 seconds is just past the delay of 60. This run decides the case but does not yet receive
    // the goods; that takes another run a further 61 seconds on.
    const later = Date.now() + 61_000
    expect(await runRefundDesk(s.db, rules(), later)).toEqual({ decided: 1, received: 0 })
    expect(await detail(no)).toMatchObject({ refundStatus: 3, orderStatusMsg: '退货中' })
    // Approving a return pays nothing yet: the balance stays at 107,550 until the goods count as
    // received.
    expect((await wallet()).now_money).toBe(107_550)
    expect(await runRefundDesk(s.db, rules(), later + 61_000)).toEqual({ decided: 0, received: 1 })
    expect(await orderRow(no)).toMatchObject({ state: 'refunded', refund_status: 2 })
    expect((await wallet()).now_money).toBe(128_050)
  })

  it('a repeated decision applies once, also when the two race', async () => {
    Object.assign(s.settings.aftersale, { decideSeconds: 60 })
    const no = await paidOrder()
    await apply(no)
    const o = await orderRow(no)
    const c = firstOf(await casesOf(o.id), 'refund case')
    const now = Date.now()
    // Two approvals and a refusal start together. Each call answers whether it made the move, so
    // exactly one may say true.
    const first = await Promise.all([
      decide(s.db, c.id, 'approve', '', now),
      decide(s.db, c.id, 'approve', '', now),
      decide(s.db, c.id, 'refuse', '不同意', now),
    ])
    expect(first.filter(Boolean)).toHaveLength(1)
    expect(await decide(s.db, c.id, 'approve', '', now)).toBe(false)
    // The case has left "applied" but was not put into "returning", so receiving it must do
    // nothing either.
    expect(await receiveReturn(s.db, c.id, now)).toBe(false)
    const after = firstOf(await casesOf(o.id), 'refund case')
    // Either side may win the race, so both endings are accepted, each with its own balance:
    // 128,050 after a refund, 107,550 after a refusal.
    if (after.state === 'refunded') {
      expect((await wallet()).now_money).toBe(128_050)
      expect((await bills()).filter((b) => b.type === 'refund' && b.category === 'now_money')).toHaveLength(1)
    } else {
      expect(after.state).toBe('refused')
      expect((await wallet()).now_money).toBe(107_550)
    }
    expect(await refundsOf(o.id)).toHaveLength(after.state === 'refunded' ? 1 : 0)
  })

  it("refused: back to 0 with the shop's reason, shipped as usual; a new case may follow and is paid back once", async () => {
    // The delay is still 0, so the shop refuses within the request. The answer is "S" all the
    // same, because the application itself was accepted.
    Object.assign(s.settings.aftersale, { decision: 'refuse' })
    const no = await paidOrder()
    expect(await apply(no)).toMatchObject({ status: 'S' })
    expect(await orderRow(no)).toMatchObject({ state: 'paid', refund_status: 0 })
    const d = await detail(no)
    // The order drops the buyer's reason and time and shows the shop's reason instead; otherwise
    // it reads as an ordinary order waiting to ship.
    expect(d).toMatchObject({
      refundStatus: 0,
      refundReason: rules().refuseReason,
      refundReasonWap: '',
      refundReasonTime: null,
      orderStatusMsg: '待发货',
    })
    expect((await wallet()).now_money).toBe(107_550)
    const list = (await call(s, aftersale.getRefundList, { page: 1, limit: 10 }, u.tokA)).body.data
    // The refused case stays in the refund list, where status 0 means a refusal, although the
    // order itself is back to normal.
    expect(list.list).toEqual([
      expect.objectContaining({
        orderId: no,
        refundStatus: 0,
        refundStatusMsg: '商家拒绝退款',
        refundReason: rules().refuseReason,
      }),
    ])

    Object.assign(s.settings.aftersale, { decision: 'approve' })
    expect(await apply(no, { text: A.REFUND_REASONS[0] })).toMatchObject({ status: 'S' })
    const o = await orderRow(no)
    expect(o).toMatchObject({ state: 'refunded', refund_status: 2 })
    // The second application opens a new case and leaves the refused one as it was.
    expect((await casesOf(o.id)).map((c) => c.state)).toEqual(['refused', 'refunded'])
    expect((await wallet()).now_money).toBe(128_050)
    expect(await refundsOf(o.id)).toHaveLength(1)
    // The shop's earlier refusal must not linger: the order now shows the reason of the newest
    // case.
    expect(await detail(no)).toMatchObject({ refundReason: '', refundReasonWap: A.REFUND_REASONS[0] })
    const cases = (await call(s, aftersale.getRefundList, { page: 1, limit: 10 }, u.tokA)).body.data
    expect(cases.total).toBe(2)
    // Newest first, so the refunded case stands before the refused one, and both keep the same
    // amounts.
    expect(cases.list.map((c) => [c.refundStatus, c.refundPrice, c.totalNum, c.payPrice])).toEqual([
      [2, '205.00', 1, '205.00'],
      [0, '205.00', 1, '205.00'],
    ])
    expect(cases.list[0]?.orderInfoList).toEqual([
      expect.objectContaining({ cartNum: 1, price: '200.00', suk: expect.any(String) }),
    ])
  })

  it("another user's list and order answers show none of the buyer's cases", async () => {
    const no = await paidOrder()
    await apply(no)
    expect((await call(s, aftersale.getRefundList, { page: 1, limit: 10 }, u.tokB)).body.data).toMatchObject({
      list: [],
      total: 0,
    })
    // The order exists but belongs to A, and B gets the same answer as for an unknown number.
    expect((await call(s, aftersale.applyRefund, { orderId: no }, u.tokB)).body).toMatchObject(refused('NOT_FOUND'))
  })
})

// Skipped unless DATABASE_URL is set, as these races are meant for a real PostgreSQL server with
// parallel connections.
describe.runIf(!!process.env.DATABASE_URL)('racing applications on PostgreSQL', () => {
  it('ten parallel applications of one order open one case; the refund is paid once', async () => {
    const no = await paidOrder()
    // Odd numbers send a plain refund and even ones a return, so the two endpoints also compete
    // with each other for the single case.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, k) => (k % 2 ? apply(no) : applyReturn(no))))
    expect(answers.filter((a) => a.status === 'S')).toHaveLength(1)
    // With no delay the winner may already be finished when another request is checked, so a loser
    // can read either "open" or "refunded". Any other error would point to a failed transaction.
    expect(
      answers
        .filter((a) => a.status === 'E')
        .every(
          (a) =>
            a.reason === 'ORDER_STATE_CHANGED' &&
            (a.msg === A.AFTERSALE_MSG.open || a.msg === A.AFTERSALE_MSG.refunded),
        ),
    ).toBe(true)
    const o = await orderRow(no)
    expect(await casesOf(o.id)).toHaveLength(1)
    // a return with no delay also goes all the way: received and paid back
    expect(o).toMatchObject({ state: 'refunded', refund_status: 2 })
    // One refund record and the exact starting balance together show that the money was paid back
    // once, whichever kind of application won.
    expect(await refundsOf(o.id)).toHaveLength(1)
    expect((await wallet()).now_money).toBe(128_050)
  })
})
