export * from './op'
export * from './ops/user'
export * from './ops/public'
export * from './ops/products'
export * from './ops/news'

import { user } from './ops/user'
import { publicOps } from './ops/public'
import { products } from './ops/products'
import { news } from './ops/news'

/** Every operation by name. */
export const operations = { ...user, ...publicOps, ...products, ...news }
export type Operations = typeof operations
export type OpName = keyof Operations
