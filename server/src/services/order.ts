// Use cases of checkout. Every figure is priced again from the database's own rows; the app's figures are never
// read. Placing an order runs in one transaction: a refusal anywhere rolls everything back.
import { randomBytes, randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import { fenText, lineFen } from '../domain/money'
import { ACTIVITY_MSG } from '../domain/activity'
import * as O from '../domain/order'
import { chinaStamp } from '../domain/time'
import * as SA from '../store/address'
import * as SM from '../store/mall'
import * as S from '../store/order'
import { closeOpenPayments } from '../store/pay'
import { activityPrice, giveBackActivity, takeActivity, type ActivityRef } from './activity'
import { bargainGivenBack } from './bargain'
import { combinationGivenBack } from './combination'

type Trx = Transaction<DB>
type Q = Db | Trx

type PreOrderRow = NonNullable<Awaited<ReturnType<typeof S.preOrderOf>>>
type SnapLine = PreOrderRow['lines'][number]

export interface Line extends O.PriceLine {
  skuId: number
  storeName: string
  suk: string
  image: string
  unitName: string
}

const linesOfRow = (row: PreOrderRow): SnapLine[] =>
  typeof row.lines === 'string' ? (JSON.parse(row.lines) as SnapLine[]) : row.lines

/** The activity the pre-order (or order) was priced by; null for an ordinary one. */
export const activityOf = (r: { activity_kind: ActivityRef['kind'] | null; activity_id: number | null }) =>
  r.activity_kind !== null && r.activity_id !== null ? { kind: r.activity_kind, id: r.activity_id } : null

/**
 * The pre-order's lines at today's prices: the SKUs' own, or the activity's (never a member price on them); a
 * product taken off sale or a SKU gone since refuses.
 */
async function freshLines(db: Q, row: PreOrderRow): Promise<Line[]> {
  const activity = activityOf(row)
  const snap = linesOfRow(row)
  const now = new Map(
    (
      await S.skusNow(
        db,
        snap.map((l) => l.skuId),
      )
    ).map((r) => [r.id, r]),
  )
  const lines: Line[] = []
  for (const l of snap) {
    const r = now.get(l.skuId)
    if (!r || r.product_id !== l.productId || !r.is_show)
      return fail('OFF_SALE', `“${l.storeName}”已下架，请返回重新选择`)
    if (r.is_del) return fail('OFF_SALE', `“${l.storeName}”的规格已失效，请返回重新选择`)
    const activityFen = activity ? await activityPrice(db, activity.id, r.id, r.store_name) : null
    lines.push({
      skuId: r.id,
      productId: r.product_id,
      cateIds: r.parent_id === null ? [r.cate_id] : [r.cate_id, r.parent_id],
      priceFen: activityFen ?? r.price_fen,
      vipPriceFen: activityFen === null ? r.vip_price_fen : null,
      cartNum: l.cartNum,
      storeName: r.store_name,
      suk: r.suk,
      image: r.image || r.product_image,
      unitName: r.unit_name,
    })
  }
  return lines
}

async function ownPreOrder(db: Q, userId: number, no: string, now: number, forUpdate = false): Promise<PreOrderRow> {
  const row = await S.preOrderOf(db, userId, no, forUpdate)
  if (!row) return fail('NOT_FOUND', O.ORDER_MSG.preOrderGone)
  if (new Date(row.expires_at).getTime() <= now) fail('EXPIRED', O.ORDER_MSG.preOrderExpired)
  return row
}

type CouponRow = NonNullable<Awaited<ReturnType<typeof S.userCouponOf>>>
const held = (c: CouponRow): O.HeldCoupon => ({
  id: c.id,
  userId: c.user_id,
  moneyFen: c.money_fen,
  minPriceFen: c.min_price_fen,
  useType: c.use_type,
  scopeIds: c.scope_ids,
  startAt: new Date(c.start_at).getTime(),
  endAt: new Date(c.end_at).getTime(),
  used: c.status === 1,
})

export interface Choice {
  addressId: number
  couponId: number
  useIntegral: boolean
  /** 1 delivery, 2 pick-up */
  shippingType: 1 | 2
}

interface Priced {
  lines: Line[]
  priced: O.Priced
  address: Awaited<ReturnType<typeof SA.addressOf>>
  coupon: O.HeldCoupon | null
  wallet: { integral: number; moneyFen: number }
}

/** Prices the pre-order for the buyer's choice; refuses another user's address or coupon, or one that does not apply. */
async function priceChoice(
  db: Q,
  userId: number,
  row: PreOrderRow,
  c: Choice,
  rules: O.CheckoutRules,
  now: number,
): Promise<Priced> {
  if (c.shippingType === 2 && !rules.storePickup) fail('NOT_OFFERED', O.ORDER_MSG.pickupOff)
  // an activity's price is its whole offer: no coupon and no points on top
  if (activityOf(row) && c.couponId > 0) fail('NOT_OFFERED', ACTIVITY_MSG.noCoupon)
  if (activityOf(row) && c.useIntegral) fail('NOT_OFFERED', ACTIVITY_MSG.noPoints)
  const lines = await freshLines(db, row)
  const address = c.addressId > 0 ? await SA.addressOf(db, userId, c.addressId) : undefined
  if (c.addressId > 0 && !address) fail('NOT_FOUND', O.ORDER_MSG.addressGone)
  let coupon: O.HeldCoupon | null = null
  if (c.couponId > 0) {
    const found = await S.userCouponOf(db, userId, c.couponId)
    if (!found) return fail('NOT_FOUND', O.ORDER_MSG.couponGone)
    coupon = held(found)
    const problem = O.couponProblem(coupon, userId, now, lines)
    if (problem) fail('COUPON_UNUSABLE', problem)
  }
  const wallet = await S.walletOf(db, userId)
  if (!wallet) return fail('LOGIN_EXPIRED', '用户不存在，请重新登录')
  const priced = O.price({
    lines,
    coupon,
    useIntegral: c.useIntegral,
    userIntegral: wallet.integral,
    pickup: c.shippingType === 2,
    province: address ? address.province : null,
    rules,
  })
  return { lines, priced, address, coupon, wallet }
}

/** A pre-order placed as an order: from then on it is paid from the order, at the amount it was placed at. */
export interface Placed {
  orderNo: string
}

async function placedAs(db: Q, userId: number, no: string): Promise<Placed | null> {
  const had = await S.orderOfPreOrder(db, userId, no)
  return had ? { orderNo: had.order_no } : null
}

export interface PreOrderView {
  lines: Line[]
  priced: O.Priced
  addressId: number
  userBalanceFen: number
  userIntegral: number
  preOrderNo: string
  activity: ActivityRef | null
}

/** The pre-order as the confirmation page opens on it: the default address, no coupon, no points. */
export async function loadPreOrder(
  db: Db,
  userId: number,
  no: string,
  rules: O.CheckoutRules,
  now: number,
): Promise<PreOrderView | Placed> {
  const placed = await placedAs(db, userId, no)
  if (placed) return placed
  const row = await ownPreOrder(db, userId, no, now)
  const address = await SA.defaultAddress(db, userId)
  const p = await priceChoice(
    db,
    userId,
    row,
    { addressId: address?.id ?? 0, couponId: 0, useIntegral: false, shippingType: 1 },
    rules,
    now,
  )
  await S.setQuote(db, userId, no, p.priced.payFen)
  return {
    lines: p.lines,
    priced: p.priced,
    addressId: address?.id ?? 0,
    userBalanceFen: p.wallet.moneyFen,
    userIntegral: p.wallet.integral,
    preOrderNo: no,
    activity: activityOf(row),
  }
}

/** Prices the buyer's choice and keeps the figure as the one the buyer has now seen. */
export async function computePrice(
  db: Db,
  userId: number,
  no: string,
  c: Choice,
  rules: O.CheckoutRules,
  now: number,
): Promise<O.Priced | Placed> {
  const placed = await placedAs(db, userId, no)
  if (placed) return placed
  const row = await ownPreOrder(db, userId, no, now)
  const p = await priceChoice(db, userId, row, c, rules, now)
  await S.setQuote(db, userId, no, p.priced.payFen)
  return p.priced
}

/** The buyer's coupons that apply to this pre-order now, the largest first. */
export async function couponsFor(db: Db, userId: number, no: string, now: number) {
  const row = await ownPreOrder(db, userId, no, now)
  if (activityOf(row)) return []
  const lines = await freshLines(db, row)
  const rows = await S.liveCoupons(db, userId, new Date(now))
  return rows.filter((c) => O.couponProblem(held(c), userId, now, lines) === null)
}

export interface OrderRequest extends Choice {
  preOrderNo: string
  payType: string
  payChannel: string
  isDistribute: string
  realName: string
  phone: string
  storeId: number
  mark: string
  invoice: O.InvoiceInput & { type: string }
}

const hasInvoice = (i: OrderRequest['invoice']) => [i.headType, i.head, i.taxNo, i.email].some((t) => t !== '')

// the number carries the time the shopper sees on the order: China time
const orderNumber = (now: number) => `KV${chinaStamp(now)}${String(randomInt(0, 1e8)).padStart(8, '0')}`
const verifyCode = () =>
  BigInt(`0x${randomBytes(8).toString('hex')}`)
    .toString()
    .slice(-12)
    .padStart(12, '0')

/**
 * Places the order of a pre-order. A repeat with the same pre-order answers the order already placed. Checks run
 * in the confirmation page's order with its texts; then stock, the coupon and the points are taken by conditional
 * updates, and the ordered cart lines go.
 */
export async function placeOrder(
  db: Db,
  userId: number,
  r: OrderRequest,
  rules: O.CheckoutRules,
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // The pre-order's row lock makes a second call wait for the first and then find its order.
    const row = await S.preOrderOf(trx, userId, r.preOrderNo, true)
    if (!row) return fail('NOT_FOUND', O.ORDER_MSG.preOrderGone)
    const had = await S.orderOfPreOrder(trx, userId, r.preOrderNo)
    if (had) return had.order_no
    if (new Date(row.expires_at).getTime() <= now) fail('EXPIRED', O.ORDER_MSG.preOrderExpired)

    if (rules.installChoice && r.isDistribute !== '0' && r.isDistribute !== '1') fail('BAD_INPUT', O.ORDER_MSG.install)
    const payType = r.payType as O.PayWay
    if (!['weixin', 'yue', 'alipay'].includes(payType)) fail('BAD_INPUT', O.ORDER_MSG.payWay)
    if (!O.payWayOn(payType, rules)) fail('NOT_OFFERED', O.ORDER_MSG.payWayOff)
    const pickup = r.shippingType === 2
    let store: Awaited<ReturnType<typeof S.storeOf>>
    if (!pickup && r.addressId <= 0) fail('BAD_INPUT', O.ORDER_MSG.address)
    if (pickup) {
      if (!rules.storePickup) fail('NOT_OFFERED', O.ORDER_MSG.pickupOff)
      const contact = O.contactProblem(r.realName, r.phone)
      if (contact) fail('BAD_INPUT', contact)
      store = r.storeId > 0 ? await S.storeOf(trx, r.storeId) : undefined
      if (!store) fail('NOT_FOUND', O.ORDER_MSG.noStore)
    }
    const p = await priceChoice(trx, userId, row, r, rules, now)
    if (payType === 'yue' && p.wallet.moneyFen < p.priced.payFen) fail('BALANCE_SHORT', O.ORDER_MSG.balance)
    if (r.mark.length > 150) fail('BAD_INPUT', O.ORDER_MSG.markLong)
    const invoice = hasInvoice(r.invoice) ? r.invoice : null
    if (invoice) {
      const problem = O.invoiceProblem(invoice)
      if (problem) fail('BAD_INPUT', problem)
    }
    // The amount must be the one the buyer last saw; otherwise the page prices again and shows it.
    if ((await S.quoteOf(trx, userId, r.preOrderNo)) !== p.priced.payFen)
      fail('PRICE_CHANGED', O.ORDER_MSG.priceChanged)

    // SKUs in id order, so two orders of the same SKUs never wait on each other crosswise.
    const need = new Map<number, number>()
    for (const l of p.lines) need.set(l.skuId, (need.get(l.skuId) ?? 0) + l.cartNum)
    for (const [skuId, n] of [...need].sort((a, b) => a[0] - b[0]))
      if (!(await S.takeStock(trx, skuId, n))) fail('STOCK_SHORT', O.ORDER_MSG.stock)
    const sold = new Map<number, number>()
    for (const l of p.lines) sold.set(l.productId, (sold.get(l.productId) ?? 0) + l.cartNum)
    for (const [productId, n] of [...sold].sort((a, b) => a[0] - b[0])) await S.addProductSales(trx, productId, n)

    if (p.coupon && !(await S.useCoupon(trx, userId, p.coupon.id, new Date(now))))
      fail('COUPON_UNUSABLE', O.ORDER_MSG.couponTaken)
    const orderNo = orderNumber(now)
    if (p.priced.usedIntegral > 0) {
      const left = await S.spendPoints(trx, userId, p.priced.usedIntegral)
      if (left === null) fail('BALANCE_SHORT', O.ORDER_MSG.points)
      await S.insertBill(trx, {
        user_id: userId,
        category: 'integral',
        type: 'deduction',
        pm: 0,
        number: p.priced.usedIntegral,
        balance: left,
        title: '购买商品',
        link_id: orderNo,
        mark: `购买商品使用${p.priced.usedIntegral}积分抵扣${fenText(p.priced.deductionFen)}元`,
      })
    }

    const a = p.address
    const orderId = await S.insertOrder(trx, {
      order_no: orderNo,
      pre_order_no: r.preOrderNo,
      user_id: userId,
      kind: row.kind,
      shipping_type: r.shippingType,
      address_id: pickup ? null : a!.id,
      store_id: pickup ? store!.id : null,
      real_name: pickup ? r.realName : a!.real_name,
      user_phone: pickup ? r.phone : a!.phone,
      user_address: pickup
        ? `${store!.address} ${store!.detailed_address}`
        : `${a!.province} ${a!.city} ${a!.district} ${a!.detail}`,
      verify_code: pickup ? verifyCode() : null,
      total_num: p.lines.reduce((s, l) => s + l.cartNum, 0),
      pro_total_fen: p.priced.proTotalFen,
      freight_fen: p.priced.freightFen,
      user_coupon_id: p.coupon ? p.coupon.id : null,
      coupon_fen: p.priced.couponFen,
      use_integral: p.priced.usedIntegral,
      deduction_fen: p.priced.deductionFen,
      pay_fen: p.priced.payFen,
      pay_type: payType,
      pay_channel: r.payChannel,
      is_distribute: rules.installChoice ? r.isDistribute : '',
      mark: r.mark,
      expires_at: new Date(now + rules.unpaidMinutes * 60_000),
      created_at: new Date(now),
      activity_kind: row.activity_kind,
      activity_id: row.activity_id,
    })
    // the activity's quota and its one-a-day purchase, beside the stock taken above
    const activity = activityOf(row)
    if (activity) {
      const [l, ...more] = p.lines
      if (!l || more.length) fail('BAD_INPUT', ACTIVITY_MSG.oneLine)
      await takeActivity(trx, activity, { orderId, userId, skuId: l!.skuId, num: l!.cartNum }, now)
    }
    await S.insertItems(
      trx,
      p.lines.map((l) => ({
        order_id: orderId,
        product_id: l.productId,
        sku_id: l.skuId,
        store_name: l.storeName,
        suk: l.suk,
        image: l.image,
        price_fen: l.priceFen,
        vip_price_fen: l.vipPriceFen,
        true_price_fen: lineFen({ ...l, cartNum: 1 }),
        cart_num: l.cartNum,
      })),
    )
    if (invoice) {
      await S.insertInvoice(trx, {
        order_id: orderId,
        user_id: userId,
        invoice_type: '普通发票',
        head_type: O.headTypeOf(invoice.headType)!,
        head_name: invoice.head,
        tax_no: invoice.taxNo,
        email: invoice.email,
      })
    }
    if (row.kind === 'shoppingCart') {
      const cartIds = linesOfRow(row)
        .map((l) => l.cartId)
        .filter((id) => id > 0)
      await SM.deleteLines(trx, userId, cartIds)
    }
    return orderNo
  })
}

