// Queries of the bargain: the bargains on show, participations and their cuts. A participation's state and its cut
// change only by conditional updates; zero rows changed is the refusal.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { BARGAIN_MOVES, type BargainMove } from '../domain/bargain'

type Q = Kysely<DB>

/** The bargain joined with its activity and its SKU row (floor price and quota). */
const joined = (db: Q) =>
  db
    .selectFrom('bargains as b')
    .innerJoin('activities as a', 'a.id', 'b.id')
    .innerJoin('activity_skus as x', (j) => j.onRef('x.activity_id', '=', 'b.id').onRef('x.sku_id', '=', 'b.sku_id'))
    .where('a.kind', '=', 'bargain')
    .where('a.is_show', '=', true)

const BARGAIN_COLUMNS = [
  'b.id',
  'a.product_id',
  'b.sku_id',
  'a.title',
  'a.image',
  'b.price_fen',
  'x.price_fen as min_price_fen',
  'x.quota',
  'x.quota_show',
  'b.people_num',
  'b.start_at',
  'b.stop_at',
] as const

/** Bargains on show that have started and not ended at `now`, sold-out ones too. */
export async function liveBargains(db: Q, now: Date, page: number, limit: number) {
  const base = joined(db).where('b.start_at', '<=', now).where('b.stop_at', '>', now)
  const [rows, total] = await Promise.all([
    base
      .select(BARGAIN_COLUMNS)
      .orderBy('a.sort', 'desc')
      .orderBy('b.id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** The products of the bargains running at `now`: what the mall's cards lead into. */
export async function liveBargainProducts(db: Q, now: Date) {
  return joined(db)
    .where('b.start_at', '<=', now)
    .where('b.stop_at', '>', now)
    .select(['b.id', 'a.product_id'])
    .orderBy('a.sort', 'desc')
    .orderBy('b.id')
    .execute()
}

/** A bargain on show, ended or not, with its product's description and unit. */
export async function bargainOf(db: Q, id: number) {
  return joined(db)
    .innerJoin('mall_products as p', 'p.id', 'a.product_id')
    .select([...BARGAIN_COLUMNS, 'p.content', 'p.unit_name', 'p.is_show as product_shown'])
    .where('b.id', '=', id)
    .executeTakeFirst()
}

const SUCCESS = ['floor', 'ordered', 'paid', 'refunded'] as const

/** Shoppers who reached a floor, and the latest of those successes with who and what. */
export async function successes(db: Q, limit: number) {
  const [total, rows] = await Promise.all([
    db
      .selectFrom('bargain_users')
      .where('state', 'in', [...SUCCESS])
      .select(sql<string>`count(distinct user_id)`.as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bargain_users as u')
      .innerJoin('users as s', 's.id', 'u.user_id')
      .innerJoin('activities as a', 'a.id', 'u.bargain_id')
      .where('u.state', 'in', [...SUCCESS])
      .select(['s.avatar', 's.nickname', 'a.title'])
      .orderBy('u.updated_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(limit)
      .execute(),
  ])
  return { total: Number(total.n), rows }
}

/** Participations of a bargain that reached its floor. */
export async function successCount(db: Q, bargainId: number): Promise<number> {
  const r = await db
    .selectFrom('bargain_users')
    .where('bargain_id', '=', bargainId)
    .where('state', 'in', [...SUCCESS])
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

const PARTICIPATION = [
  'id',
  'bargain_id',
  'user_id',
  'price_fen',
  'min_price_fen',
  'cut_fen',
  'state',
  'order_id',
] as const

export async function participationOf(db: Q, id: number, forUpdate = false) {
  let q = db.selectFrom('bargain_users').select(PARTICIPATION).where('id', '=', id)
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

export async function ownParticipation(db: Q, bargainId: number, userId: number) {
  return db
    .selectFrom('bargain_users')
    .select(PARTICIPATION)
    .where('bargain_id', '=', bargainId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Starts the shopper's participation unless there is one; the participation either way. */
export async function startParticipation(
  db: Q,
  b: { id: number; price_fen: number; min_price_fen: number },
  userId: number,
  now: Date,
) {
  await db
    .insertInto('bargain_users')
    .values({
      bargain_id: b.id,
      user_id: userId,
      price_fen: b.price_fen,
      min_price_fen: b.min_price_fen,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['bargain_id', 'user_id']).doNothing())
    .execute()
  return (await ownParticipation(db, b.id, userId))!
}

/** The cuts of a participation, newest first, with who cut. */
export async function helpsOf(db: Q, bargainUserId: number) {
  return db
    .selectFrom('bargain_helps as h')
    .innerJoin('users as s', 's.id', 'h.user_id')
    .select(['s.avatar', 's.nickname', 'h.price_fen', 'h.created_at'])
    .where('h.bargain_user_id', '=', bargainUserId)
    .orderBy('h.id', 'desc')
    .execute()
}

export async function helpCount(db: Q, bargainUserId: number): Promise<number> {
  const r = await db
    .selectFrom('bargain_helps')
    .where('bargain_user_id', '=', bargainUserId)
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Which participation of the bargain the friend has cut, if any (their own cut aside). */
export async function friendHelp(db: Q, bargainId: number, userId: number) {
  return db
    .selectFrom('bargain_helps')
    .select('bargain_user_id')
    .where('bargain_id', '=', bargainId)
    .where('user_id', '=', userId)
    .where('own', '=', false)
    .executeTakeFirst()
}

/** Records a cut; false when the helper already has theirs (one per friend and bargain, one own per participation). */
export async function insertHelp(
  db: Q,
  row: { bargain_id: number; bargain_user_id: number; user_id: number; own: boolean; price_fen: number; at: Date },
): Promise<boolean> {
  const values = {
    bargain_id: row.bargain_id,
    bargain_user_id: row.bargain_user_id,
    user_id: row.user_id,
    own: row.own,
    price_fen: row.price_fen,
    created_at: row.at,
  }
  const q = db.insertInto('bargain_helps').values(values)
  const r = await (
    row.own
      ? q.onConflict((oc) => oc.column('bargain_user_id').where('own', '=', true).doNothing())
      : q.onConflict((oc) => oc.columns(['bargain_id', 'user_id']).where('own', '=', false).doNothing())
  ).executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * Adds a cut to a running participation, never past its floor; reaching the floor is its move to `floor` in the
 * same update. Null when it was not running or the cut would pass the floor.
 */
export async function addCut(db: Q, id: number, fen: number, now: Date) {
  const room = sql<number>`price_fen - min_price_fen`
  return db
    .updateTable('bargain_users')
    .set({
      cut_fen: sql`cut_fen + ${fen}`,
      state: sql`case when cut_fen + ${fen} = ${room} then 'floor' else 'running' end`,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('state', 'in', [...BARGAIN_MOVES.reachFloor.from])
    .where(sql<boolean>`cut_fen + ${fen} <= ${room}`)
    .returning(['cut_fen', 'state'])
    .executeTakeFirst()
}

/** A participation's move as one update conditional on its old state (and on its order, when named). */
export async function moveParticipation(
  db: Q,
  where: { id: number } | { orderId: number },
  move: BargainMove,
  now: Date,
  orderId?: number | null,
) {
  const m = BARGAIN_MOVES[move]
  let q = db
    .updateTable('bargain_users')
    .set({ state: m.to, updated_at: now, ...(orderId !== undefined ? { order_id: orderId } : {}) })
    .where('state', 'in', [...m.from])
  q = 'id' in where ? q.where('id', '=', where.id) : q.where('order_id', '=', where.orderId)
  return q.returning(['id', 'bargain_id', 'user_id']).executeTakeFirst()
}

/** Every running or unbought participation of a bargain ended by `now` expires. */
export async function expireEnded(db: Q, now: Date): Promise<number> {
  const r = await db
    .updateTable('bargain_users')
    .set({ state: BARGAIN_MOVES.expire.to, updated_at: now })
    .where('state', 'in', [...BARGAIN_MOVES.expire.from])
    .where('bargain_id', 'in', (eb) => eb.selectFrom('bargains').select('id').where('stop_at', '<=', now))
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** The shopper's participations, newest first, with their bargain. */
export async function participationsOf(db: Q, userId: number, page: number, limit: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('bargain_users as u')
      .innerJoin('bargains as b', 'b.id', 'u.bargain_id')
      .innerJoin('activities as a', 'a.id', 'u.bargain_id')
      .select([
        'u.id',
        'u.bargain_id',
        'u.price_fen',
        'u.min_price_fen',
        'u.cut_fen',
        'u.state',
        'a.title',
        'a.image',
        'b.stop_at',
      ])
      .where('u.user_id', '=', userId)
      .orderBy('u.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    db
      .selectFrom('bargain_users')
      .where('user_id', '=', userId)
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}
