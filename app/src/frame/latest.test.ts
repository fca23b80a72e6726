/*
 * Drives latestWins with a send whose promises stay open until a test settles them, so taps can be
 * placed exactly between a send and its answer. The cases then compare the values that went out
 * with the held and refused events.
 */
import { describe, expect, it } from 'vitest'
import { latestWins } from './latest'

/** A server whose answers the test releases one by one. */
function server() {
  const sent: [string, number][] = []
  const waiting: { ok: () => void; no: (e: unknown) => void }[] = []
  const events: string[] = []
  const sync = latestWins<string, number>({
    send: (key, value) => {
      sent.push([key, value])
      return new Promise<void>((ok, no) => waiting.push({ ok, no }))
    },
    held: (key, value) => void events.push(`held ${key}=${value}`),
    refused: (key, value) => void events.push(`refused ${key}=${value}`),
  })
  // The zero timeout fires after the pending microtasks, so by then run has passed its await and
  // has either sent the next value or reported the end of the flight.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const answer = async (refuse = false) => {
    // Calls are settled in the order they were sent, whatever their key.
    const w = waiting.shift()
    if (!w) throw new Error('nothing in flight')
    if (refuse) w.no(new Error('no'))
    else w.ok()
    await flush()
  }
  return { sync, sent, events, answer }
}

describe('one change in flight per key, the latest wins', () => {
  it('taps during a late answer are coalesced: only the latest value goes, after the answer', async () => {
    const s = server()
    void s.sync.set('a', 1, 2)
    void s.sync.set('a', 1, 3)
    void s.sync.set('a', 1, 4)
    // Checked without an await: run calls send before it first yields.
    expect(s.sent).toEqual([['a', 2]])
    expect(s.sync.busy('a')).toBe(true)
    await s.answer()
    expect(s.sent).toEqual([
      ['a', 2],
      ['a', 4],
    ])
    // The first answer reports nothing, since the wanted 4 differs from the held 2 and the loop
    // sends again.
    expect(s.events).toEqual([])
    await s.answer()
    expect(s.events).toEqual(['held a=4'])
    expect(s.sync.busy('a')).toBe(false)
  })

  it('a tap back to the value just sent sends nothing more', async () => {
    const s = server()
    void s.sync.set('a', 1, 2)
    void s.sync.set('a', 1, 3)
    // The wanted value goes 2, 3, 2, so it equals the held one when the answer comes and the loop
    // ends.
    void s.sync.set('a', 1, 2)
    await s.answer()
    expect(s.sent).toEqual([['a', 2]])
    expect(s.events).toEqual(['held a=2'])
  })

  // A refusal reports the flight's held value: 1, as given to the first set, or 2 once the server
  // has taken that.
  it.each([
    ['the first refused: back to the value before, the waiting one dropped', [true], [['a', 2]], 'refused a=1'],
    [
      'the second refused: back to the first, which the server took',
      [false, true],
      [
        ['a', 2],
        ['a', 3],
      ],
      'refused a=2',
    ],
  ] as const)('%s', async (_name, refusals, sent, event) => {
    const s = server()
    void s.sync.set('a', 1, 2)
    void s.sync.set('a', 1, 3)
    for (const r of refusals) await s.answer(r)
    expect(s.sent).toEqual(sent)
    expect(s.events).toEqual([event])
    expect(s.sync.busy('a')).toBe(false)
  })

  it('keys do not wait for each other; the first value goes even when equal to the held one', async () => {
    const s = server()
    void s.sync.set('a', 5, 5)
    void s.sync.set('b', 1, 2)
    expect(s.sent).toEqual([
      ['a', 5],
      ['b', 2],
    ])
    await s.answer()
    await s.answer()
    expect(s.events).toEqual(['held a=5', 'held b=2'])
    // a new change after the settle starts a new flight from the value given
    void s.sync.set('a', 5, 6)
    expect(s.sent.at(-1)).toEqual(['a', 6])
  })
})
