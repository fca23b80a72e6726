/*
 * Checks the user centre: loading the distributor's name, refreshing the record on show, the menu
 * rows and logging out. Each test builds its own app with a login state and scripted answers,
 * calls the page's handlers, and then reads the session, cache, requests and page stack. Handlers
 * that are not awaited are followed by `later()`, so that their requests and navigation have
 * settled. Fake timers make the notice's duration exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, later } from '../../../test/createTestApp'
import { useUserPage } from './index'

const RECORD = {
  uid: 3,
  nickname: 'x',
  avatar: '',
  phone: '',
  orgList: [],
  distributorInfoBean: { distributorName: '佛山市禅城区瓷韵建材商行' },
}

describe('user centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only the full record yields a name. A null `distributorInfoBean` and a refused call both end
  // in an empty one, and neither may raise a toast.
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
    // Hidden beforehand, so that finding the bar shown afterwards is the work of `onShow`.
    app.ui.hideTabBar()
    page.onShow()
    await later()
    expect(app.ui.tabBarShown).toBe(true)
    expect(app.calls('getUserInfo')).toHaveLength(1)
    // The fetched record has to reach the session, not just the page's own state.
    expect(app.session.userInfo).toMatchObject({ distributorInfoBean: RECORD.distributorInfoBean })

    // The second app is not logged in: the same `onShow` must lead to the login page.
    const out = createTestApp({ stack: ['pages/user/index'] })
    useUserPage(out).onShow()
    await later()
    expect(out.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/users/login/index' })
    expect(out.cache.get(out.settings.APP_BACK_URL)).toBe('')
  })

  it('the three placeholder rows show the notice for 2000 ms and stay; the privacy row opens the policy', async () => {
    const app = createTestApp({ loggedIn: true, stack: ['pages/user/index'] })
    const page = useUserPage(app)
    // The rows are told apart by position: the first three are placeholders and the fourth is the
    // privacy policy. Reordering them breaks this test.
    for (const row of page.rows.slice(0, 3)) {
      page.openRow(row)
      expect(page.state.notice).toBe(true)
      // 1999 ms must still show the notice and one more must end it, which also leaves it closed
      // before the next row is opened.
      vi.advanceTimersByTime(1999)
      expect(page.state.notice).toBe(true)
      vi.advanceTimersByTime(1)
      expect(page.state.notice).toBe(false)
    }
    expect(app.nav.moves).toEqual([])
    page.openRow(page.rows[3])
    await later()
    expect(app.nav.moves).toMatchObject([{ kind: 'navigateTo', route: 'pages/users/login/privacyPolicy' }])
  })

  it('logs out: clears token and record, pushes the login page over the user centre, keeps the remembered login', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/user/index'],
      cache: { userCredentials: { userName: 'd1', agreeTerms: true } },
    })
    // The remembered login lies in two places, the name in the cache and the password in the
    // secured store. Both are filled before the logout, so that their survival can be checked.
    await app.platform.credentials.set('userCredentials', 'pw')
    const page = useUserPage(app)
    page.logout()
    await later()
    expect(app.session.isLogin).toBe(false)
    expect(app.session.userInfo).toBe('')
    // The user centre remains beneath the login page, so the login is pushed and doesn't replace
    // it.
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/user/index', 'pages/users/login/index'])
    expect(app.cache.get('userCredentials')).toEqual({ userName: 'd1', agreeTerms: true })
    expect(app.platform.secured.get('userCredentials')).toBe('pw')
  })

  // The local logout must not depend on the server, so the same result is expected for a success,
  // a refusal and a call that gets no answer.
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
    // The request must still carry the token, although the session is logged out by the time this
    // is read; clearing the token before sending would fail here.
    expect(app.requests.find((r) => r.url.endsWith('/user/logout'))?.headers['Authori-zation']).toBe('test-token')
    expect(app.session.isLogin).toBe(false)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/user/index', 'pages/users/login/index'])
    // A refused logout call stays silent, as the buyer is logged out here anyway.
    expect(app.toastTitles()).toEqual([])
  })
})
