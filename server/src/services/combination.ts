// Use cases of the group buy. A line is priced from the offer's SKU rows; the quota, the buyer's limits and a
// join's seat are taken in the order's transaction. The opener's group exists once the order is paid; the group
// succeeds when its last member has paid and fails when its time runs out first, every paid member refunded
// without a case and the unpaid ones cancelled. Every "has it ended" is the server's clock at the call.
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { chinaDate } from '../domain/activity'
import * as C from '../domain/combination'
import { fail } from '../envelope'
import * as SA from '../store/activity'
import * as S from '../store/combination'

type Trx = Transaction<DB>
type Q = Db | Trx

export type OfferRow = NonNullable<Awaited<ReturnType<typeof S.offerOf>>>

/** The offer takes orders now: shown, its product on sale, today among its days (China time). */
export const offerRunning = (r: OfferRow, now: number) =>
  r.is_show && r.product_shown && r.start_day <= chinaDate(now) && chinaDate(now) <= r.stop_day

async function runningOffer(db: Q, id: number, now: number): Promise<OfferRow> {
  const r = await S.offerOf(db, id)
  if (!r || !r.is_show || !r.product_shown) return fail('NOT_FOUND', C.COMBINATION_MSG.gone)
  if (chinaDate(now) < r.start_day) fail('NOT_OFFERED', C.COMBINATION_MSG.notStarted)
  if (chinaDate(now) > r.stop_day) fail('EXPIRED', C.COMBINATION_MSG.ended)
  return r
}

export const groupAt = (g: NonNullable<Awaited<ReturnType<typeof S.groupOf>>>): C.GroupAt => ({
  state: g.state,
  people: g.people,
  taken: g.taken,
  stopAt: new Date(g.stop_at).getTime(),
})

/** A join's group: of this offer, with a seat free now, and the buyer not in it yet. */
async function checkGroup(db: Q, userId: number, activityId: number, pinkId: number, now: number): Promise<void> {
  const g = await S.groupOf(db, pinkId)
  if (!g || g.combination_id !== activityId) return fail('NOT_FOUND', C.COMBINATION_MSG.groupGone)
  if (await S.inGroup(db, pinkId, userId)) fail('LIMIT_REACHED', C.COMBINATION_MSG.inGroup)
  const problem = C.seatProblem(groupAt(g), now)
  if (problem) fail('STOCK_SHORT', problem)
}

async function checkLimits(db: Q, userId: number, r: OfferRow, want: number): Promise<void> {
  const had = await S.heldPieces(db, userId, r.id)
  const problem = C.limitProblem({ onceNum: r.once_num, num: r.num, had, want })
  if (problem) fail(want > r.once_num ? 'BAD_INPUT' : 'LIMIT_REACHED', problem)
}

/**
 * Checks a group-buy line of a pre-order against the offer now and gives its price: the offer runs, sells this
 * SKU of this product, the pieces within both limits and the quota and stock, and a join's group has a seat.
 */
export async function combinationLinePrice(
  trx: Trx,
  userId: number,
  line: { activityId: number; productId: number; skuId: number; num: number; stock: number; pinkId: number },
  now: number,
): Promise<number> {
  const r = await runningOffer(trx, line.activityId, now)
  if (r.product_id !== line.productId) fail('NOT_FOUND', C.COMBINATION_MSG.gone)
  const sku = await SA.activitySku(trx, line.activityId, line.skuId)
  if (!sku) return fail('OFF_SALE', C.COMBINATION_MSG.gone)
  if (Math.min(sku.quota, line.stock) < line.num) fail('STOCK_SHORT', C.COMBINATION_MSG.soldOut)
  await checkLimits(trx, userId, r, line.num)
  if (line.pinkId > 0) await checkGroup(trx, userId, line.activityId, line.pinkId, now)
  return sku.price_fen
}

/**
 * Takes what a group-buy order takes, in the order's transaction after its stock: the buyer's limits counted
 * under a lock of the buyer and offer, the quota by a conditional update, and for a join its seat (zero rows:
 * "该团已满员或已结束"), held by the order until it is paid, cancelled or refunded.
 */
