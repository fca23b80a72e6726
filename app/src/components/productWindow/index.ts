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

/** Digits only: what a typed quantity may hold. A fraction is dropped, not read as more digits ("2.5" is 2, not 25). */
export function typedQuantity(text: string): number {
  const digits = text
    .split(/[.．。]/)[0]
    .replace(/\D+/g, '')
    .slice(0, 9)
  return digits === '' ? 0 : Number(digits)
}
