// The demo coupons on offer: two pages of general ones (one already taken by the first demo account, one limited
// with none left, one limited with a few left), a few for one product and a few for the tiles category. Periods
// run over whole China days from the seeding day, so they are live when demoed.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { chinaDay } from '../domain/time'
import { couponScopes } from './checkout'

const DAY = 86_400_000

/** Midnight in China of the day `ms` falls on, `plus` days later. */
export function chinaMidnight(ms: number, plus = 0): Date {
  const [y, m, d] = chinaDay(ms).split('.')
  return new Date(Date.parse(`${y}-${m}-${d}T00:00:00+08:00`) + plus * DAY)
}

/** Facts about the offered coupons that tests rely on. */
export const COUPON_FACTS = {
  /** general coupons on offer: more than one page of 20 */
  general: 25,
  product: 3,
  category: 3,
  /** offered and already held by the first demo account */
  takenByDemo: '新人通用券',
  /** limited, none left: shown greyed, taking it is refused */
  noneLeft: '限量抢购券',
  /** limited with a few left */
  fewLeft: '限量满200减20',
  /** a general coupon nobody holds, usable at once on any order */
  open: '通用立减10元',
} as const

interface Offer {
  name: string
  money_fen: number
  min_price_fen: number
  use_type: 1 | 2 | 3
  valid_days?: number
  total?: number
  remain?: number
}

/** Adds the coupons on offer (none of the checkout's kinds are offered), and the one demo has taken already. */
export async function seedCoupons(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const F = COUPON_FACTS
  const { tiles, anyProduct: product } = await couponScopes(db)
  const general: Offer[] = [
    { name: F.takenByDemo, money_fen: 500, min_price_fen: 0, use_type: 1, valid_days: 7 },
    { name: F.noneLeft, money_fen: 5000, min_price_fen: 10_000, use_type: 1, total: 100, remain: 0 },
    { name: F.fewLeft, money_fen: 2000, min_price_fen: 20_000, use_type: 1, total: 50, remain: 12 },
    { name: F.open, money_fen: 1000, min_price_fen: 0, use_type: 1, valid_days: 30 },
  ]
  for (let k = general.length; k < F.general; k++) {
    const least = (k + 1) * 100
    general.push({
      name: `通用满${least}减${least / 10}`,
      money_fen: least * 10,
      min_price_fen: least * 100,
      use_type: 1,
      // every third counted in days after taking, the others over fixed dates
      valid_days: k % 3 === 0 ? 3 + (k % 5) : 0,
    })
  }
  const scoped: (Offer & { scope: number })[] = []
  if (product)
    for (const [k, money] of [1000, 2000, 3000].entries())
      scoped.push({
        name: `单品立减${money / 100}元`,
        money_fen: money,
        min_price_fen: money * 5,
        use_type: 2,
        valid_days: k === 0 ? 15 : 0,
        scope: product.id,
      })
  if (tiles)
    for (const [k, money] of [2000, 5000, 10_000].entries())
      scoped.push({
        name: `瓷砖满${money / 10}减${money / 100}`,
        money_fen: money,
        min_price_fen: money * 10,
        use_type: 3,
        valid_days: k === 2 ? 10 : 0,
        scope: tiles.id,
      })
  const start = chinaMidnight(now, -3)
  const end = chinaMidnight(now, 45)
  const rows = [...general.map((o) => ({ ...o, scope: 0 })), ...scoped].map((o) => ({
    name: o.name,
    money_fen: o.money_fen,
    min_price_fen: o.min_price_fen,
    use_type: o.use_type,
    scope_ids: o.scope ? [o.scope] : [],
    valid_days: o.valid_days ?? 0,
    use_start_at: o.valid_days ? null : start,
    use_end_at: o.valid_days ? null : end,
    is_receive: true,
    total: o.total ?? null,
    remain: o.remain ?? null,
    receive_end_at: chinaMidnight(now, 30),
  }))
  const made = await db.insertInto('coupons').values(rows).returning(['id', 'name', 'valid_days']).execute()
  const user = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirst()
  const taken = made.find((c) => c.name === F.takenByDemo)
  if (!user || !taken) return
  const takenAt = now - DAY
  await db
    .insertInto('user_coupons')
    .values({
      user_id: user.id,
      coupon_id: taken.id,
      name: F.takenByDemo,
      money_fen: 500,
      min_price_fen: 0,
      use_type: 1,
      start_at: new Date(takenAt),
      end_at: new Date(takenAt + taken.valid_days * DAY),
    })
    .execute()
}
