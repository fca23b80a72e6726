// Queries of the marketing activities: the flash sale's slots and sales, an activity's SKUs, and what an order
// took of an activity. The quota changes only by conditional updates: zero rows changed is the refusal.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import type { ActivityKind } from '../domain/activity'

type Q = Kysely<DB>

const n = (v: string | number | bigint | null | undefined) => Number(v ?? 0)

// Slots

/** The slots shown, in the day's order. */
export async function slots(db: Q) {
  return db
    .selectFrom('seckill_slots')
    .selectAll()
    .where('is_show', '=', true)
    .orderBy('start_minute')
    .orderBy('id')
    .execute()
}

// Flash sales

/** What every read of a flash sale joins: its product on sale, and its SKUs on sale with quota and stock. */
const seckillBase = (db: Q) =>
  db
    .selectFrom('activities as a')
    .innerJoin('mall_products as p', 'p.id', 'a.product_id')
    .where('a.kind', '=', 'seckill')
    .where('a.is_show', '=', true)
    .where('p.is_show', '=', true)

/** Of an activity's SKUs on sale: the sum or the least of a figure. */
const overSkus = (fn: 'sum' | 'min', figure: ReturnType<typeof sql>) =>
  sql<string>`(select ${sql.raw(fn)}(${figure}) from activity_skus x join mall_skus s on s.id = x.sku_id where x.activity_id = a.id and not s.is_del)`

/** A page of the flash sales of a slot that run on `day` ("YYYY-MM-DD"). */
export async function seckillsOfSlot(db: Q, slotId: number, day: string, page: number, limit: number) {
  const q = seckillBase(db)
    .where('a.slot_id', '=', slotId)
    .where('a.start_day', '<=', day)
    .where('a.stop_day', '>=', day)
  const rows = await q
    .select(['a.id', 'a.product_id', 'a.title', 'a.image', 'p.unit_name'])
    .select(overSkus('min', sql`x.price_fen`).as('price_fen'))
    .select(overSkus('min', sql`s.price_fen`).as('ot_price_fen'))
    // pieces on offer, and still to be had (the quota left within the stock)
    .select(overSkus('sum', sql`x.quota_show`).as('quota_show'))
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
    rows: rows.map((r) => ({
      ...r,
      price_fen: n(r.price_fen),
      ot_price_fen: n(r.ot_price_fen),
      quota_show: n(r.quota_show),
      left: n(r.left),
    })),
    total,
  }
}

/** The first flash sales of a slot on `day`, for the home page's strip. */
export async function seckillStrip(db: Q, slotId: number, day: string, limit: number) {
  return (await seckillsOfSlot(db, slotId, day, 1, limit)).rows
}

/** A flash sale with its product and slot, shown or not (the state says which); undefined when there is none. */
export async function seckillOf(db: Q, id: number) {
  return db
    .selectFrom('activities as a')
    .innerJoin('mall_products as p', 'p.id', 'a.product_id')
    .innerJoin('seckill_slots as t', 't.id', 'a.slot_id')
    .where('a.id', '=', id)
    .where('a.kind', '=', 'seckill')
    .select([
      'a.id',
      'a.product_id',
      'a.slot_id',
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
      'p.store_name',
      'p.content',
      'p.unit_name',
      'p.is_show as product_shown',
      't.start_minute',
      't.end_minute',
      't.is_show as slot_shown',
    ])
    .executeTakeFirst()
}

/** An activity's SKUs on sale with their quota and the ordinary SKU's stock and price, in the SKUs' order. */
export async function activitySkus(db: Q, activityId: number) {
  return db
    .selectFrom('activity_skus as x')
    .innerJoin('mall_skus as s', 's.id', 'x.sku_id')
    .where('x.activity_id', '=', activityId)
    .where('s.is_del', '=', false)
    .select([
      's.id',
      's.product_id',
      's.suk',
      's.image',
      's.price_fen as ot_price_fen',
      's.stock',
      'x.price_fen',
      'x.quota',
      'x.quota_show',
    ])
    .orderBy('s.seq')
    .orderBy('s.id')
    .execute()
}

/** One SKU of an activity as it is now. */
export async function activitySku(db: Q, activityId: number, skuId: number) {
  return db
    .selectFrom('activity_skus')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('sku_id', '=', skuId)
    .executeTakeFirst()
}

/** The products of the flash sales running in `slotId` on `day`: what the mall's cards lead into. */
export async function seckillProducts(db: Q, slotId: number, day: string) {
  return seckillBase(db)
    .where('a.slot_id', '=', slotId)
    .where('a.start_day', '<=', day)
    .where('a.stop_day', '>=', day)
    .select(['a.id', 'a.product_id'])
    .orderBy('a.sort', 'desc')
    .orderBy('a.id')
    .execute()
}

/** Does the buyer hold a live purchase of the flash sale for `day`? */
export async function hasLivePurchase(db: Q, userId: number, activityId: number, day: string): Promise<boolean> {
  const r = await db
    .selectFrom('activity_purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('activity_id', '=', activityId)
    .where('day', '=', day)
    .where('live', '=', true)
    .executeTakeFirst()
  return r !== undefined
}

// Taking and giving back

/** Takes `num` of the SKU's quota when that much is left. */
export async function takeQuota(db: Q, activityId: number, skuId: number, num: number): Promise<boolean> {
  const r = await db
    .updateTable('activity_skus')
    .set({ quota: sql`quota - ${num}` })
    .where('activity_id', '=', activityId)
    .where('sku_id', '=', skuId)
    .where('quota', '>=', num)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Records what the order took; false when the buyer already holds a live purchase the unique index allows once
 * (a second one waits for the first's commit, then finds it).
 */
export async function insertPurchase(
  db: Q,
  p: {
    orderId: number
    activityId: number
    kind: ActivityKind
    userId: number
    skuId: number
    num: number
    day: string
  },
): Promise<boolean> {
  const r = await sql<{ id: number }>`
    insert into activity_purchases (order_id, activity_id, kind, user_id, sku_id, num, day)
    values (${p.orderId}, ${p.activityId}, ${p.kind}, ${p.userId}, ${p.skuId}, ${p.num}, ${p.day})
    on conflict (user_id, activity_id, day) where live and kind = 'seckill' do nothing
    returning id`.execute(db)
  return r.rows.length === 1
}

export async function addActivitySales(db: Q, activityId: number, num: number): Promise<void> {
  await db
    .updateTable('activities')
    .set({ sales: sql`greatest(sales + ${num}, 0)` })
    .where('id', '=', activityId)
    .execute()
}

/** Ends the order's live purchase, once: what it took, or undefined when there is none (or it already ended). */
export async function endPurchase(db: Q, orderId: number) {
  return db
    .updateTable('activity_purchases')
    .set({ live: false })
    .where('order_id', '=', orderId)
    .where('live', '=', true)
    .returning(['activity_id', 'sku_id', 'num'])
    .executeTakeFirst()
}

/** Puts back quota an ended purchase took, never above what was on offer. */
export async function giveBackQuota(db: Q, activityId: number, skuId: number, num: number): Promise<void> {
  await db
    .updateTable('activity_skus')
    .set({ quota: sql`least(quota + ${num}, quota_show)` })
    .where('activity_id', '=', activityId)
    .where('sku_id', '=', skuId)
    .execute()
}
