import type { Clock } from './context'

export const DEBOUNCE_MS = 500

// Not VueUse's: its debounce runs on the trailing edge (a submit would wait), its throttle lets steady taps through.
/**
 * Leading edge: the first call of a burst runs at once; calls closer than `wait` ms to the previous one belong to
 * the same burst and are dropped. Forms wrap their submit in it against double taps.
 */
export function Debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number = DEBOUNCE_MS,
  clock: Pick<Clock, 'now'> = { now: () => Date.now() },
): (...args: A) => void {
  let last = Number.NEGATIVE_INFINITY
  return (...args: A) => {
    const now = clock.now()
    const fresh = now - last >= wait
    last = now
    if (fresh) fn(...args)
  }
}
