/*
 * Pins the leading-edge rule of `Debounce` under fake timers, which also drive its default clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Debounce } from './debounce'

describe('Debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the first call of a burst at once and drops the rest of the burst', () => {
    const fn = vi.fn()
    const tap = Debounce(fn, 500)
    tap(1)
    vi.advanceTimersByTime(300)
    tap(2)
    vi.advanceTimersByTime(300)
    // At 600 ms, yet only 300 after the dropped second call, which restarted the wait.
    tap(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(500)
    tap(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})
