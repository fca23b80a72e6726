// The coupon pages through the operations: what is offered by kind, taking one (limited, twice, not offered,
// ended), the holder's coupons by state, and the user record's count of usable ones.
import { coupon, user, type OfferedCoupon } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHECKOUT_FACTS } from '../src/demo/checkout'
import { COUPON_FACTS } from '../src/demo/coupons'
import { seedIfEmpty } from '../src/demo/seed'
import { takeCoupon } from '../src/services/coupon'
import { call, refused, startWithShoppers, type TestServer } from './helpers'

let s: TestServer
let tokA: string
let tokB: string
let userA: number
// The whole file shares one server and database, and coupons made by one test stay for the next.
// The exact counts of offers therefore have to be checked before the tests that add their own.
beforeAll(async () => {
  ;({ s, tokA, tokB, userA } = await startWithShoppers())
})
afterAll(async () => s?.close())

const DAY = 86_400_000
const offers = async (type: number, token = tokA, page = 1) =>
  (await call(s, coupon.getCoupons, { page, limit: 20, type }, token)).body.data
/**
 * General coupons fill more than one page of 20, so two pages are joined. Together they show at
 * most 40 offers.
 */
const allOffers = async (token = tokA) => [...(await offers(1, token)), ...(await offers(1, token, 2))]
/**
 * Answers the whole body and not its data, so the same helper serves takes that succeed and takes
 * that are refused.
 */
const take = async (couponId: number, token = tokA) =>
  (await call(s, coupon.setCouponReceive, { couponId }, token)).body
const held = async (type: string, token = tokA) =>
  (await call(s, coupon.getUserCoupons, { page: 1, limit: 50, type }, token)).body.data.list
/**
 * Finds the first coupon with the name, so it can single one out only while names are unique. That
 * is why kind() puts a random part in each name.
 */
