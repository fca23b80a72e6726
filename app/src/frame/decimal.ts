// Exact decimal arithmetic for money and quantities; never float arithmetic on prices.
import Big from 'big.js'

export type Numeric = number | string | null | undefined

/** Blank or non-numeric input counts as 0, so one bad field cannot crash a total. */
function big(v: Numeric): Big {
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : new Big(0)
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      return new Big(v.trim())
    } catch {
      return new Big(0)
    }
  }
  return new Big(0)
}

export const Add = (a: Numeric, b: Numeric): number => big(a).plus(big(b)).toNumber()
export const Sub = (a: Numeric, b: Numeric): number => big(a).minus(big(b)).toNumber()
export const Mul = (a: Numeric, b: Numeric): number => big(a).times(big(b)).toNumber()
