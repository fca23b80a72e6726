// The coupon pages' values on both sides of the wire: the kinds offered, the states held, what a take says.

/** Kinds of the offer page (`type` of getCoupons): 1 general, 2 product, 3 category, as `useType`. */
export const COUPON_KINDS = [
  { type: 1, name: '通用券' },
  { type: 2, name: '商品券' },
  { type: 3, name: '品类券' },
] as const
export type CouponKind = (typeof COUPON_KINDS)[number]['type']

/** States of the shopper's coupons (`type` of getUserCoupons), with the label each shows. */
export const COUPON_STATES = [
  { type: 'usable', name: '可用' },
  { type: 'unusable', name: '已用' },
  { type: 'overdue', name: '过期' },
  { type: 'notStart', name: '未开始' },
] as const
export type CouponState = (typeof COUPON_STATES)[number]['type']

/** `isUse` of a coupon on offer: 0 may be taken, 1 already taken by the caller, 2 none left (still shown). */
export const COUPON_TAKEN = 1
export const COUPON_NONE_LEFT = 2

export const COUPON_MSG = {
  taken: '领取成功',
  twice: '您已领取过该优惠券',
  noneLeft: '优惠券已领完',
  notOffered: '该优惠券不可领取',
  ended: '该优惠券已结束领取',
  kind: '优惠券类型不正确',
  state: '优惠券状态不正确',
  id: '优惠券不存在',
} as const
