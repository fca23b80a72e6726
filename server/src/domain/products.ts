// Catalogue rules: what a query's conditions mean, apart from how they are asked of the database.

export { MAX_STOCK } from '@korvalo/contract'

/** The conditions of one catalogue page, validated: empty lists and nulls are "no condition". */
export interface CardFilter {
  search: string
  categoryCodes: string[]
  dimensions: string[]
  brightnessCodes: string[]
  colorCodes: string[]
  materialCodes: string[]
  categoryCode: string | null
  categoryDescription: string | null
  colorCode: string | null
  colorName: string | null
  /** yuan; a price on request counts as 0 */
  minPrice: number | null
  maxPrice: number | null
  /** pieces */
  minStock: number | null
  maxStock: number | null
}

/** Yuan to whole fen, as the price columns hold them. */
export const toCents = (yuan: number): number => Math.round(yuan * 100)

/**
 * Stock is whole pieces, while the filter's number keyboard allows a decimal point: "at least 1.5" means 2 or
 * more, "at most 1.5" means 1 or fewer.
 */
export function stockBounds(
  min: number | null,
  max: number | null,
): { minStock: number | null; maxStock: number | null } {
  return { minStock: min === null ? null : Math.ceil(min), maxStock: max === null ? null : Math.floor(max) }
}
