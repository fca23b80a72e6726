// Queries of the mall. Each takes the database or a transaction; those of a buyer's own rows take the buyer's id
// and never reach another buyer's rows.
import { sql, type Insertable, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { likeContains } from '../domain/mall'

/**
 * Reads and writes the rows behind browsing, reviews, the cart, favourites and stored pre-orders.
 * The public product queries share one stock subquery, and the two cart listings share one join,
 * so a column added there reaches both. Several paged lists read their total from a window count
 * repeated on each row. A cart change needs an order of calls: lock the buyer, look for an
 * ordinary line of the SKU, then insert or update, all in one transaction, because the writes set
 * plain quantities and rely on what was read before.
 */
type Q = Kysely<DB>

/**
 * Counts and sums are typed as strings in these queries, so they pass through here before use as
 * numbers. "12" becomes 12 and null or undefined becomes 0, but text that is no number would
 * become NaN.
 */
const n = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v))

// Categories

export async function categories(db: Q) {
  // The list is flat: the caller builds the tree from `parent_id`. The id settles equal `sort`
  // values, so the order stays the same between calls.
  return db
    .selectFrom('mall_categories')
    .select(['id', 'parent_id', 'name', 'extra'])
    .where('is_show', '=', true)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The category and, for a top-level one, its sub-categories. */
export async function categoryWithChildren(db: Q, cid: number): Promise<number[]> {
  // Goes one level down only. An unknown id gives an empty array, which `listProducts` takes as
  // "no product", unlike null, which lifts the category limit.
  const rows = await db
    .selectFrom('mall_categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', cid), eb('parent_id', '=', cid)]))
    .execute()
  return rows.map((r) => r.id)
}

// Products

export interface ProductListFilter {
  /** null: every category */
  cateIds: number[] | null
  /**
   * An empty keyword sets no condition.
   */
  keyword: string
  /**
   * Besides filtering, this changes the order to real sales alone, unless `rank` is set.
   */
  hotOnly: boolean
  /** best sellers first (real and added sales together) */
  rank?: boolean
  /**
   * Counted from 1: with a limit of 20, page 3 skips 40 rows. Page 0 would give a negative offset,
   * which PostgreSQL rejects.
   */
  page: number
  limit: number
}

/** Stock of the SKUs on sale, summed. */
const stockOf = sql<string>`coalesce((select sum(s.stock) from mall_skus s where s.product_id = p.id and not s.is_del), 0)`

/** A page of products as every buyer sees it; what one buyer holds in the cart is in `buyerParts`. */
export async function listProducts(db: Q, f: ProductListFilter) {
  // The filters are gathered before any column is chosen, so the fallback count below can reuse
  // them. The alias must stay `p`, because the stock subquery refers to it.
  let q = db.selectFrom('mall_products as p').where('p.is_show', '=', true)
  // An empty list must match nothing, and `in ()` is not valid SQL, so a constant false condition
  // takes its place.
  if (f.cateIds) q = f.cateIds.length ? q.where('p.cate_id', 'in', f.cateIds) : q.where(sql<boolean>`false`)
  if (f.keyword) q = q.where('p.search_text', 'ilike', likeContains(f.keyword))
  if (f.hotOnly) q = q.where('p.is_hot', '=', true)
  // The window count runs before the limit, so each returned row carries the number of all
  // matches. The id breaks ties in the chosen order; without it a product could show on two pages
  // or on none.
  const rows = await q
    .select([
      'p.id',
      'p.store_name',
      'p.image',
      'p.recommend_image',
      'p.price_fen',
      'p.ot_price_fen',
      'p.vip_price_fen',
      'p.sales',
      'p.ficti',
      'p.unit_name',
    ])
    .select(stockOf.as('stock'))
    .select(sql<string>`count(*) over ()`.as('total'))
    .orderBy(f.rank ? sql`p.sales + p.ficti` : f.hotOnly ? 'p.sales' : 'p.sort', 'desc')
    .orderBy('p.id')
    .limit(f.limit)
    .offset((f.page - 1) * f.limit)
    .execute()
  // With no row there is nothing to read the total from. An empty first page means 0, but a page
  // past the end needs its own count: with 45 matches and a limit of 20, page 4 skips 60 rows,
  // finds none, and the second query still reports 45.
  const total = rows[0]
    ? n(rows[0].total)
    : f.page === 1
      ? 0
      : n((await q.select((eb) => eb.fn.countAll().as('c')).executeTakeFirstOrThrow()).c)
  return { rows: rows.map((r) => ({ ...r, stock: n(r.stock) })), total }
}

