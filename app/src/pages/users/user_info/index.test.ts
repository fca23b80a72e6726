/*
 * Tests the profile page's handlers and its phone mask. The session given to the test app decides
 * where the phone row leads, and the later checks read that same session after onShow and logout
 * have changed it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, later, ok, testUser } from '../../../../test/createTestApp'
import { maskedPhone, useUserInfoPage } from './index'

const STACK = ['pages/user/index', 'pages/users/user_info/index']

describe('the profile page', () => {
  // A stored phone leads to the page for changing it, an empty one to the login page that can
  // supply it.
  it.each([
    ['13800138000', 'pages/users/user_phone/index'],
    ['', 'pages/users/app_login/index'],
  ])('the phone row with %j opens %s', async (phone, route) => {
    const app = createTestApp({ loggedIn: { token: 't', uid: 1, userInfo: testUser({ phone }) }, stack: STACK })
    useUserInfoPage(app).openPhone()
    await later()
    expect(app.nav.moves.at(-1)?.route).toBe(route)
  })

  it('reads the record again when shown, and logging out leaves no login behind', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: { getUserInfo: ok(testUser({ nickname: '新名字' })), logout: ok(null) },
    })
    const page = useUserInfoPage(app)
    page.onShow()
    await later()
    expect(app.session.userInfo).toMatchObject({ nickname: '新名字' })
    await page.logout()
    expect(app.session.isLogin).toBe(false)
    // After logout the user record is an empty string, not null.
    expect(app.session.userInfo).toBe('')
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/user/index' })
  })

  // An 11-digit number keeps its first 3 and last 4 digits around four stars; the shorter +8613800
  // comes back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    ['+8613800', '+8613800'],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })
})
