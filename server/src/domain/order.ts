// Rules of checkout, without I/O: the rules' settings, pricing in fen (goods, coupon, points, freight, the amount
// to pay), the order request's checks and the order's state table.
import { ORDER_MSG, REFUND_STATUS } from '@korvalo/contract'
import { fenText, totalFen, type PricedLine } from './money'

export { ORDER_MSG }

export interface CheckoutRules {
  /** freight of a delivery order below the free-freight figure */
  freightFen: number
  /** goods total from which delivery is free (not to the remote provinces) */
  freeFreightFen: number
  /** freight to the remote provinces, whatever the total */
  remoteFreightFen: number
  /** what one point is worth */
  integralFenPerPoint: number
  /** points pay at most this share (percent) of the goods after the coupon */
  integralMaxPercent: number
  /** an unpaid order is cancelled after this many minutes */
  unpaidMinutes: number
  payWeixin: boolean
  payYue: boolean
  payAlipay: boolean
  /** pick-up at a store is offered */
  storePickup: boolean
  /** the buyer chooses between an engineer's installation and their own */
  installChoice: boolean
}

export const REMOTE_PROVINCES: readonly string[] = [
  '新疆维吾尔自治区',
  '西藏自治区',
  '青海省',
  '内蒙古自治区',
  '宁夏回族自治区',
  '甘肃省',
  '台湾省',
  '香港特别行政区',
  '澳门特别行政区',
]

// The defaults of the settings of the same names; the settings read and check the environment against them.
export const DEFAULT_RULES: CheckoutRules = {
  freightFen: 1500,
  freeFreightFen: 50_000,
  remoteFreightFen: 3000,
  integralFenPerPoint: 1,
  integralMaxPercent: 50,
  unpaidMinutes: 30,
  payWeixin: true,
  payYue: true,
  payAlipay: true,
  storePickup: true,
  installChoice: true,
}

/** A goods line as priced: the SKU's prices from the database, never the app's. */
export interface PriceLine extends PricedLine {
  productId: number
  /** the product's category and its parent */
  cateIds: readonly number[]
}

/** A held coupon's status column: 0 unused, 1 used (by the order that names it). */
export type CouponStatus = 0 | 1

/** A coupon the buyer holds. */
export interface HeldCoupon {
  id: number
  userId: number
  moneyFen: number
  minPriceFen: number
  useType: number
  scopeIds: readonly number[]
  startAt: number
  endAt: number
  used: boolean
}

/** The goods a coupon applies to: all of them, those of its products, or those of its categories. */
export function scopedFen(c: Pick<HeldCoupon, 'useType' | 'scopeIds'>, lines: readonly PriceLine[]): number {
  const inScope = (l: PriceLine) =>
    c.useType === 1
      ? true
      : c.useType === 2
        ? c.scopeIds.includes(l.productId)
        : l.cateIds.some((id) => c.scopeIds.includes(id))
  return totalFen(lines.filter(inScope))
}

const yuan = (fen: number) => fenText(fen).replace(/\.00$/, '')

/** Why the buyer may not use this coupon on these lines now; null when it may be used. */
export function couponProblem(c: HeldCoupon, userId: number, now: number, lines: readonly PriceLine[]): string | null {
  if (c.userId !== userId) return ORDER_MSG.couponGone
  if (c.used) return ORDER_MSG.couponUsed
  if (now < c.startAt) return ORDER_MSG.couponNotStarted
  if (now >= c.endAt) return ORDER_MSG.couponExpired
  const base = scopedFen(c, lines)
  if (base === 0) return ORDER_MSG.couponScope
  if (base < c.minPriceFen) return `商品金额未满${yuan(c.minPriceFen)}元，不能使用该优惠券`
  return null
}

/** Never more than the goods it applies to. */
export const couponFen = (c: HeldCoupon, lines: readonly PriceLine[]) => Math.min(c.moneyFen, scopedFen(c, lines))

export interface PriceInput {
  lines: readonly PriceLine[]
  /** the chosen coupon, already checked with couponProblem */
  coupon: HeldCoupon | null
  useIntegral: boolean
  userIntegral: number
  pickup: boolean
  /** the delivery address's province; null while none is chosen */
  province: string | null
  rules: CheckoutRules
}

