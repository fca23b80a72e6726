// Use cases of the marketing activities. An activity line is priced from the activity's own rows; its quota is
// taken beside the stock in the order's transaction and given back by the one give-back of what an order took.
// Every "is it running" is the server's clock at the moment of the call.
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import * as A from '../domain/activity'
import { fail } from '../envelope'
import * as S from '../store/activity'
import { takeBargain } from './bargain'
import { takeCombination } from './combination'

type Trx = Transaction<DB>
type Q = Db | Trx

/** The activity a pre-order or an order was priced by. */
export interface ActivityRef {
  kind: A.ActivityKind
  id: number
}

type SeckillRow = NonNullable<Awaited<ReturnType<typeof S.seckillOf>>>

export const termsOf = (r: SeckillRow): A.SeckillTerms => ({
  slot: { id: r.slot_id!, startMinute: r.start_minute, endMinute: r.end_minute },
  startDay: r.start_day,
  stopDay: r.stop_day,
  onSale: r.is_show && r.product_shown && r.slot_shown,
})

/** The flash sale and its state now; a sale that does not exist, or is not one, refuses. */
export async function seckillNow(db: Q, id: number, now: number) {
  const row = await S.seckillOf(db, id)
  if (!row) return fail('NOT_FOUND', A.ACTIVITY_MSG.seckillGone)
  return { row, state: A.seckillState(termsOf(row), now) }
}

/** Refuses a flash-sale purchase that may not be made now: not running, or not one piece. */
function refuseUnlessRunning(state: A.SeckillState, num: number): void {
  const problem = A.seckillProblem(state, num)
  if (problem === A.ACTIVITY_MSG.once) fail('BAD_INPUT', problem)
  if (problem === A.ACTIVITY_MSG.notStarted) fail('NOT_OFFERED', problem)
  if (problem) fail('EXPIRED', problem)
}

/**
 * Checks a flash-sale line of a pre-order against the sale as it is now and gives its price: the sale runs, it
 * is of this product and sells this SKU, one piece, some quota and stock left, and the buyer holds no live
 * purchase of it for this slot's day.
 */
export async function seckillLinePrice(
  trx: Trx,
  userId: number,
  line: { activityId: number; productId: number; skuId: number; num: number; stock: number },
  now: number,
): Promise<number> {
  const { row, state } = await seckillNow(trx, line.activityId, now)
  if (row.product_id !== line.productId) fail('NOT_FOUND', A.ACTIVITY_MSG.seckillGone)
  refuseUnlessRunning(state, line.num)
  const sku = await S.activitySku(trx, line.activityId, line.skuId)
  if (!sku) return fail('OFF_SALE', A.ACTIVITY_MSG.seckillGone)
  if (A.piecesLeft(sku.quota, line.stock) < line.num) fail('STOCK_SHORT', A.ACTIVITY_MSG.soldOut)
  if (await S.hasLivePurchase(trx, userId, line.activityId, state.window.day))
    fail('LIMIT_REACHED', A.ACTIVITY_MSG.bought)
  return sku.price_fen
}

/** The activity's price of one SKU now; a SKU the activity no longer sells refuses. */
export async function activityPrice(db: Q, activityId: number, skuId: number, storeName: string): Promise<number> {
  const sku = await S.activitySku(db, activityId, skuId)
  if (!sku) return fail('OFF_SALE', `“${storeName}”的活动已结束，请返回重新选择`)
  return sku.price_fen
}

/**
 * Takes what an activity order takes, in the order's transaction after its stock: the sale must still run by the
 * clock now, the quota is a conditional update, and the purchase row's unique index holds one live flash-sale
 * purchase per buyer, sale and day (a parallel second one waits for the first and then finds it).
 */
export async function takeActivity(
  trx: Trx,
  a: ActivityRef,
  o: { orderId: number; userId: number; skuId: number; num: number },
  now: number,
): Promise<void> {
  if (a.kind === 'bargain') return takeBargain(trx, a.id, o, now)
  if (a.kind === 'combination') return takeCombination(trx, a.id, o, now)
  if (a.kind !== 'seckill') return fail('NOT_OFFERED', '该活动暂不可购买')
  const { state } = await seckillNow(trx, a.id, now)
  refuseUnlessRunning(state, o.num)
  if (!(await S.takeQuota(trx, a.id, o.skuId, o.num))) fail('STOCK_SHORT', A.ACTIVITY_MSG.soldOut)
  const once = await S.insertPurchase(trx, {
    orderId: o.orderId,
    activityId: a.id,
    kind: a.kind,
    userId: o.userId,
    skuId: o.skuId,
    num: o.num,
    day: state.window.day,
  })
  if (!once) fail('LIMIT_REACHED', A.ACTIVITY_MSG.bought)
  await S.addActivitySales(trx, a.id, o.num)
}

/** Gives back what the order took of an activity, once: its quota and sales; nothing for an ordinary order. */
export async function giveBackActivity(trx: Trx, orderId: number): Promise<void> {
  const p = await S.endPurchase(trx, orderId)
  if (!p) return
  await S.giveBackQuota(trx, p.activity_id, p.sku_id, p.num)
  await S.addActivitySales(trx, p.activity_id, -p.num)
}
