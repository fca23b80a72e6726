/*
 * Runs the login gate on a test app with a given page stack and checks which pages end up open and
 * which return address is cached. The first group drives toLogin and bringBack directly; the
 * second takes a page's visit gate through trips to the login page and back. Moves finish later,
 * so app.later() is awaited before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/createTestApp'
import { createVisitGate } from './gate'

const login = 'pages/users/login/index'

describe('toLogin', () => {
  it.each([
    [
      'opens the login page',
      ['pages/index/index', 'pages/goods_details/index'],
      ['pages/index/index', 'pages/goods_details/index', login],
    ],
    ['does nothing when it is on top', ['pages/index/index', login], ['pages/index/index', login]],
    [
      'goes back to a login page lower in the stack',
      ['pages/index/index', login, 'pages/users/login/privacyPolicy'],
      ['pages/index/index', login],
    ],
  ])('%s', async (_n, stack, after) => {
    const app = createTestApp({ stack })
    app.gate.toLogin()
    // The first call sets moving before its move ends, so this overlapping one starts no second
    // move. In the last row the login page is at index 1 of 3, so the way back is 3 - 1 - 1 = 1
    // page.
    app.gate.toLogin()
    await app.later()
    expect(app.nav.pages().map((p) => p.route)).toEqual(after)
  })

  it.each([
    [
      'the page on top asked: its address is kept for after the login',
      true,
      '/pages/goods_details/index?sapProdAbbr=XA01',
    ],
    ['no page asked: nothing is kept', false, ''],
  ])('%s', async (_n, asks, kept) => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/goods_details/index?sapProdAbbr=XA01'] })
    if (asks) app.gate.bringBack()
    app.gate.toLogin()
    await app.later()
    expect(app.cache.get('login_back_url')).toBe(kept)
    expect(app.nav.pages().at(-1)?.route).toBe(login)
  })

  it('a page that asked and was covered since does not catch a login meant for another', async () => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/goods_details/index?sapProdAbbr=XA01'] })
    app.gate.bringBack()
    // The news page is now the top one and never asked, so keepReturn writes an empty address even
    // though the product page is still in wanting.
    await app.nav.navigateTo('/pages/news_details/index?id=4')
    app.gate.toLogin()
    await app.later()
    expect(app.cache.get('login_back_url')).toBe('')
  })

  it('a page that asks after another call opened the login page is still brought back (a deep link loads two pages)', async () => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/goods_details/index?sapProdAbbr=XA01'] })
    // home's call meets the missing login first, before the product page has asked
    app.gate.toLogin()
    await app.later()
    app.gate.bringBack()
    // keepReturn runs ahead of toLogin's early returns and looks past the login page on top, so
    // this call stores the address without opening a second login page.
    app.gate.toLogin()
    await app.later()
    expect(app.cache.get('login_back_url')).toBe('/pages/goods_details/index?sapProdAbbr=XA01')
    expect(app.nav.pages().filter((p) => p.route === login)).toHaveLength(1)
  })

  it('checkLogin counts a login only with a token', () => {
    expect(createTestApp().gate.checkLogin()).toBe(false)
    expect(createTestApp({ loggedIn: true }).gate.checkLogin()).toBe(true)
  })
})

describe('createVisitGate', () => {
  const orderList = 'pages/users/order_list/index'

  async function backFromLogin(app: ReturnType<typeof createTestApp>) {
    // Until the move to the login page has finished, going back could close the wrong page.
    await app.later()
    expect(app.nav.pages().at(-1)?.route).toBe(login)
    await app.nav.navigateBack()
  }

  it.each([
    ['something below: goes back to it', ['pages/user/index', orderList], ['pages/user/index']],
    ['nothing below: opens home', [orderList], ['pages/index/index']],
  ])(
    'logged out, back from the login page without logging in: %s, never to the login page again',
    async (_n, stack, after) => {
      const app = createTestApp({ stack })
      const gate = createVisitGate(app)
      expect(gate.admit()).toBe(false)
      await backFromLogin(app)
      // toLogin noted the token held at departure, here an empty one; it has not changed, so admit
      // leaves the page instead of asking again.
      expect(gate.admit()).toBe(false)
      await app.later()
      expect(app.nav.pages().map((p) => p.route)).toEqual(after)
      expect(app.nav.moves.filter((m) => m.route === login)).toHaveLength(1)
    },
  )

  it('a token the back end refuses: back from the login page without a new login leaves too; a new login admits', async () => {
    const app = createTestApp({ loggedIn: true, stack: ['pages/user/index', orderList] })
    const gate = createVisitGate(app)
    expect(gate.admit()).toBe(true)
    // the page's first call meets an ended login: the envelope sends the user to the login page
    app.gate.toLogin()
    await backFromLogin(app)
    // The refused token still counts as logged in, so admit has to compare it with the one noted
    // at departure before it looks at isLogin.
    expect(gate.admit()).toBe(false)
    await app.later()
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/user/index'])

    const again = createTestApp({ loggedIn: true, stack: ['pages/user/index', orderList] })
    const gate2 = createVisitGate(again)
    again.gate.toLogin()
    await backFromLogin(again)
    again.session.LOGIN({ token: 'fresh' })
    expect(gate2.admit()).toBe(true)
  })

  it('a login between two shows admits; a later logged-out show is a new visit that asks for the login again', async () => {
    const app = createTestApp({ stack: ['pages/user/index', orderList] })
    const gate = createVisitGate(app)
    expect(gate.admit()).toBe(false)
    await backFromLogin(app)
    app.session.LOGIN({ token: 'tok' })
    expect(gate.admit()).toBe(true)
    app.session.LOGIN({ token: '' })
    // The previous admit used up the note of the first trip, so this show finds none and opens the
    // login page instead of leaving.
    expect(gate.admit()).toBe(false)
    await app.later()
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/user/index', orderList, login])
  })
})
