export * from './op'
export * from './ops/user'
export * from './ops/public'
export * from './ops/products'
export * from './ops/news'

import { user } from './ops/user'
import { publicOps } from './ops/public'
import { products } from './ops/products'
import { news } from './ops/news'

/** The operations of each area. A name belongs to one area only (checked by the contract's tests). */
export const areas = { user, publicOps, products, news }

/** Every operation by name. */
export const operations = { ...user, ...publicOps, ...products, ...news }
export type Operations = typeof operations
export type OpName = keyof Operations
