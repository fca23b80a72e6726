// The toast service: a text or a failure value, then what follows (a function, a page, or a move).
import { isNavigationFailure, type Navigator, type Tips, type TipsFollow, type Ui } from './context'
import { isFailure } from './failure'

export const TOAST_MS = 1500

/** The text a title shows: itself, or the `msg` of a failure (or of any record that has one). */
export function titleOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null && 'msg' in value) {
    const msg = (value as { msg?: unknown }).msg
    return typeof msg === 'string' ? msg : ''
  }
  return ''
}

/**
 * `page`: the id of the page these tips belong to. A follow-up move happens only while that page is on top (for
 * tips outside a page: the page on top when the toast began), and never after a failure that opened the login
 * page: going back then would close the login page the user was just sent to. `closed`: true once that page has
 * closed; a failure that arrives after it is dropped with its follow-up, or it would show on the page below.
 */
export function createTips(deps: { ui: Ui; nav: Navigator; page?: number; closed?: () => boolean }): Tips {
  const { ui, nav } = deps
  const topId = () => nav.pages().at(-1)?.id

  // Callers pass tab pages as plain paths too: a push that meets a tab page switches to it instead.
  async function open(url: string) {
    const refused = await nav.navigateTo(url)
    if (isNavigationFailure(refused, 'tab-page')) await nav.switchTab(url)
  }

  async function follow(next: TipsFollow) {
    if (next === undefined || next === null) return
    if (typeof next === 'function') return next()
    if (typeof next === 'string') return open(next)
    const url = next.url
    switch (next.tab) {
      case 3:
        return nav.navigateBack(Number(url) > 0 ? Number(url) : 1)
      case 2:
        return typeof url === 'string' ? nav.navigateTo(url) : undefined
      case 4:
        return typeof url === 'string' ? nav.redirectTo(url) : undefined
      case 5:
        return typeof url === 'string' ? nav.reLaunch(url) : undefined
      default:
        return typeof url === 'string' ? open(url) : undefined
    }
  }

  return async (opts, next) => {
    if (isFailure(opts?.title) && deps.closed?.()) return
    const owner = deps.page ?? topId()
    const title = titleOf(opts?.title)
    if (title) {
      await ui.toast({
        title,
        icon: opts.icon ?? 'none',
        duration: opts.duration ?? TOAST_MS,
        mask: opts.mask ?? false,
      })
    }
    // a function is the page's own business; only moves wait on the page being where the user is
    if (typeof next !== 'function') {
      if (isFailure(opts?.title) && opts.title.gate) return
      if (owner !== undefined && topId() !== owner) return
    }
    // a refused move leaves the user where they are
    await follow(next)
  }
}