/**
 * Puts back what a placed order took: its stock and sales, an activity's quota, its coupon, and the points it
 * spent, billed as `title`.
 */
export async function giveBackTaken(
  trx: Trx,
  o: { id: number; user_id: number; order_no: string; user_coupon_id: number | null; use_integral: number },
  title: string,
  mark: string,
): Promise<void> {
  const items = await S.itemsOf(trx, o.id)
  for (const it of [...items].sort((a, b) => a.sku_id - b.sku_id)) await S.giveBackStock(trx, it.sku_id, it.cart_num)
  for (const it of items) await S.addProductSales(trx, it.product_id, -it.cart_num)
  await giveBackActivity(trx, o.id)
  await bargainGivenBack(trx, o.id, Date.now())
  await combinationGivenBack(trx, o.id)
  if (o.user_coupon_id !== null) await S.releaseCoupon(trx, o.user_id, o.user_coupon_id)
  if (o.use_integral > 0) {
    const left = await S.givePoints(trx, o.user_id, o.use_integral)
    await S.insertBill(trx, {
      user_id: o.user_id,
      category: 'integral',
      type: 'refund',
      pm: 1,
      number: o.use_integral,
      balance: left,
      title,
      link_id: o.order_no,
      mark,
    })
  }
}

/**
 * Cancels an unpaid order (the buyer's cancel, or its deadline passed) and gives back its stock, coupon and points,
 * with a bill row for the points. The state change is conditional: a second call finds nothing to do.
 */
