// The demo's flash sale: time slots covering the whole China day, so one runs whenever the server starts, each
// with a dozen products (two pages of the list) for the days around the seed. In every slot one product is 35 %
// sold, one is sold out and one costs ¥9.90 (any demo wallet pays it), and products with and without option groups
// both take part. The pictures are the products' own and the slots' banners, all named like the mall's, so they are
// drawn ahead with them.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { chinaDate } from '../domain/activity'
import { buildMall, mallFacts } from './mall'
import { intIn, mulberry32, nth } from './random'
import { tileUrl } from './tiles.mjs'

/** The slots: [start, end) in minutes of the day. Together they cover the day without a gap. */
export const DEMO_SLOTS: readonly [number, number][] = [
  [0, 480],
  [480, 600],
  [600, 720],
  [720, 840],
  [840, 960],
  [960, 1080],
  [1080, 1200],
  [1200, 1320],
  [1320, 1440],
]

/** Flash sales in each slot. */
export const PER_SLOT = 12
/** The place in each slot of the sale at a small price: no option groups, pieces left. */
export const CHEAP = 6
export const CHEAP_FEN = 990

const DAY = 86_400_000
const BANNER_COLOURS = [0xc8102e, 0xe93323, 0xf0782d, 0xd4a017, 0x8e2de2, 0x1e88e5, 0x2e7d32, 0x6d4c41, 0x37474f]

/** The rows of the demo's flash sale, for a seed made at `now`. */
export function buildActivities(now: number) {
  const m = buildMall()
  const facts = mallFacts()
  // Products the other demo facts and tests name keep their ordinary cards, and so do the hot ones and the first
  // few of every category (the cards a shopper meets first): the flash sale takes the others.
  const kept = new Set([facts.withOptions, facts.single, facts.soldOut, facts.vip, facts.partlyOut].map((p) => p.id))
  const firstOfCategory = new Set<number>()
  for (const c of m.categories) {
    // a top-level category lists its sub-categories' products too
    const ids = new Set([c.id, ...m.categories.filter((d) => d.parent_id === c.id).map((d) => d.id)])
    const own = m.products
      .filter((p) => p.is_show && ids.has(p.cate_id))
      .sort((a, b) => b.sort - a.sort || a.id - b.id)
      .slice(0, 2)
    for (const p of own) firstOfCategory.add(p.id)
  }
  // and the first page of every product together
  for (const p of m.products
    .filter((p) => p.is_show)
    .sort((a, b) => b.sort - a.sort || a.id - b.id)
    .slice(0, 10))
    firstOfCategory.add(p.id)
  const skusOf = (id: number) => m.skus.filter((s) => s.product_id === id)
  const candidates = m.products
    .filter(
      (p) =>
        p.is_show &&
        !p.is_hot &&
        !kept.has(p.id) &&
        !firstOfCategory.has(p.id) &&
        skusOf(p.id).length > 0 &&
        skusOf(p.id).every((s) => s.stock > 0),
    )
    .sort((a, b) => b.id - a.id)
  const singles = candidates.filter((p) => p.spec_single)
  const withOptions = candidates.filter((p) => !p.spec_single)
  // a product may run in more than one slot, never twice in one
  if (singles.length < 2 || withOptions.length < PER_SLOT)
    throw new Error('demo flash sale: not enough products to take part')

  const rnd = mulberry32(0x5ec1)
  const startDay = chinaDate(now - DAY)
  const stopDay = chinaDate(now + 60 * DAY)

  const slots = DEMO_SLOTS.map(([start, end], k) => ({
    id: k + 1,
    start_minute: start,
    end_minute: end,
    slide: JSON.stringify(
      [0, 1].map((i) => ({ sattDir: tileUrl((k + i) % 4, nth(BANNER_COLOURS, (k + i * 4) % 9), 750, 350) })),
    ),
    is_show: true,
  }))

  const activities: {
    id: number
    kind: 'seckill'
    product_id: number
    title: string
    image: string
    slider_images: string
    info: string
    start_day: string
    stop_day: string
    sort: number
    sales: number
    ficti: number
    once_num: number
    slot_id: number
  }[] = []
  const activitySkus: {
    activity_id: number
    sku_id: number
    price_fen: number
    quota: number
    quota_show: number
    seq: number
  }[] = []
  let single = 0
  let optioned = 0
  for (const [k] of DEMO_SLOTS.entries()) {
    for (let i = 0; i < PER_SLOT; i++) {
      // two of each slot's products have no option groups, the others have some
      const p =
        i === 1 || i === 6 ? nth(singles, single++ % singles.length) : nth(withOptions, optioned++ % withOptions.length)
      const id = activities.length + 1
      const skus = skusOf(p.id)
      // the first is 35 % sold (7 of 20 a SKU), the second sold out, the others somewhere in between
      const show = i === 0 ? 20 : i === 1 ? 10 : intIn(rnd, 2, 10) * 5
      const left = i === 0 ? 13 : i === 1 ? 0 : show - intIn(rnd, 0, show - 1)
      const share = 0.5 + intIn(rnd, 0, 3) / 10
      skus.forEach((s, seq) =>
        activitySkus.push({
          activity_id: id,
          sku_id: s.id,
          // one small-priced sale a slot, which any demo wallet can pay for
          price_fen: i === CHEAP ? CHEAP_FEN : Math.max(100, Math.round((s.price_fen * share) / 100) * 100),
          quota: Math.min(left, show),
          quota_show: show,
          seq,
        }),
      )
      activities.push({
        id,
        kind: 'seckill',
        product_id: p.id,
        title: p.store_name,
        image: p.image,
        slider_images: p.slider_images,
        info: p.store_info,
        start_day: startDay,
        stop_day: stopDay,
        sort: PER_SLOT - i,
        sales: (show - left) * skus.length,
        ficti: intIn(rnd, 0, 60),
        once_num: 1,
        slot_id: k + 1,
      })
    }
  }
  return { slots, activities, activitySkus }
}

/** Empties the activities' tables (their purchases too) and fills the flash sale again. */
export async function seedActivities(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const a = buildActivities(now)
  await sql`truncate table activity_purchases, activity_skus, activities, seckill_slots restart identity cascade`.execute(
    db,
  )
  await db.insertInto('seckill_slots').values(a.slots).execute()
  await db.insertInto('activities').values(a.activities).execute()
  for (let k = 0; k < a.activitySkus.length; k += 500)
    await db
      .insertInto('activity_skus')
      .values(a.activitySkus.slice(k, k + 500))
      .execute()
  // the rows above carry their own ids: the sequences continue after them
  for (const t of ['seckill_slots', 'activities']) {
    await sql`select setval(pg_get_serial_sequence(${t}, 'id'), (select max(id) from ${sql.table(t)}))`.execute(db)
  }
}
