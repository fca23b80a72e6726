// Use cases of the bargain: starting, cutting, the participation as its viewer sees it, and what the order road
// asks of a participation (its floor-price line, taking it, its payment and its give-back). "Has it ended" is
// always the server's clock at the call.
import type { Transaction } from 'kysely'
import { BARGAIN_MSG, BARGAIN_NUM } from '@korvalo/contract'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import * as D from '../domain/bargain'
import * as S from '../store/bargain'
import * as SA from '../store/activity'
import { chinaDate } from '../domain/activity'

type Trx = Transaction<DB>
type Q = Db | Trx

type BargainRow = NonNullable<Awaited<ReturnType<typeof S.bargainOf>>>
type ParticipationRow = NonNullable<Awaited<ReturnType<typeof S.participationOf>>>

const ms = (d: Date | string) => new Date(d).getTime()

async function shownBargain(db: Q, id: number): Promise<BargainRow> {
  const b = await S.bargainOf(db, id)
  if (!b || !b.product_shown) return fail('NOT_FOUND', BARGAIN_MSG.gone)
  return b
}

/** Running now: started, not ended, pieces left. */
function checkLive(b: Pick<BargainRow, 'start_at' | 'stop_at' | 'quota'>, now: number): void {
  if (now < ms(b.start_at)) fail('NOT_OFFERED', BARGAIN_MSG.notStarted)
  if (now >= ms(b.stop_at)) fail('EXPIRED', BARGAIN_MSG.ended)
  if (b.quota <= 0) fail('STOCK_SHORT', BARGAIN_MSG.soldOut)
}

export const bargainDetail = async (db: Db, id: number) => {
  const b = await shownBargain(db, id)
  return { bargain: b, sales: await S.successCount(db, b.id) }
}

/** The starter's participation; one per shopper and bargain, so a second start answers the first. */
export async function startBargain(db: Db, userId: number, id: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const b = await shownBargain(trx, id)
    const had = await S.ownParticipation(trx, b.id, userId)
    if (had) return had.id
    checkLive(b, now)
    return (await S.startParticipation(trx, b, userId, new Date(now))).id
  })
}

export interface HelpRequest {
  bargainId: number
  bargainUserId: number
  /** the starter the link names */
  bargainUserUid: number
}

/**
 * One cut of a participation: the starter's own first one, or a friend's. Under the participation's row lock the
 * cut is drawn from what is left for the helpers still expected, recorded once per helper (unique indexes), and
 * added by an update that can never pass the floor. Answers the cut in fen.
 */
export async function helpBargain(
  db: Db,
  userId: number,
  r: HelpRequest,
  now: number,
  rnd: D.Random = Math.random,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const p = await S.participationOf(trx, r.bargainUserId, true)
    // the participation must be the bargain's and the starter's the link names: a crafted id finds nothing
    if (!p || p.bargain_id !== r.bargainId || p.user_id !== r.bargainUserUid)
      return fail('NOT_FOUND', BARGAIN_MSG.recordGone)
    const b = await shownBargain(trx, p.bargain_id)
    checkLive(b, now)
    if (p.state !== 'running') fail('ORDER_STATE_CHANGED', BARGAIN_MSG.atFloor)
    const own = p.user_id === userId
    if (!own) {
      const helped = await S.friendHelp(trx, b.id, userId)
      if (helped)
        fail('LIMIT_REACHED', helped.bargain_user_id === p.id ? BARGAIN_MSG.helpedThis : BARGAIN_MSG.helpedOther)
    }
    const done = await S.helpCount(trx, p.id)
    const room = p.price_fen - p.min_price_fen - p.cut_fen
    const fen = D.drawCut(room, b.people_num - done, rnd)
    if (fen === null) return fail('ORDER_STATE_CHANGED', BARGAIN_MSG.atFloor)
    const at = new Date(now)
    if (
      !(await S.insertHelp(trx, { bargain_id: b.id, bargain_user_id: p.id, user_id: userId, own, price_fen: fen, at }))
    )
      fail('LIMIT_REACHED', own ? BARGAIN_MSG.ownTwice : BARGAIN_MSG.helpedOther)
    if (!(await S.addCut(trx, p.id, fen, at))) fail('ORDER_STATE_CHANGED', BARGAIN_MSG.atFloor)
    return fen
  })
}

export interface ParticipationView {
  status: ReturnType<typeof D.statusFor>
  participation: ParticipationRow | null
  roomFen: number
  helps: Awaited<ReturnType<typeof S.helpsOf>>
}

/**
 * A participation as the caller sees it: `bargainUserId` 0 is the caller's own (or none yet); any other must be a
 * participation of this bargain.
 */
