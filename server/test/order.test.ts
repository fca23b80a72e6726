/*
 * Checks checkout at two levels: the pricing, coupon, contact and invoice rules as plain functions
 * on fen, then the same rules through a running server and its database. A typical server test
 * creates a pre-order, loads it, perhaps re-prices it with a coupon or points, creates the order,
 * and then reads stock, wallet, coupons and bills back from the tables. Those tests share one
 * server, one SKU and two shoppers, and a reset before each test lets them count from known
 * figures. A shop with options turned off gets its own server, and the races run only when
 * DATABASE_URL is set.
 */
import {
  mall,
  order,
  type OrderComputeAnswer,
  type OrderCreateRequest,
  type PreOrderLoadAnswer,
  type PreOrderPlaced,
  type RefusalCode,
} from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHECKOUT_FACTS } from '../src/demo/checkout'
import { mallFacts } from '../src/demo/mall'
import * as O from '../src/domain/order'
import type { Refusal } from '../src/envelope'
import { createPreOrder } from '../src/services/mall'
import { expireUnpaid, loadPreOrder, placeOrder } from '../src/services/order'
import { call, firstOf, login, racingBuyers, refused, startServer, startWithShoppers, type TestServer } from './helpers'
import { addSecondAddress } from './pay-helpers'

const F = mallFacts()

/** The answer of a pre-order still open; a placed one fails the test here. */
function open<T extends PreOrderLoadAnswer | OrderComputeAnswer | PreOrderPlaced>(d: T): Exclude<T, PreOrderPlaced> {
  // Only the answer for a placed pre-order carries orderNo, so its presence tells the two shapes
  // apart.
  if ('orderNo' in d) throw new Error(`placed as order ${d.orderNo}`)
  // The cast is needed because the check above does not narrow the generic T to the excluded type.
  return d as Exclude<T, PreOrderPlaced>
}
const C = CHECKOUT_FACTS.coupons

