// The login gate: sends the user to the login page, never stacking a second one.
import type { Cache, LoginGate, Navigator, Session } from './context'

/** Cache key under which a page leaves the address to return to after logging in. */
export const BACK_URL = 'login_back_url'
export const LOGIN_ROUTE = 'pages/users/login/index'

const bare = (route: string) => route.replace(/^\/+/, '').split('?')[0]

export function createGate(deps: { nav: Navigator; session: Pick<Session, 'isLogin'>; cache?: Cache }): LoginGate {
  const { nav, session } = deps
  // Several overlapping calls may meet an expired token at once; while one move to the login page is under
  // way the others do nothing.
  let moving = false

  function toLogin(): void {
    if (moving) return
    const pages = nav.pages()
    const at = pages.map((p) => bare(p.route)).lastIndexOf(LOGIN_ROUTE)
    if (at === pages.length - 1 && at >= 0) return
    moving = true
    // A login page lower in the stack: go back to it rather than opening a second one.
    const move = at >= 0 ? nav.navigateBack(pages.length - 1 - at) : nav.navigateTo(`/${LOGIN_ROUTE}`)
    move.catch(() => undefined).finally(() => (moving = false))
  }

  return {
    toLogin,
    // A login exists only with a token; there is no other source of login state on the device.
    checkLogin: () => session.isLogin,
  }
}
