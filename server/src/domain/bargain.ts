// Bargain rules, without I/O: how much one cut is worth, what the viewer of a participation may do (its code), and
// the participation's own states with their moves. Every amount is whole fen.
import { BARGAIN_STATUS, type BargainStatus } from '@korvalo/contract'

/** A random source in [0, 1): Math.random in the service, a fixed one in tests. */
export type Random = () => number

/**
 * The range one cut is drawn from, in whole fen. `room` is what is still to cut (price now − floor), `helpers` how
 * many cuts are still expected, this one included. Every later helper keeps at least 1 fen to cut, no cut is
 * below 1 fen or past the floor, and the last expected cut takes exactly what is left. With less room than
 * helpers every cut is 1 fen and the floor comes early. Null when nothing is left to cut.
 */
export function cutRange(room: number, helpers: number): { lo: number; hi: number } | null {
  if (!Number.isInteger(room) || room <= 0) return null
  const k = Math.max(1, Math.trunc(helpers))
  if (k === 1) return { lo: room, hi: room }
  // twice the even share at most, so the early helpers do not take it all
  const hi = Math.max(1, Math.min(room - (k - 1), Math.floor((2 * room) / k)))
  return { lo: 1, hi }
}

/** One cut drawn from the range; null when nothing is left. */
export function drawCut(room: number, helpers: number, rnd: Random): number | null {
  const r = cutRange(room, helpers)
  if (!r) return null
  const x = rnd()
  const t = Number.isFinite(x) ? Math.min(Math.max(x, 0), 0.999999999) : 0
  return r.lo + Math.floor(t * (r.hi - r.lo + 1))
}

/** A participation: running, at the floor (unpaid, its order placed or not), then paid, refunded or expired. */
export type ParticipationState = 'running' | 'floor' | 'ordered' | 'paid' | 'refunded' | 'expired'

export type BargainMove = 'reachFloor' | 'order' | 'orderCancelled' | 'pay' | 'refund' | 'expire'

/** The participation's moves; the store turns a row into one update conditional on the old state. */
export const BARGAIN_MOVES: Readonly<
  Record<BargainMove, { from: readonly ParticipationState[]; to: ParticipationState }>
> = {
  reachFloor: { from: ['running'], to: 'floor' },
  order: { from: ['floor'], to: 'ordered' },
  // a cancelled or expired unpaid order: the floor price may be bought again
  orderCancelled: { from: ['ordered'], to: 'floor' },
  pay: { from: ['ordered'], to: 'paid' },
  refund: { from: ['paid'], to: 'refunded' },
  // the activity ended before it was bought
  expire: { from: ['running', 'floor'], to: 'expired' },
}

export function bargainMoveFrom(s: ParticipationState, move: BargainMove): ParticipationState | null {
  const m = BARGAIN_MOVES[move]
  return m.from.includes(s) ? m.to : null
}

export interface Viewing {
  /** the viewer is the participation's starter (or is looking at a bargain of their own) */
  own: boolean
  /** the participation looked at; null when the starter has none */
  state: ParticipationState | null
  /** the viewer has cut this participation (a friend) */
  helpedThis: boolean
  /** the viewer has cut another starter's participation of the same bargain (a friend) */
  helpedOther: boolean
}

/**
 * The code the details page acts on, for this viewer. The starter: 1 none yet, 3 running, 4 at the floor and not
 * paid, 8 paid (its order is in the records), 9 refunded, 10 expired (taken part; the records show it). A friend:
 * 6 has cut this one, 7 has cut another starter's, 4 this one is at the floor, 5 may cut. 2 is not answered: one
 * participation per shopper and bargain, and 8 to 10 tell what became of it.
 */
export function statusFor(v: Viewing): BargainStatus {
  if (v.own) {
    switch (v.state) {
      case null:
        return BARGAIN_STATUS.notStarted
      case 'running':
        return BARGAIN_STATUS.running
      case 'floor':
      case 'ordered':
        return BARGAIN_STATUS.floor
      case 'paid':
        return BARGAIN_STATUS.paid
      case 'refunded':
        return BARGAIN_STATUS.done
      case 'expired':
        return BARGAIN_STATUS.takenPart
    }
  }
  if (v.helpedThis) return BARGAIN_STATUS.helpedThis
  if (v.helpedOther) return BARGAIN_STATUS.helpedOther
  if (v.state !== null && v.state !== 'running' && v.state !== 'expired') return BARGAIN_STATUS.floor
  return BARGAIN_STATUS.mayHelp
}

/** Progress in whole percent, 0 to 100; 100 only at the floor. */
export function percentOf(cutFen: number, roomFen: number): number {
  if (roomFen <= 0) return 100
  const p = Math.floor((Math.max(0, cutFen) * 100) / roomFen)
  return Math.min(cutFen >= roomFen ? 100 : 99, p)
}