const named = <T extends { name: string }>(list: T[], name: string) => list.find((c) => c.name === name)
/** a coupon row of its own for one case, offered unless said otherwise */
async function kind(over: Record<string, unknown> = {}) {
  // The overrides are spread last and win over the defaults, which describe an offered general
  // coupon worth 8 yuan with no minimum and five days to run.
  const r = await s.db
    .insertInto('coupons')
    .values({
      name: `测试券${Math.random().toString(36).slice(2, 8)}`,
      money_fen: 800,
      min_price_fen: 0,
      use_type: 1,
      valid_days: 5,
      is_receive: true,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

describe('coupons on offer', () => {
  it('offers each kind, two pages of general ones, none of the checkout kinds, and marks what the caller holds', async () => {
    const general = await allOffers()
    expect(general).toHaveLength(COUPON_FACTS.general)
    expect(await offers(1, tokA, 1)).toHaveLength(20)
    expect((await offers(2)).length).toBe(COUPON_FACTS.product)
    expect((await offers(3)).length).toBe(COUPON_FACTS.category)
    expect((await offers(2)).every((c) => c.useType === 2)).toBe(true)
    expect((await offers(3)).every((c) => c.useType === 3)).toBe(true)
    // The coupons seeded for the checkout are held by shoppers but not offered, so none of their
    // names may turn up in this list.
    for (const name of Object.values(CHECKOUT_FACTS.coupons)) expect(named(general, name)).toBeUndefined()
    // isUse is seen from the caller: 1 when they have taken the coupon, 0 when they have not, 2
    // when none are left. The same coupon gives 1 for the first shopper and 0 for the second.
    expect(named(general, COUPON_FACTS.takenByDemo)?.isUse).toBe(1)
    expect(named(await allOffers(tokB), COUPON_FACTS.takenByDemo)?.isUse).toBe(0)
    expect(named(general, COUPON_FACTS.noneLeft)?.isUse).toBe(2)
    // A coupon counted in days starts its period when it is taken, so the offer has no dates to
    // show yet. One with day 0 has fixed dates and shows them.
    const byDays = general.find((c) => c.day > 0)!
    expect([byDays.useStartTimeStr, byDays.useEndTimeStr]).toEqual(['', ''])
    const fixed = general.find((c) => c.day === 0)!
    expect(fixed.useStartTimeStr).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
  })

  it.each([
    ['a kind that is not one', { page: 1, limit: 20, type: 4 }, '优惠券类型不正确'],
    ['a state that is not one', { page: 1, limit: 20, type: 'all' }, '优惠券状态不正确'],
  ])('refuses %s', async (_n, q, msg) => {
    // The two lists share the field name type: a number asks for a kind of offer, a text for a
    // state of held coupons. The row's own value picks the operation it belongs to.
    const op = typeof q.type === 'number' ? coupon.getCoupons : coupon.getUserCoupons
    expect((await call(s, op, q, tokA)).body).toMatchObject(refused('BAD_INPUT', msg))
  })
})

describe('taking a coupon', () => {
  // Each row holds a function that makes its coupon, not an id. The table is built while the tests
  // are being collected, before beforeAll has started the server, so nothing can be inserted yet.
  const table: [string, () => Promise<number>, object | 'ok'][] = [
    ['an open one', () => kind(), 'ok'],
    ['a limited one with one left', () => kind({ total: 5, remain: 1 }), 'ok'],
    ['a limited one with none left', () => kind({ total: 5, remain: 0 }), refused('STOCK_SHORT', '优惠券已领完')],
    [
      'one not offered (a checkout kind)',
      () => kind({ is_receive: false }),
      refused('NOT_OFFERED', '该优惠券不可领取'),
    ],
    ['one hidden', () => kind({ is_show: false }), refused('NOT_OFFERED', '该优惠券不可领取')],
    [
      'one whose offer has ended',
      () => kind({ receive_end_at: new Date(Date.now() - 1000) }),
      refused('NOT_OFFERED', '该优惠券已结束领取'),
    ],
    [
      'one whose fixed dates are over',
      () =>
        kind({
          valid_days: 0,
          use_start_at: new Date(Date.now() - 9 * DAY),
          use_end_at: new Date(Date.now() - DAY),
        }),
      refused('NOT_OFFERED', '该优惠券已结束领取'),
    ],
    ['one that does not exist', async () => 2_000_000, refused('NOT_FOUND', '优惠券不存在')],
  ]
  it.each(table)('%s', async (_n, make, want) => {
    const id = await make()
    // Does not throw when there is no row: for the coupon that does not exist, both this read and
    // the later one give undefined, and the comparison still holds.
    const before = await s.db.selectFrom('coupons').select('remain').where('id', '=', id).executeTakeFirst()
    const answer = await take(id)
    const rows = await s.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).execute()
    if (want === 'ok') {
      expect(answer).toMatchObject({ status: 'S', msg: '领取成功' })
      expect(rows).toHaveLength(1)
    } else {
      expect(answer).toMatchObject(want)
      // nothing of the take is left behind: no held row, the count left as it was
      expect(rows).toHaveLength(0)
      const after = await s.db.selectFrom('coupons').select('remain').where('id', '=', id).executeTakeFirst()
      expect(after).toEqual(before)
    }
  })

  it('takes once: a second take says so and leaves the count left alone', async () => {
    const id = await kind({ total: 3, remain: 3 })
    expect(await take(id)).toMatchObject({ status: 'S' })
    expect(await take(id)).toMatchObject(refused('LIMIT_REACHED', '您已领取过该优惠券'))
    const c = await s.db.selectFrom('coupons').select('remain').where('id', '=', id).executeTakeFirstOrThrow()
    // Three were left and one was taken, so 2 remain. A refused second take that still lowered the
    // count would leave 1.
    expect(c.remain).toBe(2)
    // another shopper may still take it
    expect(await take(id, tokB)).toMatchObject({ status: 'S' })
  })

  it('gives a coupon counted in days that many days from the take, and shows it taken in the offer', async () => {
    const id = await kind({ valid_days: 3, use_type: 1 })
    const t = Date.now()
    await take(id)
    const row = await s.db
      .selectFrom('user_coupons')
      .select(['start_at', 'end_at', 'user_id'])
      .where('coupon_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.user_id).toBe(userA)
    // The length is measured between the two stored moments, so it is exactly 3 however long the
    // request took. The start itself is only compared with the test's clock to within a minute.
    const days = (new Date(row.end_at).getTime() - new Date(row.start_at).getTime()) / DAY
    expect(days).toBe(3)
    expect(Math.abs(new Date(row.start_at).getTime() - t)).toBeLessThan(60_000)
    expect((await allOffers()).find((c: OfferedCoupon) => c.id === id)?.isUse).toBe(1)
  })
})

describe("the holder's coupons", () => {
  it('lists each state apart, only the caller’s own, and counts the usable ones in the user record', async () => {
    const C = CHECKOUT_FACTS.coupons
    const usable = await held('usable')
    expect(named(usable, C.general)).toBeDefined()
    expect(named(usable, COUPON_FACTS.takenByDemo)).toBeDefined()
    expect(named(usable, C.expired)).toBeUndefined()
    expect(named(await held('unusable'), C.used)).toBeDefined()
    expect(named(await held('overdue'), C.expired)).toBeDefined()
    expect(named(await held('notStart'), C.notStarted)).toBeDefined()
    // If a coupon matched two states its id would appear twice, and the set would be smaller than
    // the list.
    const states = await Promise.all(['usable', 'unusable', 'overdue', 'notStart'].map((t) => held(t)))
    const ids = states.flat().map((c) => c.id)
    expect(new Set(ids).size).toBe(ids.length)
    // B sees only B's
    const own = await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', userA).execute()
    const bIds = (await held('usable', tokB)).map((c) => c.id)
    expect(bIds.some((id) => own.some((r) => r.id === id))).toBe(false)
    const info = (await call(s, user.getUserInfo, {}, tokA)).body.data
    // The count in the user record has to match the list under 'usable', so expired, used and not
    // yet started coupons must stay out of it.
    expect(info.couponCount).toBe(usable.length)
  })

  it('moves a coupon counted in days to 过期 once its days are over', async () => {
    const id = await kind({ valid_days: 1 })
    await take(id, tokB)
    const name = (await s.db.selectFrom('coupons').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name
    expect(named(await held('usable', tokB), name)).toBeDefined()
    // One second past the single day, to be clear of the boundary. The shift is undone in finally,
    // so a failed expectation does not leave later tests in the future.
    s.clock.offsetMs += DAY + 1000
    try {
      expect(named(await held('usable', tokB), name)).toBeUndefined()
      expect(named(await held('overdue', tokB), name)).toBeDefined()
    } finally {
      s.clock.offsetMs -= DAY + 1000
    }
  })
})

// Real concurrency needs PostgreSQL: PGlite runs one query at a time.
describe.runIf(!!process.env.DATABASE_URL)('racing takers on PostgreSQL', () => {
  it('20 shoppers racing for the last coupon: exactly one gets it', async () => {
    const id = await kind({ total: 10, remain: 1 })
    // The racers are inserted straight into the table and never log in, because takeCoupon is
    // called as a service with their ids.
    const racers = await s.db
      .insertInto('users')
      .values(Array.from({ length: 20 }, (_, k) => ({ user_name: `taker${k}_${Date.now()}`, password_hash: 'x' })))
      .returning('id')
      .execute()
    const results = await Promise.allSettled(racers.map((r) => takeCoupon(s.db, r.id, id, Date.now())))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const c = await s.db.selectFrom('coupons').select('remain').where('id', '=', id).executeTakeFirstOrThrow()
    // Exactly 0, not below: each of the 20 could have seen one left, but only one may bring the
    // count down.
    expect(c.remain).toBe(0)
    expect(await s.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).execute()).toHaveLength(1)
  })

  // This coupon has no limited number, so it is the rule of one per shopper that has to hold when
  // the 20 takes overlap.
  it('20 takes of one coupon by one shopper at once: exactly one', async () => {
    const id = await kind()
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => takeCoupon(s.db, userA, id, Date.now())))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await s.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).execute()).toHaveLength(1)
  })
})

describe('an existing database', () => {
  it('made before the offers gets them at the next start, and keeps what else it has', async () => {
    // Only a query so far, not a result. It runs as a subquery inside the first delete, so the
    // held rows must go while the offered coupons still exist to be matched.
    const offered = s.db.selectFrom('coupons').select('id').where('is_receive', '=', true)
    await s.db.deleteFrom('user_coupons').where('coupon_id', 'in', offered).execute()
    await s.db.deleteFrom('coupons').where('is_receive', '=', true).execute()
    // Counted after the deletions, so it holds just what the shopper has from coupons that were
    // not on offer.
    const kept = await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', userA).execute()
    expect(await offers(1)).toEqual([])
    const opts = { products: 10, demoUser: 'demo', demoPassword: 'x', demo2User: 'demo2', demo2Password: 'x' }
    // false because the database already had its data, yet the missing offers are added all the
    // same, as the next line shows.
    expect(await seedIfEmpty(s.db, opts)).toBe(false)
    expect(await allOffers()).toHaveLength(COUPON_FACTS.general)
    const after = await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', userA).execute()
    // the checkout's coupons are still held, and the one demo took of the offers is back
    expect(after.length).toBe(kept.length + 1)
  })
})