export interface Priced {
  proTotalFen: number
  couponFen: number
  deductionFen: number
  usedIntegral: number
  surplusIntegral: number
  freightFen: number
  payFen: number
}

export function freightFen(proTotalFen: number, pickup: boolean, province: string | null, r: CheckoutRules): number {
  if (pickup) return 0
  if (province !== null && REMOTE_PROVINCES.includes(province)) return r.remoteFreightFen
  return proTotalFen >= r.freeFreightFen ? 0 : r.freightFen
}

/** The order's figures in fen. Points pay whole points only, at most the cap's share of the goods after the coupon. */
export function price(p: PriceInput): Priced {
  const proTotalFen = totalFen(p.lines)
  const coupon = p.coupon ? couponFen(p.coupon, p.lines) : 0
  const afterCoupon = proTotalFen - coupon
  const capFen = Math.floor((afterCoupon * p.rules.integralMaxPercent) / 100)
  const points = Math.max(0, Math.trunc(p.userIntegral))
  const usedIntegral = p.useIntegral ? Math.min(points, Math.floor(capFen / p.rules.integralFenPerPoint)) : 0
  const deductionFen = usedIntegral * p.rules.integralFenPerPoint
  const freight = freightFen(proTotalFen, p.pickup, p.province, p.rules)
  return {
    proTotalFen,
    couponFen: coupon,
    deductionFen,
    usedIntegral,
    surplusIntegral: points - usedIntegral,
    freightFen: freight,
    payFen: afterCoupon - deductionFen + freight,
  }
}

export type PayWay = 'weixin' | 'yue' | 'alipay'

/** 1 delivery to the address, 2 pick-up at the store. */
export type ShippingType = 1 | 2

/** What a bill row counts: points, the balance in fen, or commission. */
export type BillCategory = 'integral' | 'now_money' | 'brokerage' | 'experience'

export const payWayOn = (w: PayWay, r: CheckoutRules) =>
  w === 'weixin' ? r.payWeixin : w === 'yue' ? r.payYue : r.payAlipay

/** The pick-up contact's checks, in the order the page makes them. */
export function contactProblem(realName: string, phone: string): string | null {
  if (realName === '' || phone === '') return ORDER_MSG.contact
  if (!/^1[3-9]\d{9}$/.test(phone)) return ORDER_MSG.contactPhone
  if (!/^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/.test(realName)) return ORDER_MSG.contactName
  return null
}

export interface InvoiceInput {
  headType: string
  head: string
  taxNo: string
  email: string
}

/** "个人或事业单位" or 1: a person or public body; "企业" or 2: a company; null for anything else. */
export function headTypeOf(v: string): 1 | 2 | null {
  const t = v.trim()
  if (t === '个人或事业单位' || t === '1' || t === '个人') return 1
  if (t === '企业' || t === '2') return 2
  return null
}

/** The invoice page's checks in its order, then the lengths. */
export function invoiceProblem(i: InvoiceInput): string | null {
  const kind = headTypeOf(i.headType)
  if (kind === null) return ORDER_MSG.invoiceHeadType
  if (i.head === '') return ORDER_MSG.invoiceHead
  if (kind === 2 && i.taxNo === '') return ORDER_MSG.invoiceTaxNo
  if (i.email === '') return ORDER_MSG.invoiceEmail
  if ([i.head, i.taxNo, i.email].some((t) => t.length > 100)) return ORDER_MSG.invoiceLong
  return null
}

// The order's life. An order has two states: where it is (`state`) and where its refund is (`refund_status`).
// Every change of either is a row of the one table below: the row names the states it applies from and what it
// writes. The store turns a row into one update conditional on the old states, in the caller's transaction, so
// a repeated tap or notify changes nothing the second time. A new kind of change is a new row, never a new writer.

export type OrderState = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'done' | 'refunded'
export type RefundState = 'none' | 'applied' | 'returning' | 'refunding' | 'refunded'

export const ORDER_STATES: readonly OrderState[] = [
  'unpaid',
  'cancelled',
  'paid',
  'shipped',
  'received',
  'done',
  'refunded',
]
export const REFUND_STATES: readonly RefundState[] = ['none', 'applied', 'returning', 'refunding', 'refunded']
export type RefundCode = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS]

