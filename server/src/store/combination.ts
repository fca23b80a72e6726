// Queries of the group buy: offers, groups and their seats. A seat, a group's paid count and its state change
// only by conditional updates: zero rows changed is the refusal, or a repeat already applied.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { GROUP_MOVES, type GroupMove, type GroupState, type MemberState } from '../domain/combination'

type Q = Kysely<DB>
const n = (v: string | number | bigint | null | undefined) => Number(v ?? 0)

/** Of an offer's SKUs on sale: the sum or the least of a figure. */
const overSkus = (fn: 'sum' | 'min', figure: ReturnType<typeof sql>) =>
  sql<string>`(select ${sql.raw(fn)}(${figure}) from activity_skus x join mall_skus s on s.id = x.sku_id where x.activity_id = a.id and not s.is_del)`

/** The offers shown whose days include `day`, with their products on sale. */
const liveOffers = (db: Q, day: string) =>
  db
    .selectFrom('activities as a')
    .innerJoin('combinations as c', 'c.id', 'a.id')
    .innerJoin('mall_products as p', 'p.id', 'a.product_id')
    .where('a.kind', '=', 'combination')
    .where('a.is_show', '=', true)
    .where('p.is_show', '=', true)
    .where('a.start_day', '<=', day)
    .where('a.stop_day', '>=', day)

