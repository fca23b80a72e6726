import type { Clock } from './context'

// Timers are looked up at call time, not captured at import, so Vitest's fake timers take over this clock too.
export function createClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    ended: () => false,
  }
}

export const realClock: Clock = createClock()

export interface PageClock extends Clock {
  /** the page has closed: every pending timer is cleared and later ones never start */
  end(): void
}

// Not VueUse's timers: page logic runs outside components, on a fake clock in tests, and ended() stops late answers.
/**
 * The clock a page gets: its timers end when the page closes, so no page keeps its own list of timers or an
 * "unloaded" flag. `ended()` tells a late answer that its page is gone.
 */
export function createPageClock(base: Clock): PageClock {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  let ended = false
  return {
    now: () => base.now(),
    setTimeout(fn, ms) {
      if (ended) return 0
      const id = base.setTimeout(() => {
        timeouts.delete(id)
        if (!ended) fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      timeouts.delete(id)
      base.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (ended) return 0
      const id = base.setInterval(() => {
        if (!ended) fn()
      }, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined) return
      intervals.delete(id)
      base.clearInterval(id)
    },
    ended: () => ended,
    end() {
      ended = true
      for (const id of timeouts) base.clearTimeout(id)
      for (const id of intervals) base.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
