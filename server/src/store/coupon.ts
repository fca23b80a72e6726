// Queries of the coupon pages: the coupons on offer with what the caller holds of them, taking one (the held row
// and the count left), and the caller's coupons by state. Queries of held rows take the holder's id.
import { sql, type Insertable } from 'kysely'
import type { CouponState } from '@korvalo/contract'
import type { DB } from '../db/schema'
import type { Db, Trx } from './db'

type Q = Db | Trx

const ms = (d: Date | string | null) => (d === null ? null : new Date(d).getTime())

/** The coupons offered of one kind at `now`, newest first, with whether the caller holds each. */
export async function offeredPage(db: Q, userId: number, useType: number, now: Date, page: number, limit: number) {
  const rows = await db
    .selectFrom('coupons as c')
    .select([
      'c.id',
      'c.name',
      'c.money_fen',
      'c.min_price_fen',
      'c.use_type',
      'c.valid_days',
      'c.use_start_at',
      'c.use_end_at',
      'c.remain',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('user_coupons as h')
            .select('h.id')
            .whereRef('h.coupon_id', '=', 'c.id')
            .where('h.user_id', '=', userId),
        )
        .as('held'),
    )
    .where('c.is_receive', '=', true)
    .where('c.is_show', '=', true)
    .where('c.use_type', '=', useType)
    .where((eb) => eb.or([eb('c.receive_end_at', 'is', null), eb('c.receive_end_at', '>', now)]))
    .where((eb) => eb.or([eb('c.valid_days', '>', 0), eb('c.use_end_at', '>', now)]))
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({ ...r, held: Boolean(r.held) }))
}

/** The coupon to be taken, with its offer; what is left of it is taken by a conditional update, not read here. */
export async function couponForTake(trx: Trx, id: number) {
  const r = await trx
    .selectFrom('coupons')
    .select([
      'id',
      'name',
      'money_fen',
      'min_price_fen',
      'use_type',
      'scope_ids',
      'valid_days',
      'use_start_at',
      'use_end_at',
      'is_receive',
      'is_show',
      'receive_end_at',
      'remain',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
  return (
    r && {
      ...r,
      useStartAt: ms(r.use_start_at),
      useEndAt: ms(r.use_end_at),
      receiveEndAt: ms(r.receive_end_at),
    }
  )
}

/** The held row, unless the user holds this coupon already (the unique index decides, also between phones). */
export async function insertHeld(trx: Trx, row: Insertable<DB['user_coupons']>): Promise<number | null> {
  const r = await trx
    .insertInto('user_coupons')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return r?.id ?? null
}

/** One fewer left of a limited coupon; false when none is left. */
export async function takeOneLeft(trx: Trx, id: number): Promise<boolean> {
  const r = await trx
    .updateTable('coupons')
    .set({ remain: sql<number>`remain - 1` })
    .where('id', '=', id)
    .where('remain', '>', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The holder's coupons in one state at `now`: usable and not started soonest ending first, the rest newest first. */
export async function heldPage(db: Q, userId: number, state: CouponState, now: Date, page: number, limit: number) {
  let q = db
    .selectFrom('user_coupons')
    .select(['id', 'coupon_id', 'name', 'money_fen', 'min_price_fen', 'use_type', 'start_at', 'end_at'])
    .where('user_id', '=', userId)
  if (state === 'unusable') q = q.where('status', '=', 1)
  else {
    q = q.where('status', '=', 0)
    if (state === 'usable') q = q.where('start_at', '<=', now).where('end_at', '>', now)
    if (state === 'overdue') q = q.where('end_at', '<=', now)
    if (state === 'notStart') q = q.where('start_at', '>', now)
  }
  const [rows, total] = await Promise.all([
    (state === 'usable' || state === 'notStart'
      ? q.orderBy('end_at').orderBy('id')
      : q.orderBy(state === 'unusable' ? 'used_at' : 'end_at', 'desc').orderBy('id', 'desc')
    )
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    q
      .clearSelect()
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** How many coupons the user may use now. */
export async function usableCount(db: Q, userId: number, now: Date): Promise<number> {
  const r = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