/** The numbers the app reads as `refundStatus` (and the column keeps). */
export const REFUND_CODE: Record<RefundState, RefundCode> = {
  none: REFUND_STATUS.none,
  applied: REFUND_STATUS.applied,
  returning: REFUND_STATUS.returning,
  refunding: REFUND_STATUS.refunding,
  refunded: REFUND_STATUS.refunded,
}

export function refundStateOf(code: number): RefundState {
  const found = REFUND_STATES.find((r) => REFUND_CODE[r] === code)
  if (!found) throw new Error(`unknown refund status ${code}`)
  return found
}

export type OrderMove =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'ship'
  | 'pickUp'
  | 'confirm'
  | 'review'
  | 'applyRefund'
  | 'refuseRefund'
  | 'approveRefund'
  | 'approveReturn'
  | 'receiveReturn'
  | 'refund'

export interface MoveRow {
  /** the states it applies from; a side left out is not looked at */
  from: { state?: readonly OrderState[]; refund?: readonly RefundState[] }
  /** what it writes; a side left out stays */
  to: { state?: OrderState; refund?: RefundState }
}

/** Paid and not refunded: a refund may be asked for (received and done ones within the refund window). */
const REFUNDABLE: readonly OrderState[] = ['paid', 'shipped', 'received', 'done']
const NO_CASE: readonly RefundState[] = ['none']

export const ORDER_MOVES: Readonly<Record<OrderMove, MoveRow>> = {
  pay: { from: { state: ['unpaid'], refund: NO_CASE }, to: { state: 'paid' } },
  cancel: { from: { state: ['unpaid'], refund: NO_CASE }, to: { state: 'cancelled' } },
  expire: { from: { state: ['unpaid'], refund: NO_CASE }, to: { state: 'cancelled' } },
  // an order with an open case waits: not shipped, handed over, received or reviewed until the case ends
  ship: { from: { state: ['paid'], refund: NO_CASE }, to: { state: 'shipped' } },
  pickUp: { from: { state: ['paid'], refund: NO_CASE }, to: { state: 'received' } },
  confirm: { from: { state: ['shipped'], refund: NO_CASE }, to: { state: 'received' } },
  review: { from: { state: ['received'], refund: NO_CASE }, to: { state: 'done' } },
  applyRefund: { from: { state: REFUNDABLE, refund: NO_CASE }, to: { refund: 'applied' } },
  // refused: the order is as before, and a new case may be opened
  refuseRefund: { from: { refund: ['applied'] }, to: { refund: 'none' } },
  approveRefund: { from: { refund: ['applied'] }, to: { refund: 'refunding' } },
  approveReturn: { from: { refund: ['applied'] }, to: { refund: 'returning' } },
  receiveReturn: { from: { refund: ['returning'] }, to: { refund: 'refunding' } },
  refund: { from: { state: REFUNDABLE, refund: ['refunding'] }, to: { state: 'refunded', refund: 'refunded' } },
}

export interface OrderAt {
  state: OrderState
  refund: RefundState
}

/** Where the order is after the move; null when the move does not apply from where it is. */
export function moveFrom(o: OrderAt, move: OrderMove): OrderAt | null {
  const m = ORDER_MOVES[move]
  if (m.from.state && !m.from.state.includes(o.state)) return null
  if (m.from.refund && !m.from.refund.includes(o.refund)) return null
  return { state: m.to.state ?? o.state, refund: m.to.refund ?? o.refund }
}

/** The order row's two columns as the table reads them. */
export const orderAt = (row: { state: OrderState; refund_status: number }): OrderAt => ({
  state: row.state,
  refund: refundStateOf(row.refund_status),
})

/** Only a finished, cancelled or refunded order leaves the buyer's lists. */
export const DELETABLE: readonly OrderState[] = ['done', 'cancelled', 'refunded']

/** The app's view of a state: `paid`, and `status` 0 awaiting shipment (or payment), 1 shipped, 2 to review, 3 done. */
export function orderStatus(state: OrderState): { paid: boolean; status: number } {
  switch (state) {
    case 'unpaid':
    case 'cancelled':
      return { paid: false, status: 0 }
    case 'paid':
      return { paid: true, status: 0 }
    case 'shipped':
      return { paid: true, status: 1 }
    case 'received':
      return { paid: true, status: 2 }
    default:
      return { paid: true, status: 3 }
  }
}

/** Great-circle distance in whole metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a))))
}
