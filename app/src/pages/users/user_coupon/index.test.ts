/*
 * Tests the shopper's coupon page against canned answers: a state chosen while an earlier one is
 * still loading, and an answer with no data. Control runs from onLoad or onNav into the shared
 * pager, whose rows, end text and failure flag are what the checks read.
 */
import { describe, expect, it } from 'vitest'
import type { HeldCoupon } from '@korvalo/contract'
import { createTestApp, held, later, ok } from '../../../../test/createTestApp'
import { useUserCouponPage } from './index'

const STACK = ['pages/user/index', 'pages/users/user_coupon/index']
const mine = (id: number): HeldCoupon => ({
  id,
  cid: 1,
  name: `券${id}`,
  money: '10.00',
  minPrice: '0.00',
  useType: 1,
  useStartTimeStr: '2027.01.01',
  useEndTimeStr: '2027.02.01',
})
const pageOf = (list: HeldCoupon[]) => ok({ list, total: list.length, page: 1, limit: 20, totalPage: 1 })

describe("the shopper's coupons", () => {
  it('starts at 可用, and a state chosen during a load shows only its own answer', async () => {
    const first = held()
    // The first request gets the held answer and the second a page with coupon 7, in call order.
    const app = createTestApp({ loggedIn: true, stack: STACK, answers: { getUserCoupons: [first, pageOf([mine(7)])] } })
    const page = useUserCouponPage(app)
    page.onLoad()
    page.onNav('overdue')
    await later()
    // Released after coupon 7 has arrived: coupons 1 and 2 belong to the state left behind and
    // must not replace it.
    first.release(pageOf([mine(1), mine(2)]))
    await later()
    expect(app.calls('getUserCoupons')).toEqual([
      { page: 1, limit: 20, type: 'usable' },
      { page: 1, limit: 20, type: 'overdue' },
    ])
    expect(page.pager.state.list.map((c) => c.id)).toEqual([7])
    expect(page.pager.state.loadTitle).toBe('我也是有底线的')
  })

  it('an answer without data is an empty list that has arrived', async () => {
    // The null data is turned into an empty list before the pager sees it, so this counts as
    // arrived, not as failed.
    const app = createTestApp({ loggedIn: true, stack: STACK, answers: { getUserCoupons: ok(null) } })
    const page = useUserCouponPage(app)
    page.onLoad()
    await later()
    expect(page.pager.state.list).toEqual([])
    expect(page.state.isShow).toBe(true)
    expect(page.pager.state.failed).toBe(false)
  })
})
