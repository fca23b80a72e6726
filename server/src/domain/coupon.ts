// Rules of the coupons on offer and held, without I/O: the state of a held coupon at a time, what an offered one
// shows, and the dates a coupon taken now is good for.
import { COUPON_NONE_LEFT, COUPON_TAKEN, type CouponState, type OrderCoupon } from '@korvalo/contract'
import { fenText } from './money'
import { chinaDay } from './time'

const DAY_MS = 86_400_000

/** A held coupon's state at `now`: used, not yet started, past its end, or usable. */
export function heldState(c: { used: boolean; startAt: number; endAt: number }, now: number): CouponState {
  if (c.used) return 'unusable'
  if (now < c.startAt) return 'notStart'
  if (now >= c.endAt) return 'overdue'
  return 'usable'
}

/** `isUse` of an offered coupon: taken by the caller comes first, then none left; a limit of null is none. */
export function offerMark(takenByCaller: boolean, remain: number | null): 0 | 1 | 2 {
  if (takenByCaller) return COUPON_TAKEN
  if (remain !== null && remain <= 0) return COUPON_NONE_LEFT
  return 0
}

export interface OfferTimes {
  isReceive: boolean
  isShow: boolean
  validDays: number
  useStartAt: number | null
  useEndAt: number | null
  receiveEndAt: number | null
}

/** Why a coupon cannot be taken at `now` whatever is left of it: not offered, or its offer (or use) is over. */
export function offerProblem(c: OfferTimes, now: number): 'notOffered' | 'ended' | null {
  if (!c.isReceive || !c.isShow) return 'notOffered'
  if (c.receiveEndAt !== null && c.receiveEndAt <= now) return 'ended'
  if (c.validDays === 0 && (c.useEndAt === null || c.useEndAt <= now)) return 'ended'
  return null
}

/** The period of a coupon taken at `now`: so many days from now, or its fixed dates. */
export function heldPeriod(c: Pick<OfferTimes, 'validDays' | 'useStartAt' | 'useEndAt'>, now: number) {
  if (c.validDays > 0) return { startAt: now, endAt: now + c.validDays * DAY_MS }
  return { startAt: c.useStartAt ?? now, endAt: c.useEndAt ?? now }
}

/**
 * The last China day a coupon ending at `end` can be used on. The end itself is not usable (see heldState), so a
 * coupon ending at 00:00 of a day shows the day before as its last.
 */
export function lastUseDay(end: Date | string | number): string {
  return chinaDay(new Date(end).getTime() - 1)
}

/** A held coupon as the app reads it, in the checkout's window and on the shopper's own list alike. */
export function heldCouponRecord(c: {
  id: number
  coupon_id: number
  name: string
  money_fen: number
  min_price_fen: number
  use_type: number
  start_at: Date | string
  end_at: Date | string
}): OrderCoupon {
  return {
    id: c.id,
    cid: c.coupon_id,
    name: c.name,
    money: fenText(c.money_fen),
    minPrice: fenText(c.min_price_fen),
    useType: c.use_type,
    useStartTimeStr: chinaDay(c.start_at),
    useEndTimeStr: lastUseDay(c.end_at),
  }
}
