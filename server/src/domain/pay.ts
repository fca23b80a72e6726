// Rules of paying, without I/O: the provider's settings, signing of the parameters it hands out and of its
// notifies, the checks before a payment, the points a payment gives, recharge amounts, and the state texts.
import { PAY_MSG } from '@korvalo/contract'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { fenOf } from './money'
import type { OrderState } from './order'

/** The payment providers the server knows; the sandbox is the demo's. */
export const PAY_PROVIDERS = ['sandbox'] as const
export type PayProviderName = (typeof PAY_PROVIDERS)[number]

/** The built-in signing key: public, fit for the demo only (the server warns at start while it is in use). */
export const DEMO_SIGN_KEY = 'KorvaloSandboxPay-2026-demo-key'

export interface PayRules {
  /** who takes the money; a name not in PAY_PROVIDERS stops the start */
  provider: PayProviderName
  /** HMAC-SHA256 key of the pay parameters, the Alipay order text and the provider's notifies */
  signKey: string
  /** shown on the provider page */
  merchantName: string
  wxAppId: string
  wxPartnerId: string
  alipayAppId: string
  /** the demo shop ships (or hands over at the store) a paid order after this many seconds; 0 at once */
  shipAfterSeconds: number
  /** how often the demo shop looks for orders to ship or confirm; 0 never (tests drive it themselves) */
  sweepSeconds: number
  /** a shipped order not confirmed by the buyer is confirmed after this many days */
  autoConfirmDays: number
  /** points a payment gives per yuan paid */
  pointsPerYuan: number
  /** experience a payment gives per yuan paid */
  experiencePerYuan: number
  /** the account page offers the recharge record */
  rechargeSwitch: boolean
  /** the largest recharge of the buyer's own amount */
  rechargeMaxFen: number
}

// The defaults of the settings of the same names; the settings read and check the environment against them.
export const DEFAULT_PAY_RULES: PayRules = {
  provider: 'sandbox',
  signKey: DEMO_SIGN_KEY,
  merchantName: 'Korvalo 官方商城',
  wxAppId: 'wx0000korvalo0demo',
  wxPartnerId: '1900000109',
  alipayAppId: '2021000000000000',
  shipAfterSeconds: 60,
  sweepSeconds: 10,
  autoConfirmDays: 7,
  pointsPerYuan: 1,
  experiencePerYuan: 1,
  rechargeSwitch: true,
  rechargeMaxFen: 5_000_000,
}

export { PAY_MSG }

// Signing. The canonical text: the parameters but `sign` and empty ones, sorted by name, as name=value joined by &.

export type Params = Record<string, string>

export function canonical(p: Params): string {
  return Object.keys(p)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && p[k] !== '' && p[k] !== undefined)
    .sort()
    .map((k) => `${k}=${p[k]}`)
    .join('&')
}

export const sign = (p: Params, key: string): string =>
  createHmac('sha256', key).update(canonical(p), 'utf8').digest('hex').toUpperCase()

