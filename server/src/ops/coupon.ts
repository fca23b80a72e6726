// The coupon pages: coupons on offer by kind, taking one, the caller's own coupons by state.
import { coupon, COUPON_MSG } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { heldCouponRecord, lastUseDay, offerMark } from '../domain/coupon'
import { fenText } from '../domain/money'
import { chinaDay } from '../domain/time'
import { takeCoupon } from '../services/coupon'
import { heldPage, offeredPage } from '../store/coupon'
import { serve, type Services } from './route'

/**
 * The three routes share one pattern: the contract entry gives the request form, the handler
 * passes the caller's id and the time from `svc.now()` down, and the result is wrapped by `ok`.
 */
export function registerCoupon(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, coupon.getCoupons, async (q, call) => {
    // The caller's id is needed because `offerMark` works out `isUse` for this buyer from the
    // row's `held` and `remain`.
    const rows = await offeredPage(db, call.userId, q.type, new Date(svc.now()), q.page, q.limit)
    // A coupon is timed in one of two ways. With `valid_days` 7 the answer carries day 7 and two
    // empty dates; with 0 it carries the start day and the last use day, the latter empty when
    // there is no end.
    return ok(
      rows.map((c) => ({
        id: c.id,
        name: c.name,
        money: fenText(c.money_fen),
        minPrice: fenText(c.min_price_fen),
        useType: c.use_type,
        isUse: offerMark(c.held, c.remain),
        day: c.valid_days,
        useStartTimeStr: c.valid_days > 0 ? '' : chinaDay(c.use_start_at),
        useEndTimeStr: c.valid_days > 0 || !c.use_end_at ? '' : lastUseDay(c.use_end_at),
      })),
    )
  })

  serve(app, svc, coupon.setCouponReceive, async (q, call) => {
    const id = await takeCoupon(db, call.userId, q.couponId, svc.now())
    return ok({ id }, undefined, COUPON_MSG.taken)
  })

  serve(app, svc, coupon.getUserCoupons, async (q, call) => {
    const { rows, total } = await heldPage(db, call.userId, q.type, new Date(svc.now()), q.page, q.limit)
    // 21 coupons at 10 a page make 3 pages, and none make 0.
    return ok({
      list: rows.map(heldCouponRecord),
      total,
      page: q.page,
      limit: q.limit,
      totalPage: Math.ceil(total / q.limit),
    })
  })
}
