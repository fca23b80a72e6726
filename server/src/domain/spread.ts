// Rules of distribution, without I/O: who may be bound to whom, what an order earns each grade, when commission
// thaws, what a refund takes back, and the withdrawal's amount.
import { EXTRACT_MONEY, SPREAD_MSG } from '@korvalo/contract'
import { fenOf } from './money'

export interface SpreadRules {
  /** percent of the goods paid earned by the buyer's promoter and by that promoter's own, whole percents */
  rate1Percent: number
  rate2Percent: number
  /** days each commission stays frozen after the order is paid; never shorter than the refund window */
  frozenDays: number
  /** the least withdrawal, fen */
  extractMinFen: number
  /** the demo desk: seconds after which a waiting withdrawal is decided, and how */
  extractDecideSeconds: number
  extractDecision: 'approve' | 'refuse'
  extractRefuseReason: string
  /** how often thawing and the desk run, seconds; 0 never */
  sweepSeconds: number
}

export const DEFAULT_SPREAD_RULES: SpreadRules = {
  rate1Percent: 10,
  rate2Percent: 5,
  frozenDays: 15,
  extractMinFen: 1000,
  extractDecideSeconds: 30,
  extractDecision: 'approve',
  extractRefuseReason: '收款账号信息有误，请核对后重新申请',
  sweepSeconds: 10,
}

export const DAY_MS = 24 * 3600 * 1000

/** What one grade earns on goods of `baseFen`: exact fen, rounded down; 0 earns no row. */
export const commissionFen = (baseFen: number, percent: number): number =>
  baseFen > 0 && percent > 0 ? Math.floor((baseFen * percent) / 100) : 0

/** The goods an order paid for: what was paid, less the freight. */
export const commissionBase = (o: { pay_fen: number; freight_fen: number }): number =>
  Math.max(0, o.pay_fen - o.freight_fen)

/** The earners of an order: the buyer's promoter (grade 1) and that one's promoter (grade 2), when there are. */
export function earners(
  buyerSpread: number | null,
  promoterSpread: number | null,
  buyerId: number,
): { userId: number; grade: 1 | 2 }[] {
  const out: { userId: number; grade: 1 | 2 }[] = []
  if (!buyerSpread || buyerSpread === buyerId) return out
  out.push({ userId: buyerSpread, grade: 1 })
  if (promoterSpread && promoterSpread !== buyerId && promoterSpread !== buyerSpread)
    out.push({ userId: promoterSpread, grade: 2 })
  return out
}

export interface BindAsk {
  userId: number
  /** the caller's promoter now */
  currentSpread: number | null
  promoterId: number
  promoter: { isPromoter: boolean } | null
  /** the promoter's chain of promoters, upwards */
  promoterChain: readonly number[]
}

/** Why the caller may not be bound to the promoter; null when they may. */
export function bindProblem(a: BindAsk): string | null {
  if (a.promoterId === a.userId) return SPREAD_MSG.bindSelf
  if (a.currentSpread) return SPREAD_MSG.bindAgain
  if (!a.promoter) return SPREAD_MSG.bindNone
  if (!a.promoter.isPromoter) return SPREAD_MSG.notPromoter
  // the promoter is one of the caller's own descendants when the caller stands above them
  if (a.promoterChain.includes(a.userId)) return SPREAD_MSG.bindLoop
  return null
}

/** What a refund after thawing takes back: the rest of the row, as far as the earner still has it. */
export const takeBackFen = (owedFen: number, heldFen: number): number => Math.max(0, Math.min(owedFen, heldFen))

/** A withdrawal's amount in fen, or why it is refused. */
export function extractAmount(
  money: string,
  minFen: number,
  availableFen: number,
): { fen: number } | { problem: string } {
  const t = money.trim()
  if (t === '') return { problem: SPREAD_MSG.moneyEmpty }
  const fen = EXTRACT_MONEY.test(t) ? fenOf(t.endsWith('.') ? t.slice(0, -1) : t) : null
  if (fen === null) return { problem: SPREAD_MSG.moneyFormat }
  if (fen < minFen || fen === 0) return { problem: `${SPREAD_MSG.moneyLow}${(minFen / 100).toFixed(2)}` }
  if (fen > availableFen) return { problem: SPREAD_MSG.moneyMore }
  return { fen }
}

/** The month a record is grouped under, China time: "YYYY-MM". */
export const monthOf = (chinaTimeText: string): string => chinaTimeText.slice(0, 7)
