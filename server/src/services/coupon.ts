// Taking a coupon on offer, in one transaction: the held row (one per user, by the unique index) and, for a
// limited coupon, one fewer left (a conditional update). Any refusal rolls both back.
import { COUPON_MSG } from '@korvalo/contract'
import { fail } from '../envelope'
import { heldPeriod, offerProblem } from '../domain/coupon'
import { couponForTake, insertHeld, takeOneLeft } from '../store/coupon'
import type { Db } from '../store/db'

export async function takeCoupon(db: Db, userId: number, couponId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const c = await couponForTake(trx, couponId)
    if (!c) fail('NOT_FOUND', COUPON_MSG.id, 404)
    const problem = offerProblem(
      {
        isReceive: c.is_receive,
        isShow: c.is_show,
        validDays: c.valid_days,
        useStartAt: c.useStartAt,
        useEndAt: c.useEndAt,
        receiveEndAt: c.receiveEndAt,
      },
      now,
    )
    if (problem) fail('NOT_OFFERED', COUPON_MSG[problem])
    const period = heldPeriod({ validDays: c.valid_days, useStartAt: c.useStartAt, useEndAt: c.useEndAt }, now)
    const id = await insertHeld(trx, {
      user_id: userId,
      coupon_id: c.id,
      name: c.name,
      money_fen: c.money_fen,
      min_price_fen: c.min_price_fen,
      use_type: c.use_type,
      scope_ids: c.scope_ids,
      start_at: new Date(period.startAt),
      end_at: new Date(period.endAt),
    })
    if (id === null) fail('LIMIT_REACHED', COUPON_MSG.twice)
    if (c.remain !== null && !(await takeOneLeft(trx, c.id))) fail('STOCK_SHORT', COUPON_MSG.noneLeft)
    return id
  })
}