/** The signature compared in constant time; any other text, or none, is false. */
export function verify(p: Params, key: string): boolean {
  const given = p.sign
  if (typeof given !== 'string' || !/^[0-9A-Fa-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(given.toUpperCase(), 'hex'), Buffer.from(sign(p, key), 'hex'))
}

/** The Alipay order text: its parameters, signed, URL-encoded as the SDK takes them. */
export function alipayText(p: Params, key: string): string {
  const all = { ...p, sign_type: 'HMAC-SHA256' }
  const signed = { ...all, sign: sign(all, key) }
  return Object.keys(signed)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(signed[k as keyof typeof signed])}`)
    .join('&')
}

/** The parameters of an Alipay order text when its signature holds; null otherwise. */
export function readAlipayText(text: string, key: string): Params | null {
  if (text.length > 4000) return null
  const p: Params = {}
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return null
    try {
      p[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1))
    } catch {
      return null
    }
  }
  return verify(p, key) ? p : null
}

/**
 * A payment attempt: created (waiting at the provider), paid, cancelled (at the provider), closed (replaced by a
 * newer attempt or the order's cancel), refunded (paid after its order could no longer take it).
 */
export type PaymentState = 'created' | 'paid' | 'cancelled' | 'closed' | 'refunded'

/** How a shipment goes; empty until it is shipped. */
export type DeliveryType = '' | 'express' | 'send' | 'fictitious'

// Checks and figures

export interface PayableOrder {
  state: string
  expiresAt: number
}

/** Why this order cannot be paid now; null when it can. */
export function payProblem(o: PayableOrder, now: number): string | null {
  if (o.state === 'cancelled') return PAY_MSG.cancelled
  if (o.state !== 'unpaid') return PAY_MSG.paidAlready
  if (o.expiresAt <= now) return PAY_MSG.expired
  return null
}

/** Whole points for the whole yuan paid. */
export const gainIntegral = (payFen: number, r: PayRules) => Math.floor(payFen / 100) * r.pointsPerYuan

/** The own amount of a recharge in fen, or the reason it is refused, in the page's order. */
export function rechargeAmount(v: string | number, r: PayRules): { fen: number } | { problem: string } {
  const t = typeof v === 'number' ? String(v) : v.trim()
  if (t === '' || !Number.isFinite(Number(t))) return { problem: PAY_MSG.rechargeNumber }
  if (Number(t) <= 0) return { problem: PAY_MSG.rechargeZero }
  if (Number(t) > r.rechargeMaxFen / 100) return { problem: PAY_MSG.rechargeMax }
  const fen = fenOf(t)
  if (fen === null) return { problem: '充值金额最多保留两位小数' }
  return { fen }
}

// What the buyer is shown of a state

export const PAY_TYPE_TEXT: Record<string, string> = {
  weixin: '微信支付',
  yue: '余额支付',
  alipay: '支付宝支付',
  offline: '线下支付',
}

export function stateText(state: OrderState, shippingType: number, refundStatus: number): string {
  if (refundStatus === 1) return '申请退款中'
  if (refundStatus === 2) return '已退款'
  if (refundStatus === 3) return '退货中'
  if (refundStatus === 4) return '退款中'
  switch (state) {
    case 'unpaid':
      return '待付款'
    case 'cancelled':
      return '已取消'
    case 'paid':
      return shippingType === 2 ? '待核销' : '待发货'
    case 'shipped':
      return '待收货'
    case 'received':
      return '待评价'
    case 'done':
      return '已完成'
    default:
      return '已退款'
  }
}

export { chinaTime } from './time'

// The demo courier

export const DEMO_COURIER = { name: '顺丰速运', code: 'SF', phone: '95338' } as const

/** The courier's steps of a shipment from `from` to the buyer's city, spread over the days after shipping. */
export function courierSteps(shippedAt: number, city: string): { at: number; status: string }[] {
  const H = 3_600_000
  const to = city || '目的地'
  return [
    { at: shippedAt, status: '【佛山市】商家已发货，顺丰速运已揽收' },
    { at: shippedAt + 3 * H, status: '【佛山市】快件已到达 佛山禅城集散中心' },
    { at: shippedAt + 9 * H, status: `【佛山市】快件已从 佛山禅城集散中心 发出，正在发往 ${to}` },
    { at: shippedAt + 30 * H, status: `【${to}】快件已到达 ${to}转运中心` },
    { at: shippedAt + 40 * H, status: `【${to}】快件正在派送中，派送员：王师傅，电话：13800000000` },
  ]
}

export const SIGNED_STEP = '快件已签收，签收人：本人。感谢使用顺丰速运，期待再次为您服务'

/** The buyer's city from the stored address ("省 市 区 详细"). */
export const cityOf = (userAddress: string) => userAddress.split(/\s+/)[1] ?? ''