/**
 * A product missing from `cart` counts as none held, and one missing from `favourites` is not a
 * favourite; no zero or false is stored.
 */
export interface BuyerParts {
  /** per product id, how many of it the buyer holds in the cart (buy-now lines left out) */
  cart: Record<number, number>
  /** the product ids the buyer has among their favourites */
  favourites: Record<number, true>
}

/** What the mall shows of this buyer alone, in one query of their own rows. */
export async function buyerParts(db: Q, userId: number): Promise<BuyerParts> {
  // Both halves must give the same columns in the same order, so each row has a `kind` tag and the
  // favourites carry a filler `num` that is not read. Cart lines are summed per product across
  // SKUs: lines of 2 and 3 pieces give one row with 5.
  const rows = await db
    .selectFrom('mall_cart_lines')
    .select([sql<string>`'c'`.as('kind'), 'product_id', sql<string>`sum(cart_num)`.as('num')])
    .where('user_id', '=', userId)
    .where('is_new', '=', false)
    .groupBy('product_id')
    .unionAll(
      db
        .selectFrom('mall_favourites')
        .select([sql<string>`'f'`.as('kind'), 'product_id', sql<string>`1`.as('num')])
        .where('user_id', '=', userId),
    )
    .execute()
  const parts: BuyerParts = { cart: {}, favourites: {} }
  for (const r of rows) {
    if (r.kind === 'c') parts.cart[r.product_id] = n(r.num)
    else parts.favourites[r.product_id] = true
  }
  return parts
}

export async function productOnSale(db: Q, id: number) {
  // An unknown product and one taken off sale both give undefined, so the caller can't tell them
  // apart.
  const row = await db
    .selectFrom('mall_products as p')
    .selectAll('p')
    .select(stockOf.as('stock'))
    .where('p.id', '=', id)
    .where('p.is_show', '=', true)
    .executeTakeFirst()
  return row ? { ...row, stock: n(row.stock) } : undefined
}

export async function attrsOf(db: Q, productId: number) {
  return db
    .selectFrom('mall_product_attrs')
    .selectAll()
    .where('product_id', '=', productId)
    .where('is_del', '=', false)
    .orderBy('seq')
    .orderBy('id')
    .execute()
}

/** The SKUs on sale, in their listed order. */
export async function skusOf(db: Q, productId: number) {
  // A SKU that has run out is still listed; only the deletion flag removes it.
  return db
    .selectFrom('mall_skus')
    .selectAll()
    .where('product_id', '=', productId)
    .where('is_del', '=', false)
    .orderBy('seq')
    .orderBy('id')
    .execute()
}

