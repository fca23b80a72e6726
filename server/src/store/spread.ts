// Queries of distribution: the referral relation, the commission ledger, withdrawals and the poster's banners.
// Rows of a user are read by that user's id; money and states change only by conditional updates, and zero rows
// changed is the refusal.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'

type Q = Kysely<DB>

/** China month of a moment, "YYYY-MM", in SQL. */
const monthSql = (col: string) =>
  sql<string>`to_char((${sql.ref(col)} at time zone 'UTC') + interval '8 hours', 'YYYY-MM')`

// The relation

export async function spreadOf(db: Q, userId: number) {
  return db.selectFrom('users').select(['id', 'spread_uid', 'is_promoter']).where('id', '=', userId).executeTakeFirst()
}

/** The user's promoters upwards: the promoter, the promoter's, ... (bounded, a broken chain cannot loop). */
export async function chainOf(db: Q, userId: number, depth = 100): Promise<number[]> {
  const r = await sql<{ id: number }>`
    with recursive up(id, n) as (
      select spread_uid, 1 from users where id = ${userId} and spread_uid is not null
      union all
      select u.spread_uid, up.n + 1 from users u join up on u.id = up.id
      where u.spread_uid is not null and up.n < ${depth}
    )
    select id from up order by n`.execute(db)
  return r.rows.map((x) => x.id)
}

