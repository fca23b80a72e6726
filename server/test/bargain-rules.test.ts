/*
 * Pins the pure rules of a bargain without a server or database: how much a cut may take, which
 * status code a viewer sees, which state changes are allowed and how progress is rounded. Amounts
 * are whole fen, and the room is what is still left to cut before the floor price. `cutRange` sets
 * the bounds, `drawCut` picks inside them with a random source passed in as an argument, and
 * repeated draws must bring the room to exactly zero.
 */
import { BARGAIN_STATUS as C } from '@korvalo/contract'
import { describe, expect, it } from 'vitest'
import {
  bargainMoveFrom,
  BARGAIN_MOVES,
  cutRange,
  drawCut,
  percentOf,
  statusFor,
  type BargainMove,
  type ParticipationState,
} from '../src/domain/bargain'

describe('the cut range', () => {
  it.each([
    // room, helpers still expected, range
    [1000, 1, { lo: 1000, hi: 1000 }], // the last cut takes exactly what is left
    [1000, 2, { lo: 1, hi: 999 }], // the other helper keeps 1 fen
    [1000, 4, { lo: 1, hi: 500 }], // twice the even share at most
    [10, 10, { lo: 1, hi: 1 }], // room exactly for one fen each
    [10, 11, { lo: 1, hi: 1 }], // less room than helpers: 1 fen, the floor comes early
    [1, 5, { lo: 1, hi: 1 }],
    [7, 0, { lo: 7, hi: 7 }], // more cuts than planned: the next one ends it
    [0, 3, null],
    [-5, 3, null],
  ] as const)('room %i with %i helpers left', (room, helpers, want) => {
    expect(cutRange(room, helpers)).toEqual(want)
  })

  it('every helper count keeps room for the rest, never below 1 fen or past the floor', () => {
    for (const room of [1, 2, 9, 100, 12_345])
      for (let helpers = 1; helpers <= 12; helpers++) {
        // Null is the answer only for a room of zero or less, and the rooms here are all positive,
        // so the assertion holds.
        const r = cutRange(room, helpers)!
        expect(r.lo).toBeGreaterThanOrEqual(1)
        expect(r.hi).toBeLessThanOrEqual(room)
        expect(r.lo).toBeLessThanOrEqual(r.hi)
        // After the largest cut, the other helpers must still find 1 fen each. With 1000 fen and 2
        // helpers the top is 999, which leaves 1 for the other one. A room smaller than the number
        // of helpers cannot promise this, so it is left out.
        if (room >= helpers) expect(room - r.hi).toBeGreaterThanOrEqual(helpers - 1)
      }
  })

  // 1000 fen with 4 helpers gives the range 1 to 500. A source that returns 1, which `Math.random`
  // never does, must not yield 501, and NaN falls back to the lower bound.
  it.each([
    ['the smallest draw', 0, 1],
    ['the largest draw', 0.999999, 500],
    ['a source past its range', 1, 500],
    ['a source that is not a number', Number.NaN, 1],
  ])('%s stays inside the range', (_n, x, want) => {
    expect(drawCut(1000, 4, () => x)).toBe(want)
  })

  it.each([1, 2, 3, 7, 25])('%i helpers in a row reach the floor exactly, whatever the draws', (people) => {
    for (const x of [0, 0.5, 0.999999]) {
      let room = 3_333
      // `people - k` counts the helpers still expected, this one included. It is 1 on the last
      // turn, when the range is the whole remainder. With 2 people and draws of 0, the first takes
      // 1 fen and the second 3332.
      for (let k = 0; k < people; k++) room -= drawCut(room, people - k, () => x) ?? 0
      expect(room).toBe(0)
    }
  })
})

describe('the code the viewer gets', () => {
  const own = (state: ParticipationState | null) => ({ own: true, state, helpedThis: false, helpedOther: false })
  // The two flags say whether the friend has already cut this participation or another starter's.
  // Having cut this one outranks its state: at the floor, such a friend still sees `helpedThis`.
  const friend = (state: ParticipationState, helpedThis = false, helpedOther = false) => ({
    own: false,
    state,
    helpedThis,
    helpedOther,
  })
  it.each([
    ['starter, none yet', own(null), C.notStarted],
    ['starter, running', own('running'), C.running],
    ['starter, at the floor', own('floor'), C.floor],
    ['starter, ordered and not paid', own('ordered'), C.floor],
    ['starter, paid', own('paid'), C.paid],
    ['starter, refunded', own('refunded'), C.done],
    ['starter, expired', own('expired'), C.takenPart],
    ['friend, running', friend('running'), C.mayHelp],
    ['friend, at the floor', friend('floor'), C.floor],
    ['friend, paid', friend('paid'), C.floor],
    ['friend who cut this one', friend('running', true), C.helpedThis],
    ['friend who cut this one, now at the floor', friend('floor', true), C.helpedThis],
    ['friend who cut another starter', friend('running', false, true), C.helpedOther],
  ] as const)('%s', (_n, v, want) => {
    expect(statusFor(v)).toBe(want)
  })
})

describe('the participation moves', () => {
  const states: ParticipationState[] = ['running', 'floor', 'ordered', 'paid', 'refunded', 'expired']
  it.each(Object.keys(BARGAIN_MOVES) as BargainMove[])('%s applies only from its states', (move) => {
    // Tries each state against each move, so a state missing from the move's `from` list has to
    // answer null. The expected values come from the table itself; the next test names the states
    // that must not expire.
    for (const s of states)
      expect(bargainMoveFrom(s, move)).toBe(BARGAIN_MOVES[move].from.includes(s) ? BARGAIN_MOVES[move].to : null)
  })
  it('a paid or refunded one never expires, an ordered one waits for its order', () => {
    expect(['ordered', 'paid', 'refunded'].map((s) => bargainMoveFrom(s as ParticipationState, 'expire'))).toEqual([
      null,
      null,
      null,
    ])
  })
})

describe('progress', () => {
  // The percentage is rounded down: 995 of 1000 is 99.5 and shows 99. A room of zero counts as
  // complete and so avoids a division by zero.
  it.each([
    [0, 1000, 0],
    [1, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [995, 1000, 99], // 100 only at the floor
    [5, 0, 100],
  ])('%i of %i is %i %', (cut, room, want) => {
    expect(percentOf(cut, room)).toBe(want)
  })
})
