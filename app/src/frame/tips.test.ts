/*
 * Checks the order of the tips service: show the toast, wait for it, then run the follow-up. The
 * page stack afterwards tells which move was made. Later cases cover the conditions that suppress
 * a move while still letting a function run.
 */
import { describe, expect, it } from 'vitest'
import type { TipsFollow } from './context'
import { createTestApp } from '../../test/createTestApp'
import { failure } from './failure'

/**
 * The last entry is the page on top, so going back removes entries from the end.
 */
const stack = ['pages/index/index', 'pages/a/index', 'pages/b/index', 'pages/c/index']
const routes = [...stack, 'pages/d/index', 'pages/user/index']

describe('Tips', () => {
  // With four pages open, tab 3 without a url keeps three and with url 2 keeps two. A tab page
  // path is first tried as a push, and the refusal then leads to switchTab.
  it.each<[string, TipsFollow, string[]]>([
    ['absent: nothing', undefined, stack],
    ['a page path opens it', '/pages/d/index', [...stack, 'pages/d/index']],
    ['a tab page path switches to it', '/pages/user/index', ['pages/user/index']],
    ['tab 3 without url goes back one', { tab: 3 }, stack.slice(0, 3)],
    ['tab 3 with url n goes back n', { tab: 3, url: 2 }, stack.slice(0, 2)],
    ['tab 2 pushes', { tab: 2, url: '/pages/d/index' }, [...stack, 'pages/d/index']],
    ['tab 4 replaces', { tab: 4, url: '/pages/d/index' }, [...stack.slice(0, 3), 'pages/d/index']],
    ['tab 5 closes all and opens', { tab: 5, url: '/pages/d/index' }, ['pages/d/index']],
    ['url only opens the home tab', { url: '/pages/index/index' }, ['pages/index/index']],
  ])('%s', async (_n, follow, after) => {
    const app = createTestApp({ stack, routes })
    await app.tips({ title: '已保存', icon: 'success' }, follow)
    // Duration and mask were not given, so these are the service's defaults.
    expect(app.ui.toasts).toEqual([{ title: '已保存', icon: 'success', duration: 1500, mask: false }])
    expect(app.nav.pages().map((p) => p.route)).toEqual(after)
  })

  it('calls a function after the toast has gone', async () => {
    const app = createTestApp({ toastWaits: true })
    const seen: number[] = []
    const done = app.tips({ title: 'x', duration: 50 }, () => seen.push(app.ui.toasts.length))
    // The call has run only as far as waiting for the toast, so the function must not have been
    // called yet.
    expect(seen).toEqual([])
    await new Promise((r) => setTimeout(r, 60))
    await done
    expect(seen).toEqual([1])
  })

  it.each([
    ['a text', '库存不足', ['库存不足']],
    ['a failure shows its msg', failure('refused', '系统繁忙', { code: 500 }), ['系统繁忙']],
    ['a failure without a msg shows nothing', failure('login', ''), []],
  ])('title from %s', async (_n, title, shown) => {
    // An empty title skips the toast altogether instead of showing a blank one.
    const app = createTestApp()
    await app.tips({ title })
    expect(app.toastTitles()).toEqual(shown)
  })

  it('a failure that opened the login page moves nothing after its toast; a function still runs', async () => {
    const app = createTestApp({ stack: [...stack, 'pages/users/login/index'] })
    let ran = false
    // The login page is on top both before and after the toast, so the check on the owning page
    // would let this move through; the failure's gate flag is what stops it from closing the login
    // page.
    await app.tips({ title: failure('login', '登录已过期') }, { tab: 3 })
    await app.tips({ title: failure('login', '登录已过期') }, () => (ran = true))
    expect(app.toastTitles()).toEqual(['登录已过期', '登录已过期'])
    expect(app.nav.moves).toEqual([])
    expect(ran).toBe(true)
  })

  it('a follow-up move waits on its page still being on top when the toast has gone', async () => {
    const app = createTestApp({ stack, routes, toastWaits: true })
    const done = app.tips({ title: '请求失败', duration: 50 }, { tab: 3 })
    // The owner was noted when tips was called. Opening another page during the toast changes the
    // top page, so the pending step back is dropped rather than closing the new page.
    await app.nav.navigateTo('/pages/d/index')
    await new Promise((r) => setTimeout(r, 60))
    await done
    expect(app.nav.pages().map((p) => p.route)).toEqual([...stack, 'pages/d/index'])
  })

  it('a refused move leaves the user where they are', async () => {
    const app = createTestApp({ stack, routes: stack })
    // The result of the move is discarded, so the caller sees a plain resolve even when the route
    // is unknown.
    await expect(app.tips({ title: 'x' }, { tab: 2, url: '/pages/unknown/index' })).resolves.toBeUndefined()
    expect(app.nav.pages().map((p) => p.route)).toEqual(stack)
  })
})
