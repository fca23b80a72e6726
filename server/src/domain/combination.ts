// Rules of the group buy, without I/O: a group's state and its moves, a seat, the limits per order and in all,
// who may leave a group, and what giving back an order does to its seat. The store turns each move into one
// update conditional on the old state, so a repeat changes nothing the second time.
import { COMBINATION_MSG, PINK_BOOL, onceMsg, totalMsg, type PinkBool } from '@korvalo/contract'

export { COMBINATION_MSG }

export type GroupState = 'running' | 'success' | 'fail'
export type GroupMove = 'succeed' | 'expire' | 'close'

/** Every change of a group's state: its last member paid, its time ran out, its leader alone closed it. */
export const GROUP_MOVES: Readonly<Record<GroupMove, { from: GroupState; to: GroupState }>> = {
  succeed: { from: 'running', to: 'success' },
  expire: { from: 'running', to: 'fail' },
  close: { from: 'running', to: 'fail' },
}

export const groupMoveFrom = (state: GroupState, move: GroupMove): GroupState | null =>
  GROUP_MOVES[move].from === state ? GROUP_MOVES[move].to : null

export const pinkBoolOf = (state: GroupState): PinkBool =>
  state === 'success' ? PINK_BOOL.success : state === 'fail' ? PINK_BOOL.fail : PINK_BOOL.running

export interface GroupAt {
  state: GroupState
  people: number
  /** seats held, paid or not, the leader's included */
  taken: number
  /** end, milliseconds */
  stopAt: number
}

/** Why no seat can be had in the group now; null when one can. */
export function seatProblem(g: GroupAt, now: number): string | null {
  if (g.state !== 'running' || now >= g.stopAt || g.taken >= g.people) return COMBINATION_MSG.full
  return null
}

/** A running group whose time ran out fails at the next sweep. */
export const dueToFail = (g: GroupAt, now: number) => g.state === 'running' && now >= g.stopAt

export const seatsFree = (g: Pick<GroupAt, 'people' | 'taken'>) => Math.max(0, g.people - g.taken)

/** Why the buyer may not take `want` pieces more: the most per order, then the most in all (live orders counted). */
export function limitProblem(l: { onceNum: number; num: number; had: number; want: number }): string | null {
  if (l.want > l.onceNum) return onceMsg(l.onceNum)
  if (l.had + l.want > l.num) return totalMsg(l.num)
  return null
}

export type MemberState = 'held' | 'paid' | 'left' | 'ended'

/**
 * What giving back a member's order (cancelled unpaid, or refunded) does: while the group runs the seat is free
 * again (and a paid member no longer counts as paid); after it ended the seat only closes. Null: nothing to do
 * (the member was already given back).
 */
export function memberGivenBack(
  group: GroupState,
  member: MemberState,
): { to: MemberState; freeSeat: boolean; unpaid: boolean } | null {
  if (member !== 'held' && member !== 'paid') return null
  if (group !== 'running') return { to: 'ended', freeSeat: false, unpaid: false }
  return { to: 'left', freeSeat: true, unpaid: member === 'paid' }
}

export type RemoveDecision = { act: 'leave' } | { act: 'close' } | { refuse: string }

/**
 * 取消开团: a member leaves a running group (refunded, the seat freed); the leader alone closes it (refunded);
 * the leader of a group others have joined is refused, and so is anyone once it has ended or who is not in it.
 */
export function removeDecision(
  g: { state: GroupState; othersLive: number },
  viewer: { member: boolean; leader: boolean },
): RemoveDecision {
  if (g.state !== 'running') return { refuse: COMBINATION_MSG.groupEnded }
  if (!viewer.member) return { refuse: COMBINATION_MSG.notMember }
  if (!viewer.leader) return { act: 'leave' }
  return g.othersLive > 0 ? { refuse: COMBINATION_MSG.leaderWithMembers } : { act: 'close' }
}
