/*
 * Checks the countdown in two halves: the pure split of remaining seconds into padded parts, and
 * the tick shared by all countdowns on one page clock. The tick tests run on fake time and use
 * effect scopes in place of components, since stopping a scope is what makes a countdown leave.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { effectScope } from 'vue'
import { createClock, createPageClock } from '@/frame/clock'
import { countParts, usePageTick } from './index'

/**
 * A whole number of seconds, so `at` gives whole end moments and rounding shows only where a test
 * adds milliseconds.
 */
const NOW = 1_700_000_000_000
const at = (secondsLeft: number) => NOW / 1000 + secondsLeft

describe('the countdown parts', () => {
  it.each([
    // left, days shown, day, hour, minute, second, ended
    ['a few seconds', at(5), true, '00', '00', '00', '05', false],
    ['one of each', at(86400 + 3600 + 60 + 1), true, '01', '01', '01', '01', false],
    ['days folded into the hours', at(86400 + 2 * 3600 + 3 * 60 + 4), false, '01', '26', '03', '04', false],
    ['over 99 hours folded', at(5 * 86400), false, '05', '120', '00', '00', false],
    ['the last second', at(1), false, '00', '00', '00', '01', false],
    ['the end itself', at(0), false, '00', '00', '00', '00', true],
    ['past the end: never negative', at(-3661), true, '00', '00', '00', '00', true],
    ['the end as text', String(at(65)), false, '00', '00', '01', '05', false],
    ['an end that is no number', 'soon', false, '00', '00', '00', '00', true],
    ['no end', '', true, '00', '00', '00', '00', true],
  ])('%s', (_n, datatime, isDay, day, hour, minute, second, ended) => {
    // The whole result is compared: with days folded, 93784 seconds read 26 hours while `day`
    // still says 01.
    expect(countParts(datatime, NOW, isDay)).toEqual({ day, hour, minute, second, ended })
  })

  it('a fraction of a second still to go counts as the second it is in', () => {
    // The current time is rounded down to its second, so 400 ms later 10 are still left, and a
    // full second later 9.
    expect(countParts(at(10), NOW + 400, false).second).toBe('10')
    expect(countParts(at(10), NOW + 1000, false).second).toBe('09')
  })
})

describe('the page tick', () => {
  afterEach(() => vi.useRealTimers())

  it('is one interval for every countdown of a page, moving once a second, stopped when none runs', () => {
    vi.useFakeTimers({ now: NOW })
    const clock = createPageClock(createClock())
    const spy = vi.spyOn(clock, 'setInterval')
    const a = effectScope()
    const b = effectScope()
    const ta = a.run(() => usePageTick(clock))!
    const tb = b.run(() => usePageTick(clock))!
    ta.running(true)
    tb.running(true)
    // The second countdown finds the timer already running and only raises the number of users.
    expect(spy).toHaveBeenCalledTimes(1)
    expect(ta.now).toBe(tb.now)
    vi.advanceTimersByTime(3000)
    expect(ta.now.value).toBe(NOW + 3000)
    // Stopping one scope leaves one user, so the interval goes on; the last `running(false)`
    // clears it and the time stays at four seconds.
    a.stop()
    vi.advanceTimersByTime(1000)
    expect(tb.now.value).toBe(NOW + 4000)
    tb.running(false)
    vi.advanceTimersByTime(5000)
    expect(tb.now.value).toBe(NOW + 4000)
    b.stop()
  })

  it('ends with its page', () => {
    vi.useFakeTimers({ now: NOW })
    const clock = createPageClock(createClock())
    const s = effectScope()
    const t = s.run(() => usePageTick(clock))!
    t.running(true)
    // The countdown never said it stopped, so only the clock's end can have halted the tick.
    clock.end()
    vi.advanceTimersByTime(5000)
    expect(t.now.value).toBe(NOW)
    s.stop()
  })
})
