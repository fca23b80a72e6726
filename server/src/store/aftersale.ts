// Queries of after-sales: refund cases and their moves, the money paid back, the buyer's uploads, and reviews of
// order lines (the order's own refund state moves only through the order table's writer in store/order). Queries
// of a buyer's rows take the buyer's id; states change only by conditional updates, and zero rows is the refusal.
import type { Insertable, Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { OPEN_STATES, type CaseState } from '../domain/aftersale'
import { LINE_COLUMNS } from './pay'

type Q = Kysely<DB>

// Cases

export async function insertCase(db: Q, row: Insertable<DB['refund_cases']>): Promise<number> {
  const r = await db.insertInto('refund_cases').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function caseById(db: Q, id: number, forUpdate = false) {
  let q = db.selectFrom('refund_cases').selectAll().where('id', '=', id)
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

export async function openCaseOf(db: Q, orderId: number) {
  return db
    .selectFrom('refund_cases')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', 'in', [...OPEN_STATES])
    .executeTakeFirst()
}

/** Moves a case from one of `from`; the case when it moved. */
export async function moveCase(
  db: Q,
  id: number,
  from: readonly CaseState[],
  to: CaseState,
  now: Date,
  extra: { decided_at?: Date; refunded_at?: Date; refused_reason?: string } = {},
) {
  return db
    .updateTable('refund_cases')
    .set({ state: to, updated_at: now, ...extra })
    .where('id', '=', id)
    .where('state', 'in', [...from])
    .returning(['id', 'order_id', 'user_id', 'kind', 'state', 'amount_fen'])
    .executeTakeFirst()
}

/** Open cases whose last change was at or before `before`, oldest first: what the demo shop acts on next. */
export async function dueCases(db: Q, before: Date, limit: number) {
  return db
    .selectFrom('refund_cases')
    .select(['id'])
    .where('state', 'in', ['applied', 'returning'])
    .where('updated_at', '<=', before)
    .orderBy('updated_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The latest case of each of these orders. */
export async function latestCasesOf(db: Q, orderIds: number[]) {
  if (!orderIds.length) return []
  return db
    .selectFrom('refund_cases')
    .selectAll()
    .distinctOn('order_id')
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id', 'desc')
    .execute()
}

/** The buyer's cases, newest first, with their orders. */
export async function casesPage(db: Q, userId: number, page: number, limit: number) {
  const base = db
    .selectFrom('refund_cases as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .where('c.user_id', '=', userId)
    .where('o.is_del', '=', false)
  const [rows, total] = await Promise.all([
    base
      .selectAll('c')
      .select(['o.order_no', 'o.total_num', 'o.pay_fen'])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function orderForUpdate(db: Q, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).forUpdate().executeTakeFirst()
}

// Money back

/** The payment that paid the order; locked, since it turns refunded in the same transaction. */
export async function paidPaymentOf(db: Q, orderId: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', 'paid')
    .orderBy('id')
    .forUpdate()
    .executeTakeFirst()
}

/** Records the money paid back; false when the order had been paid back already. */
export async function insertRefund(db: Q, row: Insertable<DB['order_refunds']>): Promise<boolean> {
  const r = await db
    .insertInto('order_refunds')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function refundsOf(db: Q, orderId: number) {
  return db.selectFrom('order_refunds').selectAll().where('order_id', '=', orderId).execute()
}

export async function gainedPoints(db: Q, orderId: number): Promise<number> {
  const r = await db
    .selectFrom('order_shipments')
    .select('gain_integral')
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  return r?.gain_integral ?? 0
}

export async function pointsOf(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('users')
    .select('integral')
    .where('id', '=', userId)
    .forUpdate()
    .executeTakeFirstOrThrow()
  return r.integral
}

// Uploads

/** The buyer's own uploads among these stored names. */
export async function ownUploads(db: Q, userId: number, names: string[]) {
  if (!names.length) return []
  return db
    .selectFrom('uploads')
    .select(['id', 'file_name'])
    .where('user_id', '=', userId)
    .where('file_name', 'in', names)
    .execute()
}

// Reviews

/** A goods line of one of the buyer's orders, with its order: by the order's key or by its number. */
export async function lineOf(db: Q, userId: number, lineId: number, by: { orderId: number } | { orderNo: string }) {
  let q = db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .where('i.id', '=', lineId)
    .where('o.user_id', '=', userId)
    .where('o.is_del', '=', false)
  q = 'orderId' in by ? q.where('o.id', '=', by.orderId) : q.where('o.order_no', '=', by.orderNo)
  return q.select([...LINE_COLUMNS, 'o.order_no', 'o.state', 'o.refund_status']).executeTakeFirst()
}

export async function lockOrderOf(db: Q, userId: number, orderNo: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'state', 'refund_status'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .where('is_del', '=', false)
    .forUpdate()
    .executeTakeFirst()
}

/** Marks the line reviewed when it was not yet: the guard against a second review. */
export async function markReviewed(db: Q, lineId: number): Promise<boolean> {
  const r = await db
    .updateTable('order_items')
    .set({ is_reply: true })
    .where('id', '=', lineId)
    .where('is_reply', '=', false)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function insertReview(db: Q, row: Insertable<DB['mall_reviews']>): Promise<number> {
  const r = await db.insertInto('mall_reviews').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function linkReview(db: Q, row: Insertable<DB['order_reviews']>, pictures: number[]): Promise<void> {
  await db.insertInto('order_reviews').values(row).execute()
  if (pictures.length)
    await db
      .insertInto('review_pictures')
      .values(pictures.map((upload_id, seq) => ({ review_id: row.review_id, seq, upload_id })))
      .execute()
}

export async function unreviewedLeft(db: Q, orderId: number): Promise<number> {
  const r = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('order_id', '=', orderId)
    .where('is_reply', '=', false)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function reviewer(db: Q, userId: number) {
  return db
    .selectFrom('users')
    .select(['nickname', 'avatar', 'user_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}
