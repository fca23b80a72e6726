// The login gate: sends the user to the login page, never stacking a second one.
import type { AppContext, Cache, LoginGate, Navigator, PageInfo, Session } from './context'
import { formatLocation } from './navigation'
import { appSettings } from './registry'

/** Cache key under which a page leaves the address to return to after logging in (the APP_BACK_URL setting). */
export const BACK_URL = 'login_back_url'
export const LOGIN_ROUTE = 'pages/users/login/index'

const bare = (route: string) => route.replace(/^\/+/, '').split('?')[0]

export function createGate(deps: {
  nav: Navigator
  session: Pick<Session, 'isLogin' | 'token'>
  cache?: Cache
  backKey?: string
}): LoginGate {
  const { nav, session, cache } = deps
  const backKey = deps.backKey ?? BACK_URL
  // Several overlapping calls may meet an expired token at once; while one move to the login page is under
  // way the others do nothing.
  let moving = false
  /** pages (by id) that asked to be opened again after the login they lead to */
  const wanting = new Set<number>()
  /** pages (by id) sent to the login page, with the token they held then: a token the back end refused stays */
  const sentAway = new Map<number, string>()

  /** The page the user was on (the top one below any login page): kept for after the login when it asked. */
  function keepReturn(pages: PageInfo[]) {
    // forget pages that have closed since they asked
    for (const id of wanting) if (!pages.some((p) => p.id === id)) wanting.delete(id)
    const from = pages.filter((p) => bare(p.route) !== LOGIN_ROUTE).at(-1)
    if (from && wanting.has(from.id)) cache?.set(backKey, `/${formatLocation(from.route, from.query)}`)
    // nobody to bring back: an address left by an abandoned login must not catch this one
    else cache?.set(backKey, '')
  }

  function toLogin(): void {
    const pages = nav.pages()
    keepReturn(pages)
    const from = pages.filter((p) => bare(p.route) !== LOGIN_ROUTE).at(-1)
    if (from) sentAway.set(from.id, session.token ?? '')
    if (moving) return
    const at = pages.map((p) => bare(p.route)).lastIndexOf(LOGIN_ROUTE)
    if (at === pages.length - 1 && at >= 0) return
    moving = true
    // A login page lower in the stack: go back to it rather than opening a second one.
    const move = at >= 0 ? nav.navigateBack(pages.length - 1 - at) : nav.navigateTo(`/${LOGIN_ROUTE}`)
    void move.finally(() => (moving = false))
  }

  function bringBack(pageId?: number): void {
    const id = pageId ?? nav.pages().at(-1)?.id
    if (id !== undefined) wanting.add(id)
  }

  return {
    toLogin,
    // A login exists only with a token; there is no other source of login state on the device.
    checkLogin: () => session.isLogin,
    bringBack,
    cameBackWithoutLogin(pageId) {
      const held = sentAway.get(pageId)
      if (held === undefined) return false
      sentAway.delete(pageId)
      return (session.token ?? '') === held
    },
  }
}

export interface VisitGate {
  /** for the page's show handler: true when logged in; otherwise the gate has acted and the page does nothing */
  admit(): boolean
}

/**
 * The login gate of a page that needs a login, once per visit. The first show without a login opens the login
 * page; coming back from it still logged out means the user chose not to log in, so the page leaves (back one
 * page, or home when nothing is below) instead of sending them to the login page again and again. A show with a
 * login starts a new visit.
 */
export function createVisitGate(app: Pick<AppContext, 'session' | 'gate' | 'nav' | 'pageId'>): VisitGate {
  const pageId = app.pageId ?? app.nav.pages().at(-1)?.id
  return {
    admit() {
      // sent to the login page from here (logged out, or a token the back end refused) and back with no new login
      if (pageId !== undefined && app.gate.cameBackWithoutLogin?.(pageId)) {
        if (app.nav.pages().length > 1) void app.nav.navigateBack()
        else void app.nav.reLaunch(`/${appSettings.entryPagePath}`)
        return false
      }
      if (app.session.isLogin) return true
      app.gate.toLogin()
      return false
    },
  }
}

/**
 * For the load handler of a page that needs a login: true when logged in; otherwise the login page opens and
 * brings the user back here after it, where the page loads again.
 */
export function loginFirst(app: Pick<AppContext, 'session' | 'gate'>): boolean {
  if (app.session.isLogin) return true
  app.gate.bringBack()
  app.gate.toLogin()
  return false
}
