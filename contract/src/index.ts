export * from './op'
export * from './ops/user'
export * from './ops/public'
export * from './ops/products'

import { user } from './ops/user'
import { publicOps } from './ops/public'
import { products } from './ops/products'

/** Every operation by name. */
export const operations = { ...user, ...publicOps, ...products }
export type Operations = typeof operations
export type OpName = keyof Operations
