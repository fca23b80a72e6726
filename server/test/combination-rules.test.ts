/*
 * Checks the rules of group buying as plain functions, with no server or database: state, seats,
 * limits and the current time are passed in as values. Most tests are tables in which a row holds
 * the inputs and the exact outcome, either a result or the refusal message. Together they fix when
 * a group may change state, when a seat can be taken, and what happens to a member's order and
 * seat when someone leaves or the group ends.
 */
import { describe, expect, it } from 'vitest'
import {
  COMBINATION_MSG,
  GROUP_MOVES,
  dueToFail,
  groupMoveFrom,
  limitProblem,
  memberGivenBack,
  pinkBoolOf,
  removeDecision,
  seatProblem,
  seatsFree,
  type GroupMove,
  type GroupState,
  type MemberState,
} from '../src/domain/combination'

const STATES: GroupState[] = ['running', 'success', 'fail']
/**
 * Taken from the rule table itself, so a newly added move is tested too and needs an entry in the
 * expected table below.
 */
const MOVES = Object.keys(GROUP_MOVES) as GroupMove[]

describe('a group’s state moves', () => {
  // every state against every move: only a running group moves, and it never comes back
  const expected: Record<GroupState, Record<GroupMove, GroupState | null>> = {
    running: { succeed: 'success', expire: 'fail', close: 'fail' },
    success: { succeed: null, expire: null, close: null },
    fail: { succeed: null, expire: null, close: null },
  }
  it.each(STATES.flatMap((s) => MOVES.map((m) => [s, m, expected[s][m]] as const)))('%s + %s → %s', (s, m, to) =>
    expect(groupMoveFrom(s, m)).toBe(to),
  )
  it.each([
    ['running', 0],
    ['success', 1],
    ['fail', -1],
  ] as const)('%s reads as pinkBool %i', (s, b) => expect(pinkBoolOf(s)).toBe(b))
})

describe('a seat', () => {
  const now = 1_000_000
  // The starting case is as tight as it can be while still allowed: one seat left and one unit of
  // time to go. Each row below changes a single field.
  const g = { state: 'running' as GroupState, people: 3, taken: 2, stopAt: now + 1 }
  it.each([
    ['a free seat before the end', g, null],
    ['the last seat taken', { ...g, taken: 3 }, COMBINATION_MSG.full],
    ['at the end exactly', { ...g, stopAt: now }, COMBINATION_MSG.full],
    ['a succeeded group', { ...g, state: 'success' as GroupState }, COMBINATION_MSG.full],
    ['a failed group', { ...g, state: 'fail' as GroupState }, COMBINATION_MSG.full],
  ])('%s', (_, group, msg) => expect(seatProblem(group, now)).toBe(msg))

  // The end itself already counts as over: a group is due at stopAt, the same instant from which a
  // seat is refused.
  it.each([
    [now - 1, false],
    [now, true],
    [now + 1, true],
  ])('a running group ending at %i is due at %i: %s', (at, due) =>
    expect(dueToFail({ ...g, stopAt: now }, at)).toBe(due),
  )
  it('an ended group is never due again', () => expect(dueToFail({ ...g, state: 'fail', stopAt: 0 }, now)).toBe(false))
  it('free seats never go below 0', () => {
    expect(seatsFree({ people: 3, taken: 1 })).toBe(2)
    expect(seatsFree({ people: 3, taken: 3 })).toBe(0)
  })
})

describe('the limits', () => {
  // onceNum bounds the wanted quantity alone, num bounds what was had plus what is wanted. So 3 +
  // 2 = 5 still passes and 4 + 2 = 6 does not, while in the last row 1 is fine for one order but 5
  // + 1 exceeds the total.
  it.each([
    [{ onceNum: 2, num: 5, had: 0, want: 2 }, null],
    [{ onceNum: 2, num: 5, had: 0, want: 3 }, '该商品每次限购2件'],
    [{ onceNum: 2, num: 5, had: 3, want: 2 }, null],
    [{ onceNum: 2, num: 5, had: 4, want: 2 }, '该商品每人限购5件'],
    [{ onceNum: 5, num: 5, had: 5, want: 1 }, '该商品每人限购5件'],
  ])('%o → %s', (l, msg) => expect(limitProblem(l)).toBe(msg))
})

describe('giving back a member’s order', () => {
  // A seat becomes free only while the group is running, since an ended group has none to offer. A
  // member who has already left or ended gives null, so giving back twice does not free a second
  // seat.
  const cases: [GroupState, MemberState, ReturnType<typeof memberGivenBack>][] = [
    ['running', 'held', { to: 'left', freeSeat: true, unpaid: false }],
    ['running', 'paid', { to: 'left', freeSeat: true, unpaid: true }],
    ['fail', 'held', { to: 'ended', freeSeat: false, unpaid: false }],
    ['fail', 'paid', { to: 'ended', freeSeat: false, unpaid: false }],
    ['success', 'paid', { to: 'ended', freeSeat: false, unpaid: false }],
    ['running', 'left', null],
    ['fail', 'ended', null],
  ]
  it.each(cases)('group %s, member %s', (g, m, out) => expect(memberGivenBack(g, m)).toEqual(out))
})

describe('取消开团', () => {
  // The columns after the state are the number of other live members, then leader, then member.
  // The last row shows that an ended group is refused even to a leader who is alone and could
  // otherwise close it.
  it.each([
    ['a member of a running group leaves', 'running', 2, false, true, { act: 'leave' }],
    ['the leader alone closes it', 'running', 0, true, true, { act: 'close' }],
    ['the leader with a member is refused', 'running', 1, true, true, { refuse: COMBINATION_MSG.leaderWithMembers }],
    ['an outsider is refused', 'running', 1, false, false, { refuse: COMBINATION_MSG.notMember }],
    ['an ended group is refused', 'success', 2, false, true, { refuse: COMBINATION_MSG.groupEnded }],
    ['a failed group is refused to its leader', 'fail', 0, true, true, { refuse: COMBINATION_MSG.groupEnded }],
  ] as const)('%s', (_, state, othersLive, leader, member, out) =>
    expect(removeDecision({ state, othersLive }, { member, leader })).toEqual(out),
  )
})
