// The group buy's steps that move orders of several members: a group failing when its time ran out (paid members
// refunded without a case, unpaid ones cancelled) and 取消开团. Apart from the order hooks in ./combination, so
// the order and refund services those hooks serve are not imported back by them.
import type { Db } from '../db'
import * as C from '../domain/combination'
import { fail } from '../envelope'
import * as S from '../store/combination'
import { orderById } from '../store/pay'
import { refundWithoutCase } from './aftersale'
import { groupAt } from './combination'
import { cancelUnpaid } from './order'

/**
 * Fails one group whose time ran out, in its own transaction: the group moves once, every paid member is
 * refunded without a case, every unpaid one cancelled, their quota and stock given back. False when another
 * round (or the last payment) came first.
 */
async function failGroup(db: Db, pinkId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const g = await S.groupOf(trx, pinkId, true)
    if (!g || !C.dueToFail(groupAt(g), now)) return false
    if (!(await S.moveGroup(trx, pinkId, 'expire', new Date(now)))) return false
    for (const m of await S.membersOf(trx, pinkId)) {
      if (m.state === 'held') await cancelUnpaid(trx, m.order_id, 'expire', C.COMBINATION_MSG.cancelReason)
      else if (m.state === 'paid') await refundWithoutCase(trx, m.order_id, C.COMBINATION_MSG.refundTitle, now)
    }
    return true
  })
}

/** The activity sweep's step: fails the groups whose time ran out. Returns how many failed. */
export async function failExpiredGroups(db: Db, now: number, batch = 100): Promise<number> {
  let done = 0
  for (;;) {
    const due = await S.dueGroups(db, new Date(now), batch)
    for (const d of due) if (await failGroup(db, d.id, now)) done++
    if (due.length < batch) return done
  }
}

/**
 * 取消开团 by the caller: a member leaves a running group, refunded in full (or the unpaid order cancelled) and
 * the seat freed; the leader alone closes the group and is refunded; a leader with members is refused.
 */
export async function leaveGroup(
  db: Db,
  userId: number,
  pinkId: number,
  combinationId: number,
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // The caller's order before the group, the order a payment locks them in, so the two never wait crosswise.
    const ownOrder = await S.liveOrderIn(trx, pinkId, userId)
    if (ownOrder !== undefined) await orderById(trx, ownOrder, true)
    const g = await S.groupOf(trx, pinkId, true)
    if (!g || g.combination_id !== combinationId) return fail('NOT_FOUND', C.COMBINATION_MSG.groupGone)
    const members = await S.membersOf(trx, pinkId)
    const live = members.filter((m) => m.state === 'held' || m.state === 'paid')
    const own = live.find((m) => m.user_id === userId)
    const d = C.removeDecision(
      { state: g.state, othersLive: live.filter((m) => m.user_id !== userId).length },
      { member: own !== undefined, leader: own?.leader === true },
    )
    if ('refuse' in d) return fail('ORDER_STATE_CHANGED', d.refuse)
    const at = new Date(now)
    if (d.act === 'close' && !(await S.moveGroup(trx, pinkId, 'close', at)))
      fail('ORDER_STATE_CHANGED', C.COMBINATION_MSG.groupEnded)
    const done =
      own!.state === 'held'
        ? await cancelUnpaid(trx, own!.order_id, 'cancel', '用户取消拼团')
        : await refundWithoutCase(trx, own!.order_id, C.COMBINATION_MSG.leftTitle, now)
    if (!done) fail('ORDER_STATE_CHANGED', C.COMBINATION_MSG.groupEnded)
    return d.act === 'close' ? C.COMBINATION_MSG.removed : C.COMBINATION_MSG.left
  })
}
