// Signing in: the step a streak reaches, once a China day, the points and the bill row with it; the demo's sign-in
// state; the month list by whole months; experience and the level after a sign-in and after a paid order.
import { pay, sign, user, wallet } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT_FACTS, seedAccount } from '../src/demo/account'
import { seedIfEmpty } from '../src/demo/seed'
import { addDays, chinaDate } from '../src/domain/time'
import { call, refused, startServer, type TestServer } from './helpers'
import { buyers, freshShop, placed, type Buyers } from './pay-helpers'

/**
 * Sign-ins are made through the API on a server whose clock the tests can move by
 * `s.clock.offsetMs`, and the results are checked in the answers, the account and the bill rows.
 * `history` gives a user a chosen past, and `today` and `setChinaTime` tie that past to the
 * server's clock. The order of the blocks matters: the first reads the demo data as seeded, later
 * ones overwrite it, and the block on older databases seeds it again.
 */
let s: TestServer
const DEMO_OPTS = { demoUser: 'demo', demoPassword: 'Demo1234', demo2User: 'demo2', demo2Password: 'Demo1234' }
let u: Buyers
beforeAll(async () => {
  s = await startServer({ seedProducts: 100 })
  u = await buyers(s)
})
afterAll(() => s.close())
// The clock goes back to real time before each test, so one that moved it can't shift the days of
// the next.
beforeEach(() => void (s.clock.offsetMs = 0))

/**
 * The offset is included so that rows written by `history` fall on the server's day and not on the
 * real one.
 */
const today = () => chinaDate(Date.now() + s.clock.offsetMs)
/** moves the server's clock to hh:mm Beijing time of the China day `day` */
const setChinaTime = (day: string, hh: number, mm: number) => {
  // The fixed +08:00 makes the instant independent of the zone the tests run in: 00:01 on 2 May is
  // 16:01 UTC on 1 May.
  const at = Date.parse(`${day}T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00+08:00`)
  // An offset is stored rather than an instant, so the clock runs on from the new time.
  s.clock.offsetMs = at - Date.now()
}

