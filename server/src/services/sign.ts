// Signing in for today: the step from the streak, the step's points with their bill row and its experience with the
// level, all in one transaction. One sign-in a user and China day: the unique index of the day decides, so two
// taps or two phones at once give once.
import type { Db } from '../db'
import { fail } from '../envelope'
import * as D from '../domain/sign'
import { chinaDate } from '../domain/time'
import * as S from '../store/order'
import * as G from '../store/sign'
import * as W from '../store/wallet'
import { gainExperience } from './level'

export interface SignResult {
  /** points it gave */
  integral: number
  /** the points balance after it */
  balance: number
  experience: number
}

export async function signIn(db: Db, userId: number, now: number): Promise<SignResult> {
  const today = chinaDate(now)
  return db.transaction().execute(async (trx) => {
    const cycle = await G.steps(trx)
    if (!cycle.length) fail('NOT_OFFERED', D.SIGN_MSG.off)
    const last = await G.lastSign(trx, userId)
    if (last?.day === today) fail('LIMIT_REACHED', D.SIGN_MSG.done)
    const step = D.nextStep(last, today, cycle.length)
    const s = cycle[step - 1]!
    const taken = await G.insertSign(trx, {
      user_id: userId,
      sign_day: today,
      step,
      title: s.title,
      number: s.integral,
      created_at: new Date(now),
    })
    if (!taken) fail('LIMIT_REACHED', D.SIGN_MSG.done)
    let balance = await W.pointsOf(trx, userId)
    if (s.integral > 0) {
      balance = await S.givePoints(trx, userId, s.integral)
      await S.insertBill(trx, {
        user_id: userId,
        category: 'integral',
        type: 'sign',
        pm: 1,
        number: s.integral,
        balance,
        title: D.SIGN_MSG.title,
        link_id: today,
        mark: `${s.title}签到获得${s.integral}积分`,
        created_at: new Date(now),
      })
    }
    await gainExperience(trx, userId, s.experience, {
      type: 'sign',
      title: D.SIGN_MSG.experience,
      link_id: today,
      mark: `${s.title}签到获得${s.experience}经验`,
      at: new Date(now),
    })
    return { integral: s.integral, balance, experience: s.experience }
  })
}
