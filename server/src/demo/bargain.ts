// The demo bargains: a dozen shoppers who cannot log in cut the price, about fifteen live bargains (one sold out),
// one ended (open by its id), the first demo account with one running and one at its floor, the second with none,
// and several successes for the list's ticker. Times are relative to the seeding, so the bargains are live when
// demoed.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { chinaDate } from '../domain/activity'
import { drawCut } from '../domain/bargain'
import { mulberry32, nth } from './random'
import { tileUrl } from './tiles.mjs'

const DAY = 86_400_000

/** The helpers' names; their accounts hold no password hash, so nobody logs in as them. */
const HELPERS = [
  '小林',
  '王阿姨',
  '张师傅',
  '李同学',
  '赵女士',
  '周先生',
  '吴姐',
  '郑工',
  '孙小妹',
  '钱老板',
  '冯设计师',
  '陈装修',
] as const

/** Drawn like the mall's pictures; served because the picture list names them. */
export const HELPER_AVATARS: readonly string[] = HELPERS.map((_, i) =>
  tileUrl(i % 4, [0xd98c5f, 0x6b8e9f, 0x9b7fb6, 0x7fa36b, 0xc96b7a, 0x5f8fd9][i % 6]!, 200, 200),
)

/** Live bargains in the list, and which of them are special. */
export const BARGAIN_FACTS = {
  live: 15,
  /** 0-based among the live ones */
  soldOutAt: 11,
  /** the first demo account's running participation (four cuts) and the one at its floor */
  demoRunningAt: 1,
  demoFloorAt: 2,
  /** cuts the running one needs in all */
  demoRunningPeople: 8,
} as const

// an unusable hash: it has none of the stored form's parts, so every password is refused
const NO_LOGIN = 'nologin'

type Q = Kysely<DB>

