// Rules of after-sales, without I/O: the demo shop's settings, the state table of a refund case and what the app
// reads of it, who may apply, picture addresses of the buyer's own uploads, and the checks of a review.
import {
  AFTERSALE_MSG,
  REFUND_PICS_MAX,
  REFUND_STATUS,
  REVIEW_PICS_MAX,
  REVIEW_TEXT_MAX,
  scoreOf,
} from '@korvalo/contract'
import { moveFrom, refundStateOf, type OrderState } from './order'

export { AFTERSALE_MSG, REFUND_PICS_MAX, REVIEW_PICS_MAX, REVIEW_TEXT_MAX, scoreOf }

export interface AftersaleRules {
  /** the demo shop decides an open case (and receives a return) this many seconds after its last change; 0 at once */
  decideSeconds: number
  /** what the demo shop decides: "approve", or "refuse" to try that road */
  decision: 'approve' | 'refuse'
  /** the reason given with a refusal */
  refuseReason: string
  /** how often the demo shop looks for cases to decide; 0 never (tests drive it themselves) */
  sweepSeconds: number
  /** where returned goods go */
  returnName: string
  returnPhone: string
  returnAddress: string
  /** a received order may ask for a refund this many whole days after receipt */
  refundWindowDays: number
}

// The defaults of the settings of the same names; the settings read and check the environment against them.
export const DEFAULT_AFTERSALE_RULES: AftersaleRules = {
  decideSeconds: 60,
  decision: 'approve',
  refuseReason: '商品已发出，请收货后再申请退货退款',
  sweepSeconds: 5,
  returnName: 'Brenmar 售后部',
  returnPhone: '0757-82000000',
  returnAddress: '广东省 佛山市 禅城区 季华五路 88 号 Brenmar 售后仓',
  refundWindowDays: 7,
}

export const returnAddressText = (r: AftersaleRules) => `${r.returnAddress}，${r.returnName}，${r.returnPhone}`

export const REFUND_REASONS: readonly string[] = [
  '收货地址填错了',
  '与描述不符',
  '信息填错了，重新拍',
  '收到商品损坏了',
  '未按预定时间发货',
  '其他原因',
]

// The case's state. Each move applies only from its listed states; the store makes it conditional on the old one,
// so a repeated decision changes nothing the second time.

export type CaseKind = 'refund' | 'return'
export type CaseState = 'applied' | 'returning' | 'refunding' | 'refunded' | 'refused'
export type CaseMove = 'approve' | 'approveReturn' | 'receive' | 'payBack' | 'refuse'

export const CASE_MOVES: Record<CaseMove, { from: readonly CaseState[]; to: CaseState }> = {
  // money only: approved, the money goes back
  approve: { from: ['applied'], to: 'refunding' },
  // a return: approved, the goods come back with the waybill of the application
  approveReturn: { from: ['applied'], to: 'returning' },
  // the returned goods arrived
  receive: { from: ['returning'], to: 'refunding' },
  payBack: { from: ['refunding'], to: 'refunded' },
  // the shop refuses an application: a new case may be opened afterwards
  refuse: { from: ['applied'], to: 'refused' },
}

export const OPEN_STATES: readonly CaseState[] = ['applied', 'returning', 'refunding']

export function nextCaseState(state: CaseState, move: CaseMove): CaseState | null {
  const m = CASE_MOVES[move]
  return m.from.includes(state) ? m.to : null
}

export const approveMove = (kind: CaseKind): CaseMove => (kind === 'return' ? 'approveReturn' : 'approve')

/** The order's `refundStatus` while its latest case is in this state. */
export function refundStatusOf(state: CaseState): number {
  switch (state) {
    case 'applied':
      return REFUND_STATUS.applied
    case 'returning':
      return REFUND_STATUS.returning
    case 'refunding':
      return REFUND_STATUS.refunding
    case 'refunded':
      return REFUND_STATUS.refunded
    default:
      return REFUND_STATUS.none
  }
}

