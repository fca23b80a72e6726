// The demo checkout: the region tree, coupons of every kind held by the demo users (usable here, below their
// minimum, for other goods, out of date, used), points and a balance with their bills, pick-up stores with
// coordinates and opening hours, and a default address of the first demo user. Dates are relative to the seeding
// day, so the coupons are live when demoed.
import { areaList } from '@vant/area-data'
import { sql, type Insertable, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { fenText } from '../domain/money'
import { nth } from './random'
import { tileUrl } from './tiles.mjs'

const DAY = 86_400_000

/** The region rows from the package: provinces, cities and districts by their codes. */
export function regionSeed(): { code: number; parent_code: number | null; level: number; name: string }[] {
  const rows: { code: number; parent_code: number | null; level: number; name: string }[] = []
  // Object.entries yields the codes as strings, which the slices below rely on. Provinces come
  // first, then cities, then districts, so a parent is already in the table when its children are
  // inserted batch by batch.
  for (const [code, name] of Object.entries(areaList.province_list))
    rows.push({ code: Number(code), parent_code: null, level: 1, name })
  // A city's parent is its first two digits padded with zeros: 440600 gives "44" + "0000", so
  // 440000.
  for (const [code, name] of Object.entries(areaList.city_list))
    rows.push({ code: Number(code), parent_code: Number(`${code.slice(0, 2)}0000`), level: 2, name })
  // A district keeps four digits: 440604 gives "4406" + "00", so 440600, the city's own code.
  for (const [code, name] of Object.entries(areaList.county_list))
    rows.push({ code: Number(code), parent_code: Number(`${code.slice(0, 4)}00`), level: 3, name })
  return rows
}

/** Fills the region tree once; it is the same for every seed. */
export async function seedRegions(db: Kysely<DB>): Promise<void> {
  // One row is enough to count the tree as filled. `regions` is not among TABLES, so a reseed
  // keeps it, and newer area data is not picked up while any row remains.
  const has = await db.selectFrom('regions').select('code').limit(1).executeTakeFirst()
  if (has) return
  const rows = regionSeed()
  // PostgreSQL takes at most 65,535 bound parameters in a statement. At four columns a row, 1000
  // rows bind 4000; the last slice is simply shorter.
  for (let k = 0; k < rows.length; k += 1000)
    await db
      .insertInto('regions')
      .values(rows.slice(k, k + 1000))
      .execute()
}

const pic = (pattern: number, color: number, w: number, h = w) => tileUrl(pattern, color, w, h)

/**
 * Each entry is spread whole into the insert, so every key here must be a column of `stores`; the
 * image is added there. `day_time` holds opening and closing time, split by a comma.
 */
export const DEMO_STORES = [
  {
    name: 'Brenmar 佛山旗舰体验馆',
    phone: '0757-82260001',
    address: '广东省佛山市禅城区',
    detailed_address: '季华五路18号陶瓷总部基地A座1楼',
    latitude: 23.0078,
    longitude: 113.1002,
    day_time: '09:00,21:00',
    introduction: '全品类实景样板间，提供免费设计与铺贴方案。',
    sort: 5,
  },
  {
    name: 'Brenmar 广州天河店',
    phone: '020-38820002',
    address: '广东省广州市天河区',
    detailed_address: '黄埔大道西76号富力盈隆广场2楼',
    latitude: 23.1291,
    longitude: 113.3271,
    day_time: '10:00,20:00',
    introduction: '大板与岩板专区，周末设计师驻店。',
    sort: 4,
  },
  {
    name: 'Brenmar 深圳南山店',
    phone: '0755-86660003',
    address: '广东省深圳市南山区',
    detailed_address: '深南大道9668号华润置地大厦C座',
    latitude: 22.5333,
    longitude: 113.9425,
    day_time: '09:30,18:30',
    introduction: '卫浴与智能马桶体验区。',
    sort: 3,
  },
  {
    name: 'Brenmar 长沙岳麓店',
    phone: '0731-88880004',
    address: '湖南省长沙市岳麓区',
    detailed_address: '金星中路383号金星大厦1楼',
    latitude: 28.2136,
    longitude: 112.9236,
    day_time: '09:00,18:00',
    introduction: '湖南区域服务中心，可预约上门测量。',
    sort: 2,
  },
  {
    name: 'Brenmar 杭州西湖店',
    phone: '0571-87770005',
    address: '浙江省杭州市西湖区',
    detailed_address: '文三路100号东部软件园1号楼',
    latitude: 30.2774,
    longitude: 120.1374,
    day_time: '09:00,18:00',
    introduction: '华东展厅，仿古砖与木纹砖专区。',
    sort: 1,
  },
] as const

/** Facts about the demo checkout that tests rely on. */
export const CHECKOUT_FACTS = {
  firstUserIntegral: 2000,
  /** balances in fen */
  firstUserMoneyFen: 128_050,
  secondUserIntegral: 500,
  secondUserMoneyFen: 8_800,
  /** first user's coupons by name */
  coupons: {
    general: '全场通用券',
    min500: '满500减50',
    min3000: '满3000减300',
    tiles: '瓷砖品类券',
    product: '单品专享券',
    expired: '已过期的通用券',
    notStarted: '下月可用券',
    used: '已使用的通用券',
  },
} as const

/**
 * Emptied together in one statement. seedCoupons and seedCombination also write to some of these
 * tables, so their rows last only if they run after seedCheckout.
 */
const TABLES = [
  'order_invoices',
  'order_items',
  'orders',
  'pre_order_quotes',
  'user_bills',
  'user_coupons',
  'coupons',
  'stores',
  'user_addresses',
]

/** What the demo's scoped coupons point at: the tiles category and the first product on sale, when there are. */
export async function couponScopes(db: Kysely<DB>) {
  // Only a top-level category with exactly this name counts; a subcategory of the same name is
  // passed over.
  const tiles = await db
    .selectFrom('mall_categories')
    .select('id')
    .where('parent_id', 'is', null)
    .where('name', '=', '瓷砖')
    .executeTakeFirst()
  // Ordering by id makes the pick repeatable for the same catalogue.
  const anyProduct = await db
    .selectFrom('mall_products')
    .select('id')
    .where('is_show', '=', true)
    .orderBy('id')
    .executeTakeFirst()
  return { tiles, anyProduct }
}

/** Empties checkout's tables and fills them again for the first two users (the demo accounts). */
export async function seedCheckout(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await seedRegions(db)
  // sql.table quotes each name as an identifier, since a table name cannot be a bound parameter.
  // Ids start from 1 again, and cascade also empties any table whose foreign keys point at these.
  await sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity cascade`.execute(db)
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(2).execute()
  // Stores do not depend on users, so they are added before the check below. Patterns wrap after
  // four: the fifth store (k = 4) gets pattern 0 again, with a colour of its own.
  await db
    .insertInto('stores')
    .values(
      DEMO_STORES.map((s, k) => ({
        ...s,
        image: pic(k % 4, nth([0xc9a96b, 0x5d7a99, 0x9a9a98, 0x7a5a43, 0x5f8a76], k), 200),
      })),
    )
    .execute()
  const [a, b] = users.map((u) => u.id)
  // With fewer than two users the seeding ends here: regions and stores are filled, while coupons,
  // bills and addresses stay empty.
  if (a === undefined || b === undefined) return
  const F = CHECKOUT_FACTS

  const { tiles, anyProduct } = await couponScopes(db)
  const start = new Date(now - 10 * DAY)
  const end = new Date(now + 60 * DAY)
  // Amounts are in fen: 满500减50 needs 50,000 and takes off 5000. `scope_ids` holds category ids
  // for use_type 3 and product ids for 2. A scoped kind whose target was not found is filtered out
  // at the end, as an empty scope would point at nothing.
  const kinds = [
    {
      name: F.coupons.general,
      money_fen: 1000,
      min_price_fen: 0,
      use_type: 1,
      scope_ids: [] as number[],
      s: start,
      e: end,
    },
    { name: F.coupons.min500, money_fen: 5000, min_price_fen: 50_000, use_type: 1, scope_ids: [], s: start, e: end },
    {
      name: F.coupons.min3000,
      money_fen: 30_000,
      min_price_fen: 300_000,
      use_type: 1,
      scope_ids: [],
      s: start,
      e: end,
    },
    {
      name: F.coupons.tiles,
      money_fen: 3000,
      min_price_fen: 20_000,
      use_type: 3,
      scope_ids: tiles ? [tiles.id] : [],
      s: start,
      e: end,
    },
    {
      name: F.coupons.product,
      money_fen: 2000,
      min_price_fen: 0,
      use_type: 2,
      scope_ids: anyProduct ? [anyProduct.id] : [],
      s: start,
      e: end,
    },
    {
      name: F.coupons.expired,
      money_fen: 2000,
      min_price_fen: 0,
      use_type: 1,
      scope_ids: [],
      s: new Date(now - 40 * DAY),
      e: new Date(now - DAY),
    },
    {
      name: F.coupons.notStarted,
      money_fen: 2000,
      min_price_fen: 0,
      use_type: 1,
      scope_ids: [],
      s: new Date(now + 30 * DAY),
      e: new Date(now + 60 * DAY),
    },
    { name: F.coupons.used, money_fen: 1500, min_price_fen: 0, use_type: 1, scope_ids: [], s: start, e: end },
  ].filter((k) => k.use_type === 1 || k.scope_ids.length > 0)
  // Ids are matched back by name, not by position, so names must be unique among the kinds.
  const coupons = await db
    .insertInto('coupons')
    .values(
      kinds.map((k) => ({
        name: k.name,
        money_fen: k.money_fen,
        min_price_fen: k.min_price_fen,
        use_type: k.use_type,
        scope_ids: k.scope_ids,
        use_start_at: k.s,
        use_end_at: k.e,
      })),
    )
    .returning(['id', 'name'])
    .execute()
  // Copies the coupon's terms onto the user's own row. The name must have survived the filter
  // above, or the lookup finds nothing and this throws; the second user is therefore given general
  // kinds, which are never filtered out.
  const held = (userId: number, name: string): Insertable<DB['user_coupons']> => {
    const k = kinds.find((x) => x.name === name)!
    // The used coupon was spent two days ago, inside its period, which began ten days ago.
    const used = name === F.coupons.used
    return {
      user_id: userId,
      coupon_id: coupons.find((c) => c.name === name)!.id,
      name,
      money_fen: k.money_fen,
      min_price_fen: k.min_price_fen,
      use_type: k.use_type,
      scope_ids: k.scope_ids,
      start_at: k.s,
      end_at: k.e,
      status: used ? 1 : 0,
      used_at: used ? new Date(now - 2 * DAY) : null,
    }
  }
  // The first user holds one of every kind: eight when both scopes exist, six when neither does.
  await db
    .insertInto('user_coupons')
    .values([...kinds.map((k) => held(a, k.name)), held(b, F.coupons.general), held(b, F.coupons.min500)])
    .execute()

  for (const [id, integral, fen] of [
    [a, F.firstUserIntegral, F.firstUserMoneyFen],
    [b, F.secondUserIntegral, F.secondUserMoneyFen],
  ] as const) {
    // Sets the amounts instead of adding to them, so seeding again gives the same wallet.
    await db.updateTable('users').set({ integral, now_money: fen }).where('id', '=', id).execute()
    // One opening bill for points and one for money, each with `number` equal to `balance`, as if
    // starting from zero. Both come from the same values as the wallet, so the latest bill agrees
    // with it: 128,050 fen in both places.
    await db
      .insertInto('user_bills')
      .values([
        {
          user_id: id,
          category: 'integral',
          type: 'system_add',
          pm: 1,
          number: integral,
          balance: integral,
          title: '新人礼包',
          mark: `赠送${integral}积分`,
          created_at: new Date(now - 20 * DAY),
        },
        {
          user_id: id,
          category: 'now_money',
          type: 'recharge',
          pm: 1,
          number: fen,
          balance: fen,
          title: '余额充值',
          mark: `充值${fenText(fen)}元`,
          created_at: new Date(now - 20 * DAY),
        },
      ])
      .execute()
  }

  // `city_id` is the city's code in the region tree, so it must match the names beside it. The
  // second user gets no address.
  await db
    .insertInto('user_addresses')
    .values({
      user_id: a,
      real_name: '陈经理',
      phone: '13800138000',
      province: '广东省',
      city: '佛山市',
      district: '禅城区',
      city_id: 440600,
      detail: '季华五路18号陶瓷总部基地B座1203',
      is_default: true,
    })
    .execute()
}
