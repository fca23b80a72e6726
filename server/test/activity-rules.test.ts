// The flash sale's rules read against a clock: China time whatever zone the process runs in.
process.env.TZ = 'America/Los_Angeles'
import { describe, expect, it } from 'vitest'
import {
  activityIds,
  chinaDate,
  piecesLeft,
  runningSlot,
  seckillProblem,
  seckillState,
  slotStatus,
  slotTime,
  slotToday,
  soldPercent,
  type Slot,
} from '../src/domain/activity'
import { chinaDayStart } from '../src/domain/time'

/** A moment given in China time. */
const cn = (text: string) => Date.parse(`${text}+08:00`)
/**
 * Turns clock texts into a slot in minutes of the day: 10:00 becomes 600 and 24:00 becomes 1440.
 * The id is 1 for each slot built here; tests that need to tell slots apart override it.
 */
const slot = (start: string, end: string): Slot => {
  const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3))
  return { id: 1, startMinute: m(start), endMinute: m(end) }
}
const morning = slot('10:00', '12:00')
/**
 * 24:00 is kept as 1440, not 0, so the end stays greater than the start and the slot closes with
 * its own day.
 */
const lastOfDay = slot('22:00', '24:00')
/**
 * Here the end (120) is smaller than the start (1320), which is how a slot that runs past midnight
 * is expressed.
 */
const overnight = slot('22:00', '02:00')

describe('a slot read against the clock', () => {
  // The last column is the status: 1 not started, 2 running, 0 ended. The start belongs to the
  // slot and the end does not, so 10:00:00 is running and 12:00:00 has ended.
  it.each([
    ['before it, the same day', morning, '2027-01-03T09:59:59', 1],
    ['at its start', morning, '2027-01-03T10:00:00', 2],
    ['inside it', morning, '2027-01-03T11:30:00', 2],
    ['the last second inside', morning, '2027-01-03T11:59:59', 2],
    ['at its end', morning, '2027-01-03T12:00:00', 0],
    ['after it', morning, '2027-01-03T18:00:00', 0],
    ['just after midnight, China time, a new day: not started again', morning, '2027-01-04T00:00:01', 1],
    ['a slot to midnight, in its last second', lastOfDay, '2027-01-03T23:59:59', 2],
    ['a slot to midnight, at midnight', lastOfDay, '2027-01-04T00:00:00', 1],
    ['a slot past midnight, before it', overnight, '2027-01-03T21:59:00', 1],
    ['a slot past midnight, in the evening', overnight, '2027-01-03T23:00:00', 2],
    ['a slot past midnight, after midnight: still yesterday’s', overnight, '2027-01-04T01:59:59', 2],
    ['a slot past midnight, at its end: the next is tonight', overnight, '2027-01-04T02:00:00', 1],
  ] as const)('%s', (_n, s, at, want) => {
    expect(slotStatus(s, cn(at))).toBe(want)
  })

  it('names the China day the occurrence starts on, in a zone where it is still the day before', () => {
    const at = cn('2027-01-04T01:00:00')
    // Guards the test itself: 01:00 on the 4th in China is 09:00 on the 3rd in Los Angeles. If the
    // zone set at the top had not taken effect, the day checks below would prove little.
    expect(new Date(at).getDate()).toBe(3)
    // At 01:00 the occurrence in progress is the one that began the evening before, so its day is
    // the 3rd although China already has the 4th.
    expect(slotToday(overnight, at)).toEqual({
      start: cn('2027-01-03T22:00:00'),
      end: cn('2027-01-04T02:00:00'),
      day: '2027-01-03',
    })
    // The same moment belongs to the 4th for a slot that does not cross midnight.
    expect(slotToday(morning, at).day).toBe('2027-01-04')
    expect(chinaDayStart(at)).toBe(cn('2027-01-04T00:00:00'))
    expect(chinaDate(at)).toBe('2027-01-04')
  })

  it('shows its start and end; the running one of a day that they cover', () => {
    expect([slotTime(morning), slotTime(lastOfDay), slotTime(overnight)]).toEqual([
      '10:00,12:00',
      '22:00,24:00',
      '22:00,02:00',
    ])
    // Three slots that cover the day without a gap and share their boundaries; a shared minute
    // belongs to the slot that starts there.
    const day = [slot('00:00', '10:00'), { ...morning, id: 2 }, { ...slot('12:00', '24:00'), id: 3 }]
    expect(runningSlot(day, cn('2027-01-03T09:59:59'))?.startMinute).toBe(0)
    expect(runningSlot(day, cn('2027-01-03T10:00:00'))?.id).toBe(2)
    expect(runningSlot(day, cn('2027-01-03T23:59:59'))?.id).toBe(3)
    // With no slot covering the hour the result is undefined, so callers have to handle it.
    expect(runningSlot([morning], cn('2027-01-03T13:00:00'))).toBeUndefined()
  })
})

