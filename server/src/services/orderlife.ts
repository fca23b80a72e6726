// Use cases of the buyer's orders after they are placed: cancelling, deleting, receiving, the demo shop's
// shipping, the lists and details, the courier's steps. Paying is services/pay, refunds services/aftersale;
// every change of an order's state goes through the order table's one writer (store/order moveOrder).
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import * as O from '../domain/order'
import * as D from '../domain/pay'
import * as S from '../store/order'
import * as P from '../store/pay'
import { latestCasesOf } from '../store/aftersale'
import { groupsOfOrders } from '../store/combination'
import { cancelUnpaid } from './order'

type Trx = Transaction<DB>

/** Cancels an unpaid order of the buyer: stock, coupon and points go back once, open attempts close. */
export async function cancelOrder(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await P.orderOf(trx, userId, { id }, true)
    if (!o) return fail('NOT_FOUND', D.PAY_MSG.orderGone)
    if (o.state === 'cancelled') fail('ORDER_STATE_CHANGED', D.PAY_MSG.cancelDone)
    if (!O.moveFrom(O.orderAt(o), 'cancel')) fail('ORDER_STATE_CHANGED', D.PAY_MSG.cancelPaid)
    if (!(await cancelUnpaid(trx, o.id, 'cancel', '用户取消订单'))) fail('ORDER_STATE_CHANGED', D.PAY_MSG.cancelDone)
  })
}

/** Only a finished, cancelled or refunded order leaves the buyer's lists. */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<void> {
  const o = await P.orderOf(db, userId, { id })
  if (!o) fail('NOT_FOUND', D.PAY_MSG.orderGone)
  if (!(await P.hideOrder(db, userId, id))) fail('ORDER_STATE_CHANGED', D.PAY_MSG.delState)
}

/** Received by the buyer or by the shop's days: the move, the receipt time the refund window counts from, the step. */
async function receive(trx: Trx, orderId: number, now: number): Promise<boolean> {
  if (!(await S.moveOrder(trx, orderId, 'confirm', new Date(now)))) return false
  await P.markReceived(trx, orderId, new Date(now))
  await P.insertSteps(trx, orderId, [{ at: now, status: D.SIGNED_STEP }])
  return true
}

/** The buyer confirms receipt of a shipped order; a repeat finds it received and is refused. */
export async function takeOrder(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await P.orderOf(trx, userId, { id }, true)
    if (!o) return fail('NOT_FOUND', D.PAY_MSG.orderGone)
    if (!O.moveFrom(O.orderAt(o), 'confirm') || !(await receive(trx, o.id, now)))
      fail('ORDER_STATE_CHANGED', D.PAY_MSG.takeState)
  })
}

const waybill = (orderId: number) =>
  `SF${String(1_300_000_000_000 + ((orderId * 7_919_321) % 99_999_999_999)).slice(0, 13)}`

/**
 * The demo shop's back office: paid orders are shipped (pick-up orders handed over) after the delay, shipped ones
 * confirmed after the days; orders with an open refund case are left alone. Each order in its own transaction.
 */
export async function runShipping(
  db: Db,
  r: D.PayRules,
  now: number,
  batch = 100,
): Promise<{ shipped: number; confirmed: number }> {
  let shipped = 0
  let confirmed = 0
  for (;;) {
    const due = await P.duePaid(db, new Date(now - r.shipAfterSeconds * 1000), batch)
    for (const d of due) {
      const done = await db.transaction().execute(async (trx) => {
        if (d.shipping_type === 2) {
          if (!(await S.moveOrder(trx, d.id, 'pickUp', new Date(now)))) return false
          await P.markReceived(trx, d.id, new Date(now))
          return true
        }
        if (!(await S.moveOrder(trx, d.id, 'ship', new Date(now)))) return false
        const c = D.DEMO_COURIER
        await P.upsertShipment(trx, {
          order_id: d.id,
          delivery_type: 'express',
          delivery_name: c.name,
          delivery_code: c.code,
          delivery_id: waybill(d.id),
          delivery_phone: c.phone,
          shipped_at: new Date(now),
        })
        await P.insertSteps(trx, d.id, D.courierSteps(now, D.cityOf(d.user_address)))
        return true
      })
      if (done) shipped++
    }
    if (due.length < batch) break
  }
  for (;;) {
    const due = await P.dueShipped(db, new Date(now - r.autoConfirmDays * 86_400_000), batch)
    for (const d of due) if (await db.transaction().execute((trx) => receive(trx, d.id, now))) confirmed++
    if (due.length < batch) break
  }
  return { shipped, confirmed }
}

export async function orderPage(db: Db, userId: number, type: number, page: number, limit: number) {
  const { rows, total } = await P.ordersPage(db, userId, type, page, limit)
  return { ...(await withParts(db, rows)), total }
}

export async function orderDetail(db: Db, userId: number, orderNo: string) {
  const o = await P.orderOf(db, userId, { orderNo })
  if (!o) return fail('NOT_FOUND', D.PAY_MSG.orderGone)
  return withParts(db, [o])
}

type OrderRow = NonNullable<Awaited<ReturnType<typeof P.orderOf>>>

/** The orders with their goods lines, shipments, invoices, stores and latest refund cases, each looked up once for the page. */
async function withParts(db: Db, rows: OrderRow[]) {
  const ids = rows.map((o) => o.id)
  const [lines, shipments, invoiced, stores, cases, groups] = await Promise.all([
    P.linesOf(db, ids),
    P.shipmentsOf(db, ids),
    P.invoicedOf(db, ids),
    P.storesOf(db, [...new Set(rows.map((o) => o.store_id).filter((x): x is number => x !== null))]),
    latestCasesOf(db, ids),
    groupsOfOrders(db, ids),
  ])
  return {
    rows,
    lines,
    shipments: new Map(shipments.map((s) => [s.order_id, s])),
    invoiced,
    stores: new Map(stores.map((s) => [s.id, s])),
    cases: new Map(cases.map((c) => [c.order_id, c])),
    groups: new Map(groups.map((g) => [g.order_id, g])),
  }
}

export async function logistics(db: Db, userId: number, orderNo: string, now: number) {
  const o = await P.orderOf(db, userId, { orderNo })
  if (!o) return fail('NOT_FOUND', D.PAY_MSG.orderGone)
  const [ship] = await P.shipmentsOf(db, [o.id])
  if (!ship || ship.delivery_type !== 'express' || !ship.shipped_at)
    return fail('ORDER_STATE_CHANGED', D.PAY_MSG.notShipped)
  const [steps, lines] = await Promise.all([P.stepsOf(db, o.id, new Date(now)), P.linesOf(db, [o.id])])
  return { order: o, ship, steps, firstImage: lines[0]?.image ?? '' }
}
