// What the option window works out on its own: the key of a tap and the texts of its figures.
import type { OptionGroup } from './selection'

export * from './selection'

/**
 * The key a tap names: the chosen value of every group, the tapped one replaced, joined with "," in group order
 * (the order the back end keys its SKUs in). A group without a choice leaves its place empty.
 */
export function tapKey(groups: readonly OptionGroup[], indexw: number, indexn: number): string {
  return groups.map((g, i) => (i === indexw ? (g.attrValues[indexn] ?? '') : (g.index ?? ''))).join(',')
}

/** The chosen values, for the window's "已选" line. */
export function chosenText(groups: readonly OptionGroup[]): string {
  return groups
    .map((g) => g.index)
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .join('，')
}

// full-width digits (a Chinese keyboard's) are the same digits
const halfWidth = (t: string) => t.replace(/[\uff10-\uff19]/g, (d) => String(d.charCodeAt(0) - 0xff10))

/**
 * What a typed quantity reads as: whole digits only, cut at a decimal point ("2.5" is 2, never 25); null when it is
 * no count at all (empty, a sign, letters).
 */
export function typedQuantity(text: string): number | null {
  const [whole = ''] = halfWidth(String(text ?? ''))
    .trim()
    .split(/[.．。]/)
  return /^\d+$/.test(whole) ? Number(whole) : null
}

const stockLimit = (stock: unknown) => {
  const n = Number(stock)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** While typing: a count from 1 goes to the page, held to the stock; anything else waits for the field to be left. */
export function quantityWhileTyping(text: string, stock: unknown): number | null {
  const n = typedQuantity(text)
  const limit = stockLimit(stock)
  if (n === null || n < 1 || limit === 0) return null
  return Math.min(n, limit)
}

/**
 * Leaving the field: 0 or no count falls back to 1, held to the stock. With nothing in stock the selection keeps
 * the quantity its rules gave it (0 for a SKU without stock), whatever was typed.
 */
export function quantityOnLeave(text: string, stock: unknown, current: number): number {
  const limit = stockLimit(stock)
  if (limit === 0) return current
  const n = typedQuantity(text)
  return n === null || n < 1 ? 1 : Math.min(n, limit)
}
