// The activity pages' countdown: what is left until an end moment, and the one tick of a page that every
// countdown on it reads. The tick is for display only; the pages decide "has it ended" when they are drawn.
import { onScopeDispose, ref, type Ref } from 'vue'
import type { Clock } from '@/frame/context'

export interface CountParts {
  day: string
  hour: string
  minute: string
  second: string
  /** the end is reached (or was never a moment): all zeros, nothing ticks */
  ended: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** The end moment in seconds, or null when it is no moment at all (text, NaN, below 0). */
export function endSeconds(datatime: unknown): number | null {
  if (datatime === null || datatime === undefined || datatime === '') return null
  const n = Number(datatime)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/**
 * The parts left from `nowMs` until `datatime` (seconds since the epoch). Without days shown the days fold into the
 * hours (1 day 2 hours reads 26); at and after the end, and for an end that is no number, every part is "00".
 */
export function countParts(datatime: unknown, nowMs: number, isDay: boolean): CountParts {
  const end = endSeconds(datatime)
  const left = end === null ? 0 : Math.max(0, end - Math.floor(nowMs / 1000))
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  return {
    day: two(days),
    hour: two(isDay ? hours : days * 24 + hours),
    minute: two(Math.floor((left % 3600) / 60)),
    second: two(left % 60),
    ended: left === 0,
  }
}

/** A clock face without days: hours (days folded in) " : " minutes " : " seconds, in boxes. */
export const CLOCK_FACE = Object.freeze({ isDay: false, hourText: ' : ', minuteText: ' : ', isCol: true })

interface PageTick {
  now: Ref<number>
  users: number
  timer: number | undefined
}

// one tick per page clock: every countdown of a page moves on the same second
const ticks = new WeakMap<Clock, PageTick>()

/**
 * The page's "now", moved once a second while some countdown still runs. Call inside a component's setup (or an
 * effect scope): the countdown stops taking part when it goes, and the page's clock ends the tick with the page.
 */
export function usePageTick(clock: Clock): { now: Ref<number>; running(on: boolean): void } {
  let tick = ticks.get(clock)
  if (!tick) {
    tick = { now: ref(clock.now()), users: 0, timer: undefined }
    ticks.set(clock, tick)
  }
  const t = tick
  let mine = false
  const sync = () => {
    if (t.users > 0 && t.timer === undefined) {
      t.now.value = clock.now()
      t.timer = clock.setInterval(() => (t.now.value = clock.now()), 1000)
    } else if (t.users === 0 && t.timer !== undefined) {
      clock.clearInterval(t.timer)
      t.timer = undefined
    }
  }
  function running(on: boolean) {
    if (on === mine) return
    mine = on
    t.users += on ? 1 : -1
    sync()
  }
  onScopeDispose(() => running(false))
  return { now: t.now, running }
}
