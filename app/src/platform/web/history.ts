// The address mirror of the web edition: "#/pages/x/index?a=1". Every history entry we add carries its index, so
// a back press is told apart from a forward one and leaving the app can step back past our first entry.
//
// A back press never really takes the browser back: we put the entry straight back and let the page stack decide
// (close a popup, go back a page, or leave). One extra entry above the first one means even the first press on a
// tab page reaches us.
import type { History } from '../types'

const KEY = 'korvaloIndex'

function indexOf(state: unknown): number | null {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof v === 'number' ? v : null
}

export function createWebHistory(win: Window = window): History {
  const h = win.history
  const handlers = new Set<() => void>()
  const openers = new Set<(location: string) => void>()
  const first = indexOf(h.state)
  // after a reload the entries of the session before it are still ours: count from where we are
  let index = first ?? 0
  let location = readHash(win)
  /** set once the app asked to leave; back presses are the browser's own until the user moves on in the app */
  let leaving = false
  const hrefOf = (loc: string) => `${win.location.pathname}${win.location.search}#/${loc}`

  const kept = h.state && typeof h.state === 'object' ? (h.state as object) : {}
  h.replaceState({ ...kept, [KEY]: index }, '')
  if (first === null) {
    index = 1
    h.pushState({ [KEY]: index }, '')
  }

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    const to = indexOf(ev.state)
    if (leaving) {
      index = to ?? index
      return
    }
    if (to === null || to >= index) {
      // forward, or an entry we did not make (a hand-edited hash): keep our page in the address, and open a
      // new address as a deep link once the runtime has taken it
      const typed = to === null ? readHash(win) : location
      index = to ?? index
      h.replaceState({ [KEY]: index }, '', hrefOf(location))
      if (typed && typed !== location) for (const fn of [...openers]) fn(typed)
      return
    }
    // a back press: restore the entry, then let the stack decide what back means now
    index = to + 1
    h.pushState({ [KEY]: index }, '', hrefOf(location))
    for (const fn of [...handlers]) fn()
  })
  // coming back to the app from the page before it (bfcache): listen to back presses again
  win.addEventListener('pageshow', (ev: PageTransitionEvent) => {
    if (ev.persisted) leaving = false
  })

  return {
    initialLocation: () => readHash(win),
    mirror(loc, mode) {
      location = loc
      if (mode === 'push') {
        leaving = false
        index += 1
        h.pushState({ [KEY]: index }, '', hrefOf(loc))
      } else {
        h.replaceState({ [KEY]: index }, '', hrefOf(loc))
      }
    },
    onBack(fn) {
      handlers.add(fn)
      return () => handlers.delete(fn)
    },
    onOpen(fn) {
      openers.add(fn)
      return () => openers.delete(fn)
    },
    leave() {
      leaving = true
      // entries before our first one: the session's length less ours (nothing lies ahead, every push cut it)
      const before = h.length - 1 - index
      if (before > 0) h.go(-(index + 1))
      // opened straight into the app (a new tab, an installed web app): step back onto our first entry, so the
      // next back press is the browser's and closes it
      else if (index > 0) h.go(-index)
    },
  }
}

function readHash(win: Window): string {
  return win.location.hash.replace(/^#\/?/, '')
}
