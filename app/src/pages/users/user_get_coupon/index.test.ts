/*
 * Tests the page of coupons on offer: paging and switching kind through the shared pager, and
 * taking a coupon through getCoupon. Held answers keep a request open so that a second tap or a
 * tab change can happen in between. Checks compare the recorded requests with the rows, since a
 * tap that must be ignored shows as a request that was never sent.
 */
import { describe, expect, it } from 'vitest'
import type { OfferedCoupon } from '@korvalo/contract'
import { createTestApp, held, later, ok, refuse } from '../../../../test/createTestApp'
import type { TestAppOptions } from '../../../../test/createTestApp'
import { useGetCouponPage } from './index'

const STACK = ['pages/user/index', 'pages/users/user_get_coupon/index']
const offer = (id: number, over: Partial<OfferedCoupon> = {}): OfferedCoupon => ({
  id,
  name: `券${id}`,
  money: '10.00',
  minPrice: '100.00',
  useType: 1,
  isUse: 0,
  day: 0,
  useStartTimeStr: '2027.01.01',
  useEndTimeStr: '2027.02.01',
  ...over,
})
/**
 * Ids run on from the given start, so offers(5, 21) makes 21 to 25 and follows a first page of 20
 * without duplicates.
 */
const offers = (n: number, from = 1, over: Partial<OfferedCoupon> = {}) =>
  Array.from({ length: n }, (_, k) => offer(from + k, over))

/**
 * onLoad is started but not settled, so a test can still look at the page before its first answer,
 * or switch tabs ahead of it.
 */
function opened(answers: TestAppOptions['answers']) {
  const app = createTestApp({ loggedIn: true, stack: STACK, answers })
  const page = useGetCouponPage(app)
  page.onLoad()
  return { app, page }
}

describe('the coupons on offer', () => {
  it('pages by 20: a full page says 加载更多, a short one ends with 我也是有底线的 and asks nothing more', async () => {
    const { app, page } = opened({ getCoupons: [ok(offers(20)), ok(offers(5, 21))] })
    await later()
    expect(page.pager.state.loadTitle).toBe('加载更多')
    await page.onReachBottom()
    expect(page.pager.state.list).toHaveLength(25)
    expect(page.pager.state.loadTitle).toBe('我也是有底线的')
    // 20 and 5 rows make 25; as 5 is short of the limit, this third reach sends nothing and the
    // calls stay at two.
    await page.onReachBottom()
    expect(app.calls('getCoupons')).toEqual([
      { page: 1, limit: 20, type: 1 },
      { page: 2, limit: 20, type: 1 },
    ])
  })

  it('an empty kind has arrived (isShow) with no list; the current tab asks nothing again', async () => {
    const { app, page } = opened({ getCoupons: ok([]) })
    expect(page.state.isShow).toBe(false)
    await later()
    expect(page.state.isShow).toBe(true)
    // Kind 1 is the one the page starts with, so choosing it again must not load.
    page.setType(1)
    expect(app.calls('getCoupons')).toHaveLength(1)
  })

  it('a tab switched while a page is on its way: the old answer is dropped, the new kind shown alone', async () => {
    const first = held()
    const { app, page } = opened({ getCoupons: [first, ok(offers(2, 100, { useType: 2 }))] })
    page.setType(2)
    await later()
    // The 20 old rows arrive last. The page must keep 100 and 101, the two of the kind chosen
    // since.
    first.release(ok(offers(20)))
    await later()
    expect(page.pager.state.list.map((c) => c.id)).toEqual([100, 101])
    expect((app.calls('getCoupons') as { type: number }[]).map((q) => q.type)).toEqual([1, 2])
  })

  it('takes a coupon once however often tapped, and marks it 已领取 in place', async () => {
    const take = held()
    const { app, page } = opened({ getCoupons: ok(offers(3)), setCouponReceive: take })
    await later()
    // Coupon 2 stands at index 1, and getCoupon needs id and index to agree. The first tap records
    // the id in taking before it awaits, so the second returns without a request.
    void page.getCoupon(2, 1)
    void page.getCoupon(2, 1)
    take.release(ok({ id: 9 }, { msg: '领取成功' }))
    await later()
    expect(app.calls('setCouponReceive')).toEqual([{ couponId: 2 }])
    expect(page.pager.state.list.map((c) => c.isUse)).toEqual([0, 1, 0])
    expect(app.toastTitles()).toEqual(['领取成功'])
    // taken: the button is gone, nothing is asked
    await page.getCoupon(2, 1)
    expect(app.calls('setCouponReceive')).toHaveLength(1)
  })

  // In both rows the coupon still counts as takeable, so the request goes out and the server
  // refuses it. A refusal must leave isUse as it was, 2 or 0; only a success marks the coupon
  // taken.
  it.each([
    ['none left (isUse 2): still offered, the refusal is shown', 2, '优惠券已领完'],
    ['taken on another phone meanwhile', 0, '您已领取过该优惠券'],
  ])('%s', async (_n, isUse, msg) => {
    const { app, page } = opened({ getCoupons: ok([offer(1, { isUse })]), setCouponReceive: refuse(msg, 400) })
    await later()
    await page.getCoupon(1, 0)
    expect(app.toastTitles()).toEqual([msg])
    expect(page.pager.state.list[0]!.isUse).toBe(isUse)
  })

  it('a refusal still on screen does not hold the next tap', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      toastWaits: true,
      answers: { getCoupons: ok(offers(2)), setCouponReceive: [refuse('优惠券已领完', 400), ok({ id: 5 })] },
    })
    const page = useGetCouponPage(app)
    page.onLoad()
    await later()
    // Not awaited, because getCoupon ends only after its refusal has been shown. The take is
    // released before that, so coupon 2 can be requested meanwhile.
    void page.getCoupon(1, 0)
    await later()
    void page.getCoupon(2, 1)
    await later()
    expect(app.calls('setCouponReceive')).toEqual([{ couponId: 1 }, { couponId: 2 }])
  })

  it('logged out: sends to the login and loads nothing', async () => {
    const app = createTestApp({ stack: STACK })
    useGetCouponPage(app).onLoad()
    await app.later()
    expect(app.calls('getCoupons')).toEqual([])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/login/index' })
  })
})
