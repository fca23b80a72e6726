// Rules of the mall, without I/O: which SKU a request means, quantities against stock, the review summary. Money
// is in ./money.

import { CART_MAX_LINES, idList, MALL_MSG, type MallProductAttr } from '@korvalo/contract'

export const MSG = MALL_MSG
export { CART_MAX_LINES, idList }

export const shortStock = (stock: number) => (stock > 0 ? `库存不足，该规格仅剩${stock}件` : MSG.soldOut)
export const shortStockOf = (name: string, stock: number) =>
  stock > 0 ? `“${name}”库存不足，仅剩${stock}件` : `“${name}”已售罄`

/** A favourites list holds at most this many products. */
export const FAVOURITES_MAX = 500
/** How long a pre-order may be turned into an order. */
export const PRE_ORDER_TTL_MS = 30 * 60_000
/** Stock at or below this shows "库存紧张". */
export const LOW_STOCK = 10

/** The refusal for a quantity, or null when it is a whole number from 1 to the stock. */
export function quantityProblem(n: number, stock: number): string | null {
  if (!Number.isSafeInteger(n) || n < 1) return MSG.quantity
  if (n > stock) return shortStock(stock)
  return null
}

export interface SkuRow {
  id: number
  productId: number
  isDel: boolean
  stock: number
}

/**
 * The SKU a request names. A product without option groups has one SKU, whatever the request sends for it (the
 * option window sends the product's id or the empty text there); otherwise `unique` must be one of the product's
 * own SKU ids, on sale.
 */
export function chooseSku<S extends SkuRow>(single: boolean, skus: readonly S[], unique: string): S | string {
  const live = skus.filter((s) => !s.isDel)
  if (single) {
    const [only, ...more] = live
    return only && more.length === 0 ? only : MSG.skuGone
  }
  if (!/^\d{1,10}$/.test(unique)) return MSG.skuGone
  const id = Number(unique)
  return live.find((s) => s.id === id) ?? MSG.skuGone
}

/** A line may be bought as it is: its SKU is on sale and in stock. */
export const attrStatus = (sku: { isDel: boolean; stock: number }) => !sku.isDel && sku.stock > 0
export const lowStock = (stock: number) => stock > 0 && stock <= LOW_STOCK

/** Review counts by score: 4 and 5 are good, 3 middling, 1 and 2 poor. */
export interface ReplyCounts {
  sumCount: number
  goodCount: number
  inCount: number
  poorCount: number
  replyStar: number
  /** the reviews that gave product stars: the averages and the good rate count only these */
  scoredCount: number
}

/** A review's overall stars: the mean of the scores it gave, halves up; null when it gave none. */
export function reviewScore(productScore: number | null, serviceScore: number | null): number | null {
  const given = [productScore, serviceScore].filter((x): x is number => x !== null)
  if (given.length === 0) return null
  const sum = given.reduce((a, b) => a + b, 0)
  return Math.floor((2 * sum + given.length) / (2 * given.length))
}

export const replyBucket = (score: number): 'good' | 'in' | 'poor' =>
  score >= 4 ? 'good' : score === 3 ? 'in' : 'poor'

/** Share of good reviews, rounded to two places (halves up), computed on whole numbers; 0 without reviews. */
export function replyChance(good: number, sum: number): number {
  if (sum <= 0) return 0
  return Math.floor((good * 200 + sum) / (2 * sum)) / 100
}

export function pageCount(total: number, limit: number): number {
  return limit > 0 ? Math.ceil(total / limit) : total > 0 ? 1 : 0
}

/** LIKE pattern for a text contained anywhere, with % _ and \ taken literally. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An option group as the pages read it (its values one text joined by ","). */
export const attrView = (a: {
  id: number
  product_id: number
  attr_name: string
  attr_values: string
  is_del: boolean
}): MallProductAttr => ({
  id: a.id,
  productId: a.product_id,
  attrName: a.attr_name,
  attrValues: a.attr_values,
  isDel: a.is_del,
  type: 0,
})
