// The app's money beside the exact decimals: the unit price of a cart line, the cart total, money text and the one
// reading of a typed yuan amount. The cart page and the category layouts' cart bar both count through here.
import Big from 'big.js'
import { Add, Mul, type Numeric } from './decimal'

export interface PricedLine {
  cartNum: Numeric
  price: Numeric
  vipPrice?: Numeric
}

/** The line has a member price: present and not zero. */
export function hasMemberPrice(line: Pick<PricedLine, 'vipPrice'>): boolean {
  const vip = line.vipPrice
  return vip !== undefined && vip !== null && vip !== '' && Number(vip) !== 0
}

/** The member price when there is one, else the price. */
export function unitPrice(line: Pick<PricedLine, 'price' | 'vipPrice'>): Numeric {
  return hasMemberPrice(line) ? line.vipPrice : line.price
}

/** The exact sum of quantity × unit price over the lines `counts` lets in (all of them by default). */
export function cartTotal<L extends PricedLine>(
  lines: readonly L[],
  counts: (line: L) => boolean = () => true,
): number {
  let sum = 0
  for (const l of lines) if (counts(l)) sum = Add(sum, Mul(l.cartNum, unitPrice(l)))
  return sum
}

/** "12.30": a figure as money text; what cannot be read shows as 0.00. */
export function moneyText(n: Numeric): string {
  try {
    return new Big(
      typeof n === 'string' && n.trim() !== '' ? n.trim() : typeof n === 'number' && Number.isFinite(n) ? n : 0,
    ).toFixed(2)
  } catch {
    return '0.00'
  }
}

/**
 * A typed yuan amount after leaving the field: digits and its first decimal point only (dropping the point turned
 * 12.5 into 125, a tenfold charge), no leading zeros; a typed 0 stays, so it is refused as 0.
 */
export function cleanAmount(text: string): string {
  const [whole = '', ...rest] = String(text ?? '')
    .replace(/[^\d.]/g, '')
    .split('.')
  const int = whole.replace(/^0+(?=\d)/, '')
  return rest.length ? `${int || '0'}.${rest.join('')}` : int
}