// ---------------------------------------------------------------------------------------------------------------
describe('pricing rules (fen)', () => {
  const R = O.DEFAULT_RULES
  // A fixed instant lets the coupon cases sit exactly on, or one millisecond past, the edge of
  // their dates.
  const now = Date.UTC(2026, 0, 10)
  // 2 × 100.00 of a tile (category 10 under 1) and 1 of a tap at 50.00 with a member price of 45.00
  const lines: O.PriceLine[] = [
    { productId: 1, cateIds: [10, 1], priceFen: 10000, vipPriceFen: null, cartNum: 2 },
    { productId: 2, cateIds: [20, 2], priceFen: 5000, vipPriceFen: 4500, cartNum: 1 },
  ]
  // The base coupon is usable by user 7: 10.00 off, no minimum, all goods. Each case overrides
  // only what it wants to break, so the answer can be traced to that one change.
  const coupon = (over: Partial<O.HeldCoupon> = {}): O.HeldCoupon => ({
    id: 1,
    userId: 7,
    moneyFen: 1000,
    minPriceFen: 0,
    useType: 1,
    scopeIds: [],
    startAt: now - 1000,
    endAt: now + 1000,
    used: false,
    ...over,
  })
  // The overrides are spread last, so they win over this plain delivery order without coupon or
  // points.
  const priced = (over: Partial<O.PriceInput> = {}) =>
    O.price({
      lines,
      coupon: null,
      useIntegral: false,
      userIntegral: 0,
      pickup: false,
      province: '广东省',
      rules: R,
      ...over,
    })

  it('goods at the member price, freight below the free figure, remote and pick-up freight', () => {
    // 2 × 10000 + 1 × 4500 = 24500 for the goods; that is under the free-freight figure, so 1500
    // is added and 26000 is due.
    expect(priced()).toEqual({
      proTotalFen: 24500,
      couponFen: 0,
      deductionFen: 0,
      usedIntegral: 0,
      surplusIntegral: 0,
      freightFen: 1500,
      payFen: 26000,
    })
    expect(priced({ province: '新疆维吾尔自治区' }).freightFen).toBe(3000)
    // Pick-up wins over a remote province: the same address that costs 3000 to deliver to costs
    // nothing here.
    expect(priced({ pickup: true, province: '新疆维吾尔自治区' }).freightFen).toBe(0)
    // An unknown province is charged the ordinary freight, neither the remote rate nor nothing.
    expect(priced({ province: null }).freightFen).toBe(1500)
    // 5 × 10000 = 50000 fen reaches the free-freight figure.
    const big = [{ ...lines[0]!, cartNum: 5 }]
    expect(
      O.price({
        lines: big,
        coupon: null,
        useIntegral: false,
        userIntegral: 0,
        pickup: false,
        province: '广东省',
        rules: R,
      }).freightFen,
    ).toBe(0)
    // 0.10 × 3: whole fen, no float drift
    expect(
      O.price({
        lines: [{ productId: 3, cateIds: [3], priceFen: 10, vipPriceFen: null, cartNum: 3 }],
        coupon: null,
        useIntegral: false,
        userIntegral: 0,
        pickup: true,
        province: null,
        rules: R,
      }).payFen,
    ).toBe(30)
  })

  it('a coupon applies only to its owner, within its dates, above its minimum and to goods in its scope', () => {
    // The edges matter here. A coupon whose endAt equals now has already expired, while goods
    // exactly equal to the minimum are enough: 24500 passes and 24501 is refused. The minimum in
    // the message drops needless decimals, so 5000 fen reads as 50 and 24501 as 245.01.
    const cases: [Partial<O.HeldCoupon>, string | null][] = [
      [{}, null],
      [{ userId: 8 }, O.ORDER_MSG.couponGone],
      [{ used: true }, O.ORDER_MSG.couponUsed],
      [{ startAt: now + 1 }, O.ORDER_MSG.couponNotStarted],
      [{ endAt: now }, O.ORDER_MSG.couponExpired],
      [{ minPriceFen: 24500 }, null],
      [{ minPriceFen: 24501 }, '商品金额未满245.01元，不能使用该优惠券'],
      [{ useType: 2, scopeIds: [3] }, O.ORDER_MSG.couponScope],
      // product 2 alone is 45.00: below a minimum of 50
      [{ useType: 2, scopeIds: [2], minPriceFen: 5000 }, '商品金额未满50元，不能使用该优惠券'],
      [{ useType: 3, scopeIds: [1] }, null],
      [{ useType: 3, scopeIds: [99] }, O.ORDER_MSG.couponScope],
    ]
    // couponProblem answers null for a usable coupon and otherwise the text for the buyer. The
    // override is passed as the label so a failure names its case.
    for (const [over, msg] of cases)
      expect(O.couponProblem(coupon(over), 7, now, lines), JSON.stringify(over)).toBe(msg)
    // never more than the goods in scope
    expect(priced({ coupon: coupon({ useType: 2, scopeIds: [2], moneyFen: 99_999 }) }).couponFen).toBe(4500)
    // 24500 − 1000 + 1500: the coupon comes off the goods and the freight is still charged in
    // full.
    expect(priced({ coupon: coupon() }).payFen).toBe(25000)
  })

  it('points pay whole points, at most half of the goods after the coupon, and only when asked', () => {
    // Holding points is not enough; without useIntegral the whole 300 stays as surplus.
    expect(priced({ userIntegral: 300, useIntegral: false })).toMatchObject({
      usedIntegral: 0,
      deductionFen: 0,
      surplusIntegral: 300,
    })
    // At the default of 1 fen a point, 300 points take 300 fen off: 24500 − 300 + 1500 = 25700.
    expect(priced({ userIntegral: 300, useIntegral: true })).toMatchObject({
      usedIntegral: 300,
      deductionFen: 300,
      surplusIntegral: 0,
      payFen: 25700,
    })
    // cap: (24500 − 1000) / 2 = 11750
    expect(priced({ userIntegral: 1_000_000, useIntegral: true, coupon: coupon() })).toMatchObject({
      usedIntegral: 11750,
      deductionFen: 11750,
      payFen: 24500 - 1000 - 11750 + 1500,
    })
    // 3 fen a point: 3916 points, 11748 fen, never a fraction of a point
    expect(
      priced({ userIntegral: 1_000_000, useIntegral: true, coupon: coupon(), rules: { ...R, integralFenPerPoint: 3 } }),
    ).toMatchObject({ usedIntegral: 3916, deductionFen: 11748 })
    // A maximum of 0 percent switches points off, even for a buyer who asks for them and holds a
    // million.
    expect(
      priced({ userIntegral: 1_000_000, useIntegral: true, rules: { ...R, integralMaxPercent: 0 } }).usedIntegral,
    ).toBe(0)
  })

  it("pick-up contact and invoice checks in the page's order", () => {
    // The phone is judged before the name. 12345678901 has eleven digits and is still refused as a
    // phone, and with a good phone both a one-character name and a name with punctuation fail.
    expect(
      (
        [
          ['', ''],
          ['张三', ''],
          ['张三', '12345678901'],
          ['张', '13812345678'],
          ['张三!', '13812345678'],
          ['张三', '13812345678'],
        ] satisfies [string, string][]
      ).map(([n, p]) => O.contactProblem(n, p)),
    ).toEqual([
      O.ORDER_MSG.contact,
      O.ORDER_MSG.contact,
      O.ORDER_MSG.contactPhone,
      O.ORDER_MSG.contactName,
      O.ORDER_MSG.contactName,
      null,
    ])
    const inv = (headType: string, head: string, taxNo: string, email: string) =>
      O.invoiceProblem({ headType, head, taxNo, email })
    // The tax number is demanded for 企业 but not for 个人或事业单位, which moves straight on to the email.
    // The tax number and email are checked for being filled in, not for their form: 91440 and x
    // both pass.
    expect([
      inv('', '', '', ''),
      inv('企业', '', '', ''),
      inv('企业', '某公司', '', ''),
      inv('个人或事业单位', '张三', '', ''),
      inv('个人或事业单位', '张三', '', 'x'),
      inv('企业', '某公司', '91440', 'x'),
    ]).toEqual([
      O.ORDER_MSG.invoiceHeadType,
      O.ORDER_MSG.invoiceHead,
      O.ORDER_MSG.invoiceTaxNo,
      O.ORDER_MSG.invoiceEmail,
      null,
      null,
    ])
  })
})

// ---------------------------------------------------------------------------------------------------------------
let s: TestServer
/**
 * A is the default buyer in the helpers below. B is the second shopper, used to try A's data and
 * to compete for the last piece.
 */
let tokA: string
let tokB: string
let userA: number
let userB: number
let addrA: number
let skuId: number
let productId: number

beforeAll(async () => {
  ;({ s, tokA, tokB, userA, userB } = await startWithShoppers())
  // A has to have a seeded address; if not, this throws and the suite stops here instead of
  // failing later on refused orders.
  addrA = (await s.db.selectFrom('user_addresses').select('id').where('user_id', '=', userA).executeTakeFirstOrThrow())
    .id
  // The product and SKU ids come from the demo facts rather than from this server's tables, which
  // is why the second server further down can use them too.
  productId = F.single.id
  skuId = firstOf(F.skusOf(productId), 'SKU of the single-option product').id
})
afterAll(async () => s?.close())

/**
 * In fen, so 200.00. One piece stays under the free-freight figure and three pieces go over it.
 */
