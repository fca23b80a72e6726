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

/** The card columns holding the codes of a card's variants. */
export const CODE_COLUMNS = [
  'category_codes',
  'category_descriptions',
  'dimensions',
  'brightness_codes',
  'color_codes',
  'color_names',
  'material_codes',
] as const
export type CodeColumn = (typeof CODE_COLUMNS)[number]

/** A filter's code conditions: each a column and the codes of which a card must hold one; all must hold. */
export function codeConditions(f: CardFilter): Array<[CodeColumn, string[]]> {
  const out: Array<[CodeColumn, string[]]> = []
  const want = (col: CodeColumn, list: string[]) => {
    if (list.length) out.push([col, list])
  }
  want('category_codes', f.categoryCodes)
  want('dimensions', f.dimensions)
  want('brightness_codes', f.brightnessCodes)
  want('color_codes', f.colorCodes)
  want('material_codes', f.materialCodes)
  if (f.categoryCode) want('category_codes', [f.categoryCode])
  if (f.categoryDescription) want('category_descriptions', [f.categoryDescription])
  if (f.colorCode) want('color_codes', [f.colorCode])
  if (f.colorName) want('color_names', [f.colorName])
  return out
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
