// Deterministic demo data: the same seed gives the same catalogue, batches, dictionary, accounts and news.
// Each area seeds its own tables (products, dictionary, users, news, public, mall, activities, checkout, pay,
// account, coupons, distribution); this file empties and refills them.
import { sql } from 'kysely'
import type { Db } from '../db'
import { seedAccount } from './account'
import { seedActivities } from './activity'
import { seedBargain } from './bargain'
import { seedCheckout } from './checkout'
import { seedCoupons } from './coupons'
import { seedCombination } from './combination'
import { seedDictionary } from './dictionary'
import { seedMall } from './mall'
import { seedNews } from './news'
import { seedPay } from './pay'
import { seedProducts } from './products'
import { seedSpread } from './spread'
import { seedAppVersion } from './public'
import { hashAccountPasswords, seedUsers, type AccountOptions } from './users'

export interface SeedOptions extends AccountOptions {
  products: number
}

const TABLES = [
  'app_versions',
  'articles',
  'article_categories',
  'batches',
  'products',
  'product_abbrs',
  'lookup_values',
  'uploads',
  'verify_keys',
  'verify_codes',
  'sessions',
  'user_orgs',
  'users',
  'distributors',
  'organizations',
]

/** Empties every table and fills it again. */
export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const hashes = await hashAccountPasswords(opts)
  await db.transaction().execute(async (trx) => {
    await sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity cascade`.execute(trx)
    await seedDictionary(trx)
    await seedProducts(trx, opts.products)
    await seedUsers(trx, opts, hashes)
    await seedNews(trx)
    await seedAppVersion(trx)
    await seedMall(trx)
    await seedActivities(trx)
    await seedCheckout(trx)
    await seedCoupons(trx)
    await seedPay(trx)
    await seedSpread(trx)
    await seedAccount(trx)
    await seedBargain(trx, opts.demoUser)
    await seedCombination(trx, opts.demoUser)
  })
  // Fresh statistics, or the planner guesses on empty tables and picks nested loops over the catalogue.
  await sql`analyze`.execute(db)
}

/** Seeds when the database holds no catalogue yet. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  const row = await db.selectFrom('product_abbrs').select('sap_prod_abbr').limit(1).executeTakeFirst()
  // A data folder made before the mall existed gets the mall alone.
  if (row && !(await db.selectFrom('mall_categories').select('id').limit(1).executeTakeFirst())) await seedMall(db)
  if (row && !(await db.selectFrom('seckill_slots').select('id').limit(1).executeTakeFirst())) await seedActivities(db)
  if (row && !(await db.selectFrom('regions').select('code').limit(1).executeTakeFirst())) await seedCheckout(db)
  if (row && !(await db.selectFrom('coupons').select('id').where('is_receive', '=', true).limit(1).executeTakeFirst()))
    await seedCoupons(db)
  if (row && !(await db.selectFrom('recharge_options').select('id').limit(1).executeTakeFirst())) await seedPay(db)
  if (row && !(await db.selectFrom('sign_steps').select('seq').limit(1).executeTakeFirst())) await seedAccount(db)
  if (row && !(await db.selectFrom('bargains').select('id').limit(1).executeTakeFirst()))
    await db.transaction().execute((trx) => seedBargain(trx, opts.demoUser))
  if (row && !(await db.selectFrom('combinations').select('id').limit(1).executeTakeFirst()))
    await seedCombination(db, opts.demoUser)
  if (row && !(await db.selectFrom('spread_banners').select('id').limit(1).executeTakeFirst())) await seedSpread(db)
  if (row) return false
  await seed(db, opts)
  return true
}
