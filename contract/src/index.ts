export * from './op'
export * from './values/phone'
export * from './values/address'
export * from './values/pay'
export * from './values/order'
export * from './values/aftersale'
export * from './refusals'
export * from './values/user'
export * from './values/mall'
export * from './values/products'
export * from './values/activity'
export * from './values/bargain'
export * from './values/combination'
export * from './values/spread'
export * from './values/pages'
export * from './values/links'
export * from './values/wallet'
export * from './values/coupon'
export * from './values/profile'
export * from './ops/user'
export * from './ops/public'
export * from './ops/products'
export * from './ops/news'
export * from './ops/mall'
export * from './ops/address'
export * from './ops/order'
export * from './ops/pay'
export * from './ops/aftersale'
export * from './ops/activity'
export * from './ops/sign'
export * from './ops/wallet'
export * from './ops/coupon'
export * from './ops/profile'
export * from './ops/bargain'
export * from './ops/combination'
export * from './ops/spread'

import { user } from './ops/user'
import { publicOps } from './ops/public'
import { products } from './ops/products'
import { news } from './ops/news'
import { mall } from './ops/mall'
import { address } from './ops/address'
import { order } from './ops/order'
import { pay } from './ops/pay'
import { aftersale } from './ops/aftersale'
import { activity } from './ops/activity'
import { sign } from './ops/sign'
import { wallet } from './ops/wallet'
import { coupon } from './ops/coupon'
import { profile } from './ops/profile'
import { bargain } from './ops/bargain'
import { combination } from './ops/combination'
import { spread } from './ops/spread'

/** The operations of each area. A name belongs to one area only (checked by the contract's tests). */
export const areas = {
  user,
  publicOps,
  products,
  news,
  mall,
  address,
  order,
  pay,
  aftersale,
  activity,
  sign,
  wallet,
  coupon,
  profile,
  bargain,
  combination,
  spread,
}

/** Every operation by name. */
export const operations = {
  ...user,
  ...publicOps,
  ...products,
  ...news,
  ...mall,
  ...address,
  ...order,
  ...pay,
  ...aftersale,
  ...activity,
  ...sign,
  ...wallet,
  ...coupon,
  ...profile,
  ...bargain,
  ...combination,
  ...spread,
}
/**
 * Taken with `typeof` and no wider annotation, so each entry keeps its own literal name and its
 * request and answer types; annotating `operations` as a record of `AnyOp` would lose both. The
 * table is built by spreading, where a later area silently replaces an earlier one: a name in both
 * `coupon` and `spread` would resolve to the one in `spread`, in the type as well as at run time.
 */
export type Operations = typeof operations
/**
 * The union of the flattened operation names, such as "getCartList", so adding an entry to an area
 * extends it without an edit here. An entry built with `forms` counts as one name; it has no
 * method or path of its own, so `ReqOf` and `ResOf` give `never` on it until one of its forms is
 * picked.
 */
export type OpName = keyof Operations
