// Catalogue rules: what a query's conditions mean, apart from how they are asked of the database.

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
