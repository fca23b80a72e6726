/*
 * Drives the user centre on a test app and reads the result from its state, recorded calls and
 * moves. It covers the distributor name, the refresh on each showing, the notice and privacy rows,
 * logout, and the services card with its counts and links. Most page methods start work without
 * returning it, so `later()` stands between an action and its checks. Failed background calls are
 * expected to stay silent, hence the repeated empty toast lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, later } from '../../../test/createTestApp'
import { nthOf } from '../../../test/lists'
import { ORDER_STATES, SERVICE_ENTRIES, useUserPage } from './index'

/**
 * These four are picked by position, so reordering `ORDER_STATES` or `SERVICE_ENTRIES` changes
 * what the tests below press and read.
 */
const UNPAID = nthOf(ORDER_STATES, 0, 'the 待付款 state')
const TO_REVIEW = nthOf(ORDER_STATES, 3, 'the 待评价 state')
const CATEGORIES = nthOf(SERVICE_ENTRIES, 0, 'the 商品分类 entry')
const CART = nthOf(SERVICE_ENTRIES, 1, 'the 购物车 entry')

const RECORD = {
  uid: 3,
  nickname: 'x',
  avatar: '',
  phone: '',
  orgList: [],
  distributorInfoBean: { distributorName: '佛山市禅城区瓷韵建材商行' },
}

