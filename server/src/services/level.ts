// Experience and the level it reaches, inside the caller's transaction: the level is set in the same transaction
// as the experience, with its bill row, so a level never stands on experience that was rolled back.
import { gradeOf } from '../domain/level'
import * as S from '../store/order'
import * as W from '../store/wallet'
import type { Trx } from '../store/db'

export interface ExperienceBill {
  type: string
  title: string
  link_id?: string
  mark?: string
  at?: Date
}

/** Gives `n` experience (nothing for 0) and sets the level it reaches. */
export async function gainExperience(trx: Trx, userId: number, n: number, bill: ExperienceBill): Promise<void> {
  if (n <= 0) return
  const experience = await W.addExperience(trx, userId, n)
  const grade = gradeOf(await W.levels(trx), experience)
  await W.setLevel(trx, userId, grade)
  await S.insertBill(trx, {
    user_id: userId,
    category: 'experience',
    type: bill.type,
    pm: 1,
    number: n,
    balance: experience,
    title: bill.title,
    link_id: bill.link_id ?? '',
    mark: bill.mark ?? `获得${n}经验`,
    ...(bill.at ? { created_at: bill.at } : {}),
  })
}
