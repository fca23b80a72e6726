// Times shown by the server are China time whatever zone the process runs in.
process.env.TZ = 'America/Los_Angeles'
import { describe, expect, it } from 'vitest'
import { chinaDay, chinaMinute, chinaStamp, chinaTime } from '../src/domain/time'

describe('China time', () => {
  // late on 31 January in Los Angeles, already 1 February in China
  const at = Date.UTC(2026, 0, 31, 16, 5, 9)

  it('the process really runs in another zone', () => {
    expect(new Date(at).getDate()).toBe(31)
  })

  it.each([
    ['a moment', chinaTime, at, '2026-02-01 00:05:09'],
    ['a moment to the minute', chinaMinute, at, '2026-02-01 00:05'],
    ['a day', chinaDay, at, '2026.02.01'],
    ['a date as the database gives it', chinaTime, new Date(at), '2026-02-01 00:05:09'],
    ['a time as text', chinaMinute, '2026-01-31T16:05:09Z', '2026-02-01 00:05'],
    ['inside an order number', chinaStamp, at, '20260201000509'],
    ['no time', chinaTime, null, ''],
    ['a time that is none', chinaMinute, 'soon', ''],
  ] as const)('%s', (_n, format, value, want) => {
    expect(format(value)).toBe(want)
  })
})
