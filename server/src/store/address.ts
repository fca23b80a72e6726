// Queries of delivery addresses and the region tree. Every address query takes the owner's id.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'

type Q = Kysely<DB>

export async function regionRows(db: Q) {
  const rows = await db.selectFrom('regions').select(['code', 'parent_code', 'level', 'name']).orderBy('code').execute()
  return rows.map((r) => ({ code: r.code, parentCode: r.parent_code, level: r.level, name: r.name }))
}

/** The province, its cities and their districts: enough to resolve three names. */
export async function regionRowsOfProvince(db: Q, province: string) {
  // The three branches are the province row itself, rows whose parent is that province, and rows
  // whose grandparent is. Each pins the named row to level 1, so a city bearing the same name as a
  // province is not taken for the root. An unknown name gives an empty array, and the rows come in
  // no set order.
  const rows = await db
    .selectFrom('regions')
    .select(['code', 'parent_code', 'level', 'name'])
    .where((eb) =>
      eb.or([
        eb.and([eb('level', '=', 1), eb('name', '=', province)]),
        eb(
          'parent_code',
          'in',
          eb.selectFrom('regions').select('code').where('level', '=', 1).where('name', '=', province),
        ),
        eb(
          'parent_code',
          'in',
          eb
            .selectFrom('regions as c')
            .innerJoin('regions as p', 'p.code', 'c.parent_code')
            .select('c.code')
            .where('p.level', '=', 1)
            .where('p.name', '=', province),
        ),
      ]),
    )
    .execute()
  return rows.map((r) => ({ code: r.code, parentCode: r.parent_code, level: r.level, name: r.name }))
}

export async function regionCount(db: Q): Promise<number> {
  const r = await db
    .selectFrom('regions')
    .select((eb) => eb.fn.countAll<string>().as('c'))
    .executeTakeFirstOrThrow()
  // The count arrives as a string, as typed above, so it is converted before it is returned.
  return Number(r.c)
}

export async function insertRegions(
  db: Q,
  rows: { code: number; parent_code: number | null; level: number; name: string }[],
): Promise<void> {
  // Batches keep each statement's bound parameters few: 2500 rows go as 1000, 1000 and 500. Empty
  // input runs no statement. A code already stored keeps its old row, so a repeated import adds
  // the absent codes but updates nothing.
  for (let k = 0; k < rows.length; k += 1000)
    await db
      .insertInto('regions')
      .values(rows.slice(k, k + 1000))
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
}

/**
 * Shared by the reads that return whole addresses, so their rows have one shape; `as const` keeps
 * the literal names from which Kysely infers the row type.
 */
const COLUMNS = [
  'id',
  'user_id',
  'real_name',
  'phone',
  'province',
  'city',
  'district',
  'city_id',
  'detail',
  'post_code',
  'is_default',
] as const

/**
 * Intersecting with `object` drops the `undefined` that addressOf gives when nothing matches.
 */
export type AddressRow = Awaited<ReturnType<typeof addressOf>> & object

export async function addressOf(db: Q, userId: number, id: number, forUpdate = false) {
  let q = db.selectFrom('user_addresses').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId)
  // Kysely builders are immutable, hence the reassignment. The row lock lasts until the
  // transaction ends, so it protects later statements only when `db` is a transaction.
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

export async function defaultAddress(db: Q, userId: number) {
  return db
    .selectFrom('user_addresses')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('is_default', '=', true)
    .executeTakeFirst()
}

/** The default one first, then the newest. */
export async function addressPage(db: Q, userId: number, page: number, limit: number) {
  // Pages count from 1: page 3 with limit 20 skips 40 rows. The window count is taken before the
  // limit applies, so each row carries the user's full total, and the id settles the order among
  // non-default rows.
  const rows = await db
    .selectFrom('user_addresses')
    .select(COLUMNS)
    .select(sql<string>`count(*) over ()`.as('total'))
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  // The total travels on the rows, so an empty page reports 0.
  return { rows, total: rows[0] ? Number(rows[0].total) : 0 }
}

export async function addressCount(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('user_addresses')
    .where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<string>().as('c'))
    .executeTakeFirstOrThrow()
  return Number(r.c)
}

export interface AddressValues {
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  city_id: number
  detail: string
  post_code: string
}

export async function insertAddress(db: Q, userId: number, v: AddressValues): Promise<number> {
  // `user_id` follows the spread, so the owner argument wins over anything in `v`.
  const r = await db
    .insertInto('user_addresses')
    .values({ ...v, user_id: userId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function updateAddress(db: Q, userId: number, id: number, v: AddressValues): Promise<void> {
  await db
    .updateTable('user_addresses')
    .set({ ...v, updated_at: sql`now()` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

/** Makes `id` the one default address of the user: the old one is cleared first, so the unique index holds. */
export async function makeDefault(db: Q, userId: number, id: number): Promise<void> {
  // Run both updates in one transaction, with `id` known to belong to the user: for a foreign or
  // missing id this one still clears the old default and the next sets none.
  await db
    .updateTable('user_addresses')
    .set({ is_default: false })
    .where('user_id', '=', userId)
    .where('is_default', '=', true)
    .where('id', '<>', id)
    .execute()
  await db
    .updateTable('user_addresses')
    .set({ is_default: true })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute()
}

export async function deleteAddress(db: Q, userId: number, id: number): Promise<boolean> {
  // A missing address and another user's both delete nothing and give false.
  const r = await db.deleteFrom('user_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

export async function newestAddress(db: Q, userId: number) {
  return db
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