async function account(userId: number) {
  return s.db
    .selectFrom('users')
    .select(['integral', 'experience', 'level'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}

/** The user's sign-ins replaced by these: days before today with their step. */
async function history(userId: number, rows: [number, number][], points = 500, experience = 0) {
  await s.db.deleteFrom('user_signs').where('user_id', '=', userId).execute()
  // Bills are cleared along with the sign-ins because the tests count them and compare whole
  // lists.
  await s.db.deleteFrom('user_bills').where('user_id', '=', userId).execute()
  // The level is set to 0 whatever the experience, so a right level afterwards can only come from
  // the sign-in.
  await s.db.updateTable('users').set({ integral: points, experience, level: 0 }).where('id', '=', userId).execute()
  // An insert without rows is not valid SQL, so an empty history ends with the deletion. Otherwise
  // `[1, 3]` means signed yesterday at step 3.
  if (rows.length)
    await s.db
      .insertInto('user_signs')
      .values(
        rows.map(([ago, step]) => ({ user_id: userId, sign_day: addDays(today(), -ago), step, title: 'x', number: 1 })),
      )
      .execute()
}

describe('the demo sign-in', () => {
  it('the first user signed the three days before today, the second signed today; months are whole on each page', async () => {
    // first, before any test moves the data: the demo as seeded
    const steps = await call(s, sign.getSignConfig, {}, u.tokA)
    expect(steps.body.data.map((x) => [x.title, x.integral])).toEqual(ACCOUNT_FACTS.cycle.map(([t, p]) => [t, p]))
    // The first three of seven steps are marked, in keeping with the streak of 3 read next.
    expect(steps.body.data.map((x) => x.is_sgin)).toEqual([true, true, true, false, false, false, false])
    const a = await call(s, sign.postSignUser, { all: 0, integral: 0, sign: 1 }, u.tokA)
    expect(a.body.data).toMatchObject({ signNum: 3, isDaySign: false })
    expect(a.body.data.integral).toBe((await account(u.userA)).integral)
    // the seeded ledger ends at what the account holds
    for (const [category, held] of [
      ['integral', (await account(u.userA)).integral],
      ['experience', ACCOUNT_FACTS.firstUserExperience],
    ] as const) {
      // The newest row must carry the held balance; rows written at the same moment are put in
      // order by id.
      const last = await s.db
        .selectFrom('user_bills')
        .select('balance')
        .where('user_id', '=', u.userA)
        .where('category', '=', category)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(Number(last.balance)).toBe(held)
    }
    const b = await call(s, sign.postSignUser, { all: 0, integral: 0, sign: 1 }, u.tokB)
    // The second user's streak of 2 already includes today, unlike the first user's, which ends
    // yesterday.
    expect(b.body.data).toMatchObject({ sumSignDay: 2, signNum: 2, isDaySign: true })

    const latest = await call(s, sign.getSignList, { page: 1, limit: 3 }, u.tokA)
    expect(latest.body.data.list.map((r) => r.createDay)).toEqual([1, 2, 3].map((n) => addDays(today(), -n)))
    // Newest first: steps 3, 2 and 1 gave 30, 20 and 10 points.
    expect(latest.body.data.list.map((r) => r.number)).toEqual([30, 20, 10])

    // every record lands once, in one group of its month, whatever the page size
    const seen: string[] = []
    const months: string[] = []
    // The limit counts months, not records. The bound on `page` stops the loop if the pages never
    // run short.
    for (let page = 1; page < 10; page++) {
      const m = (await call(s, sign.getSignMonthList, { page, limit: 4 }, u.tokA)).body.data
      for (const g of m.list) {
        months.push(g.month)
        for (const r of g.list) {
          expect(r.createDay.slice(0, 7)).toBe(g.month)
          seen.push(r.createDay)
        }
      }
      // Fewer than four months mean the last page; if the months divide evenly by four, an empty
      // page ends the loop.
      if (m.list.length < 4) break
    }
    // A month split over two pages would appear twice here.
    expect(new Set(months).size).toBe(months.length)
    expect(months.length).toBeGreaterThanOrEqual(10)
    // The total comes from the state call above, so a record lost or shown twice breaks the match.
    expect(seen).toHaveLength(a.body.data.sumSignDay)
    // Days written as year-month-day sort as text in date order, so this proves newest first
    // across the page borders too.
    expect([...seen].sort().reverse()).toEqual(seen)
  })

  it('the levels come by experience; the first user stands between two of them', async () => {
    const levels = (await call(s, wallet.getlevelInfo, {}, u.tokA)).body.data
    // The third entry of a level in `ACCOUNT_FACTS` is the experience it takes.
    expect(levels.map((l) => l.experience)).toEqual(ACCOUNT_FACTS.levels.map((l) => l[2]))
    const info = (await call(s, user.getUserInfo, {}, u.tokA)).body.data
    expect(info).toMatchObject({ experience: ACCOUNT_FACTS.firstUserExperience, level: 3, rechargeSwitch: true })
    const exp = (await call(s, wallet.getlevelExpList, { page: 1, limit: 20 }, u.tokA)).body.data
    expect(exp.list).toHaveLength(20)
    expect(exp.list.every((r) => r.pm && r.number > 0)).toBe(true)
  })
})

describe('signing in', () => {
  // [case, history (days ago, step), step reached]
  it.each([
    ['a first sign-in', [], 1],
    ['a streak goes on', [[1, 3]], 4],
    ['the cycle wraps after its last step', [[1, 7]], 1],
    ['a missed day starts again', [[2, 5]], 1],
    [
      'a missed day long ago does not matter',
      [
        [1, 2],
        [2, 1],
        [9, 6],
      ],
      3,
    ],
  ] as [string, [number, number][], number][])('%s', async (_c, rows, step) => {
    await history(u.userA, rows, 500, 0)
    const before = await call(s, sign.postSignUser, {}, u.tokA)
    // Before signing, the streak is the step of yesterday's row, or 0 without one. After `[1, 7]`
    // it still reads 7, and only the sign-in wraps it to 1.
    const expectNum = rows.some(([ago]) => ago === 1) ? rows.find(([ago]) => ago === 1)![1] : 0
    expect(before.body.data.signNum).toBe(expectNum)
    // Steps count from 1 and the array from 0. An entry holds the title, the points and the
    // experience.
    const [, points, exp] = ACCOUNT_FACTS.cycle[step - 1]!
    const r = await call(s, sign.setSignIntegral, {}, u.tokA)
    // For the case that reaches step 3 this is 30 points and a balance of 530.
    expect(r.body).toMatchObject({ status: 'S', data: { integral: points, balance: 500 + points, experience: exp } })
    expect(await account(u.userA)).toMatchObject({ integral: 500 + points, experience: exp })
    const bills = await s.db
      .selectFrom('user_bills')
      .select(['category', 'number', 'balance', 'pm'])
      .where('user_id', '=', u.userA)
      .orderBy('category')
      .execute()
    // Sorting by category puts experience before integral. Experience began at 0, so its balance
    // equals the amount given.
    expect(bills.map((x) => ({ ...x, balance: Number(x.balance) }))).toEqual([
      { category: 'experience', number: exp, balance: exp, pm: 1 },
      { category: 'integral', number: points, balance: 500 + points, pm: 1 },
    ])
    const after = (await call(s, sign.postSignUser, {}, u.tokA)).body.data
    expect(after).toMatchObject({ signNum: step, isDaySign: true, sumSignDay: rows.length + 1 })
    // the page's rule (one past, back to 1 after the last) and the server agree
    const pageStep = expectNum + 1 > ACCOUNT_FACTS.cycle.length ? 1 : expectNum + 1
    // With seven steps, a streak of 7 gives 8, which is past the end and becomes 1; a streak of 3
    // gives 4.
    expect(pageStep).toBe(step)
  })

  it('today twice is refused and changes nothing; the next China day opens at midnight Beijing time', async () => {
    // `day` is the real tomorrow in China; the test crosses the midnight at which it begins.
    const day = addDays(chinaDate(Date.now()), 1)
    setChinaTime(day, 0, 1)
    // The clock must already stand on `day` here, as the sign-in is dated from it: `[1, 2]`
    // becomes the day before, at step 2.
    await history(u.userA, [[1, 2]], 100)
    setChinaTime(addDays(day, -1), 23, 59)
    // the user signed yesterday (seen from 00:01): at 23:59 of that day it is "today" and taken
    expect((await call(s, sign.setSignIntegral, {}, u.tokA)).body).toMatchObject(
      refused('LIMIT_REACHED', '您今日已签到!'),
    )
    expect(await account(u.userA)).toMatchObject({ integral: 100 })
    setChinaTime(day, 0, 1)
    // Two minutes after the refusal the new day is open and the streak goes on to step 3, worth 30
    // points: 100 becomes 130.
    expect((await call(s, sign.setSignIntegral, {}, u.tokA)).body.data).toMatchObject({ integral: 30 })
    expect((await call(s, sign.setSignIntegral, {}, u.tokA)).body).toMatchObject(
      refused('LIMIT_REACHED', '您今日已签到!'),
    )
    expect(await account(u.userA)).toMatchObject({ integral: 130 })
    // One row for the points and one for the experience; neither refusal added any.
    expect(await s.db.selectFrom('user_bills').select('id').where('user_id', '=', u.userA).execute()).toHaveLength(2)
  })

  it('parallel sign-ins (two phones, a double tap) give once', async () => {
    await history(u.userB, [], 0)
    const r = await Promise.all(Array.from({ length: 20 }, () => call(s, sign.setSignIntegral, {}, u.tokB)))
    expect(r.filter((x) => x.body.status === 'S')).toHaveLength(1)
    // The nineteen that lose the race must get the same message as an ordinary second attempt, not
    // an error from the database.
    expect(r.filter((x) => x.body.status !== 'S').every((x) => x.body.msg === '您今日已签到!')).toBe(true)
    expect(await account(u.userB)).toMatchObject({ integral: 10 })
    const rows = await s.db.selectFrom('user_signs').select('id').where('user_id', '=', u.userB).execute()
    expect(rows).toHaveLength(1)
  })

  it('the lists are the caller’s own', async () => {
    // The other user gets a record, so a list that ignored the caller would not be empty for this
    // one.
    await history(u.userA, [[1, 1]], 0)
    await history(u.userB, [], 0)
    expect((await call(s, sign.getSignList, { page: 1, limit: 3 }, u.tokB)).body.data.list).toEqual([])
    expect((await call(s, sign.getSignMonthList, { page: 1, limit: 8 }, u.tokB)).body.data.list).toEqual([])
    expect((await call(s, sign.getIntegralList, { page: 1, limit: 10 }, u.tokB)).body.data.list).toEqual([])
    expect((await call(s, sign.setSignIntegral, {}, 'not-a-token')).body).toMatchObject({ status: 'E' })
  })
})

describe('experience and the level', () => {
  const LEVEL_EXP = ACCOUNT_FACTS.levels.map((l) => l[2])
  // [case, experience before, level after a first-day sign-in (+5)]
  it.each([
    ['below the first level stays below', 50, 0],
    ['reaching a level exactly takes it', LEVEL_EXP[2]! - 5, 3],
    ['one short stays a level down', LEVEL_EXP[2]! - 6, 2],
    ['past the top stays on the top', 9_000, 5],
  ] as [string, number, number][])('a sign-in: %s', async (_c, before, level) => {
    await history(u.userA, [], 0, before)
    await call(s, sign.setSignIntegral, {}, u.tokA)
    // Worked for "one short": 6 below the third level plus 5 is still 1 below it, so the level is
    // 2; starting 5 below reaches it exactly.
    expect(await account(u.userA)).toMatchObject({ experience: before + 5, level })
  })

  it('an order turning paid gives experience by the yuan paid and the level with it, once', async () => {
    await freshShop(s, u)
    await s.db
      .updateTable('users')
      .set({ experience: 950, level: 2, now_money: 10_000_000 })
      .where('id', '=', u.userA)
      .execute()
    const no = await placed(s, u)
    const o = await s.db.selectFrom('orders').select('pay_fen').where('order_no', '=', no).executeTakeFirstOrThrow()
    // A part of a yuan earns nothing: 12,345 fen give 123.
    const gain = Math.floor(o.pay_fen / 100)
    // Guards the setup: from 950, the order must bring more than 50 for the total to pass 1,000.
    expect(gain).toBeGreaterThan(50)
    const pays = await Promise.all(
      [1, 2].map(() => call(s, pay.wechatOrderPay, { orderNo: no, payType: 'yue', payChannel: '' }, u.tokA)),
    )
    // The two payments run in parallel, so this also covers a double tap; a second success would
    // take the money and give the experience twice.
    expect(pays.filter((p) => p.body.status === 'S')).toHaveLength(1)
    expect(await account(u.userA)).toMatchObject({ experience: 950 + gain, level: 3 })
    const rows = await s.db
      .selectFrom('user_bills')
      .select(['number', 'link_id'])
      .where('user_id', '=', u.userA)
      .where('category', '=', 'experience')
      .execute()
    // The row is tied to the order by its number, and a gain booked twice would show as a second
    // row.
    expect(rows).toEqual([{ number: gain, link_id: no }])
    // the balance payment is in the bill, under 全部 and 消费, not under 充值
    const bill = async (type: string) =>
      (await call(s, wallet.getBillList, { type, page: 1, limit: 10 }, u.tokA)).body.data.list.map((x) => x.pm)
    // `pm` is false for money going out, so the one payment reads as a single false.
    expect(await bill('all')).toEqual([false])
    expect(await bill('expenditure')).toEqual([false])
    expect(await bill('income')).toEqual([])
    expect((await call(s, wallet.getBillList, { type: 'other', page: 1, limit: 10 }, u.tokA)).body).toMatchObject(
      refused('BAD_INPUT', '账单类型不正确'),
    )
  })
})

describe('the demo data on an older database', () => {
  it('seeded yesterday: the streak has broken, nothing fails; a database without it gets it on start', async () => {
    // Seeding as of 24 hours ago puts the first user's last sign-in two days back, so the streak
    // is 0. The second user's falls on yesterday, so a streak of 2 stands but today is open.
    await seedAccount(s.db, Date.now() - 86_400_000)
    expect((await call(s, sign.postSignUser, {}, u.tokA)).body.data).toMatchObject({ signNum: 0, isDaySign: false })
    expect((await call(s, sign.postSignUser, {}, u.tokB)).body.data).toMatchObject({ signNum: 2, isDaySign: false })
    // The broken streak starts over at step 1, worth 10 points.
    expect((await call(s, sign.setSignIntegral, {}, u.tokA)).body.data).toMatchObject({ integral: 10 })

    await s.db.deleteFrom('sign_steps').execute()
    // The result is false because the database as a whole isn't empty, yet the missing sign-in
    // data is put back, as the next two checks show.
    expect(await seedIfEmpty(s.db, { products: 100, ...DEMO_OPTS })).toBe(false)
    // The first user had signed today just above; that today is open again shows that the old
    // sign-ins were replaced, not added to.
    expect((await call(s, sign.postSignUser, {}, u.tokA)).body.data).toMatchObject({ signNum: 3, isDaySign: false })
    expect((await call(s, sign.getSignConfig, {}, u.tokA)).body.data).toHaveLength(ACCOUNT_FACTS.cycle.length)
  })
})

describe('odd input', () => {
  // The page number has an upper bound too: 1e9 is refused here, while 100,000 is accepted in the
  // test below.
  it.each([
    [sign.getSignMonthList, { page: 0, limit: 8 }, '页码不正确'],
    [sign.getSignMonthList, { page: 1, limit: 101 }, '每页条数应在1到100之间'],
    [sign.getIntegralList, { page: 'x', limit: 10 }, '页码不正确'],
    [sign.getSignList, { page: 1, limit: -1 }, '每页条数应在1到100之间'],
    [wallet.getBillList, { type: "all' or 1=1", page: 1, limit: 10 }, '账单类型不正确'],
    [wallet.getlevelExpList, { page: 1e9, limit: 10 }, '页码不正确'],
  ] as const)('%#: refused with a clear message', async (def, q, msg) => {
    expect((await call(s, def, q, u.tokA)).body).toMatchObject(refused('BAD_INPUT', msg))
  })

  it('a page far past the end is empty, not an error', async () => {
    const r = await call(s, sign.getSignMonthList, { page: 100000, limit: 100 }, u.tokA)
    expect(r.body).toMatchObject({ status: 'S', data: { list: [] } })
  })
})
