// The bill ledger as the account pages read it: points, balance and experience rows of one user, and the levels.
import { sql } from 'kysely'
import type { BillCategory } from '../domain/order'
import type { Db, Trx } from './db'

type Q = Db | Trx

/** What came in and went out of one category in all. */
export async function billSums(db: Q, userId: number, category: BillCategory, inType?: string) {
  const r = await db
    .selectFrom('user_bills')
    .select([
      sql<string>`coalesce(sum(number) filter (where pm = 1${inType ? sql` and type = ${inType}` : sql``}), 0)`.as(
        'gained',
      ),
      sql<string>`coalesce(sum(number) filter (where pm = 0), 0)`.as('spent'),
    ])
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .executeTakeFirstOrThrow()
  return { gained: Number(r.gained), spent: Number(r.spent) }
}

/** A page of one category's rows, newest first; `pm` 1 or 0 keeps one direction only. */
export async function billPage(
  db: Q,
  userId: number,
  category: BillCategory,
  offset: number,
  limit: number,
  pm?: 0 | 1,
) {
  let q = db.selectFrom('user_bills').where('user_id', '=', userId).where('category', '=', category)
  if (pm !== undefined) q = q.where('pm', '=', pm)
  const [rows, total] = await Promise.all([
    q
      .select(['title', 'number', 'pm', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function levels(db: Q) {
  return db
    .selectFrom('user_levels')
    .select(['id', 'name', 'grade', 'experience', 'icon'])
    .orderBy('experience')
    .execute()
}

/** Adds experience and sets the level it reaches, in the caller's transaction; the new experience. */
export async function addExperience(trx: Trx, userId: number, n: number): Promise<number> {
  const r = await trx
    .updateTable('users')
    .set({ experience: sql`experience + ${n}` })
    .where('id', '=', userId)
    .returning('experience')
    .executeTakeFirstOrThrow()
  return r.experience
}

export async function setLevel(trx: Trx, userId: number, grade: number): Promise<void> {
  await trx.updateTable('users').set({ level: grade }).where('id', '=', userId).execute()
}

export async function pointsOf(db: Q, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirst()
  return r?.integral ?? 0
}

export async function balanceOf(db: Q, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select('now_money').where('id', '=', userId).executeTakeFirst()
  return Number(r?.now_money ?? 0)
}