export async function viewParticipation(
  db: Db,
  userId: number,
  bargainId: number,
  bargainUserId: number,
): Promise<ParticipationView> {
  const b = await shownBargain(db, bargainId)
  const p =
    bargainUserId === 0
      ? ((await S.ownParticipation(db, b.id, userId)) ?? null)
      : await S.participationOf(db, bargainUserId)
  if (p === undefined || (p && p.bargain_id !== b.id)) return fail('NOT_FOUND', BARGAIN_MSG.recordGone)
  const own = !p || p.user_id === userId
  const helped = own ? undefined : await S.friendHelp(db, b.id, userId)
  const status = D.statusFor({
    own,
    state: p ? p.state : null,
    helpedThis: !!helped && helped.bargain_user_id === p!.id,
    helpedOther: !!helped && helped.bargain_user_id !== p!.id,
  })
  return {
    status,
    participation: p,
    roomFen: p ? p.price_fen - p.min_price_fen : b.price_fen - b.min_price_fen,
    helps: p ? await S.helpsOf(db, p.id) : [],
  }
}

export const expireBargains = (db: Db, now: number) => S.expireEnded(db, new Date(now))

// The order road is the activities' (services/activity): the pre-order, the order and their answers name the
// bargain as their activity, its SKU row gives the floor price and the quota, and the one give-back returns the
// quota. What only a bargain adds is here: the caller's participation must be at its floor, the order takes it,
// payment and the give-back move it.

export interface BargainLineRequest {
  bargainId: number
  /** the participation the page names; 0 takes the caller's own */
  bargainUserId: number
  productId: number
  skuId: number
  productNum: number
}

/** The caller's participation at its floor, for one piece of its SKU: its floor price. */
export async function bargainLinePrice(trx: Trx, userId: number, r: BargainLineRequest, now: number): Promise<number> {
  const p = await S.ownParticipation(trx, r.bargainId, userId)
  if (!p || (r.bargainUserId > 0 && p.id !== r.bargainUserId)) return fail('NOT_FOUND', BARGAIN_MSG.notYours)
  const b = await shownBargain(trx, p.bargain_id)
  if (p.state === 'ordered' || p.state === 'paid' || p.state === 'refunded')
    fail('ORDER_STATE_CHANGED', BARGAIN_MSG.bought)
  if (p.state !== 'floor') fail('ORDER_STATE_CHANGED', BARGAIN_MSG.notAtFloor)
  checkLive(b, now)
  if (r.productNum !== BARGAIN_NUM) fail('BAD_INPUT', BARGAIN_MSG.once)
  if (r.productId !== b.product_id || r.skuId !== b.sku_id) fail('BAD_INPUT', BARGAIN_MSG.wrongSku)
  return p.min_price_fen
}

/**
 * What a bargain order takes, in the order's transaction after its stock: the bargain still running by the
 * clock, the caller's participation moved from its floor to ordered (a second order finds it ordered), a piece
 * of the quota, and the purchase row the give-back reads.
 */
export async function takeBargain(
  trx: Trx,
  bargainId: number,
  o: { orderId: number; userId: number; skuId: number; num: number },
  now: number,
): Promise<void> {
  if (o.num !== BARGAIN_NUM) fail('BAD_INPUT', BARGAIN_MSG.once)
  const b = await shownBargain(trx, bargainId)
  if (now >= ms(b.stop_at)) fail('EXPIRED', BARGAIN_MSG.ended)
  const own = await S.ownParticipation(trx, bargainId, o.userId)
  if (!own || !(await S.moveParticipation(trx, { id: own.id }, 'order', new Date(now), o.orderId)))
    return fail('ORDER_STATE_CHANGED', BARGAIN_MSG.bought)
  if (!(await SA.takeQuota(trx, bargainId, o.skuId, o.num))) fail('STOCK_SHORT', BARGAIN_MSG.soldOut)
  await SA.insertPurchase(trx, { ...o, activityId: bargainId, kind: 'bargain', day: chinaDate(now) })
  await SA.addActivitySales(trx, bargainId, o.num)
}

/** The order of a participation was paid. */
export async function bargainPaid(trx: Trx, orderId: number, now: number): Promise<void> {
  await S.moveParticipation(trx, { orderId }, 'pay', new Date(now))
}

/**
 * What an order's give-back does to its participation (the quota goes back with the activities' give-back): a
 * cancelled or expired unpaid order leaves it at the floor, to be bought again; a refunded one marks it refunded.
 */
export async function bargainGivenBack(trx: Trx, orderId: number, now: number): Promise<void> {
  const at = new Date(now)
  if (!(await S.moveParticipation(trx, { orderId }, 'orderCancelled', at, null)))
    await S.moveParticipation(trx, { orderId }, 'refund', at)
}
