// Queries of checkout: pre-orders and their last figure, coupons held, points and balance with their bills, stores,
// orders and their lines. Queries of a buyer's rows take the buyer's id. Stock, coupons and points change only by
// conditional updates: zero rows changed is the refusal.
import { sql, type Insertable, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { ORDER_MOVES, REFUND_CODE, type OrderMove, type PayWay } from '../domain/order'

type Q = Kysely<DB>

// Pre-orders

export async function preOrderOf(db: Q, userId: number, no: string, forUpdate = false) {
  let q = db.selectFrom('mall_pre_orders').selectAll().where('pre_order_no', '=', no).where('user_id', '=', userId)
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

/** The SKUs with their product as they are now, and the product's category with its parent. */
export async function skusNow(db: Q, skuIds: number[]) {
  if (!skuIds.length) return []
  return db
    .selectFrom('mall_skus as s')
    .innerJoin('mall_products as p', 'p.id', 's.product_id')
    .innerJoin('mall_categories as c', 'c.id', 'p.cate_id')
    .where('s.id', 'in', skuIds)
    .select([
      's.id',
      's.product_id',
      's.suk',
      's.image',
      's.price_fen',
      's.vip_price_fen',
      's.stock',
      's.is_del',
      'p.store_name',
      'p.image as product_image',
      'p.unit_name',
      'p.is_show',
      'p.cate_id',
      'c.parent_id',
    ])
    .execute()
}

export async function setQuote(db: Q, userId: number, no: string, payFen: number): Promise<void> {
  await db
    .insertInto('pre_order_quotes')
    .values({ pre_order_no: no, user_id: userId, pay_fen: payFen })
    .onConflict((oc) => oc.column('pre_order_no').doUpdateSet({ pay_fen: payFen, quoted_at: sql`now()` }))
    .execute()
}

export async function quoteOf(db: Q, userId: number, no: string): Promise<number | null> {
  const r = await db
    .selectFrom('pre_order_quotes')
    .select('pay_fen')
    .where('pre_order_no', '=', no)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return r ? r.pay_fen : null
}

// Points and balance

/** The buyer's points and balance in fen. */
export async function walletOf(db: Q, userId: number) {
  const r = await db.selectFrom('users').select(['integral', 'now_money']).where('id', '=', userId).executeTakeFirst()
  return r ? { integral: r.integral, moneyFen: Number(r.now_money) } : undefined
}

/** Takes `n` points when the buyer has them; returns what is left, or null. */
export async function spendPoints(db: Q, userId: number, n: number): Promise<number | null> {
  const r = await db
    .updateTable('users')
    .set({ integral: sql`integral - ${n}` })
    .where('id', '=', userId)
    .where('integral', '>=', n)
    .returning('integral')
    .executeTakeFirst()
  return r ? r.integral : null
}

export async function givePoints(db: Q, userId: number, n: number): Promise<number> {
  const r = await db
    .updateTable('users')
    .set({ integral: sql`integral + ${n}` })
    .where('id', '=', userId)
    .returning('integral')
    .executeTakeFirstOrThrow()
  return r.integral
}

export async function insertBill(db: Q, row: Insertable<DB['user_bills']>): Promise<void> {
  await db.insertInto('user_bills').values(row).execute()
}

// Coupons

const COUPON_COLUMNS = [
  'id',
  'user_id',
  'coupon_id',
  'name',
  'money_fen',
  'min_price_fen',
  'use_type',
  'scope_ids',
  'start_at',
  'end_at',
  'status',
] as const

export async function userCouponOf(db: Q, userId: number, id: number) {
  return db
    .selectFrom('user_coupons')
    .select(COUPON_COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The buyer's unused coupons within their dates at `now`. */
export async function liveCoupons(db: Q, userId: number, now: Date) {
  return db
    .selectFrom('user_coupons')
    .select(COUPON_COLUMNS)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .orderBy('money_fen', 'desc')
    .orderBy('end_at')
    .orderBy('id')
    .execute()
}

/** Marks the coupon used when it is the buyer's, unused and within its dates. */
export async function useCoupon(db: Q, userId: number, id: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('user_coupons')
    .set({ status: 1, used_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function releaseCoupon(db: Q, userId: number, id: number): Promise<boolean> {
  const r = await db
    .updateTable('user_coupons')
    .set({ status: 0, used_at: null })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

// Stock

/** Takes `n` pieces of the SKU when it is on sale and has them. */
export async function takeStock(db: Q, skuId: number, n: number): Promise<boolean> {
  const r = await db
    .updateTable('mall_skus')
    .set({ stock: sql`stock - ${n}`, sales: sql`sales + ${n}` })
    .where('id', '=', skuId)
    .where('is_del', '=', false)
    .where('stock', '>=', n)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function giveBackStock(db: Q, skuId: number, n: number): Promise<void> {
  await db
    .updateTable('mall_skus')
    .set({ stock: sql`stock + ${n}`, sales: sql`greatest(sales - ${n}, 0)` })
    .where('id', '=', skuId)
    .execute()
}

export async function addProductSales(db: Q, productId: number, n: number): Promise<void> {
  await db
    .updateTable('mall_products')
    .set({ sales: sql`greatest(sales + ${n}, 0)` })
    .where('id', '=', productId)
    .execute()
}

// Stores

export async function storesShown(db: Q) {
  return db.selectFrom('stores').selectAll().where('is_show', '=', true).orderBy('sort', 'desc').orderBy('id').execute()
}

export async function storeOf(db: Q, id: number) {
  return db.selectFrom('stores').selectAll().where('id', '=', id).where('is_show', '=', true).executeTakeFirst()
}

// Orders

export async function orderOfPreOrder(db: Q, userId: number, preOrderNo: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_no'])
    .where('pre_order_no', '=', preOrderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function insertOrder(db: Q, row: Insertable<DB['orders']>): Promise<number> {
  const r = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function insertItems(db: Q, rows: Insertable<DB['order_items']>[]): Promise<void> {
  await db.insertInto('order_items').values(rows).execute()
}

/** Records the order's invoice unless it has one; false when it had. */
export async function insertInvoice(db: Q, row: Insertable<DB['order_invoices']>): Promise<boolean> {
  const r = await db
    .insertInto('order_invoices')
    .values(row)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function orderByNo(db: Q, userId: number, orderNo: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .where('is_del', '=', false)
    .executeTakeFirst()
}

export async function itemsOf(db: Q, orderId: number) {
  return db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** Unpaid orders past their deadline, oldest first. */
export async function dueUnpaid(db: Q, now: Date, limit: number, activityOnly = false) {
  let q = db.selectFrom('orders').select(['id', 'user_id']).where('state', '=', 'unpaid').where('expires_at', '<=', now)
  if (activityOnly) q = q.where('activity_id', 'is not', null)
  return q.orderBy('expires_at').limit(limit).execute()
}

/** Columns a move may write besides the two states: the way an order was paid, the reason it was cancelled. */
export interface MoveExtra {
  paid?: boolean
  pay_time?: Date
  pay_type?: PayWay
  pay_channel?: string
  cancel_reason?: string
}

/**
 * The one writer of an order's `state` and `refund_status`: the move's row of the order table as one update,
 * conditional on the old states (and on the owner, when given). The order when it moved; nothing when it was
 * elsewhere, which the caller reads as a refusal or as a repeat already applied.
 */
export async function moveOrder(
  db: Q,
  id: number,
  move: OrderMove,
  now: Date,
  extra: MoveExtra = {},
  ownerId?: number,
) {
  const m = ORDER_MOVES[move]
  let q = db
    .updateTable('orders')
    .set({
      ...extra,
      ...(m.to.state ? { state: m.to.state } : {}),
      ...(m.to.refund ? { refund_status: REFUND_CODE[m.to.refund] } : {}),
      updated_at: now,
    })
    .where('id', '=', id)
  if (m.from.state) q = q.where('state', 'in', [...m.from.state])
  if (m.from.refund)
    q = q.where(
      'refund_status',
      'in',
      m.from.refund.map((r) => REFUND_CODE[r]),
    )
  if (ownerId !== undefined) q = q.where('user_id', '=', ownerId)
  return q
    .returning([
      'id',
      'order_no',
      'user_id',
      'pay_fen',
      'freight_fen',
      'shipping_type',
      'user_coupon_id',
      'use_integral',
    ])
    .executeTakeFirst()
}
