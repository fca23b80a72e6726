// The coupons on offer, taking one, and the shopper's own coupons by state.
import { z } from 'zod'
import { intField, MAX_ID } from '../fields'
import { COUPON_MSG, COUPON_STATES, type CouponState } from '../values/coupon'
import { mallPage, moneyText, paging } from './common'
import { orderCoupon } from './order'

const offerQuery = z.object({ ...paging, type: intField(1, 3, COUPON_MSG.kind) }, { error: '查询条件格式不正确' })

/** A coupon on offer. */
const offeredCoupon = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  money: moneyText,
  minPrice: moneyText,
  /** 1 general, 2 product, 3 category */
  useType: z.number().int(),
  /** 0 may be taken, 1 already taken by the caller, 2 none left */
  isUse: z.number().int(),
  /** above 0: valid this many days after taking it */
  day: z.number().int(),
  /** "YYYY.MM.DD" of the fixed period; empty for a coupon counted in days */
  useStartTimeStr: z.string(),
  useEndTimeStr: z.string(),
})

const receiveRequest = z.object({ couponId: intField(1, MAX_ID, COUPON_MSG.id) }, { error: COUPON_MSG.id })

const STATE_TYPES = COUPON_STATES.map((s) => s.type) as [CouponState, ...CouponState[]]

const heldQuery = z.object(
  {
    ...paging,
    type: z.enum(STATE_TYPES, { error: COUPON_MSG.state }),
  },
  { error: '查询条件格式不正确' },
)

export const couponWire = {
  getCoupons: { req: offerQuery, res: z.array(offeredCoupon) },
  setCouponReceive: { req: receiveRequest, res: z.strictObject({ id: z.number().int() }) },
  getUserCoupons: { req: heldQuery, res: mallPage(orderCoupon) },
}