export async function cancelUnpaid(
  trx: Trx,
  orderId: number,
  move: 'cancel' | 'expire',
  reason: string,
): Promise<boolean> {
  const o = await S.moveOrder(trx, orderId, move, new Date(), { cancel_reason: reason })
  if (!o) return false
  // an attempt still open at the pay provider can no longer be paid
  await closeOpenPayments(trx, { orderId: o.id })
  await giveBackTaken(trx, o, '订单取消退还积分', reason)
  return true
}

/**
 * Cancels unpaid orders past their deadline, each in its own transaction; `activityOnly` takes the activity
 * orders alone (the activities' sweep, so a lapsed order's quota is back at once). Returns how many were cancelled.
 */
export async function expireUnpaid(db: Db, now: number, batch = 100, activityOnly = false): Promise<number> {
  let done = 0
  for (;;) {
    const due = await S.dueUnpaid(db, new Date(now), batch, activityOnly)
    for (const d of due)
      if (await db.transaction().execute((trx) => cancelUnpaid(trx, d.id, 'expire', '订单超时未支付，已自动取消')))
        done++
    if (due.length < batch) return done
  }
}

/** The invoice of an order already placed, once per order. */
export async function applyInvoice(db: Db, userId: number, orderNo: string, i: O.InvoiceInput): Promise<void> {
  const problem = O.invoiceProblem(i)
  if (problem) fail('BAD_INPUT', problem)
  await db.transaction().execute(async (trx) => {
    const o = await S.orderByNo(trx, userId, orderNo)
    if (!o) return fail('NOT_FOUND', O.ORDER_MSG.orderGone)
    if (o.state === 'cancelled' || o.state === 'refunded')
      fail('ORDER_STATE_CHANGED', '该订单已取消或已退款，不能申请发票')
    const added = await S.insertInvoice(trx, {
      order_id: o.id,
      user_id: userId,
      invoice_type: '普通发票',
      head_type: O.headTypeOf(i.headType)!,
      head_name: i.head,
      tax_no: i.taxNo,
      email: i.email,
    })
    if (!added) fail('ORDER_STATE_CHANGED', O.ORDER_MSG.invoiceTwice)
  })
}
