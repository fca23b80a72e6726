// Every operation's schemas by name, and by route for the server and the tests. Only the server and tests import
// this entry: it brings zod with it.
import type { z } from 'zod'
import { operations, routesOf, type OpDef, type OpName, type Route, type Wire } from '../index'
import { addressWire } from './address'
import { aftersaleWire } from './aftersale'
import { orderWire } from './order'
import { payWire } from './pay'
import { newsWire } from './news'
import { publicWire } from './public'
import { userWire } from './user'
import { mallWire } from './mall'
import { productsWire } from './products'
import { activityWire } from './activity'
import { signWire } from './sign'
import { walletWire } from './wallet'
import { couponWire } from './coupon'
import { profileWire } from './profile'
import { bargainWire } from './bargain'
import { combinationWire } from './combination'
import { spreadWire } from './spread'

type WireEntry = Wire | { forms: Record<string, Wire> }

/** The schemas of each operation; an operation of several forms has one pair per form. */
export const wire = {
  ...addressWire,
  ...orderWire,
  ...aftersaleWire,
  ...payWire,
  ...userWire,
  ...publicWire,
  ...newsWire,
  ...mallWire,
  ...productsWire,
  ...activityWire,
  ...signWire,
  ...walletWire,
  ...couponWire,
  ...profileWire,
  ...bargainWire,
  ...combinationWire,
  ...spreadWire,
} satisfies Record<OpName, WireEntry>

// The table's types must be the ones of the schemas the server looks up by the same name: an operation typed from
// another's schemas stops this line compiling.
type DefOf<W> = W extends Wire
  ? OpDef<z.input<W['req']>, z.output<W['res']>, z.output<W['req']>>
  : W extends { forms: infer F }
    ? { forms: { [K in keyof F]: DefOf<F[K]> } }
    : never
const tiedTypes: { [K in keyof typeof wire]: DefOf<(typeof wire)[K]> } = operations
void tiedTypes

const isFormsEntry = (e: WireEntry): e is { forms: Record<string, Wire> } => 'forms' in e

const byRoute = new Map<string, Wire>()
for (const r of routesOf(operations)) {
  const entry = (wire as Record<string, WireEntry>)[r.name]
  if (!entry) continue
  const pair = isFormsEntry(entry) ? (r.form ? entry.forms[r.form] : undefined) : entry
  if (pair) byRoute.set(`${r.def.method} ${r.def.path}`, pair)
}

/** The schemas of an operation (or of one form of it); undefined when it has none yet. */
export function wireOf(def: Pick<OpDef<unknown, unknown>, 'method' | 'path'>): Wire | undefined {
  return byRoute.get(`${def.method} ${def.path}`)
}

/** Every route of the table with its schemas. */
export function wiredRoutes(): Array<Route & { wire: Wire | undefined }> {
  return routesOf(operations).map((r) => ({ ...r, wire: wireOf(r.def) }))
}

export * from './common'
// the login record inside loginH5's `params`, which the login reads itself
export { loginParams } from './user'