const PRICE = 20_000
beforeEach(async () => {
  // a SKU at 200.00 with no member price and stock to spare, the demo balances, points and coupons as seeded
  await s.db.deleteFrom('orders').execute()
  await s.db.deleteFrom('mall_cart_lines').execute()
  // A stock of 100 makes later counts easy to read: 97 means three pieces were taken.
  await s.db
    .updateTable('mall_skus')
    .set({ price_fen: PRICE, vip_price_fen: null, stock: 100 })
    .where('id', '=', skuId)
    .execute()
  // Only A's points and balance are put back. A test that looks at B's wallet has to compare it
  // with a snapshot of its own.
  await s.db
    .updateTable('users')
    .set({ integral: CHECKOUT_FACTS.firstUserIntegral, now_money: CHECKOUT_FACTS.firstUserMoneyFen })
    .where('id', '=', userA)
    .execute()
  // The coupon seeded as used is left out, because the coupon list test needs it to stay used.
  await s.db.updateTable('user_coupons').set({ status: 0, used_at: null }).where('name', '<>', C.used).execute()
  // The expiry test moves the server's clock 31 minutes ahead; without this reset the tests after
  // it would run in that future.
  s.clock.offsetMs = 0
})

async function preOrder(num: number, token = tokA): Promise<string> {
  const r = await call(
    s,
    mall.createPreOrder,
    { preOrderType: 'buyNow', orderDetails: [{ productId, productNum: num, attrValueId: skuId }] },
    token,
  )
  // Checked here so that a failed set-up shows its own message rather than an undefined order
  // number later on.
  expect(r.body.status, r.body.msg).toBe('S')
  return r.body.data.preOrderNo
}
/**
 * Same product and SKU, but by way of the cart: the pre-order names only the cart line, and the
 * line's id is returned so a test can see whether ordering removed it.
 */
async function cartPreOrder(num: number, token = tokA): Promise<{ no: string; cartId: number }> {
  const add = await call(
    s,
    mall.postCartAdd,
    { productId, cartNum: num, isNew: false, productAttrUnique: skuId },
    token,
  )
  const cartId = add.body.data.cartId
  const r = await call(
    s,
    mall.createPreOrder,
    { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: cartId }] },
    token,
  )
  return { no: r.body.data.preOrderNo, cartId }
}
const load = async (no: string, token = tokA) => (await call(s, order.loadPreOrderApi, { preOrderNo: no }, token)).body
/**
 * Only A gets a real address here; for B it is 0 unless the test overrides it. The overrides come
 * last, so a test can also slip in fields the API does not know.
 */
const compute = async (no: string, over: object = {}, token = tokA) =>
  (
    await call(
      s,
      order.postOrderComputed,
      {
        addressId: token === tokA ? addrA : 0,
        useIntegral: false,
        couponId: 0,
        shippingType: 1,
        preOrderNo: no,
        ...over,
      },
      token,
    )
  ).body
/**
 * A request that passes all the checks as it stands: delivery to A's address, WeChat Pay and an
 * installation choice. Tests override single fields to break it, and a request sent as B needs B's
 * own address.
 */
const request = (no: string, over: Partial<OrderCreateRequest> = {}): OrderCreateRequest => ({
  realName: '',
  phone: '',
  addressId: addrA,
  couponId: 0,
  payType: 'weixin',
  useIntegral: false,
  preOrderNo: no,
  mark: '',
  storeId: 0,
  shippingType: 1,
  payChannel: 'weixinAppAndroid',
  isDistribute: '1',
  invoiceType: '',
  headType: '',
  invoiceHead: '',
  taxNo: '',
  email: '',
  ...over,
})
/**
 * Returns the whole body instead of the data, since many tests compare the refusal's reason and
 * text.
 */
const create = async (req: OrderCreateRequest, token = tokA) => (await call(s, order.orderCreate, req, token)).body
/**
 * Both shoppers hold coupons with the same names, so the name alone does not pick one out; the
 * owner has to be given as well.
 */
const couponId = async (name: string, userId = userA) =>
  (
    await s.db
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', userId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
  ).id