describe('a flash sale’s state', () => {
  // Both days are included: with these terms the sale has occurrences on the 3rd, 4th and 5th.
  const terms = { slot: morning, startDay: '2027-01-03', stopDay: '2027-01-05', onSale: true }
  // The last column is the end of the window the state refers to. At 13:00 on the 4th that window
  // has moved on to the 5th; once there is no later day it stays on the current one and the status
  // is 0.
  it.each([
    ['running inside its slot on one of its days', terms, '2027-01-04T10:30:00', 2, '2027-01-04T12:00:00'],
    [
      'before its slot today: not started, ending at today’s end',
      terms,
      '2027-01-04T08:00:00',
      1,
      '2027-01-04T12:00:00',
    ],
    ['after its slot today: not started, the next is tomorrow', terms, '2027-01-04T13:00:00', 1, '2027-01-05T12:00:00'],
    ['before its first day: not started, from its first day', terms, '2027-01-01T10:30:00', 1, '2027-01-03T12:00:00'],
    ['after its last slot: closed', terms, '2027-01-05T12:00:00', 0, '2027-01-05T12:00:00'],
    ['after its last day: closed', terms, '2027-01-07T10:30:00', 0, '2027-01-07T12:00:00'],
    [
      'off sale: closed, even inside its slot',
      { ...terms, onSale: false },
      '2027-01-04T10:30:00',
      0,
      '2027-01-04T12:00:00',
    ],
  ] as const)('%s', (_n, t, at, status, end) => {
    const s = seckillState(t, cn(at))
    expect([s.status, s.window.end]).toEqual([status, cn(end)])
  })

  // The message follows today's slot more closely than the state does. At 12:00 on the 4th the
  // state looks ahead to tomorrow, but a buyer is told the sale has ended; null means the purchase
  // may go on.
  it.each([
    ['running, one piece', terms, '2027-01-04T10:30:00', 1, null],
    ['running, two pieces', terms, '2027-01-04T10:30:00', 2, '秒杀商品每次限购1件'],
    ['before its slot', terms, '2027-01-04T09:59:59', 1, '秒杀活动未开始'],
    ['before its first day, after that day’s slot', terms, '2027-01-02T13:00:00', 1, '秒杀活动未开始'],
    ['after its slot today, though tomorrow’s is to come', terms, '2027-01-04T12:00:00', 1, '秒杀活动已结束'],
    ['after its last day', terms, '2027-01-06T10:30:00', 1, '秒杀活动已结束'],
    ['off sale', { ...terms, onSale: false }, '2027-01-04T10:30:00', 1, '秒杀活动已结束'],
  ] as const)('a purchase: %s', (_n, t, at, num, want) => {
    expect(seckillProblem(seckillState(t, cn(at)), num)).toBe(want)
  })
})

describe('quota figures', () => {
  // The share is what is gone out of what was offered: 13 left of 20 is 7 taken, 35 percent. With
  // nothing on offer the answer is 100, and no division by zero arises.
  it.each([
    [20, 13, 35],
    [20, 20, 0],
    [20, 1, 95],
    // 199 of 200 taken rounds to 99, never to a full bar while one is left
    [200, 1, 99],
    [10, 0, 100],
    [0, 0, 100],
  ])('%i on offer, %i left: %i percent taken', (show, left, want) => {
    expect(soldPercent(show, left)).toBe(want)
  })

  // The smaller of the two figures wins, whichever it is, so neither quota nor stock can be
  // oversold.
  it.each([
    [5, 10, 5],
    [10, 3, 3],
    [4, 0, 0],
    [0, 9, 0],
  ])('quota %i within stock %i: %i to be had', (quota, stock, want) => {
    expect(piecesLeft(quota, stock)).toBe(want)
  })

  it('names an order’s activity under its own id only', () => {
    expect(activityIds('seckill', 7)).toEqual({ bargainId: 0, combinationId: 0, seckillId: 7 })
    expect(activityIds('combination', 3)).toEqual({ bargainId: 0, combinationId: 3, seckillId: 0 })
    // An order outside any activity still gets all three ids, as zeros, not missing fields.
    expect(activityIds(null, null)).toEqual({ bargainId: 0, combinationId: 0, seckillId: 0 })
  })
})
