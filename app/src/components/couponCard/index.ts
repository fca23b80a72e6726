// What a coupon card says: the amount, the least order, the kind, the validity, and on the offer page whether it
// may still be taken. One card draws the offer page, the shopper's own coupons and the checkout's coupon window.
import { COUPON_NONE_LEFT, COUPON_TAKEN } from '@korvalo/contract'

export interface CardCoupon {
  name: string
  money: string
  minPrice: string
  useType: number
  useStartTimeStr?: string
  useEndTimeStr?: string
  /** above 0: valid this many days after taking it */
  day?: number
  /** on offer: 1 taken by the shopper, 2 none left */
  isUse?: number
}

/** An amount as a number: "10.00" shows 10, "9.50" shows 9.5; text that is no number shows as it came. */
export function amountText(v: string | number | undefined): string {
  const n = Number(v)
  return v === undefined || v === '' || !Number.isFinite(n) ? String(v ?? '') : String(n)
}

/** 1 general, 3 category, anything else a product coupon. */
export function kindLabel(useType: number): '通用' | '品类' | '商品' {
  return useType === 1 ? '通用' : useType === 3 ? '品类' : '商品'
}

export const leastText = (c: Pick<CardCoupon, 'minPrice'>) => `满${amountText(c.minPrice)}元可用`

/** "领取后3天内可用", else the two dates joined by " - ", else nothing (a date missing). */
export function validText(c: Pick<CardCoupon, 'day' | 'useStartTimeStr' | 'useEndTimeStr'>): string {
  const day = Number(c.day)
  if (Number.isFinite(day) && day > 0) return `领取后${day}天内可用`
  return c.useStartTimeStr && c.useEndTimeStr ? `${c.useStartTimeStr} - ${c.useEndTimeStr}` : ''
}

/** Greyed on offer: taken already, or none left. */
export const isGrey = (c: Pick<CardCoupon, 'isUse'>) => c.isUse === COUPON_TAKEN || c.isUse === COUPON_NONE_LEFT

/** The offer page's action: "已领取" (greyed, no tap) once taken, else "立即领取" (also while none is left). */
export function offerAction(c: Pick<CardCoupon, 'isUse'>): { text: '已领取' | '立即领取'; canTake: boolean } {
  return c.isUse === COUPON_TAKEN ? { text: '已领取', canTake: false } : { text: '立即领取', canTake: true }
}