const stock = async () =>
  (await s.db.selectFrom('mall_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
const orders = () => s.db.selectFrom('orders').selectAll().orderBy('id').execute()
/**
 * Number() makes the balance comparable with the plain fen figures in the tests, whatever form the
 * driver returns it in.
 */
const wallet = async (id = userA) => {
  const w = await s.db
    .selectFrom('users')
    .select(['integral', 'now_money'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ...w, now_money: Number(w.now_money) }
}

describe('confirmation figures', () => {
  it('the pre-order loads priced from the database, with the default address, balance, points and pay ways', async () => {
    const no = await preOrder(2)
    const b = await load(no)
    expect(b.status, b.msg).toBe('S')
    const v = open(b.data).orderInfoVo
    // 2 × 200.00 = 400.00 is under the free-freight figure, so 15.00 is added. The points are
    // shown but not used, and surplus equals the full 2000.
    expect(v).toMatchObject({
      orderProNum: 2,
      proTotalFee: '400.00',
      couponFee: '0.00',
      deductionPrice: '0.00',
      freightFee: '15.00',
      payFee: '415.00',
      userIntegral: 2000,
      surplusIntegral: 2000,
      useIntegral: false,
      usedIntegral: 0,
      addressId: addrA,
      userBalance: '1280.50',
      bargainId: 0,
    })
    expect(v.orderDetailList).toEqual([
      expect.objectContaining({ productId, attrValueId: skuId, price: '200.00', truePrice: '200.00', payNum: 2 }),
    ])
    expect(b.data).toMatchObject({
      isDistribute: 1,
      yuePayStatus: 1,
      payWeixinOpen: 1,
      aliPayStatus: 1,
      storeSelfMention: 'true',
    })
  })

  it("lists the coupons that apply now; re-pricing with a coupon and points gives the server's figures", async () => {
    const no = await preOrder(3) // 600.00
    const list = (await call(s, order.getCouponsOrderPrice, { preOrderNo: no }, tokA)).body.data
    const names = list.map((c) => c.name)
    expect(names).toEqual(expect.arrayContaining([C.general, C.min500]))
    // Each of these fails for a different reason: 600.00 is under the minimum of 3000, and the
    // others are past their dates, not yet started or already used.
    for (const gone of [C.min3000, C.expired, C.notStarted, C.used]) expect(names).not.toContain(gone)
    expect(list.find((c) => c.name === C.min500)).toMatchObject({ money: '50.00', minPrice: '500.00', useType: 1 })
    const b = await compute(no, { couponId: await couponId(C.min500), useIntegral: true })
    // 600 − 50 = 550; points: 2000 of them at 1 fen, under the cap of 275.00; free freight from 500
    expect(b.data).toEqual({
      proTotalFee: '600.00',
      couponFee: '50.00',
      deductionPrice: '20.00',
      freightFee: '0.00',
      payFee: '530.00',
      surplusIntegral: 0,
      useIntegral: true,
      usedIntegral: 2000,
    })
    // a coupon below its minimum, out of date, or someone else's is refused with its reason
    expect(await compute(no, { couponId: await couponId(C.min3000) })).toMatchObject(
      refused('COUPON_UNUSABLE', '商品金额未满3000元，不能使用该优惠券'),
    )
    expect(await compute(no, { couponId: await couponId(C.expired) })).toMatchObject(
      refused('COUPON_UNUSABLE', O.ORDER_MSG.couponExpired),
    )
    // Another user's coupon answers NOT_FOUND rather than COUPON_UNUSABLE, so the reply gives away
    // nothing about it.
    expect(await compute(no, { couponId: await couponId(C.general, userB) })).toMatchObject(refused('NOT_FOUND'))
  })

  it('figures sent by the app are never read', async () => {
    const no = await preOrder(1)
    const sent = {
      payFee: '0.01',
      proTotalFee: '0.01',
      couponFee: '999',
      deductionPrice: '999',
      freightFee: '0',
      price: '0.01',
    }
    // 200.00 + 15.00 freight, whatever the request claimed.
    expect(open((await compute(no, sent)).data).payFee).toBe('215.00')
    // The cast lets fields outside the request type through, as a tampered app could send them.
    expect((await create({ ...request(no), ...sent } as OrderCreateRequest)).status).toBe('S')
    const o = firstOf(await orders(), 'order')
    // The stored row is checked too, because it holds the amount the buyer will owe.
    expect([o.pro_total_fen, o.freight_fen, o.pay_fen]).toEqual([20000, 1500, 21500])
  })
})

describe('placing the order', () => {
  it('takes the stock, the coupon and the points, keeps the invoice and removes the ordered cart line', async () => {
    const { no, cartId } = await cartPreOrder(3)
    const cid = await couponId(C.min500)
    await load(no)
    // Priced with the same coupon and points as the order below, so the figure last shown to the
    // buyer is the one being ordered.
    await compute(no, { couponId: cid, useIntegral: true })
    const b = await create(
      request(no, {
        couponId: cid,
        useIntegral: true,
        mark: '周末送货',
        headType: '企业',
        invoiceHead: '佛山某建材有限公司',
        taxNo: '91440604MA00000000',
        email: 'a@b.cn',
        invoiceType: '普通发票',
      }),
    )
    expect(b.status, b.msg).toBe('S')
    const o = firstOf(await orders(), 'order')
    // 60000 − 5000 coupon − 2000 points = 53000, with free freight. The name comes from the chosen
    // address, as the request itself carries none for a delivery.
    expect(o).toMatchObject({
      order_no: b.data.orderNo,
      user_id: userA,
      state: 'unpaid',
      pay_fen: 53000,
      coupon_fen: 5000,
      deduction_fen: 2000,
      use_integral: 2000,
      freight_fen: 0,
      mark: '周末送货',
      real_name: '陈经理',
      is_distribute: '1',
      shipping_type: 1,
    })
    expect(await stock()).toBe(97)
    expect(
      (await s.db.selectFrom('user_coupons').select('status').where('id', '=', cid).executeTakeFirstOrThrow()).status,
    ).toBe(1)
    expect((await wallet()).integral).toBe(0)
    // The bill is tied to the order by its number, not its id. pm 0 marks points going out; the
    // sweep test below shows 1 for points coming back.
    const bill = await s.db
      .selectFrom('user_bills')
      .selectAll()
      .where('link_id', '=', o.order_no)
      .executeTakeFirstOrThrow()
    expect(bill).toMatchObject({ user_id: userA, category: 'integral', pm: 0, number: 2000 })
    expect(await s.db.selectFrom('mall_cart_lines').select('id').where('id', '=', cartId).execute()).toEqual([])
    // The head type arrives as text and is stored as a number, 2 for 企业.
    expect(
      await s.db.selectFrom('order_invoices').select(['head_type', 'head_name']).where('order_id', '=', o.id).execute(),
    ).toEqual([{ head_type: 2, head_name: '佛山某建材有限公司' }])
  })

  it('a repeated or parallel orderCreate of one pre-order answers one and the same order', async () => {
    const no = await preOrder(2)
    await load(no)
    // Six requests are sent without waiting for one another, so a check for an existing order made
    // apart from the insert could let two of them through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => create(request(no))))
    expect(answers.every((a) => a.status === 'S')).toBe(true)
    expect(new Set(answers.map((a) => a.data.orderNo)).size).toBe(1)
    // A later repeat gets the same number as well, so a client may retry after losing the answer.
    expect((await create(request(no))).data.orderNo).toBe(answers[0]!.data.orderNo)
    expect((await orders()).length).toBe(1)
    // 100 − 2: the stock was taken once, not once per request.
    expect(await stock()).toBe(98)
  })

  it('once placed, the pre-order loads and prices as the order it became: no figures, the order number', async () => {
    const no = await preOrder(1)
    await load(no)
    const placed = (await create(request(no))).data.orderNo
    // the price moves afterwards: nothing may show the new figure for an order that keeps its old amount
    await s.db
      .updateTable('mall_skus')
      .set({ price_fen: PRICE + 100 })
      .where('id', '=', skuId)
      .execute()
    // Both ways of asking for figures have to give the order number instead, since either could
    // put the new price before the buyer.
    for (const answer of [await load(no), await compute(no, { useIntegral: true })]) {
      expect(answer).toMatchObject({ status: 'S', msg: O.ORDER_MSG.preOrderPlaced, data: { orderNo: placed } })
      expect(answer.data).not.toHaveProperty('orderInfoVo')
      expect(answer.data).not.toHaveProperty('payFee')
    }
    // another buyer learns nothing of it
    expect(await load(no, tokB)).toMatchObject(refused('NOT_FOUND'))
    expect(await compute(no, {}, tokB)).toMatchObject(refused('NOT_FOUND'))
    // The order keeps the 21500 it was placed at, although the SKU now costs 100 fen more.
    expect(firstOf(await orders(), 'order').pay_fen).toBe(PRICE + 1500)
  })

  it('a price changed after the buyer saw it is refused, nothing written, and goes through once re-priced', async () => {
    const no = await preOrder(1)
    await load(no)
    // One fen is enough to count as a changed price.
    await s.db
      .updateTable('mall_skus')
      .set({ price_fen: PRICE + 1 })
      .where('id', '=', skuId)
      .execute()
    expect(await create(request(no))).toMatchObject(refused('PRICE_CHANGED'))
    expect([await orders(), await stock()]).toEqual([[], 100])
    // 20001 + 1500 = 21501. Re-pricing counts as the buyer seeing the new amount, so the very same
    // request is accepted on the next line.
    expect(open((await compute(no)).data).payFee).toBe('215.01')
    expect((await create(request(no))).status).toBe('S')
    expect(firstOf(await orders(), 'order').pay_fen).toBe(21501)
  })

  it("checks in the page's order, each with its text, and writes nothing", async () => {
    const no = await preOrder(1)
    await load(no)
    // One character over the limit of 150.
    const long = '备'.repeat(151)
    // Rows with several faults fix the order of the checks: the first is wrong in installation
    // choice, pay way and address and must answer with the installation text, and the one with no
    // address and a long remark must answer with the address text. Moving a check changes which
    // message the buyer sees first.
    const cases: [Partial<OrderCreateRequest>, RefusalCode, string][] = [
      [{ isDistribute: '', payType: '', addressId: 0 }, 'BAD_INPUT', O.ORDER_MSG.install],
      [{ isDistribute: '2' }, 'BAD_INPUT', O.ORDER_MSG.install],
      [{ payType: '', addressId: 0 }, 'BAD_INPUT', O.ORDER_MSG.payWay],
      [{ payType: 'paypal' }, 'BAD_INPUT', O.ORDER_MSG.payWay],
      [{ addressId: 0, mark: long }, 'BAD_INPUT', O.ORDER_MSG.address],
      [{ mark: long }, 'BAD_INPUT', O.ORDER_MSG.markLong],
      [{ headType: '企业', invoiceHead: '某公司', email: 'x' }, 'BAD_INPUT', O.ORDER_MSG.invoiceTaxNo],
      [{ invoiceHead: '某公司', email: 'x' }, 'BAD_INPUT', O.ORDER_MSG.invoiceHeadType],
      [{ shippingType: 2, realName: '', phone: '' }, 'BAD_INPUT', O.ORDER_MSG.contact],
      [{ shippingType: 2, realName: '张三', phone: '12345678901' }, 'BAD_INPUT', O.ORDER_MSG.contactPhone],
      [{ shippingType: 2, realName: '张', phone: '13812345678' }, 'BAD_INPUT', O.ORDER_MSG.contactName],
      [{ shippingType: 2, realName: '张三', phone: '13812345678', storeId: 0 }, 'NOT_FOUND', O.ORDER_MSG.noStore],
      [{ shippingType: 2, realName: '张三', phone: '13812345678', storeId: 99999 }, 'NOT_FOUND', O.ORDER_MSG.noStore],
      [{ shippingType: 3 }, 'BAD_INPUT', '配送方式不正确'],
      [{ preOrderNo: 'PO-none' }, 'NOT_FOUND', O.ORDER_MSG.preOrderGone],
      [{ preOrderNo: 0 }, 'NOT_FOUND', O.ORDER_MSG.preOrderGone],
    ]
    // The label is cut to 60 characters because the long remark would otherwise flood the failure
    // message.
    for (const [over, reason, msg] of cases)
      expect(await create(request(no, over)), JSON.stringify(over).slice(0, 60)).toMatchObject(refused(reason, msg))
    // All the refusals used the same pre-order; it is still open, and the next request places it.
    expect((await orders()).length).toBe(0)
    // exactly 150 characters is taken as it is
    expect((await create(request(no, { mark: '备'.repeat(150) }))).status).toBe('S')
    expect(firstOf(await orders(), 'order').mark.length).toBe(150)
  })

  it('paying by balance needs the whole amount, compared in fen', async () => {
    const no = await preOrder(1) // 215.00
    await load(no)
    // The order costs 21500, so this balance is one fen short. The refusal does not use up the
    // pre-order: it goes through once the balance is exactly enough.
    await s.db.updateTable('users').set({ now_money: 21_499 }).where('id', '=', userA).execute()
    expect(await create(request(no, { payType: 'yue' }))).toMatchObject(refused('BALANCE_SHORT'))
    await s.db.updateTable('users').set({ now_money: 21_500 }).where('id', '=', userA).execute()
    expect((await create(request(no, { payType: 'yue' }))).status).toBe('S')
    // placing does not pay: the balance is taken by the pay step
    expect((await wallet()).now_money).toBe(21_500)
  })

  it('pick-up: no freight, the store and a verification code on the order', async () => {
    const no = await preOrder(1)
    await load(no)
    const store = firstOf(
      (await call(s, order.storeListApi, { latitude: '', longitude: '', page: 1, limit: 10 }, tokA)).body.data.list,
      'store',
    )
    // No address is needed to price a pick-up.
    expect(open((await compute(no, { shippingType: 2, addressId: 0 })).data).freightFee).toBe('0.00')
    const b = await create(
      request(no, { shippingType: 2, addressId: 0, realName: '张三', phone: '13812345678', storeId: store.id }),
    )
    expect(b.status, b.msg).toBe('S')
    const o = firstOf(await orders(), 'order')
    // For a pick-up the name and phone come from the request and not from an address, and the
    // amount is the bare price of the goods.
    expect(o).toMatchObject({
      shipping_type: 2,
      store_id: store.id,
      freight_fen: 0,
      pay_fen: PRICE,
      real_name: '张三',
      user_phone: '13812345678',
    })
    expect(o.verify_code).toMatch(/^\d{12}$/)
  })

  it('a coupon is used once: a second pre-order can no longer take it', async () => {
    const cid = await couponId(C.general)
    // Both pre-orders are priced with the same coupon before either is placed. Pricing does not
    // reserve it; only placing an order takes it.
    const [a, b] = [await preOrder(1), await preOrder(1)]
    for (const no of [a, b]) {
      await load(no)
      expect((await compute(no, { couponId: cid })).status).toBe('S')
    }
    expect((await create(request(a, { couponId: cid }))).status).toBe('S')
    expect(await create(request(b, { couponId: cid }))).toMatchObject(
      refused('COUPON_UNUSABLE', O.ORDER_MSG.couponUsed),
    )
    // The used coupon also disappears from the list offered for the other pre-order.
    expect(
      (await call(s, order.getCouponsOrderPrice, { preOrderNo: b }, tokA)).body.data.map((c) => c.id),
    ).not.toContain(cid)
    expect((await orders()).length).toBe(1)
  })

  it('the last piece goes to one buyer; the other is told 库存不足 and keeps the cart, coupon and points', async () => {
    // Both shoppers can still open a pre-order for the single piece, since a pre-order holds no
    // stock.
    await s.db.updateTable('mall_skus').set({ stock: 1 }).where('id', '=', skuId).execute()
    const a = await cartPreOrder(1, tokA)
    const b = await cartPreOrder(1, tokB)
    const cidB = await couponId(C.general, userB)
    await load(a.no)
    await load(b.no, tokB)
    await compute(b.no, { couponId: cidB, useIntegral: true }, tokB)
    // Taken before the attempt, because B's points and balance are not reset between tests.
    const before = await wallet(userB)
    expect((await create(request(a.no))).status).toBe('S')
    // B asks for the coupon and the points as well, so the lines below can show that a refusal for
    // stock leaves neither of them spent.
    const lost = await create(request(b.no, { addressId: await bAddress(), couponId: cidB, useIntegral: true }), tokB)
    expect(lost).toMatchObject(refused('STOCK_SHORT', O.ORDER_MSG.stock))
    // Exactly 0: the second buyer must not drive it to −1.
    expect(await stock()).toBe(0)
    expect(await s.db.selectFrom('mall_cart_lines').select('id').where('id', '=', b.cartId).execute()).toHaveLength(1)
    expect(
      (await s.db.selectFrom('user_coupons').select('status').where('id', '=', cidB).executeTakeFirstOrThrow()).status,
    ).toBe(0)
    expect(await wallet(userB)).toEqual(before)
    expect((await orders()).map((o) => o.user_id)).toEqual([userA])
  })

  it('an unpaid order past its minutes is cancelled by the sweep, which gives back stock, coupon and points once', async () => {
    const cid = await couponId(C.general)
    const no = await preOrder(2)
    await load(no)
    await compute(no, { couponId: cid, useIntegral: true })
    expect((await create(request(no, { couponId: cid, useIntegral: true }))).status).toBe('S')
    expect([await stock(), (await wallet()).integral]).toEqual([98, 0])
    // The sweep is handed its time as an argument, so the server's clock stays put. The limit lies
    // between 29 and 31 minutes, and the sweep returns how many orders it cancelled.
    expect(await expireUnpaid(s.db, Date.now() + 29 * 60_000)).toBe(0)
    expect(await expireUnpaid(s.db, Date.now() + 31 * 60_000)).toBe(1)
    // The order is no longer unpaid, so a second sweep finds nothing and cannot give the stock and
    // points back twice.
    expect(await expireUnpaid(s.db, Date.now() + 32 * 60_000)).toBe(0)
    const o = firstOf(await orders(), 'order')
    expect(o.state).toBe('cancelled')
    expect([await stock(), (await wallet()).integral]).toEqual([100, 2000])
    expect(
      (await s.db.selectFrom('user_coupons').select('status').where('id', '=', cid).executeTakeFirstOrThrow()).status,
    ).toBe(0)
    const bills = await s.db
      .selectFrom('user_bills')
      .select(['pm', 'number'])
      .where('link_id', '=', o.order_no)
      .orderBy('id')
      .execute()
    // Giving points back adds a second bill; the first stays, and the two cancel out.
    expect(bills).toEqual([
      { pm: 0, number: 2000 },
      { pm: 1, number: 2000 },
    ])
    // the same pre-order still answers that order, not a new one
    expect((await create(request(no))).data.orderNo).toBe(o.order_no)
  })

  it('an expired pre-order is refused', async () => {
    const no = await preOrder(1)
    await load(no)
    // Here the server's own clock has to move, because the requests go through the API and carry
    // no time.
    s.clock.offsetMs = 31 * 60_000
    expect(await load(no)).toMatchObject(refused('EXPIRED'))
    expect(await create(request(no))).toMatchObject(refused('EXPIRED'))
  })
})

/**
 * Creates an address only if B has none, so repeated calls within a test or across tests do not
 * pile up rows.
 */
async function bAddress(): Promise<number> {
  const had = await s.db.selectFrom('user_addresses').select('id').where('user_id', '=', userB).executeTakeFirst()
  if (had) return had.id
  return addSecondAddress(s, userB)
}

describe('another user', () => {
  it("cannot load, price, take the coupons of, or order another user's pre-order, nor ask an invoice for their order", async () => {
    const no = await preOrder(1)
    await load(no)
    // The reason and text are the same as for a pre-order number that does not exist, so B cannot
    // learn that this one is real.
    expect(await load(no, tokB)).toMatchObject(refused('NOT_FOUND', O.ORDER_MSG.preOrderGone))
    expect(await compute(no, {}, tokB)).toMatchObject(refused('NOT_FOUND', O.ORDER_MSG.preOrderGone))
    expect((await call(s, order.getCouponsOrderPrice, { preOrderNo: no }, tokB)).body).toMatchObject(
      refused('NOT_FOUND', O.ORDER_MSG.preOrderGone),
    )
    // B uses an address of their own, which leaves the pre-order as the only thing that can be
    // refused.
    expect(await create(request(no, { addressId: await bAddress() }), tokB)).toMatchObject(
      refused('NOT_FOUND', O.ORDER_MSG.preOrderGone),
    )
    // A's own pre-order with B's address: not found either, and it is the address that is not
    expect(await create(request(no, { addressId: await bAddress() }))).toMatchObject(
      refused('NOT_FOUND', O.ORDER_MSG.addressGone),
    )
    expect(await orders()).toEqual([])
    // A's pre-order has survived the attempts and can still be placed.
    const mine = await create(request(no))
    // Despite its name, orderId carries the order number here.
    const inv = { orderId: mine.data.orderNo, headType: '个人或事业单位', headName: '张三', email: 'a@b.cn' }
    expect((await call(s, order.invoiceApply, inv, tokB)).body).toMatchObject(refused('NOT_FOUND'))
    expect((await call(s, order.invoiceApply, inv, tokA)).body.status).toBe('S')
    // One order takes one invoice request; the second is refused even for the owner.
    expect((await call(s, order.invoiceApply, inv, tokA)).body).toMatchObject(
      refused('ORDER_STATE_CHANGED', O.ORDER_MSG.invoiceTwice),
    )
  })
})

describe('stores', () => {
  it('nearest first with distances when the position is known; listed without distance otherwise', async () => {
    const near = (
      await call(s, order.storeListApi, { latitude: '30.27', longitude: '120.14', page: 1, limit: 20 }, tokA)
    ).body.data
    expect(near.list[0]?.name).toContain('杭州')
    // Comparing the list with a sorted copy of itself checks the whole order without fixing any
    // single distance.
    expect(near.list.map((x) => x.distance!)).toEqual([...near.list.map((x) => x.distance!)].sort((a, b) => a - b))
    expect(near.list[0]?.distance).toBeLessThan(2000)
    expect(near.list[0]).toMatchObject({ dayTime: '09:00,18:00' })
    const blind = (await call(s, order.storeListApi, { latitude: '', longitude: '', page: 1, limit: 2 }, tokA)).body
      .data
    expect(blind.list).toHaveLength(2)
    // Without a position the distance is left out altogether; a 0 would read as being at the
    // store.
    expect(blind.list.every((x) => x.distance === undefined)).toBe(true)
    // A position that cannot be read is an error and does not fall back to the unsorted list.
    expect(
      (await call(s, order.storeListApi, { latitude: 'abc', longitude: '120', page: 1, limit: 20 }, tokA)).body,
    ).toMatchObject(refused('BAD_INPUT', '位置信息不正确'))
  })
})

describe('a shop with WeChat Pay, pick-up and the installation choice turned off', () => {
  let t: TestServer
  beforeAll(async () => {
    // The options are fixed when the server starts, so this block needs one of its own instead of
    // changing the shared server's rules.
    t = await startServer({
      seedProducts: 50,
      checkout: { ...O.DEFAULT_RULES, payWeixin: false, storePickup: false, installChoice: false },
    })
  })
  afterAll(async () => t?.close())

  it('says so on loading, and refuses the pay way or pick-up that is off with a clear message', async () => {
    const tok = await login(t)
    const user = (await t.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    // The address must belong to the user who signs in, otherwise the order would be refused for
    // the address and not for the option under test.
    const addr = (
      await t.db.selectFrom('user_addresses').select('id').where('user_id', '=', user).executeTakeFirstOrThrow()
    ).id
    const r = await call(
      t,
      mall.createPreOrder,
      { preOrderType: 'buyNow', orderDetails: [{ productId, productNum: 1, attrValueId: skuId }] },
      tok,
    )
    const no = r.body.data.preOrderNo
    const loaded = (await call(t, order.loadPreOrderApi, { preOrderNo: no }, tok)).body.data
    // Switches are answered as 0 or 1, except storeSelfMention, which is the text true or false.
    expect(loaded).toMatchObject({
      isDistribute: 0,
      payWeixinOpen: 0,
      yuePayStatus: 1,
      aliPayStatus: 1,
      storeSelfMention: 'false',
    })
    // With the installation choice off, a request that makes no choice is accepted; on the shared
    // server it would be stopped first. The address replaces the one request() takes from the
    // shared server.
    const req = { ...request(no), addressId: addr, isDistribute: '' }
    // the hidden WeChat Pay may still be the chosen way on the page: the server refuses it
    expect((await call(t, order.orderCreate, req, tok)).body).toMatchObject(
      refused('NOT_OFFERED', O.ORDER_MSG.payWayOff),
    )
    // Pick-up is already refused while pricing, before any order is attempted.
    expect(
      (
        await call(
          t,
          order.postOrderComputed,
          { addressId: 0, useIntegral: false, couponId: 0, shippingType: 2, preOrderNo: no },
          tok,
        )
      ).body,
    ).toMatchObject(refused('NOT_OFFERED', O.ORDER_MSG.pickupOff))
    // The same pre-order goes through with a pay way that is on, so the earlier refusals did not
    // spend it.
    const placed = await call(t, order.orderCreate, { ...req, payType: 'alipay', payChannel: 'appAliPay' }, tok)
    expect(placed.body.status, placed.body.msg).toBe('S')
    expect(
      await t.db
        .selectFrom('orders')
        .select(['is_distribute', 'pay_type', 'pay_channel'])
        .where('order_no', '=', placed.body.data.orderNo)
        .execute(),
    ).toEqual([{ is_distribute: '', pay_type: 'alipay', pay_channel: 'appAliPay' }])
  })
})

// Real concurrency needs PostgreSQL: PGlite runs one query at a time.
describe.runIf(!!process.env.DATABASE_URL)('racing buyers on PostgreSQL', () => {
  it('20 buyers racing for 5 pieces give exactly 5 orders and stock 0', async () => {
    await s.db.updateTable('mall_skus').set({ stock: 5 }).where('id', '=', skuId).execute()
    const racers = await racingBuyers(s.db, 20, 'racer')
    // One time for all the buyers, so no pre-order can expire however long the preparation takes.
    const now = Date.now()
    // Everything is prepared before the race, so that only placeOrder competes. The services are
    // called directly, which spares twenty sign-ins.
    const buyers = await Promise.all(
      racers.map(async ({ id, addr }) => {
        const no = await createPreOrder(
          s.db,
          id,
          {
            kind: 'buyNow',
            cartIds: [],
            buyNow: { productId, productNum: 1, attrValueId: String(skuId), activity: null },
            orderNo: '',
          },
          now,
        )
        await loadPreOrder(s.db, id, no, O.DEFAULT_RULES, now)
        return { id, no, addr }
      }),
    )
    // allSettled, because fifteen of the twenty are meant to fail; Promise.all would reject at the
    // first and hide the rest.
    const results = await Promise.allSettled(
      buyers.map((b) =>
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
          O.DEFAULT_RULES,
          now,
        ),
      ),
    )
    const won = results.filter((r) => r.status === 'fulfilled')
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(won).toHaveLength(5)
    // Each loser must be refused for stock. A deadlock or a constraint error would also leave five
    // orders, but would reach the buyer as a server fault.
    expect(lost.every((r) => (r.reason as Refusal).reason === 'STOCK_SHORT')).toBe(true)
    expect(await stock()).toBe(0)
    expect((await orders()).length).toBe(5)
  })

  it('one coupon in two concurrent orders is used once', async () => {
    const cid = await couponId(C.general)
    // Two separate pre-orders, so neither request can be answered with the other's order and only
    // the coupon stands between them.
    const nos = [await preOrder(1), await preOrder(1)]
    for (const no of nos) {
      await load(no)
      await compute(no, { couponId: cid })
    }
    const answers = await Promise.all(nos.map((no) => create(request(no, { couponId: cid }))))
    // Sorted because either request may win.
    expect(answers.map((a) => a.status).sort()).toEqual(['E', 'S'])
    expect((await orders()).length).toBe(1)
    // The losing request leaves the stock as it was: 99, not 98.
    expect(await stock()).toBe(99)
  })

  it('parallel taps on "set default" leave one default under real concurrency', async () => {
    const { address } = await import('@korvalo/contract')
    const ids = (await s.db.selectFrom('user_addresses').select('id').where('user_id', '=', userA).execute()).map(
      (r) => r.id,
    )
    // Addresses are not reset between tests, so the list is filled up to three from whatever A has
    // by now.
    while (ids.length < 3)
      ids.push(
        (
          await s.db
            .insertInto('user_addresses')
            .values({
              user_id: userA,
              real_name: '陈',
              phone: '13800138000',
              province: '广东省',
              city: '佛山市',
              district: '禅城区',
              city_id: 440600,
              detail: `路${ids.length}`,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
    // The ids are taken in turn, so neighbouring requests name different addresses; with three of
    // them each is asked for ten times.
    const r = await Promise.all(
      Array.from({ length: 30 }, (_, k) => call(s, address.setAddressDefault, { id: ids[k % ids.length] }, tokA)),
    )
    expect(r.every((x) => x.body.status === 'S')).toBe(true)
    // Exactly one: two would mean that requests overlapped, and none that one cleared the flag
    // another had just set.
    expect(
      (
        await s.db
          .selectFrom('user_addresses')
          .select('id')
          .where('user_id', '=', userA)
          .where('is_default', '=', true)
          .execute()
      ).length,
    ).toBe(1)
  })
})
