// Rules of the marketing activities, without I/O: the flash sale's time slots read against a clock (China time,
// whatever zone the server runs in), the sale's state, the sold share, and the checks a flash-sale purchase
// passes at the pre-order and again at the order.
import { ACTIVITY_MSG, ACTIVITY_TYPE, SECKILL_NUM, SECKILL_STATUS, type SeckillStatus } from '@korvalo/contract'
import { chinaDayStart, chinaTime } from './time'

export { ACTIVITY_MSG, SECKILL_NUM }

export type ActivityKind = 'seckill' | 'bargain' | 'combination'

const MINUTE = 60_000
const DAY = 86_400_000

/** A time slot: minutes of the China day; an end at or before the start runs past midnight. */
export interface Slot {
  id: number
  startMinute: number
  endMinute: number
}

/** One occurrence of a slot: from `start` up to (not including) `end`, in ms; `day` is the China day it starts on. */
export interface SlotWindow {
  start: number
  end: number
  day: string
}

const crossesMidnight = (s: Slot) => s.endMinute <= s.startMinute

/** "YYYY-MM-DD", the China day of a moment. */
export const chinaDate = (ms: number) => chinaTime(ms).slice(0, 10)

/** The occurrence of the slot that starts on the China day beginning at `dayStart`. */
function occurrence(s: Slot, dayStart: number): SlotWindow {
  const start = dayStart + s.startMinute * MINUTE
  const end = dayStart + (crossesMidnight(s) ? DAY : 0) + s.endMinute * MINUTE
  return { start, end, day: chinaDate(start) }
}

const inside = (w: SlotWindow, now: number) => w.start <= now && now < w.end

/**
 * The slot's occurrence that matters today: the one running now (for a slot past midnight, yesterday's may still
 * run), else the one starting today.
 */
export function slotToday(s: Slot, now: number): SlotWindow {
  const today = chinaDayStart(now)
  if (crossesMidnight(s)) {
    const yesterday = occurrence(s, today - DAY)
    if (inside(yesterday, now)) return yesterday
  }
  return occurrence(s, today)
}

/** A slot's state now: 2 running, 1 not started yet today, 0 over for today. */
export function slotStatus(s: Slot, now: number): SeckillStatus {
  const w = slotToday(s, now)
  if (inside(w, now)) return SECKILL_STATUS.running
  return now < w.start ? SECKILL_STATUS.notStarted : SECKILL_STATUS.closed
}

/** "HH:mm" of a minute of the day (1440 is the next midnight, "24:00"). */
export function minuteText(m: number): string {
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** A slot as the strip shows it: "start,end". */
export const slotTime = (s: Slot) => `${minuteText(s.startMinute)},${minuteText(s.endMinute)}`

/** The slot running now, of a day's slots; the earliest first when two overlap. */
export function runningSlot<S extends Slot>(slots: readonly S[], now: number): S | undefined {
  return slots.find((s) => slotStatus(s, now) === SECKILL_STATUS.running)
}

/** A flash sale as its rows say: the China days it runs on (both included), and whether it is on sale at all. */
export interface SeckillTerms {
  slot: Slot
  startDay: string
  stopDay: string
  /** the sale and its product are shown */
  onSale: boolean
}

export interface SeckillState {
  status: SeckillStatus
  /** the occurrence the state speaks of: the running one, else the next one; the last one when closed */
  window: SlotWindow
  /** today's occurrence was one of the sale's and is over (a purchase now is too late, not too early) */
  todayOver: boolean
}

/**
 * The sale's state by the clock: running in an occurrence within its days; not started when a later occurrence
 * within its days is still to come (later today, or from its first day); closed when it is off sale or its last
 * occurrence is over.
 */
export function seckillState(t: SeckillTerms, now: number): SeckillState {
  const today = slotToday(t.slot, now)
  const within = (w: SlotWindow) => w.day >= t.startDay && w.day <= t.stopDay
  const todayOver = now >= today.end && within(today)
  if (!t.onSale) return { status: SECKILL_STATUS.closed, window: today, todayOver }
  if (inside(today, now) && within(today)) return { status: SECKILL_STATUS.running, window: today, todayOver }
  // the next occurrence on or after the sale's first day
  let next = now < today.start ? today : occurrence(t.slot, chinaDayStart(today.start) + DAY)
  if (next.day < t.startDay) {
    const first = Date.parse(`${t.startDay}T00:00:00+08:00`)
    next = occurrence(t.slot, first)
  }
  if (within(next)) return { status: SECKILL_STATUS.notStarted, window: next, todayOver }
  return { status: SECKILL_STATUS.closed, window: today, todayOver }
}

/** Why a flash-sale purchase of `num` pieces may not be made now; null when it may. */
export function seckillProblem(state: SeckillState, num: number): string | null {
  // after today's slot the sale is "not started" again until tomorrow's, but the buyer is late, not early
  if (state.status === SECKILL_STATUS.notStarted && !state.todayOver) return ACTIVITY_MSG.notStarted
  if (state.status !== SECKILL_STATUS.running) return ACTIVITY_MSG.ended
  if (num !== SECKILL_NUM) return ACTIVITY_MSG.once
  return null
}

/** The share already taken of what was on offer, a whole percent; 100 only once nothing is left. */
export function soldPercent(quotaShow: number, quotaLeft: number): number {
  if (quotaShow <= 0 || quotaLeft <= 0) return 100
  const sold = Math.max(0, quotaShow - quotaLeft)
  return Math.min(99, Math.floor((sold * 100) / quotaShow))
}

/** What a buyer can still get of one SKU: the quota left, within the stock. */
export const piecesLeft = (quota: number, stock: number) => Math.max(0, Math.min(quota, stock))

/** The order and checkout answers' activity ids: the one the order was priced by, 0 for the others. */
export function activityIds(kind: ActivityKind | null, id: number | null) {
  const of = (k: ActivityKind) => (kind === k && id !== null ? id : 0)
  return { bargainId: of('bargain'), combinationId: of('combination'), seckillId: of('seckill') }
}

/** The `type` of a mall card's `activity`. */
export const ACTIVITY_TAG: Record<ActivityKind, (typeof ACTIVITY_TYPE)[keyof typeof ACTIVITY_TYPE]> = {
  bargain: ACTIVITY_TYPE.bargain,
  combination: ACTIVITY_TYPE.combination,
  seckill: ACTIVITY_TYPE.seckill,
}

/** Which activity a card leads into when its product is in several: flash sale first, then bargain, then group buy. */
export const ACTIVITY_PRECEDENCE: readonly ActivityKind[] = ['seckill', 'bargain', 'combination']

/** Seconds since the epoch, as the pages' countdowns take them. */
export const seconds = (ms: number) => Math.floor(ms / 1000)
