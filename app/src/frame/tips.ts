// The toast service: a text or a failure value, then what follows (a function, a page, or a move).
import { isNavigationFailure, type FailureValue, type Navigator, type Tips, type TipsFollow, type Ui } from './context'

export const TOAST_MS = 1500

/** The text a failure value shows: itself, or the `msg` of a record. */
export function titleOf(value: FailureValue | unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null && 'msg' in value) {
    const msg = (value as { msg?: unknown }).msg
    return typeof msg === 'string' ? msg : ''
  }
  return ''
}

export function createTips(deps: { ui: Ui; nav: Navigator }): Tips {
  const { ui, nav } = deps

  // Callers pass tab pages as plain paths too: a push that meets a tab page switches to it instead.
  async function open(url: string) {
    try {
      await nav.navigateTo(url)
    } catch (e) {
      if (isNavigationFailure(e, 'tab-page')) await nav.switchTab(url)
      else throw e
    }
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
    const title = titleOf(opts?.title)
    if (title) {
      await ui.toast({ title, icon: opts.icon ?? 'none', duration: opts.duration ?? TOAST_MS, mask: opts.mask ?? false })
    }
    try {
      await follow(next)
    } catch {
      // a refused move leaves the user where they are
    }
  }
}
