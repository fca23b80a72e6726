// The product card and its two-column grid, shared by the home screen and the special-offer list.
import type { NavTarget } from '@/frame/context'
import { animated } from '@/frame/transition'

export interface ProductCard {
  sapProdAbbr: string
  productName?: string
  filesCnameUrl?: string
  price?: number | string | null
  inventoryQuantity?: number | string | null
}

/** "¥" and the price, or "需询价" when the price is absent or 0. */
export function priceText(item: ProductCard): string {
  const p = item.price
  if (p === undefined || p === null || p === '' || Number(p) === 0) return '需询价'
  return `¥${p}`
}

export function stockText(item: ProductCard): string {
  const q = item.inventoryQuantity
  return `库存: ${q === undefined || q === null || q === '' ? 0 : q} 片`
}

export function detailsTarget(item: ProductCard): NavTarget {
  return animated(`/pages/goods_details/index?sapProdAbbr=${encodeURIComponent(item.sapProdAbbr ?? '')}`)
}