export function caseStateText(state: CaseState, kind: CaseKind): string {
  switch (state) {
    case 'applied':
      return kind === 'return' ? '申请退货退款中' : '申请退款中'
    case 'returning':
      return '退货中'
    case 'refunding':
      return '退款中'
    case 'refunded':
      return '已退款'
    default:
      return '商家拒绝退款'
  }
}

export const DAY_MS = 86_400_000

/** A received order's refund window: open until `days` whole days after receipt. No receipt recorded: closed. */
export function refundWindowOpen(receivedAt: number | null, now: number, days: number): boolean {
  return receivedAt !== null && now < receivedAt + days * DAY_MS
}

export interface RefundAsk {
  state: string
  refundStatus: number
  /** when the goods were received (or handed over at the store); null before */
  receivedAt: number | null
}

/**
 * Why the buyer may not open a case on this order now; null when they may. The order table's `applyRefund` row
 * says from which states; a received or reviewed order also has to be within the window after receipt.
 */
export function applyProblem(o: RefundAsk, now: number, windowDays: number): string | null {
  if (o.state === 'unpaid' || o.state === 'cancelled') return AFTERSALE_MSG.notPaid
  if (o.state === 'refunded' || o.refundStatus === REFUND_STATUS.refunded) return AFTERSALE_MSG.refunded
  if (o.refundStatus !== REFUND_STATUS.none) return AFTERSALE_MSG.open
  if (!moveFrom({ state: o.state as OrderState, refund: refundStateOf(o.refundStatus) }, 'applyRefund'))
    return AFTERSALE_MSG.done
  if ((o.state === 'received' || o.state === 'done') && !refundWindowOpen(o.receivedAt, now, windowDays))
    return AFTERSALE_MSG.windowOver
  return null
}

/** Why the buyer may not review a line of this order now; null when they may. */
export function reviewProblem(o: { state: string; refundStatus: number }, isReply: boolean): string | null {
  if (isReply) return AFTERSALE_MSG.reviewed
  if (o.state === 'refunded' || o.refundStatus !== REFUND_STATUS.none) return AFTERSALE_MSG.reviewRefund
  if (o.state === 'done') return AFTERSALE_MSG.reviewed
  if (o.state !== 'received') return AFTERSALE_MSG.notReceived
  return null
}

// Pictures: the upload answers `/files/uploads/<name>`; the app may have put its host in front.

export const UPLOAD_URL_PREFIX = '/files/uploads/'
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** The stored name of an upload's address, or null when the address is not one of our uploads. */
export function uploadNameOf(url: string): string | null {
  let path = url.trim()
  const abs = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)$/i.exec(path)?.[1]
  if (abs !== undefined) path = abs
  if (!path.startsWith(UPLOAD_URL_PREFIX)) return null
  const name = path.slice(UPLOAD_URL_PREFIX.length)
  return UPLOAD_NAME.test(name) ? name : null
}

/** The upload names of a picture list, in order and without repeats; or why it is refused. */
export function pictureNames(urls: readonly string[], max: number): { names: string[] } | { problem: string } {
  const list = urls.map((u) => u.trim()).filter((u) => u !== '')
  if (list.length > max)
    return { problem: max === REFUND_PICS_MAX ? AFTERSALE_MSG.picsRefundMax : AFTERSALE_MSG.picsReviewMax }
  const names: string[] = []
  for (const u of list) {
    const n = uploadNameOf(u)
    if (n === null) return { problem: AFTERSALE_MSG.pics }
    if (!names.includes(n)) names.push(n)
  }
  return { names }
}

/** The refund of an order: what was paid for it, all of it. */
export const refundFen = (o: { pay_fen: number }) => o.pay_fen

/** Points to take back of those a payment gave: never more than the buyer has left. */
export const pointsToTakeBack = (granted: number, have: number) => Math.max(0, Math.min(granted, have))