export async function takeCombination(
  trx: Trx,
  activityId: number,
  o: { orderId: number; userId: number; skuId: number; num: number },
  now: number,
): Promise<void> {
  await S.lockBuyer(trx, activityId, o.userId)
  const r = await runningOffer(trx, activityId, now)
  await checkLimits(trx, o.userId, r, o.num)
  const pinkId = await S.groupNamedBy(trx, o.orderId)
  if (pinkId > 0) {
    await checkGroup(trx, o.userId, activityId, pinkId, now)
    if (!(await S.takeSeat(trx, pinkId, new Date(now)))) fail('STOCK_SHORT', C.COMBINATION_MSG.full)
    await S.insertSeat(trx, {
      pinkId,
      userId: o.userId,
      orderId: o.orderId,
      leader: false,
      state: 'held',
      now: new Date(now),
    })
  }
  if (!(await SA.takeQuota(trx, activityId, o.skuId, o.num))) fail('STOCK_SHORT', C.COMBINATION_MSG.soldOut)
  await SA.insertPurchase(trx, {
    orderId: o.orderId,
    activityId,
    kind: 'combination',
    userId: o.userId,
    skuId: o.skuId,
    num: o.num,
    day: chinaDate(now),
  })
  await SA.addActivitySales(trx, activityId, o.num)
}

/** Why a group-buy order may not be paid now: a join whose group can no longer take it. Null otherwise. */
export async function combinationPayProblem(trx: Trx, orderId: number, now: number): Promise<string | null> {
  const seat = await S.seatOfOrder(trx, orderId)
  if (!seat) return null
  const g = await S.groupOf(trx, seat.pink_id)
  if (!g || seat.state !== 'held' || g.state !== 'running' || now >= new Date(g.stop_at).getTime())
    return C.COMBINATION_MSG.payEnded
  return null
}

/**
 * What paying a group-buy order does, in the payment's transaction after the order moved: the opener's group
 * opens; a join's seat is paid, and when it was the last the group succeeds (conditional, once).
 */
export async function combinationPaid(trx: Trx, orderId: number, now: number): Promise<void> {
  const o = await trx
    .selectFrom('orders')
    .select(['id', 'user_id', 'activity_kind', 'activity_id'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!o || o.activity_kind !== 'combination' || o.activity_id === null) return
  const at = new Date(now)
  const seat = await S.seatOfOrder(trx, orderId, true)
  if (!seat) {
    const r = await S.offerOf(trx, o.activity_id)
    if (!r) return
    const pinkId = await S.insertGroup(trx, {
      combinationId: r.id,
      leaderId: o.user_id,
      people: r.people,
      stopAt: new Date(now + r.effective_minutes * 60_000),
      now: at,
    })
    await S.insertSeat(trx, { pinkId, userId: o.user_id, orderId, leader: true, state: 'paid', now: at })
    return
  }
  if (!(await S.moveSeat(trx, seat.id, ['held'], 'paid'))) return
  const g = await S.addPaid(trx, seat.pink_id)
  if (g && g.paid === g.people) await S.moveGroup(trx, seat.pink_id, 'succeed', at)
}

/**
 * The group side of giving an order back (cancelled unpaid, or refunded), once: while the group runs the seat is
 * free again; after it ended the seat only closes.
 */
export async function combinationGivenBack(trx: Trx, orderId: number): Promise<void> {
  const seat = await S.seatOfOrder(trx, orderId, true)
  if (!seat) return
  const g = await S.groupOf(trx, seat.pink_id, true)
  if (!g) return
  const after = C.memberGivenBack(g.state, seat.state)
  if (!after || !(await S.moveSeat(trx, seat.id, [seat.state], after.to))) return
  if (after.freeSeat) await S.freeSeat(trx, g.id, after.unpaid)
}

/** Why an order may not be refunded because of its group: it holds a seat of a group still running. */
export async function groupRefundProblem(db: Q, orderId: number): Promise<string | null> {
  const seat = await S.seatOfOrder(db, orderId)
  if (!seat || (seat.state !== 'held' && seat.state !== 'paid')) return null
  const g = await S.groupOf(db, seat.pink_id)
  return g?.state === 'running' ? C.COMBINATION_MSG.running : null
}
