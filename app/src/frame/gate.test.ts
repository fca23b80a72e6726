import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/createTestApp'

const login = 'pages/users/login/index'

describe('toLogin', () => {
  it.each([
    ['opens the login page', ['pages/index/index', 'pages/goods_details/index'], ['pages/index/index', 'pages/goods_details/index', login]],
    ['does nothing when it is on top', ['pages/index/index', login], ['pages/index/index', login]],
    ['goes back to a login page lower in the stack', ['pages/index/index', login, 'pages/users/login/privacyPolicy'], ['pages/index/index', login]],
  ])('%s', async (_n, stack, after) => {
    const app = createTestApp({ stack })
    app.gate.toLogin()
    app.gate.toLogin()
    await app.later()
    expect(app.nav.pages().map((p) => p.route)).toEqual(after)
  })

  it('checkLogin counts a login only with a token', () => {
    expect(createTestApp().gate.checkLogin()).toBe(false)
    expect(createTestApp({ loggedIn: true }).gate.checkLogin()).toBe(true)
  })
})