export async function keywords(db: Q) {
  return db.selectFrom('mall_keywords').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

// Reviews

export async function replyCounts(db: Q, productId: number) {
  // A null score passes none of the filters. Scores 5, 4, 3, 1 and one null give sum 5, good 2,
  // mid 1, poor 1, stars 13 and scored 4, so an average has to divide by `scored` (3.25), not by
  // `sum`.
  const r = await db
    .selectFrom('mall_reviews')
    .where('product_id', '=', productId)
    .select((eb) => [
      eb.fn.countAll<string>().as('sum'),
      sql<string>`count(*) filter (where product_score >= 4)`.as('good'),
      sql<string>`count(*) filter (where product_score = 3)`.as('mid'),
      sql<string>`count(*) filter (where product_score <= 2)`.as('poor'),
      sql<string>`coalesce(sum(product_score), 0)`.as('stars'),
      // a review without stars is counted as a review, never as a score
      sql<string>`count(product_score)`.as('scored'),
    ])
    .executeTakeFirstOrThrow()
  return {
    sumCount: n(r.sum),
    goodCount: n(r.good),
    inCount: n(r.mid),
    poorCount: n(r.poor),
    replyStar: n(r.stars),
    scoredCount: n(r.scored),
  }
}

/** `type` 0 all, 1 good, 2 middling, 3 poor; newest first. */
export async function replies(db: Q, productId: number, type: number, page: number, limit: number) {
  // Any type other than 1, 2 or 3 adds no condition. Reviews without a score therefore appear only
  // in the unfiltered list, as null fails each comparison.
  let q = db.selectFrom('mall_reviews').where('product_id', '=', productId)
  if (type === 1) q = q.where('product_score', '>=', 4)
  if (type === 2) q = q.where('product_score', '=', 3)
  if (type === 3) q = q.where('product_score', '<=', 2)
  const rows = await q
    .selectAll()
    .select(sql<string>`count(*) over ()`.as('total'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { rows, total: rows[0] ? n(rows[0].total) : 0 }
}

// The cart

/** Takes the buyer's row lock, so one buyer's cart changes run one after the other. */
export async function lockBuyer(trx: Q, userId: number): Promise<boolean> {
  // The lock lasts until the transaction ends, so this must run inside one and before the cart is
  // read. On a plain connection it would be released as soon as the statement finished. False
  // means there is no such user.
  const row = await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
  return !!row
}

export async function cartLineCount(db: Q, userId: number): Promise<number> {
  // Counts lines, not pieces, and includes products no longer on sale, which `cartCount` leaves
  // out.
  const r = await db
    .selectFrom('mall_cart_lines')
    .where('user_id', '=', userId)
    .where('is_new', '=', false)
    .select((eb) => eb.fn.countAll<string>().as('c'))
    .executeTakeFirstOrThrow()
  return n(r.c)
}

/** The buyer's ordinary line of a SKU, if any. */
export async function lineOfSku(db: Q, userId: number, skuId: number) {
  return db
    .selectFrom('mall_cart_lines')
    .select(['id', 'cart_num'])
    .where('user_id', '=', userId)
    .where('sku_id', '=', skuId)
    .where('is_new', '=', false)
    .executeTakeFirst()
}

export async function insertLine(
  db: Q,
  userId: number,
  productId: number,
  skuId: number,
  cartNum: number,
  isNew: boolean,
): Promise<number> {
  const r = await db
    .insertInto('mall_cart_lines')
    .values({ user_id: userId, product_id: productId, sku_id: skuId, cart_num: cartNum, is_new: isNew })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function setLineNum(db: Q, userId: number, id: number, cartNum: number): Promise<void> {
  // Writes the final quantity, not a difference: to add 3 to a line of 2, pass 5. A line that is
  // missing or belongs to someone else is left alone without any signal.
  await db
    .updateTable('mall_cart_lines')
    .set({ cart_num: cartNum, updated_at: sql`now()` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

export async function setLineSku(db: Q, userId: number, id: number, skuId: number, cartNum: number): Promise<void> {
  // The line's `product_id` is not touched, so the new SKU must belong to the same product.
  // Nothing is merged here either: a line already holding that SKU has to be found first with
  // `lineOfSku`.
  await db
    .updateTable('mall_cart_lines')
    .set({ sku_id: skuId, cart_num: cartNum, updated_at: sql`now()` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

/** Buy-now lines are kept for a day only; older ones are dropped when the buyer makes a new one. */
export async function dropStaleBuyNow(db: Q, userId: number): Promise<void> {
  // Age is measured by the database clock as a rolling day, not from midnight.
  await db
    .deleteFrom('mall_cart_lines')
    .where('user_id', '=', userId)
    .where('is_new', '=', true)
    .where('created_at', '<', sql<Date>`now() - interval '1 day'`)
    .execute()
}

/** Cart lines of this buyer with their product and SKU; `ids` limits them, `valid` picks on-sale products or not. */
function linesQuery(db: Q, userId: number) {
  // Sale state, SKU deletion and stock are returned rather than filtered, so the caller can judge
  // each line. The SKU's own product id comes along as `sku_product_id` to compare with the
  // line's.
  return db
    .selectFrom('mall_cart_lines as c')
    .innerJoin('mall_products as p', 'p.id', 'c.product_id')
    .innerJoin('mall_skus as s', 's.id', 'c.sku_id')
    .where('c.user_id', '=', userId)
    .select([
      'c.id',
      'c.product_id',
      'c.sku_id',
      'c.cart_num',
      'c.is_new',
      'p.store_name',
      'p.store_model',
      'p.image as product_image',
      'p.unit_name',
      'p.is_show',
      'p.is_zhbx',
      's.product_id as sku_product_id',
      's.suk',
      's.image as sku_image',
      's.price_fen',
      's.vip_price_fen',
      's.stock',
      's.is_del as sku_del',
    ])
}

export type CartLineRow = Awaited<ReturnType<typeof cartLinesByIds>>[number]

export async function cartLinesByIds(db: Q, userId: number, ids: number[], forUpdate = false) {
  if (!ids.length) return []
  let q = linesQuery(db, userId).where('c.id', 'in', ids)
  // Locks only the cart rows. Locking the joined product and SKU rows too would make buyers of the
  // same goods wait for each other.
  if (forUpdate) q = q.forUpdate('c')
  // Rows come by id, not in the order of `ids`, and ids that match nothing are simply absent, so
  // the result can be shorter than the request.
  return q.orderBy('c.id').execute()
}

export async function cartPage(db: Q, userId: number, valid: boolean, page: number, limit: number) {
  const q = linesQuery(db, userId)
    .where('c.is_new', '=', false)
    .where('p.is_show', '=', valid)
    .select(sql<string>`count(*) over ()`.as('total'))
    .orderBy('c.id', 'desc')
  // A limit of 0 or less turns paging off and returns all matching lines, whatever the page.
  const rows = await (limit > 0 ? q.limit(limit).offset((page - 1) * limit) : q).execute()
  return { rows, total: rows[0] ? n(rows[0].total) : 0 }
}

/** "sum": quantities of the lines of products on sale; "total": their number. */
export async function cartCount(db: Q, userId: number, kind: 'sum' | 'total'): Promise<number> {
  // Two lines of 2 and 3 pieces give 5 for "sum" and 2 for "total". The coalesce covers an empty
  // cart, where SQL's sum is null.
  const r = await db
    .selectFrom('mall_cart_lines as c')
    .innerJoin('mall_products as p', 'p.id', 'c.product_id')
    .where('c.user_id', '=', userId)
    .where('c.is_new', '=', false)
    .where('p.is_show', '=', true)
    .select(kind === 'sum' ? sql<string>`coalesce(sum(c.cart_num), 0)`.as('c') : sql<string>`count(*)`.as('c'))
    .executeTakeFirstOrThrow()
  return n(r.c)
}

/** Deletes the buyer's ordinary lines among `ids`; returns how many went. */
export async function deleteLines(db: Q, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0
  const r = await db
    .deleteFrom('mall_cart_lines')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}

// Favourites

export async function existingProducts(db: Q, ids: number[]): Promise<number[]> {
  // Tests existence only: products off sale are kept, repeated ids come back once, and the order
  // is not fixed.
  if (!ids.length) return []
  const rows = await db.selectFrom('mall_products').select('id').where('id', 'in', ids).execute()
  return rows.map((r) => r.id)
}

export async function addFavourites(db: Q, userId: number, productIds: number[]): Promise<void> {
  if (!productIds.length) return
  // Adding a product again is not an error and leaves the first row, with its date, as it was. The
  // conflict clause needs a unique key over exactly these two columns.
  await db
    .insertInto('mall_favourites')
    .values(productIds.map((product_id) => ({ user_id: userId, product_id })))
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute()
}

export async function removeFavourite(db: Q, userId: number, productId: number): Promise<void> {
  await db.deleteFrom('mall_favourites').where('user_id', '=', userId).where('product_id', '=', productId).execute()
}

export async function favouriteCount(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('mall_favourites')
    .where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<string>().as('c'))
    .executeTakeFirstOrThrow()
  return n(r.c)
}

export async function favouritesPage(db: Q, userId: number, page: number, limit: number) {
  // Products off sale stay in the list with `is_show` false, so a buyer's favourites don't vanish.
  // The alias `p` is again needed by the stock subquery.
  const rows = await db
    .selectFrom('mall_favourites as f')
    .innerJoin('mall_products as p', 'p.id', 'f.product_id')
    .where('f.user_id', '=', userId)
    .select([
      'f.id',
      'f.product_id',
      'f.created_at',
      'p.store_name',
      'p.image',
      'p.price_fen',
      'p.ot_price_fen',
      'p.sales',
      'p.is_show',
    ])
    .select(stockOf.as('stock'))
    .select(sql<string>`count(*) over ()`.as('total'))
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { rows: rows.map((r) => ({ ...r, stock: n(r.stock) })), total: rows[0] ? n(rows[0].total) : 0 }
}

// Pre-orders

export async function skuById(db: Q, id: number) {
  // Finds deleted SKUs too, so the caller must look at `is_del` itself.
  return db.selectFrom('mall_skus').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertPreOrder(db: Q, row: Insertable<DB['mall_pre_orders']>): Promise<void> {
  await db.insertInto('mall_pre_orders').values(row).execute()
}
