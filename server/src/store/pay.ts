// Queries of paying: payment attempts, the balance and commission, recharges, the buyer's orders by state, their
// shipments and courier steps. Queries of a buyer's rows take the buyer's id; money and state change only by
// conditional updates, and zero rows changed is the refusal.
import { sql, type Insertable, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { DELETABLE } from '../domain/order'
import type { PaymentState } from '../domain/pay'

/**
 * Finds and changes the rows an order or recharge passes through from payment to delivery. A
 * payment attempt is inserted, found again by its trade or prepay number, and moved between states
 * by an update that names the states it may leave; the balance is debited or credited separately,
 * so the caller has to join these steps in one transaction. The order lists and their counters
 * apply matching conditions and must be changed together. The two due queries only pick orders by
 * time and neither lock nor move them.
 */
type Q = Kysely<DB>

// Orders

export async function orderOf(db: Q, userId: number, by: { orderNo: string } | { id: number }, forUpdate = false) {
  // Hidden orders are not found here, though `orderById` still finds them.
  let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('is_del', '=', false)
  q = 'orderNo' in by ? q.where('order_no', '=', by.orderNo) : q.where('id', '=', by.id)
  // The lock holds until the transaction ends, so a state read here can't change before the caller
  // acts on it.
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

export async function orderById(db: Q, id: number, forUpdate = false) {
  // Filters by neither owner nor `is_del`, so a caller acting for a buyer must compare `user_id`
  // itself.
  let q = db.selectFrom('orders').selectAll().where('id', '=', id)
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

/** Takes the order out of the buyer's lists (not a state: the order stays as it is) when it is finished. */
export async function hideOrder(db: Q, userId: number, id: number): Promise<boolean> {
  // Requiring `is_del` to be false makes a second call return false, the same answer as for an
  // order that is not finished or not the buyer's.
  const r = await db
    .updateTable('orders')
    .set({ is_del: true, updated_at: sql`now()` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('is_del', '=', false)
    .where('state', 'in', [...DELETABLE])
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

// Balance and commission, in fen. Commission itself is taken and given in store/spread.

export async function debitBalance(db: Q, userId: number, amountFen: number): Promise<number | null> {
  // Check and subtraction are one statement, so two debits at once can't both use the same money:
  // with 500 fen and two debits of 300, the first leaves 200 and the second matches no row. The
  // amount must not be negative, since subtracting it would raise the balance.
  const r = await db
    .updateTable('users')
    .set({ now_money: sql`now_money - ${amountFen}` })
    .where('id', '=', userId)
    .where(sql<boolean>`now_money >= ${amountFen}`)
    .returning('now_money as left')
    .executeTakeFirst()
  // Compare the result with null, not for truth: a debit that empties the balance succeeds and
  // returns 0.
  return r ? Number(r.left) : null
}

export async function creditBalance(db: Q, userId: number, amountFen: number): Promise<number> {
  // A missing user throws instead of returning null, so a surrounding transaction rolls back
  // rather than going on with money credited to nobody.
  const r = await db
    .updateTable('users')
    .set({ now_money: sql`now_money + ${amountFen}` })
    .where('id', '=', userId)
    .returning('now_money as left')
    .executeTakeFirstOrThrow()
  return Number(r.left)
}

/** The commission's bill row. */
export async function insertBrokerageBill(
  db: Q,
  row: {
    user_id: number
    type: string
    pm: number
    number: number
    balance: number
    title: string
    link_id: string
    mark: string
  },
): Promise<void> {
  // Writes the record only and moves no commission. The category comes after the spread, so the
  // row passed in can't replace it.
  await db
    .insertInto('user_bills')
    .values({ ...row, category: 'brokerage' })
    .execute()
}

// Payments

export async function insertPayment(db: Q, row: Insertable<DB['payments']>): Promise<number> {
  const r = await db.insertInto('payments').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function paymentBy(db: Q, by: { outTradeNo: string } | { prepayId: string }, forUpdate = false) {
  // Looks up by the payment's own numbers without a buyer id. With `forUpdate`, a second
  // transaction handling the same attempt waits and then reads the state the first one left.
  let q = db.selectFrom('payments').selectAll()
  q = 'outTradeNo' in by ? q.where('out_trade_no', '=', by.outTradeNo) : q.where('prepay_id', '=', by.prepayId)
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

export async function setPaymentState(
  db: Q,
  id: number,
  from: readonly PaymentState[],
  to: PaymentState,
  extra: { paid_at?: Date; notify_at?: Date; transaction_id?: string } = {},
): Promise<boolean> {
  // The old state is tested inside the update, so of two callers making the same move only one
  // gets true, as long as `to` is not also in `from`. The extra columns are written with the state
  // or not at all.
  const r = await db
    .updateTable('payments')
    .set({ state: to, ...extra })
    .where('id', '=', id)
    .where('state', 'in', [...from])
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Closes the attempts still waiting at the provider for this order or recharge. */
export async function closeOpenPayments(db: Q, by: { orderId: number } | { rechargeId: number }): Promise<void> {
  // Only attempts in `created` are touched, so a paid one keeps its state. Having nothing to close
  // is not an error.
  let q = db.updateTable('payments').set({ state: 'closed' }).where('state', '=', 'created')
  q = 'orderId' in by ? q.where('order_id', '=', by.orderId) : q.where('recharge_id', '=', by.rechargeId)
  await q.execute()
}

export async function paymentsOf(db: Q, by: { orderId: number } | { rechargeId: number }) {
  let q = db.selectFrom('payments').selectAll().orderBy('id')
  q = 'orderId' in by ? q.where('order_id', '=', by.orderId) : q.where('recharge_id', '=', by.rechargeId)
  return q.execute()
}

// Recharge

export async function rechargeOptions(db: Q) {
  // Higher `sort` comes first; among equals the cheaper option leads, then the lower id.
  return db
    .selectFrom('recharge_options')
    .selectAll()
    .where('is_show', '=', true)
    .orderBy('sort', 'desc')
    .orderBy('price_fen')
    .orderBy('id')
    .execute()
}

export async function rechargeOption(db: Q, id: number) {
  // A hidden option gives undefined even when its id is known, so it can't be chosen after leaving
  // the list.
  return db
    .selectFrom('recharge_options')
    .selectAll()
    .where('id', '=', id)
    .where('is_show', '=', true)
    .executeTakeFirst()
}

export async function insertRecharge(db: Q, row: Insertable<DB['recharge_orders']>): Promise<number> {
  const r = await db.insertInto('recharge_orders').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function rechargeOf(db: Q, userId: number, orderNo: string) {
  return db
    .selectFrom('recharge_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function markRechargePaid(db: Q, id: number, now: Date) {
  // The `paid` condition makes this happen once. The first call returns the amounts and the buyer
  // to credit; a repeat returns undefined, which must stop the caller from crediting again.
  return db
    .updateTable('recharge_orders')
    .set({ paid: true, pay_time: now })
    .where('id', '=', id)
    .where('paid', '=', false)
    .returning(['id', 'order_no', 'user_id', 'price_fen', 'give_fen'])
    .executeTakeFirst()
}

// The buyer's orders by list type

type OrderQ = ReturnType<typeof ownOrders>
/**
 * Holds the conditions shared by the list and the counters, with no columns chosen yet, so each
 * can add its own.
 */
const ownOrders = (db: Q, userId: number) =>
  db.selectFrom('orders').where('user_id', '=', userId).where('is_del', '=', false)

/** The list types of the contract; -1 every order of the buyer. */
export function whereType(q: OrderQ, type: number): OrderQ {
  // For types 1 to 4 a refund case takes the order out of its normal list: state `paid` with
  // refund status 0 is type 1, but with status 1 it appears under -3 instead.
  switch (type) {
    case 0:
      return q.where('state', '=', 'unpaid')
    case 1:
      return q.where('state', '=', 'paid').where('refund_status', '=', 0)
    case 2:
      return q.where('state', '=', 'shipped').where('refund_status', '=', 0)
    case 3:
      return q.where('state', '=', 'received').where('refund_status', '=', 0)
    case 4:
      return q.where('state', '=', 'done').where('refund_status', '=', 0)
    case -3:
      return q.where((eb) => eb.or([eb('refund_status', '>', 0), eb('state', '=', 'refunded')]))
    // Unknown types land here as well as -1, so they list all the buyer's visible orders,
    // cancelled ones included.
    default:
      return q
  }
}

export async function ordersPage(db: Q, userId: number, type: number, page: number, limit: number) {
  const base = whereType(ownOrders(db, userId), type)
  // The count is a query of its own, so the total stays right on a page past the end. Kysely
  // builders are immutable, so the columns and limit added for the rows don't leak into the count.
  const [rows, total] = await Promise.all([
    base
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function orderCounts(db: Q, userId: number) {
  // Turns a condition into a filtered count, so all the figures come from one pass over the
  // buyer's orders.
  const n = (cond: ReturnType<typeof sql<boolean>>) => sql<string>`count(*) filter (where ${cond})`
  // Apart from `all` and `sum`, the conditions repeat those of `whereType`, and a change in one
  // place needs the same in the other. `all` leaves out cancelled orders, and `sum` adds up only
  // orders flagged as paid.
  const r = await ownOrders(db, userId)
    .select([
      n(sql`state <> 'cancelled'`).as('all'),
      sql<string>`coalesce(sum(pay_fen) filter (where paid), 0)`.as('sum'),
      n(sql`state = 'unpaid'`).as('unpaid'),
      n(sql`state = 'paid' and refund_status = 0`).as('unshipped'),
      n(sql`state = 'shipped' and refund_status = 0`).as('shipped'),
      n(sql`state = 'received' and refund_status = 0`).as('received'),
      n(sql`state = 'done' and refund_status = 0`).as('done'),
      n(sql`refund_status > 0 or state = 'refunded'`).as('refund'),
    ])
    .executeTakeFirstOrThrow()
  // The figures are still strings here; the caller must convert them before doing arithmetic.
  return r
}

/** The columns of an order's goods line, read through the alias `i`. */
export const LINE_COLUMNS = [
  'i.id',
  'i.order_id',
  'i.product_id',
  'i.sku_id',
  'i.store_name',
  'i.suk',
  'i.image',
  'i.price_fen',
  'i.true_price_fen',
  'i.cart_num',
  'i.is_reply',
] as const

/** The goods lines of these orders with their unit names. */
export async function linesOf(db: Q, orderIds: number[]) {
  if (!orderIds.length) return []
  // The left join keeps a line whose product row is gone, with a null unit name. Name, image and
  // prices come from the order's own line, so later product edits don't alter them. Sorting by
  // order keeps each order's lines together.
  return db
    .selectFrom('order_items as i')
    .leftJoin('mall_products as p', 'p.id', 'i.product_id')
    .where('i.order_id', 'in', orderIds)
    .select([...LINE_COLUMNS, 'p.unit_name'])
    .orderBy('i.order_id')
    .orderBy('i.id')
    .execute()
}

export async function shipmentsOf(db: Q, orderIds: number[]) {
  if (!orderIds.length) return []
  // Rows come in no fixed order, and orders without a shipment have none, so match them by
  // `order_id`.
  return db.selectFrom('order_shipments').selectAll().where('order_id', 'in', orderIds).execute()
}

export async function invoicedOf(db: Q, orderIds: number[]): Promise<Set<number>> {
  if (!orderIds.length) return new Set()
  const rows = await db.selectFrom('order_invoices').select('order_id').where('order_id', 'in', orderIds).execute()
  return new Set(rows.map((r) => r.order_id))
}

export async function storesOf(db: Q, ids: number[]) {
  if (!ids.length) return []
  // Hidden stores are included, so an order placed at a store that has since been hidden can still
  // show it.
  return db.selectFrom('stores').selectAll().where('id', 'in', ids).execute()
}

// Shipments

export async function upsertShipment(db: Q, row: Insertable<DB['order_shipments']>): Promise<void> {
  // The key is taken out because it identifies the row in conflict and needs no update. Columns
  // absent from `row` keep their old values when the shipment already exists.
  const { order_id: _key, ...rest } = row
  await db
    .insertInto('order_shipments')
    .values(row)
    .onConflict((oc) => oc.column('order_id').doUpdateSet(rest))
    .execute()
}

/** When the goods reached the buyer: the refund window of a received order counts from it. */
export async function markReceived(db: Q, orderId: number, at: Date): Promise<void> {
  // Does nothing when the order has no shipment row, and a later call overwrites the earlier time.
  await db.updateTable('order_shipments').set({ received_at: at }).where('order_id', '=', orderId).execute()
}

export async function insertSteps(db: Q, orderId: number, steps: { at: number; status: string }[]): Promise<void> {
  if (!steps.length) return
  // `at` is in milliseconds since the epoch. Steps are only added, so inserting the same list
  // twice would show each step twice.
  await db
    .insertInto('order_logistics')
    .values(steps.map((s) => ({ order_id: orderId, at: new Date(s.at), status: s.status })))
    .execute()
}

/** The steps that have happened by `now`, newest first. */
export async function stepsOf(db: Q, orderId: number, now: Date) {
  // Steps may be stored ahead of time: with steps at 9:00 and 15:00, a call at noon returns only
  // the first.
  return db
    .selectFrom('order_logistics')
    .select(['at', 'status'])
    .where('order_id', '=', orderId)
    .where('at', '<=', now)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Paid orders without an open refund case, paid at or before `before`. */
export async function duePaid(db: Q, before: Date, limit: number) {
  // `is distinct from` matters for orders whose activity kind is null: a plain inequality would
  // give null and drop them. A `combination` order passes only through a member row whose group
  // has succeeded. The oldest payments come first, so a small limit doesn't starve them.
  return (
    db
      .selectFrom('orders')
      .select(['id', 'shipping_type', 'user_address'])
      .where('state', '=', 'paid')
      .where('refund_status', '=', 0)
      .where('pay_time', '<=', before)
      // a group buy's order waits for its group to succeed
      .where((eb) =>
        eb.or([
          eb('activity_kind', 'is distinct from', 'combination'),
          eb.exists(
            eb
              .selectFrom('pink_members as m')
              .innerJoin('pinks as k', 'k.id', 'm.pink_id')
              .select('m.id')
              .whereRef('m.order_id', '=', 'orders.id')
              .where('k.state', '=', 'success'),
          ),
        ]),
      )
      .orderBy('pay_time')
      .limit(limit)
      .execute()
  )
}

/** Shipped orders without an open refund case, shipped at or before `before`. */
export async function dueShipped(db: Q, before: Date, limit: number) {
  // An order without a shipment row, or with no shipping time, is never picked.
  return db
    .selectFrom('orders as o')
    .innerJoin('order_shipments as s', 's.order_id', 'o.id')
    .select(['o.id'])
    .where('o.state', '=', 'shipped')
    .where('o.refund_status', '=', 0)
    .where('s.shipped_at', '<=', before)
    .orderBy('s.shipped_at')
    .limit(limit)
    .execute()
}

/** The goods of one of the buyer's orders as they are on sale now, for buying them again. */
export async function againLines(db: Q, userId: number, orderNo: string) {
  // Quantities come from the old order, but names, prices and stock are today's. Goods off sale or
  // deleted are returned with their flags, while those whose product or SKU row no longer exists
  // drop out, so there can be fewer lines than were ordered. A hidden order or another buyer's
  // gives an empty list.
  return db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .innerJoin('mall_skus as s', 's.id', 'i.sku_id')
    .innerJoin('mall_products as p', 'p.id', 'i.product_id')
    .where('o.order_no', '=', orderNo)
    .where('o.user_id', '=', userId)
    .where('o.is_del', '=', false)
    .select([
      'i.product_id',
      'i.sku_id',
      'i.cart_num',
      'p.store_name',
      'p.image as product_image',
      'p.is_show',
      's.suk',
      's.image as sku_image',
      's.price_fen',
      's.vip_price_fen',
      's.stock',
      's.is_del as sku_del',
    ])
    .orderBy('i.id')
    .execute()
}