describe('user centre', () => {
  // The notice test steps the clock by hand, which needs fake timers; the real ones return after
  // each test so nothing leaks into the next.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A missing distributor and a refused call both leave the name empty. Neither may raise a toast
  // or make `onLoad` reject.
  it.each([
    ['a record with the distributor', ok(RECORD), '佛山市禅城区瓷韵建材商行'],
    ['a record without distributorInfoBean', ok({ ...RECORD, distributorInfoBean: null }), ''],
    ['a refused call', refuse('系统繁忙', 500), ''],
  ])('loads the distributor name from %s', async (_n, answer, name) => {
    const app = createTestApp({ loggedIn: true, stack: ['pages/user/index'], answers: { getUserInfo: answer } })
    const page = useUserPage(app)
    await page.onLoad()
    expect(page.state.distributorName).toBe(name)
    expect(app.toastTitles()).toEqual([])
  })

  it('on show refreshes the stored record while logged in, or opens the login page', async () => {
    const app = createTestApp({ loggedIn: true, stack: ['pages/user/index'], answers: { getUserInfo: ok(RECORD) } })
    const page = useUserPage(app)
    // Hidden first, so that finding it shown afterwards proves `onShow` brought it back.
    app.ui.hideTabBar()
    page.onShow()
    await later()
    expect(app.ui.tabBarShown).toBe(true)
    expect(app.calls('getUserInfo')).toHaveLength(1)
    // The fresh answer must land in the session, not only in the page's own state.
    expect(app.session.userInfo).toMatchObject({ distributorInfoBean: RECORD.distributorInfoBean })

    // A second, logged-out app covers the other branch: showing the page pushes the login page.
    const out = createTestApp({ stack: ['pages/user/index'] })
    useUserPage(out).onShow()
    await later()
    expect(out.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/users/login/index' })
    expect(out.cache.get(out.settings.APP_BACK_URL)).toBe('')
  })

  it('the three placeholder rows show the notice for 2000 ms and stay; the privacy row opens the policy', async () => {
    const app = createTestApp({ loggedIn: true, stack: ['pages/user/index'] })
    const page = useUserPage(app)
    // Each row starts with the notice gone, because the previous round ran its full time. 1999 ms
    // still shows it and one more hides it, which pins the duration at exactly 2000 ms.
    for (const row of page.rows.slice(0, 3)) {
      page.openRow(row)
      expect(page.state.notice).toBe(true)
      vi.advanceTimersByTime(1999)
      expect(page.state.notice).toBe(true)
      vi.advanceTimersByTime(1)
      expect(page.state.notice).toBe(false)
    }
    // Checked before the fourth row is pressed, so it speaks for the three placeholder rows alone.
    expect(app.nav.moves).toEqual([])
    page.openRow(nthOf(page.rows, 3, 'the 隐私政策 row'))
    await later()
    expect(app.nav.moves).toMatchObject([{ kind: 'navigateTo', route: 'pages/users/login/privacyPolicy' }])
  })

  it('logs out: clears token and record, pushes the login page over the user centre, keeps the remembered login', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/user/index'],
      cache: { userCredentials: { userName: 'd1', agreeTerms: true } },
    })
    // The remembered login lives in two places, the name and consent in the cache and the password
    // in the platform's credential store. Logout must leave both alone, which the last two checks
    // confirm.
    await app.platform.credentials.set('userCredentials', 'pw')
    const page = useUserPage(app)
    page.logout()
    await later()
    expect(app.session.isLogin).toBe(false)
    expect(app.session.userInfo).toBe('')
    // The user centre stays below the login page, so going back from there returns to it.
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/user/index', 'pages/users/login/index'])
    expect(app.cache.get('userCredentials')).toEqual({ userName: 'd1', agreeTerms: true })
    expect(app.platform.secured.get('userCredentials')).toBe('pw')
  })

  // The local logout must not depend on the server. The `Symbol` stands for a call that gets no
  // answer, so code that waited for the reply before clearing the session would fail that row.
  it.each([
    ['answered', ok(null)],
    ['refused', refuse('系统繁忙', 500)],
    ['unanswered (offline)', Symbol('no answer')],
  ])('ends the token on the server, and logs out here when that call is %s', async (_n, answer) => {
    const app = createTestApp({ loggedIn: true, stack: ['pages/user/index'], answers: { logout: answer } })
    const page = useUserPage(app)
    page.logout()
    await later()
    expect(app.calls('logout')).toHaveLength(1)
    // The request still has to carry the token although the session is cleared in the same logout,
    // so clearing first would break this. The header name is spelled this way in the request
    // itself.
    expect(app.requests.find((r) => r.url.endsWith('/user/logout'))?.headers['Authori-zation']).toBe('test-token')
    expect(app.session.isLogin).toBe(false)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/user/index', 'pages/users/login/index'])
    expect(app.toastTitles()).toEqual([])
  })

  describe('我的服务', () => {
    // The figures are mostly different, so a state reading the wrong field shows up. `orderCount`
    // 9 and `completeCount` 7 belong to none of the five states.
    const COUNTS = {
      orderCount: 9,
      sumPrice: '100.00',
      unPaidCount: 2,
      unShippedCount: 1,
      receivedCount: 0,
      evaluatedCount: 3,
      completeCount: 7,
      refundCount: 1,
    }
    // Builds a logged-in page. The given answers are spread last, so a test can add calls or
    // replace the `getUserInfo` answer.
    const shown = (answers: NonNullable<Parameters<typeof createTestApp>[0]>['answers'] = {}) => {
      const app = createTestApp({
        loggedIn: true,
        stack: ['pages/user/index'],
        answers: { getUserInfo: ok(RECORD), ...answers },
      })
      return { app, page: useUserPage(app) }
    }

    it('each show reads the five state counts and the cart count afresh', async () => {
      // A list of answers is used up one per call: the first showing gets 2 unpaid orders and 4
      // cart items, the second 0 and 5. A page that kept its first figures would fail the second
      // half.
      const { app, page } = shown({
        orderData: [ok(COUNTS), ok({ ...COUNTS, unPaidCount: 0 })],
        getCartCounts: [ok({ count: 4 }), ok({ count: 5 })],
      })
      page.onShow()
      await later()
      // Ties each label to its field: `unPaidCount` 2, `unShippedCount` 1, `receivedCount` 0,
      // `evaluatedCount` 3 and `refundCount` 1.
      expect(page.orderStates.map((s) => [s.name, page.stateCount(s)])).toEqual([
        ['待付款', 2],
        ['待发货', 1],
        ['待收货', 0],
        ['待评价', 3],
        ['售后/退款', 1],
      ])
      expect(page.entryCount(CART)).toBe(4)
      expect(app.calls('getCartCounts')).toEqual([{ numType: true, type: 'sum' }])

      page.onShow()
      await later()
      expect(page.stateCount(UNPAID)).toBe(0)
      expect(page.entryCount(CART)).toBe(5)
      expect(app.calls('orderData')).toHaveLength(2)
    })

    // The two counts must fail separately: with the order counts refused the cart still shows 3,
    // and with the cart unanswered the unpaid count still shows 2. A `null` record and a count of
    // `'x'` both read as 0. The `paid` column holds the expected 待付款 figure.
    it.each([
      ['order counts refused', { orderData: refuse('系统繁忙', 500), getCartCounts: ok({ count: 3 }) }, 0, 3],
      ['cart count unanswered', { orderData: ok(COUNTS), getCartCounts: Symbol('no answer') }, 2, 0],
      ['odd answers', { orderData: ok(null), getCartCounts: ok({ count: 'x' }) }, 0, 0],
    ])(
      '%s: the card stays usable, the failed figure simply not shown, nothing said',
      async (_n, answers, paid, cart) => {
        const { app, page } = shown(answers)
        page.onShow()
        await later()
        expect(page.stateCount(UNPAID)).toBe(paid)
        expect(page.entryCount(CART)).toBe(cart)
        expect(app.toastTitles()).toEqual([])
        // Opening a state must work even when its count never arrived.
        page.openService(TO_REVIEW)
        await later()
        expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/order_list/index', query: { status: '3' } })
      },
    )

    it('every entry opens a registered page; a state opens the order list on its tab', async () => {
      const { app, page } = shown()
      // Walks `entries` without the `shows` filter, so the promoter's entry is opened too. The
      // last target is the order list with no status.
      for (const target of [
        ...page.orderStates,
        ...page.entries,
        page.profile,
        { url: '/pages/users/order_list/index' },
      ]) {
        // One target at a time, with a wait after each, so the recorded moves keep the order of
        // the list below.
        page.openService(target)
        await later()
      }
      // The status is appended only when the move has one, which separates the state tabs from the
      // plain order list; 售后/退款 uses -3.
      expect(
        app.nav.moves.map((m) => `${m.route}${m.query?.status !== undefined ? `?${m.query.status}` : ''}`),
      ).toEqual([
        'pages/users/order_list/index?0',
        'pages/users/order_list/index?1',
        'pages/users/order_list/index?2',
        'pages/users/order_list/index?3',
        'pages/users/order_list/index?-3',
        'pages/goods_cate/goods_cate',
        'pages/order_addcart/order_addcart',
        'pages/users/user_goods_collection/index',
        'pages/users/user_address_list/index',
        'pages/users/user_payment/index',
        'pages/users/user_coupon/index',
        'pages/users/user_get_coupon/index',
        'pages/users/user_sgin/index',
        'pages/users/user_integral/index',
        'pages/users/user_money/index',
        'pages/users/user_vip/index',
        'pages/activity/goods_seckill/index',
        'pages/activity/goods_bargain/index',
        'pages/activity/goods_combination/index',
        'pages/users/user_spread_user/index',
        'pages/users/user_info/index',
        'pages/users/order_list/index',
      ])
      expect(app.nav.failures).toEqual([])
      // Every target is pushed with `navigateTo`, the categories and the cart included, so none
      // may switch to a tab.
      expect(new Set(app.nav.moves.map((m) => m.kind))).toEqual(new Set(['navigateTo']))
    })

    it('the spread centre entry shows only to a promoter', () => {
      const spreadEntry = (isPromoter: boolean) => {
        // `loggedIn` also accepts an object, used here to set `isPromoter` on the session's
        // record.
        const app = createTestApp({ loggedIn: { userInfo: { isPromoter } }, stack: ['pages/user/index'] })
        const page = useUserPage(app)
        return page.entries.filter(page.shows).map((e) => e.text)
      }
      expect(spreadEntry(true)).toContain('我的推广')
      expect(spreadEntry(false)).not.toContain('我的推广')
    })

    it("logged out: no counts are asked; the buyer's own pages go to the login, the categories open", async () => {
      const app = createTestApp({ stack: ['pages/user/index'] })
      const page = useUserPage(app)
      page.onShow()
      await later()
      expect(app.calls('orderData')).toEqual([])
      expect(app.calls('getCartCounts')).toEqual([])
      // The showing above has already opened the login page; going back puts the user centre on
      // top again before the next press.
      await app.nav.navigateBack()
      page.openService(CART)
      await later()
      // The cart needs a login, so pressing it opens the login page instead.
      expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/users/login/index' })
      await app.nav.navigateBack()
      page.openService(CATEGORIES)
      await later()
      expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/goods_cate/goods_cate' })
    })

    it('APP_MALL_SERVICES off: no card and no count calls', async () => {
      // Logged in on purpose: the missing calls are then due to the setting and not to the login
      // check.
      const app = createTestApp({ loggedIn: true, stack: ['pages/user/index'], settings: { MALL_SERVICES: false } })
      const page = useUserPage(app)
      page.onShow()
      await later()
      expect(page.services).toBe(false)
      expect(app.calls('orderData')).toEqual([])
      expect(app.calls('getCartCounts')).toEqual([])
    })
  })
})
