// The held coupon's state at the edges of its period, and the last day its card shows.
import { describe, expect, it } from 'vitest'
import { heldCouponRecord, heldState, lastUseDay } from '../src/domain/coupon'

/**
 * The dates carry their own offset, so the cases mean the same moments on a machine in any time
 * zone.
 */
const at = (s: string) => Date.parse(s)
const START = at('2027-01-10T00:00:00+08:00')
const END = at('2027-02-17T00:00:00+08:00')

describe('a held coupon', () => {
  // The start belongs to the period and the end does not. Being used outranks the dates: such a
  // coupon is 'unusable' even after its end, not 'overdue'.
  it.each([
    ['a moment before its start', START - 1, false, 'notStart'],
    ['its start', START, false, 'usable'],
    ['a moment before its end', END - 1, false, 'usable'],
    ['its end', END, false, 'overdue'],
    ['used, while its period runs', START + 1, true, 'unusable'],
    ['used, after its end', END + 1, true, 'unusable'],
  ])('at %s is %s', (_c, now, used, state) => expect(heldState({ used, startAt: START, endAt: END }, now)).toBe(state))

  // Because the end is exclusive, one at 00:00 on the 17th leaves the 16th as the last day. Days
  // are China days: 18:30 UTC on the 17th is 02:30 on the 18th there.
  it.each([
    ['00:00 of a day: the day before', '2027-02-17T00:00:00+08:00', '2027.02.16'],
    ['a moment past 00:00: that day', '2027-02-17T00:00:00.001+08:00', '2027.02.17'],
    ['the end of a day taken with days to run', '2027-02-17T23:59:59+08:00', '2027.02.17'],
    ['a UTC evening that is the next China day', '2027-02-17T18:30:00Z', '2027.02.18'],
  ])('ending at %s shows its last usable day', (_c, end, day) => {
    expect(lastUseDay(end)).toBe(day)
    const card = heldCouponRecord({
      id: 1,
      coupon_id: 1,
      name: '满500减50',
      money_fen: 5000,
      min_price_fen: 50000,
      use_type: 1,
      start_at: new Date(START),
      end_at: new Date(end),
    })
    expect([card.useStartTimeStr, card.useEndTimeStr]).toEqual(['2027.01.10', day])
  })
})