export async function seedBargain(db: Q, demoUser: string, now = Date.now()): Promise<void> {
  const rnd = mulberry32(0x8a76a1)
  await sql`truncate table bargain_helps, bargain_users, bargains restart identity cascade`.execute(db)
  await db.deleteFrom('activities').where('kind', '=', 'bargain').execute()
  await db
    .insertInto('users')
    .values(
      HELPERS.map((nickname, i) => ({
        user_name: `helper${String(i + 1).padStart(2, '0')}`,
        password_hash: NO_LOGIN,
        nickname,
        avatar: nth(HELPER_AVATARS, i),
      })),
    )
    .onConflict((oc) => oc.column('user_name').doNothing())
    .execute()
  const helpers = await db
    .selectFrom('users')
    .select('id')
    .where('user_name', 'like', 'helper%')
    .where('password_hash', '=', NO_LOGIN)
    .orderBy('user_name')
    .execute()
  const demo = await db.selectFrom('users').select('id').where('user_name', '=', demoUser).executeTakeFirst()

  // Products on sale with one SKU in stock and a price worth bargaining.
  const skus = await db
    .selectFrom('mall_skus as s')
    .innerJoin('mall_products as p', 'p.id', 's.product_id')
    .select(['s.id', 's.product_id', 's.price_fen', 's.image', 'p.store_name', 'p.image as product_image'])
    .where('p.is_show', '=', true)
    .where('s.is_del', '=', false)
    .where('s.stock', '>', 20)
    .where('s.price_fen', '>=', 3000)
    .distinctOn('s.product_id')
    .orderBy('s.product_id')
    .orderBy('s.id')
    .limit(BARGAIN_FACTS.live + 1)
    .execute()
  if (skus.length < BARGAIN_FACTS.live + 1) throw new Error('demo bargains: not enough mall products')

  const bargains: { id: number; price_fen: number; min_price_fen: number; people_num: number }[] = []
  for (const [i, s] of skus.entries()) {
    const ended = i === BARGAIN_FACTS.live
    const people =
      i === BARGAIN_FACTS.demoRunningAt
        ? BARGAIN_FACTS.demoRunningPeople
        : i === BARGAIN_FACTS.demoFloorAt
          ? 3
          : 3 + (i % 6)
    const quota = i === BARGAIN_FACTS.soldOutAt ? 0 : 20 + i * 3
    const startAt = now - (ended ? 10 : 1) * DAY
    const stopAt = ended ? now - DAY : now + (2 + (i % 5)) * DAY + i * 3_600_000
    // a floor of a quarter to two fifths, in whole yuan
    const minFen = Math.max(100, Math.floor((s.price_fen * (25 + (i % 4) * 5)) / 10000) * 100)
    const a = await db
      .insertInto('activities')
      .values({
        kind: 'bargain',
        product_id: s.product_id,
        title: `${s.store_name} 砍价特惠`,
        image: s.image || s.product_image,
        start_day: chinaDate(startAt),
        stop_day: chinaDate(stopAt),
        sort: 100 - i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('activity_skus')
      .values({ activity_id: a.id, sku_id: s.id, price_fen: minFen, quota, quota_show: quota === 0 ? 30 : quota + 10 })
      .execute()
    await db
      .insertInto('bargains')
      .values({
        id: a.id,
        sku_id: s.id,
        price_fen: s.price_fen,
        people_num: people,
        start_at: new Date(startAt),
        stop_at: new Date(stopAt),
      })
      .execute()
    bargains.push({ id: a.id, price_fen: s.price_fen, min_price_fen: minFen, people_num: people })
  }

  /** A participation with its cuts: the starter's own first, then the helpers'. */
  async function participate(bargainAt: number, userId: number, helperIds: number[], toFloor: boolean, ago: number) {
    const b = nth(bargains, bargainAt)
    const room = b.price_fen - b.min_price_fen
    const cutters = [userId, ...helperIds].slice(
      0,
      toFloor ? b.people_num : Math.min(b.people_num - 1, helperIds.length + 1),
    )
    let cut = 0
    const helps = cutters.map((uid, k) => {
      // the last expected cutter takes what is left, so a finished one ends exactly at the floor
      const fen = drawCut(room - cut, b.people_num - k, rnd)!
      cut += fen
      return { uid, fen, k }
    })
    const at = now - ago
    const p = await db
      .insertInto('bargain_users')
      .values({
        bargain_id: b.id,
        user_id: userId,
        price_fen: b.price_fen,
        min_price_fen: b.min_price_fen,
        cut_fen: cut,
        state: cut === room ? 'floor' : 'running',
        created_at: new Date(at),
        updated_at: new Date(at + helps.length * 600_000),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('bargain_helps')
      .values(
        helps.map((h) => ({
          bargain_id: b.id,
          bargain_user_id: p.id,
          user_id: h.uid,
          own: h.uid === userId,
          price_fen: h.fen,
          created_at: new Date(at + h.k * 600_000),
        })),
      )
      .execute()
  }

  const ids = helpers.map((h) => h.id)
  const pick = (from: number, n: number) => Array.from({ length: n }, (_, k) => nth(ids, (from + k) % ids.length))
  if (demo) {
    // four cuts: the own one and three friends', so the record folds
    await participate(BARGAIN_FACTS.demoRunningAt, demo.id, pick(0, 3), false, 3 * 3_600_000)
    await participate(BARGAIN_FACTS.demoFloorAt, demo.id, pick(3, 2), true, 5 * 3_600_000)
  }
  // successes of the helpers for the ticker, each cut by helpers who have not cut that bargain yet
  const successes: [bargainAt: number, starter: number][] = [
    [0, 5],
    [3, 6],
    [4, 7],
    [5, 8],
    [6, 9],
    [7, 10],
  ]
  for (const [at, s] of successes) {
    const b = nth(bargains, at)
    const others = ids.filter((_, k) => k !== s)
    await participate(at, nth(ids, s), others.slice(0, b.people_num - 1), true, (at + 1) * 7_200_000)
  }
}