/** A page of the offers running on `day`; `exceptId` leaves one out (the one a status page shows). */
export async function offersPage(db: Q, day: string, page: number, limit: number, exceptId = 0) {
  const q = liveOffers(db, day).where('a.id', '<>', exceptId)
  const rows = await q
    .select(['a.id', 'a.product_id', 'a.title', 'a.image', 'p.unit_name', 'c.people'])
    .select(overSkus('min', sql`x.price_fen`).as('price_fen'))
    .select(overSkus('min', sql`s.price_fen`).as('ot_price_fen'))
    .select(overSkus('sum', sql`greatest(least(x.quota, s.stock), 0)`).as('left'))
    .select(sql<string>`count(*) over ()`.as('total'))
    .orderBy('a.sort', 'desc')
    .orderBy('a.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const total = rows[0]
    ? n(rows[0].total)
    : page === 1
      ? 0
      : n((await q.select((eb) => eb.fn.countAll().as('c')).executeTakeFirstOrThrow()).c)
  return {
    rows: rows.map((r) => ({ ...r, price_fen: n(r.price_fen), ot_price_fen: n(r.ot_price_fen), left: n(r.left) })),
    total,
  }
}

/** The products of the offers running on `day`: what the mall's cards lead into. */
export async function offerProducts(db: Q, day: string) {
  return liveOffers(db, day).select(['a.id', 'a.product_id']).orderBy('a.sort', 'desc').orderBy('a.id').execute()
}

/** An offer with its product, shown or not (the caller decides whether it runs); undefined when there is none. */
export async function offerOf(db: Q, id: number) {
  return db
    .selectFrom('activities as a')
    .innerJoin('combinations as c', 'c.id', 'a.id')
    .innerJoin('mall_products as p', 'p.id', 'a.product_id')
    .where('a.id', '=', id)
    .where('a.kind', '=', 'combination')
    .select([
      'a.id',
      'a.product_id',
      'a.title',
      'a.image',
      'a.slider_images',
      'a.info',
      'a.start_day',
      'a.stop_day',
      'a.is_show',
      'a.sales',
      'a.ficti',
      'a.once_num',
      'c.people',
      'c.effective_minutes',
      'c.num',
      'p.store_name',
      'p.content',
      'p.unit_name',
      'p.is_show as product_shown',
    ])
    .executeTakeFirst()
}

/** Pieces the buyer holds of the offer in orders neither cancelled nor refunded. */
export async function heldPieces(db: Q, userId: number, activityId: number): Promise<number> {
  const r = await db
    .selectFrom('activity_purchases')
    .select((eb) => eb.fn.sum<string>('num').as('n'))
    .where('user_id', '=', userId)
    .where('activity_id', '=', activityId)
    .where('live', '=', true)
    .executeTakeFirst()
  return n(r?.n)
}

/** Holds the buyer's purchases of one offer in line until the transaction ends, so a limit is counted once. */
export async function lockBuyer(db: Q, activityId: number, userId: number): Promise<void> {
  await sql`select pg_advisory_xact_lock(${activityId}::int, ${userId}::int)`.execute(db)
}

// Groups

const groupColumns = [
  'k.id',
  'k.combination_id',
  'k.leader_id',
  'k.people',
  'k.taken',
  'k.paid',
  'k.state',
  'k.stop_at',
  'k.ended_at',
] as const

export async function groupOf(db: Q, id: number, forUpdate = false) {
  let q = db.selectFrom('pinks as k').select(groupColumns).where('k.id', '=', id)
  if (forUpdate) q = q.forUpdate()
  const r = await q.executeTakeFirst()
  return r ? { ...r, state: r.state as GroupState } : undefined
}

/** Running groups of the offer with a seat free before their end, the soonest ending first, with their leaders. */
export async function openGroups(db: Q, combinationId: number, now: Date, limit: number) {
  return db
    .selectFrom('pinks as k')
    .innerJoin('users as u', 'u.id', 'k.leader_id')
    .select(['k.id', 'k.leader_id', 'k.people', 'k.taken', 'k.stop_at', 'u.avatar', 'u.nickname'])
    .where('k.combination_id', '=', combinationId)
    .where('k.state', '=', 'running')
    .where('k.stop_at', '>', now)
    .whereRef('k.taken', '<', 'k.people')
    .orderBy('k.stop_at')
    .orderBy('k.id')
    .limit(limit)
    .execute()
}

/** The latest groups of the offer that succeeded, with their leaders, and the pieces sold in all such groups. */
export async function succeeded(db: Q, combinationId: number, limit: number) {
  const [list, sum] = await Promise.all([
    db
      .selectFrom('pinks as k')
      .innerJoin('users as u', 'u.id', 'k.leader_id')
      .select(['u.nickname', 'u.avatar'])
      .where('k.combination_id', '=', combinationId)
      .where('k.state', '=', 'success')
      .orderBy('k.ended_at', 'desc')
      .orderBy('k.id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('pinks as k')
      .innerJoin('pink_members as m', 'm.pink_id', 'k.id')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select((eb) => eb.fn.sum<string>('o.total_num').as('n'))
      .where('k.combination_id', '=', combinationId)
      .where('k.state', '=', 'success')
      .where('m.state', '=', 'paid')
      .executeTakeFirst(),
  ])
  return { list, pieces: n(sum?.n) }
}

/** Avatars of the latest buyers in any group, and how many buyers have taken part in all. */
export async function takingPart(db: Q, limit: number) {
  const [latest, all] = await Promise.all([
    db
      .selectFrom('pink_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.avatar'])
      .where('m.state', 'in', ['paid', 'ended'])
      .orderBy('m.id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('pink_members')
      .select((eb) => eb.fn.count<string>('user_id').distinct().as('n'))
      .where('state', 'in', ['paid', 'ended'])
      .executeTakeFirst(),
  ])
  return { avatars: latest.map((r) => r.avatar), people: n(all?.n) }
}

/** A group's seats in the order they were taken, with the buyers and their orders. */
export async function membersOf(db: Q, pinkId: number) {
  return db
    .selectFrom('pink_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select(['m.id', 'm.user_id', 'm.order_id', 'm.leader', 'm.state', 'u.avatar', 'u.nickname', 'o.order_no'])
    .where('m.pink_id', '=', pinkId)
    .orderBy('m.id')
    .execute()
}

/** The seat an order holds or held; undefined for an order that is not a group's. */
export async function seatOfOrder(db: Q, orderId: number, forUpdate = false) {
  let q = db
    .selectFrom('pink_members')
    .select(['id', 'pink_id', 'user_id', 'leader', 'state'])
    .where('order_id', '=', orderId)
  if (forUpdate) q = q.forUpdate()
  const r = await q.executeTakeFirst()
  return r ? { ...r, state: r.state as MemberState } : undefined
}

/** The groups of these orders, for the order answers. */
export async function groupsOfOrders(db: Q, orderIds: number[]) {
  if (!orderIds.length) return []
  return db
    .selectFrom('pink_members as m')
    .innerJoin('pinks as k', 'k.id', 'm.pink_id')
    .select(['m.order_id', 'm.pink_id', 'k.state'])
    .where('m.order_id', 'in', orderIds)
    .execute()
}

/** The group a join's pre-order names, through the order placed from it; 0 for an opener. */
export async function groupNamedBy(db: Q, orderId: number): Promise<number> {
  const r = await db
    .selectFrom('orders as o')
    .innerJoin('mall_pre_orders as po', (j) => j.onRef('po.pre_order_no', '=', 'o.pre_order_no'))
    .select('po.pink_id')
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  return r?.pink_id ?? 0
}

/** Takes a seat of a running group before its end; false when it has none free. */
export async function takeSeat(db: Q, pinkId: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('pinks')
    .set({ taken: sql`taken + 1` })
    .where('id', '=', pinkId)
    .where('state', '=', 'running')
    .where('stop_at', '>', now)
    .whereRef('taken', '<', 'people')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Frees a seat of a running group (a paid one counts off the paid too). */
export async function freeSeat(db: Q, pinkId: number, wasPaid: boolean): Promise<void> {
  await db
    .updateTable('pinks')
    .set({ taken: sql`taken - 1`, ...(wasPaid ? { paid: sql`paid - 1` } : {}) })
    .where('id', '=', pinkId)
    .where('state', '=', 'running')
    .where('taken', '>', wasPaid ? 1 : 0)
    .execute()
}

/** Counts one more paid member of a running group; the group as it is then, or undefined when it is not running. */
export async function addPaid(db: Q, pinkId: number) {
  return db
    .updateTable('pinks')
    .set({ paid: sql`paid + 1` })
    .where('id', '=', pinkId)
    .where('state', '=', 'running')
    .whereRef('paid', '<', 'taken')
    .returning(['id', 'people', 'paid'])
    .executeTakeFirst()
}

/**
 * A move of the group table as one conditional update: succeeding needs every seat paid, expiring the end
 * passed. False when the group was elsewhere (a repeat, or another move first).
 */
export async function moveGroup(db: Q, pinkId: number, move: GroupMove, now: Date): Promise<boolean> {
  const m = GROUP_MOVES[move]
  let q = db
    .updateTable('pinks')
    .set({ state: m.to, ended_at: now })
    .where('id', '=', pinkId)
    .where('state', '=', m.from)
  if (move === 'succeed') q = q.whereRef('paid', '=', 'people')
  if (move === 'expire') q = q.where('stop_at', '<=', now)
  const r = await q.executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function insertGroup(
  db: Q,
  g: { combinationId: number; leaderId: number; people: number; stopAt: Date; now: Date },
): Promise<number> {
  const r = await db
    .insertInto('pinks')
    .values({
      combination_id: g.combinationId,
      leader_id: g.leaderId,
      people: g.people,
      taken: 1,
      paid: 1,
      stop_at: g.stopAt,
      created_at: g.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function insertSeat(
  db: Q,
  s: { pinkId: number; userId: number; orderId: number; leader: boolean; state: MemberState; now: Date },
): Promise<void> {
  await db
    .insertInto('pink_members')
    .values({
      pink_id: s.pinkId,
      user_id: s.userId,
      order_id: s.orderId,
      leader: s.leader,
      state: s.state,
      created_at: s.now,
    })
    .execute()
}

/** Moves a seat on from one of `from`; false when it was elsewhere. */
export async function moveSeat(db: Q, id: number, from: MemberState[], to: MemberState): Promise<boolean> {
  const r = await db
    .updateTable('pink_members')
    .set({ state: to })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Is the buyer holding a live seat in the group? */
export async function inGroup(db: Q, pinkId: number, userId: number): Promise<boolean> {
  const r = await db
    .selectFrom('pink_members')
    .select('id')
    .where('pink_id', '=', pinkId)
    .where('user_id', '=', userId)
    .where('state', 'in', ['held', 'paid'])
    .executeTakeFirst()
  return r !== undefined
}

/** The order of the buyer's live seat in the group; undefined when the buyer holds none. */
export async function liveOrderIn(db: Q, pinkId: number, userId: number): Promise<number | undefined> {
  const r = await db
    .selectFrom('pink_members')
    .select('order_id')
    .where('pink_id', '=', pinkId)
    .where('user_id', '=', userId)
    .where('state', 'in', ['held', 'paid'])
    .executeTakeFirst()
  return r?.order_id
}

/** Running groups whose end has come, the oldest first. */
export async function dueGroups(db: Q, now: Date, limit: number) {
  return db
    .selectFrom('pinks')
    .select('id')
    .where('state', '=', 'running')
    .where('stop_at', '<=', now)
    .orderBy('stop_at')
    .limit(limit)
    .execute()
}