/** Binds once: only while the user has no promoter. */
export async function bind(db: Q, userId: number, promoterId: number, at: Date): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ spread_uid: promoterId, spread_time: at })
    .where('id', '=', userId)
    .where('spread_uid', 'is', null)
    .where('id', '<>', promoterId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Direct and second-level referrals. */
export async function spreadCount(db: Q, userId: number): Promise<number> {
  const r = await sql<{ n: string }>`
    select count(*) as n from users u
    where u.spread_uid = ${userId}
       or u.spread_uid in (select id from users where spread_uid = ${userId})`.execute(db)
  return Number(r.rows[0]?.n ?? 0)
}

// The ledger

export async function insertCommission(
  db: Q,
  row: {
    user_id: number
    order_id: number
    buyer_id: number
    grade: number
    amount_fen: number
    thaw_at: Date
    at: Date
  },
): Promise<boolean> {
  const { at, ...rest } = row
  const r = await db
    .insertInto('commissions')
    .values({ ...rest, state: 'frozen', created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return r !== undefined
}

export async function commissionsOfOrder(db: Q, orderId: number) {
  return db.selectFrom('commissions').selectAll().where('order_id', '=', orderId).orderBy('id').forUpdate().execute()
}

/** Moves a row from one state to another; false when it was no longer there. */
export async function moveCommission(
  db: Q,
  id: number,
  from: 'frozen' | 'thawed',
  to: 'thawed' | 'reversed',
  at: Date,
): Promise<boolean> {
  const r = await db
    .updateTable('commissions')
    .set({ state: to, updated_at: at })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function addTakenBack(db: Q, id: number, fen: number, at: Date): Promise<boolean> {
  const r = await db
    .updateTable('commissions')
    .set({ taken_back_fen: sql`taken_back_fen + ${fen}`, updated_at: at })
    .where('id', '=', id)
    .where(sql<boolean>`taken_back_fen + ${fen} <= amount_fen`)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Rows whose freezing is over, oldest first. */
export async function dueCommissions(db: Q, now: Date, limit: number) {
  return db
    .selectFrom('commissions')
    .selectAll()
    .where('state', '=', 'frozen')
    .where('thaw_at', '<=', now)
    .orderBy('thaw_at')
    .limit(limit)
    .execute()
}

export async function frozenFen(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('commissions')
    .select(sql<string>`coalesce(sum(amount_fen), 0)`.as('s'))
    .where('user_id', '=', userId)
    .where('state', '=', 'frozen')
    .executeTakeFirst()
  return Number(r?.s ?? 0)
}

/** Commission earned between two moments, frozen or thawed (a reversed row earned nothing). */
export async function earnedFen(db: Q, userId: number, from: Date, to: Date): Promise<number> {
  const r = await db
    .selectFrom('commissions')
    .select(sql<string>`coalesce(sum(amount_fen - taken_back_fen), 0)`.as('s'))
    .where('user_id', '=', userId)
    .where('state', '<>', 'reversed')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst()
  return Number(r?.s ?? 0)
}

// Withdrawable commission, fen

export async function takeBrokerage(db: Q, userId: number, fen: number): Promise<number | null> {
  const r = await db
    .updateTable('users')
    .set({ brokerage_price: sql`brokerage_price - ${fen}` })
    .where('id', '=', userId)
    .where(sql<boolean>`brokerage_price >= ${fen}`)
    .returning('brokerage_price as left')
    .executeTakeFirst()
  return r ? Number(r.left) : null
}

/** Takes up to `fen`, as far as the user has it (the row is locked first); what was taken and what is left. */
export async function takeBrokerageUpTo(db: Q, userId: number, fen: number): Promise<{ taken: number; left: number }> {
  const row = await db
    .selectFrom('users')
    .select('brokerage_price')
    .where('id', '=', userId)
    .forUpdate()
    .executeTakeFirst()
  const taken = Math.min(fen, row ? Number(row.brokerage_price) : 0)
  if (taken <= 0) return { taken: 0, left: row ? Number(row.brokerage_price) : 0 }
  const left = await takeBrokerage(db, userId, taken)
  return left === null ? { taken: 0, left: 0 } : { taken, left }
}

export async function creditBrokerage(db: Q, userId: number, fen: number): Promise<number> {
  const r = await db
    .updateTable('users')
    .set({ brokerage_price: sql`brokerage_price + ${fen}` })
    .where('id', '=', userId)
    .returning('brokerage_price as left')
    .executeTakeFirstOrThrow()
  return Number(r.left)
}

export async function brokerageOf(db: Q, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select('brokerage_price').where('id', '=', userId).executeTakeFirst()
  return r ? Number(r.brokerage_price) : 0
}

// Withdrawals

export async function insertExtract(
  db: Q,
  row: {
    user_id: number
    extract_type: string
    account: string
    qrcode_url: string
    amount_fen: number
    created_at: Date
  },
): Promise<number> {
  const r = await db.insertInto('extracts').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

/** Decides a waiting withdrawal once; the row as it is now, or undefined when it was no longer waiting. */
export async function decideExtract(db: Q, id: number, status: -1 | 1, failMsg: string, at: Date) {
  return db
    .updateTable('extracts')
    .set({ status, fail_msg: failMsg, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst()
}

export async function waitingExtracts(db: Q, before: Date, limit: number) {
  return db
    .selectFrom('extracts')
    .select(['id'])
    .where('status', '=', 0)
    .where('desk_skip', '=', false)
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .limit(limit)
    .execute()
}

/** Withdrawn so far: paid out and still waiting (a refused one came back). */
export async function extractedFen(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('extracts')
    .select(sql<string>`coalesce(sum(amount_fen), 0)`.as('s'))
    .where('user_id', '=', userId)
    .where('status', '>=', 0)
    .executeTakeFirst()
  return Number(r?.s ?? 0)
}

/** The months of a list, newest first, one page of whole months; and how many there are. */
async function monthsPage(
  db: Q,
  table: 'extracts' | 'user_bills',
  userId: number,
  page: number,
  limit: number,
): Promise<{ months: string[]; total: number }> {
  const only = table === 'user_bills' ? sql`and category = 'brokerage'` : sql``
  const r = await sql<{ m: string; total: string }>`
    select m, count(*) over () as total from (
      select distinct ${monthSql('created_at')} as m from ${sql.table(table)} where user_id = ${userId} ${only}
    ) ms order by m desc limit ${limit} offset ${(page - 1) * limit}`.execute(db)
  let total = Number(r.rows[0]?.total ?? 0)
  if (r.rows.length === 0 && page > 1) {
    const c = await sql<{ n: string }>`
      select count(distinct ${monthSql('created_at')}) as n from ${sql.table(table)} where user_id = ${userId} ${only}`.execute(
      db,
    )
    total = Number(c.rows[0]?.n ?? 0)
  }
  return { months: r.rows.map((x) => x.m), total }
}

export async function extractsPage(db: Q, userId: number, page: number, limit: number) {
  const { months, total } = await monthsPage(db, 'extracts', userId, page, limit)
  if (months.length === 0) return { months, total, rows: [] }
  const rows = await db
    .selectFrom('extracts')
    .selectAll()
    .select(monthSql('created_at').as('month'))
    .where('user_id', '=', userId)
    .where(monthSql('created_at'), 'in', months)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return { months, total, rows }
}

export async function commissionBillsPage(db: Q, userId: number, page: number, limit: number) {
  const { months, total } = await monthsPage(db, 'user_bills', userId, page, limit)
  if (months.length === 0) return { months, total, rows: [] }
  const rows = await db
    .selectFrom('user_bills')
    .select(['id', 'title', 'pm', 'number', 'created_at'])
    .select(monthSql('created_at').as('month'))
    .where('user_id', '=', userId)
    .where('category', '=', 'brokerage')
    .where(monthSql('created_at'), 'in', months)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return { months, total, rows }
}

export async function banners(db: Q, limit: number, offset: number) {
  return db
    .selectFrom('spread_banners')
    .select(['id', 'title', 'pic'])
    .where('is_show', '=', true)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute()
}
