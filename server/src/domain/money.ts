// Money on the server, without I/O: every amount is whole fen; yuan text only at the edge, in and out.

/** Fen as decimal text with two places: 12850 → "128.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A decimal amount with at most two places, in fen; null when it is not one. */
export function fenOf(v: string | number): number | null {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(t)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The price a line is charged at: the member price when there is one above 0. */
export function unitPriceFen(priceFen: number, vipPriceFen: number | null | undefined): number {
  return vipPriceFen != null && vipPriceFen > 0 ? vipPriceFen : priceFen
}

export interface PricedLine {
  priceFen: number
  vipPriceFen: number | null
  cartNum: number
}

/** Quantity × unit price, in whole fen. */
export const lineFen = (l: PricedLine): number => l.cartNum * unitPriceFen(l.priceFen, l.vipPriceFen)

/** Sum of the lines, in whole fen. */
export const totalFen = (lines: readonly PricedLine[]): number => lines.reduce((sum, l) => sum + lineFen(l), 0)
