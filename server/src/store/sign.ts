// Sign-in queries: the reward cycle, and one user's sign-ins (each takes the user it is about).
import { sql, type Insertable } from 'kysely'
import type { DB } from '../db/schema'
import type { LastSign } from '../domain/sign'
import type { Db, Trx } from './db'

type Q = Db | Trx

// Dates as text: a date column read as a JS Date would land on the server's own midnight.
const dayOf = sql<string>`to_char(sign_day, 'YYYY-MM-DD')`
const monthOf = sql<string>`to_char(sign_day, 'YYYY-MM')`

export async function steps(db: Q) {
  return db.selectFrom('sign_steps').select(['seq', 'title', 'integral', 'experience']).orderBy('seq').execute()
}

export async function lastSign(db: Q, userId: number): Promise<LastSign | undefined> {
  return db
    .selectFrom('user_signs')
    .select([dayOf.as('day'), 'step'])
    .where('user_id', '=', userId)
    .orderBy('sign_day', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The sign-in of its day, or false when that day is signed already (the unique index decides, also in parallel). */
export async function insertSign(trx: Trx, row: Insertable<DB['user_signs']>): Promise<boolean> {
  const r = await trx
    .insertInto('user_signs')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'sign_day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return r !== undefined
}

export async function signCount(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('user_signs')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

const RECORD = ['title', 'number', dayOf.as('day')] as const

/** The latest sign-ins, newest first. */
export async function signPage(db: Q, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('user_signs')
    .select(RECORD)
    .where('user_id', '=', userId)
    .orderBy('sign_day', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Months with sign-ins, newest first ("YYYY-MM"), and how many there are in all. */
export async function signMonths(db: Q, userId: number, offset: number, limit: number) {
  const base = db.selectFrom('user_signs').where('user_id', '=', userId)
  const [rows, total] = await Promise.all([
    base.select(monthOf.as('month')).groupBy(monthOf).orderBy(monthOf, 'desc').offset(offset).limit(limit).execute(),
    base.select(sql<string>`count(distinct ${monthOf})`.as('n')).executeTakeFirstOrThrow(),
  ])
  return { months: rows.map((r) => r.month), total: Number(total.n) }
}

/** Every sign-in of the given months, newest first. */
export async function signsIn(db: Q, userId: number, months: string[]) {
  if (!months.length) return []
  return db
    .selectFrom('user_signs')
    .select([...RECORD, monthOf.as('month')])
    .where('user_id', '=', userId)
    .where(monthOf, 'in', months)
    .orderBy('sign_day', 'desc')
    .execute()
}
