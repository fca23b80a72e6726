import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { couponWire as W } from '../wire/coupon'

// The coupon pages: the coupons on offer by kind, taking one, the shopper's own by state; schemas in wire/coupon.

export type OfferedCoupon = ResOfWire<(typeof W)['getCoupons']>[number]
export type OfferQuery = ReqOfWire<(typeof W)['getCoupons']>
export type HeldCouponQuery = ReqOfWire<(typeof W)['getUserCoupons']>
export type HeldCoupon = ResOfWire<(typeof W)['getUserCoupons']>['list'][number]

export const coupon = {
  getCoupons: op<(typeof W)['getCoupons']>({ method: 'GET', path: 'coupons' }),
  /** takes one coupon on offer; "您已领取过该优惠券" a second time, "优惠券已领完" when none is left */
  setCouponReceive: op<(typeof W)['setCouponReceive']>({ method: 'POST', path: 'coupon/receive' }),
  getUserCoupons: op<(typeof W)['getUserCoupons']>({ method: 'GET', path: 'coupons/user' }),
}
