/*
 * Drives referrals, commissions and withdrawals through one in-process test server and checks the
 * replies against rows read straight from its database. A test binds shoppers to promoters, has
 * demo2 pay through the sandbox notify, then moves the resulting ledger rows on by refunding the
 * order or by running the thaw sweep with a clock it picks. The server, its database and its
 * settings object are shared by nearly all tests, so `beforeEach` must put accounts, balances and
 * the withdrawal decision back before each one. The seeded demo history is checked on a second
 * server that those resets have not touched.
 */
import { activity, aftersale, pay, spread, SPREAD_MSG, user } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as A from '../src/domain/aftersale'
import * as D from '../src/domain/pay'
import { DAY_MS, DEFAULT_SPREAD_RULES } from '../src/domain/spread'
import { NOTIFY_PATH, sandboxNotify } from '../src/payments'
import { decide } from '../src/services/aftersale'
import { decideDue, thawDue } from '../src/services/spread'
import { SECOND_ACCOUNT } from '../src/demo/fixtures'
import { SPREAD_FACTS } from '../src/demo/spread'
import { call, login, refused, startServer, type TestServer } from './helpers'
import { buyers, freshShop, placed, type Buyers } from './pay-helpers'

let s: TestServer
let u: Buyers
/** a third account, the demo promoter's own promoter */
let top: number

beforeAll(async () => {
  // Tests call `thawDue` and `decideDue` themselves and compare the exact number of rows handled,
  // which a background sweep getting there first would spoil. With `extractDecideSeconds` at 0 a
  // withdrawal is due for its decision as soon as it has been made.
  s = await startServer({
    seedProducts: 100,
    pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 },
    aftersale: { ...A.DEFAULT_AFTERSALE_RULES, sweepSeconds: 0, decideSeconds: 0, decision: 'approve' },
    spread: { ...DEFAULT_SPREAD_RULES, sweepSeconds: 0, extractDecideSeconds: 0 },
  })
  u = await buyers(s)
  // This account does not log in here. Tests reach it by its id alone, as the parent in a binding
  // or as the earner of grade 2.
  top = (
    await s.db
      .insertInto('users')
      .values({ user_name: 'spread-top', password_hash: '!', nickname: '上级', is_promoter: true })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
// If `startServer` throws, `s` is still undefined; the `?.` keeps this hook from adding a second
// error on top of the real one.
afterAll(async () => s?.close())

beforeEach(async () => {
  await freshShop(s, u)
  // Withdrawals of an earlier test would show up in the monthly records, in `extractCount` and in
  // the count of rows after the parallel requests.
  await s.db.deleteFrom('extracts').execute()
  // Just these three accounts lose their referrer, so the seeded shoppers below demo stay bound
  // and still count in `spreadCount`.
  await s.db
    .updateTable('users')
    .set({ spread_uid: null, spread_time: null, is_promoter: false, brokerage_price: 0 })
    .where('id', 'in', [u.userA, u.userB, top])
    .execute()
  // demo2 stays an ordinary shopper; the `notPromoter` refusal depends on that.
  await s.db.updateTable('users').set({ is_promoter: true }).where('id', 'in', [u.userA, top]).execute()
  // The settings object outlives a test, and the refusal test switches this value to `refuse`.
  Object.assign(s.settings.spread, { extractDecision: 'approve' })
})

/**
 * The owner of the token becomes the referred shopper and `spreadPid` the promoter above. The
 * whole body is returned so that refusals can be matched too.
 */
const bind = async (tok: string, spreadPid: number) => (await call(s, activity.spread, { spreadPid }, tok)).body
/**
 * Reads the entire table, so exact comparisons need it empty when a test starts. Sorting by grade
 * puts the direct promoter first and that promoter's own promoter second.
 */
const ledger = () =>
  s.db
    .selectFrom('commissions')
    .select(['user_id', 'grade', 'amount_fen', 'state', 'taken_back_fen'])
    .orderBy('grade')
    .execute()
/**
 * The withdrawable balance in fen. `Number()` matters because `toBe` compares strictly and would
 * not accept the text '2000' for 2000.
 */
const held = async (id: number) =>
  Number(
    (await s.db.selectFrom('users').select('brokerage_price').where('id', '=', id).executeTakeFirstOrThrow())
      .brokerage_price,
  )

/** demo2 bound to demo, demo bound to the third account: a paid order of demo2 earns both. */
async function chain(): Promise<void> {
  // The upper link is written directly, without the checks of the endpoint; the lower one goes
  // through `bind`. Afterwards demo is the grade 1 earner of demo2's orders and `top` the grade 2
  // earner.
  await s.db.updateTable('users').set({ spread_uid: top }).where('id', '=', u.userA).execute()
  expect((await bind(u.tokB, u.userA)).status).toBe('S')
}

/** demo2 pays an order of 200.00 (+5.00 freight) through the sandbox; the notify is sent `times` times. */
async function paidByB(times = 1): Promise<string> {
  const no = await placed(s, u, 1, { payType: 'weixin', useIntegral: false }, true)
  const a = (
    await call(
      s,
      pay.wechatOrderPay,
      { orderNo: no, payType: 'weixin', payChannel: 'weixinAppAndroid', scene: 0 },
      u.tokB,
    )
  ).body
  expect(a.status, a.msg).toBe('S')
  // The notify has to carry the order's real amount. Reading it from the row keeps this helper
  // right when a test has changed the SKU price.
  const o = await s.db.selectFrom('orders').select('pay_fen').where('order_no', '=', no).executeTakeFirstOrThrow()
  for (let i = 0; i < times; i++) {
    const res = await s.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      payload: sandboxNotify(a.data.outTradeNo, o.pay_fen, s.settings.pay, Date.now()),
    })
    // Repeats must be acknowledged like the first notice, although they may not write further
    // commission rows.
    expect(res.json()).toMatchObject({ code: 'SUCCESS' })
  }
  return no
}

async function refund(no: string): Promise<void> {
  const r = (
    await call(
      s,
      aftersale.orderRefundVerify,
      { uni: no, text: A.REFUND_REASONS[1], refund_reason_wap_explain: '', refund_reason_wap_img: '' },
      u.tokB,
    )
  ).body
  expect(r.status, r.msg).toBe('S')
  // The highest id is the case just opened, as nothing else opens refund cases in the meantime.
  const c = await s.db.selectFrom('refund_cases').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  // Approves on the spot instead of waiting for a sweep, so the effect on the commissions is in
  // place when this helper returns.
  await decide(s.db, c.id, 'approve', '', Date.now())
}

describe('the referral relation', () => {
  // The steps build on each other: the refusals before the first success must leave demo2 unbound,
  // and the loop check needs demo2 already below demo.
  it('binds once, only to a promoter, never to oneself or to one of one’s own descendants', async () => {
    expect(await bind(u.tokA, u.userA)).toMatchObject(refused('BAD_INPUT', SPREAD_MSG.bindSelf))
    expect(await bind(u.tokA, 999_999)).toMatchObject(refused('BAD_INPUT', SPREAD_MSG.bindNone))
    // demo2 is no promoter
    expect(await bind(u.tokA, u.userB)).toMatchObject(refused('BAD_INPUT', SPREAD_MSG.notPromoter))
    expect((await bind(u.tokB, u.userA)).status).toBe('S')
    expect(await bind(u.tokB, top)).toMatchObject(refused('BAD_INPUT', SPREAD_MSG.bindAgain))
    // Naming the same promoter again is refused as well; a repeated binding does not count as a
    // success.
    expect(await bind(u.tokB, u.userA)).toMatchObject(refused('BAD_INPUT', SPREAD_MSG.bindAgain))
    // demo2 turns promoter: demo may not now be bound below its own referral, nor the third account below demo2 two levels down
    await s.db.updateTable('users').set({ is_promoter: true }).where('id', '=', u.userB).execute()
    // demo2 hangs below demo here, so this would close the circle demo → demo2 → demo. Being a
    // promoter does not help demo2.
    expect(await bind(u.tokA, u.userB)).toMatchObject(refused('BAD_INPUT', SPREAD_MSG.bindLoop))
    expect((await bind(u.tokA, top)).status).toBe('S')
    const rows = await s.db
      .selectFrom('users')
      .select(['id', 'spread_uid'])
      .where('id', 'in', [u.userA, u.userB])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { id: u.userA, spread_uid: top },
      { id: u.userB, spread_uid: u.userA },
    ])
    // `spreadCount` takes in both levels, the direct referrals and those one step further down.
    const info = (await call(s, spread.getSpreadInfo, {}, u.tokA)).body.data
    // the seeded referrals and demo2
    expect(info.spreadCount).toBe(SPREAD_FACTS.direct + SPREAD_FACTS.second + 1)
  })
})

describe('the commission ledger', () => {
  it('a repeated payment notice writes one row per earner: two grades, exact fen rounded down, frozen', async () => {
    await chain()
    // Three notices for one payment; the ledger must look as if there had been one.
    await paidByB(3)
    // goods 200.00 (freight left out): 10% and 5%
    expect(await ledger()).toEqual([
      { user_id: u.userA, grade: 1, amount_fen: 2000, state: 'frozen', taken_back_fen: 0 },
      { user_id: top, grade: 2, amount_fen: 1000, state: 'frozen', taken_back_fen: 0 },
    ])
    // Frozen money appears under `brokenCommission`, while `commissionCount`, the part that can be
    // withdrawn, stays at 0.00 until the thaw.
    const info = (await call(s, spread.getSpreadInfo, {}, u.tokA)).body.data
    expect(info).toMatchObject({ commissionCount: '0.00', brokenCommission: '20.00' })
    const f = (await call(s, spread.extractUser, {}, u.tokA)).body.data
    expect(f).toMatchObject({ commissionCount: info.commissionCount, brokenCommission: '20.00', brokenDay: 15 })
  })

  it('rates round down to the fen', async () => {
    // Changes the shared settings, so the rate has to be put back by hand; `beforeEach` restores
    // `extractDecision` and no rates.
    Object.assign(s.settings.spread, { rate1Percent: 3 })
    await s.db.updateTable('mall_skus').set({ price_fen: 3333 }).where('id', '=', u.skuId).execute()
    await chain()
    await paidByB()
    // Restored before the ledger is compared, so a mismatch there does not leave 3% behind for
    // later tests.
    Object.assign(s.settings.spread, { rate1Percent: DEFAULT_SPREAD_RULES.rate1Percent })
    const rows = await ledger()
    // 33.33 × 3% = 0.9999 → 0.99; 33.33 × 5% = 1.6665 → 1.66
    expect(rows.map((r) => r.amount_fen)).toEqual([99, 166])
  })

  it('the thaw sweep credits once, with its bill row; a refund afterwards takes back as far as there is', async () => {
    await chain()
    const no = await paidByB()
    // One second past the 15 days of freezing, counted from a moment after the payment, so both
    // rows are due.
    const later = Date.now() + 15 * DAY_MS + 1000
    expect(await thawDue(s.db, Date.now())).toBe(0)
    // The result counts ledger rows, one for each grade. The next call returns 0 because both are
    // already thawed, though their date has passed.
    expect(await thawDue(s.db, later)).toBe(2)
    expect(await thawDue(s.db, later + 1000)).toBe(0)
    expect(await held(u.userA)).toBe(2000)
    expect(await held(top)).toBe(1000)
    const bills = await s.db
      .selectFrom('user_bills')
      .select(['pm', 'number', 'balance'])
      .where('user_id', '=', u.userA)
      .where('category', '=', 'brokerage')
      .execute()
    // `balance` is the balance after the credit. A list of exactly one entry shows that the
    // repeated sweep wrote no second bill.
    expect(bills.map((b) => ({ ...b, balance: Number(b.balance) }))).toEqual([{ pm: 1, number: 2000, balance: 2000 }])
    // demo has spent most of it meanwhile
    await s.db.updateTable('users').set({ brokerage_price: 500 }).where('id', '=', u.userA).execute()
    await refund(no)
    expect(await held(u.userA)).toBe(0)
    expect(await held(top)).toBe(0)
    // The refund takes the smaller of the commission and the balance: min(2000, 500) = 500 from
    // demo, min(1000, 1000) = 1000 from `top`. Balances stop at 0, and the rows keep the state
    // `thawed` instead of becoming `reversed`.
    expect(await ledger()).toMatchObject([
      { state: 'thawed', taken_back_fen: 500 },
      { state: 'thawed', taken_back_fen: 1000 },
    ])
  })

  it('a refund before thawing reverses the rows, and the sweep never credits them', async () => {
    await chain()
    const no = await paidByB()
    await refund(no)
    expect((await ledger()).map((r) => r.state)).toEqual(['reversed', 'reversed'])
    // 30 days is well past the freeze, so it is the state `reversed`, not the date, that keeps
    // these rows from being credited.
    expect(await thawDue(s.db, Date.now() + 30 * DAY_MS)).toBe(0)
    expect([await held(u.userA), await held(top)]).toEqual([0, 0])
  })

  it('an order of a shopper bound to nobody earns nothing', async () => {
    await paidByB()
    expect(await ledger()).toEqual([])
  })
})

describe('withdrawing commission', () => {
  const cash = async (money: string | number, tok = u.tokA) =>
    (
      await call(
        s,
        spread.extractCash,
        { extractType: 'alipay', name: 'ali@example.com', money, alipayCode: 'ali@example.com' },
        tok,
      )
    ).body

  it('parses the amount exactly, at least the minimum and at most what may be withdrawn', async () => {
    await s.db.updateTable('users').set({ brokerage_price: 5000 }).where('id', '=', u.userA).execute()
    // The balance is 50.00, so 9.99 is one fen below the minimum and 50.01 one fen above what is
    // there. The twenty-digit amount fails as a format error before any comparison with the
    // balance.
    const table: [string | number, object][] = [
      ['', refused('BAD_INPUT', SPREAD_MSG.moneyEmpty)],
      ['12.345', refused('BAD_INPUT', SPREAD_MSG.moneyFormat)],
      ['1e3', refused('BAD_INPUT', SPREAD_MSG.moneyFormat)],
      ['-20', refused('BAD_INPUT', SPREAD_MSG.moneyFormat)],
      ['9.99', refused('BAD_INPUT', `${SPREAD_MSG.moneyLow}10.00`)],
      ['50.01', refused('BALANCE_SHORT', SPREAD_MSG.moneyMore)],
      ['99999999999999999999', refused('BAD_INPUT', SPREAD_MSG.moneyFormat)],
    ]
    for (const [money, want] of table) expect(await cash(money), String(money)).toMatchObject(want)
    // Amount and type are acceptable, so each refusal below comes from the one field the test
    // spoils.
    const odd = { extractType: 'weixin' as const, name: 'wx', money: '20' }
    // The first address lies on another host; the second starts like an upload path but climbs out
    // of that folder with `..`. Both get the same refusal.
    for (const body of [
      { ...odd, qrcodeUrl: 'https://evil.example/x.png' },
      { ...odd, qrcodeUrl: '/files/uploads/../../etc/passwd' },
    ])
      expect((await call(s, spread.extractCash, body, u.tokA)).body).toMatchObject(
        refused('BAD_INPUT', SPREAD_MSG.qrcodeBad),
      )
    expect((await call(s, spread.extractCash, { ...odd, name: 'x'.repeat(21) }, u.tokA)).body).toMatchObject(
      refused('BAD_INPUT', SPREAD_MSG.nameLong),
    )
    // None of the refused requests may have touched the balance.
    expect(await held(u.userA)).toBe(5000)
    // A trailing dot is accepted, and exactly 10.00 shows that the minimum itself is allowed. The
    // money leaves the balance with the request, before the desk decides.
    expect((await cash('10.')).status).toBe('S')
    expect((await cash('12.5')).status).toBe('S')
    expect(await held(u.userA)).toBe(5000 - 1000 - 1250)
    // 27.50 is left, so this is one fen too much; it also shows that a JSON number is parsed like
    // text.
    expect(await cash(27.51)).toMatchObject(refused('BALANCE_SHORT', SPREAD_MSG.moneyMore))
    const info = (await call(s, spread.getSpreadInfo, {}, u.tokA)).body.data
    expect(info).toMatchObject({ commissionCount: '27.50', extractCount: '22.50' })
  })

  it('the desk approves, or refuses and gives the money back once; the records group by month', async () => {
    await s.db.updateTable('users').set({ brokerage_price: 3000 }).where('id', '=', u.userA).execute()
    expect((await cash('20')).status).toBe('S')
    // The decision is read when the desk handles the request, not when it is made, so changing it
    // now still affects the waiting one.
    Object.assign(s.settings.spread, { extractDecision: 'refuse' })
    expect(await decideDue(s.db, s.settings.spread, Date.now())).toBe(1)
    // The request is already decided; handling it again would return the 20.00 a second time.
    expect(await decideDue(s.db, s.settings.spread, Date.now())).toBe(0)
    expect(await held(u.userA)).toBe(3000)
    const rec = (await call(s, spread.getRecordApi, { page: 1, limit: 10 }, u.tokA)).body.data
    expect(rec.list).toEqual([
      {
        date: expect.stringMatching(/^\d{4}-\d{2}$/),
        list: [expect.objectContaining({ status: -1, extractPrice: '20.00' })],
      },
    ])
    expect((await call(s, spread.getRecordApi, { page: 2, limit: 10 }, u.tokA)).body.data.list).toEqual([])
    const com = (await call(s, spread.getCommissionInfo, { page: 1, limit: 10 }, u.tokA)).body.data
    // Newest first: the money coming back (type 1) stands above the withdrawal that took it (type
    // 2). Refusing adds an entry and leaves the original one in place.
    expect(com.list[0]?.list.slice(0, 2)).toEqual([
      expect.objectContaining({ type: 1, price: '20.00', title: '提现未通过退回' }),
      expect.objectContaining({ type: 2, price: '20.00', title: '佣金提现' }),
    ])
    // another user sees none of it
    expect((await call(s, spread.getRecordApi, { page: 1, limit: 10 }, u.tokB)).body.data.list).toEqual([])
  })

  it('two withdrawals of everything at once: exactly one goes through', async () => {
    await s.db.updateTable('users').set({ brokerage_price: 4000 }).where('id', '=', u.userA).execute()
    // Three requests start together, each for the full 40.00. If checking and deducting were
    // separate steps, more than one could see the money still there.
    const r = await Promise.all([cash('40'), cash('40'), cash('40')])
    expect(r.filter((x) => x.status === 'S')).toHaveLength(1)
    expect(r.filter((x) => x.status !== 'S')).toEqual([
      expect.objectContaining(refused('BALANCE_SHORT', SPREAD_MSG.moneyMore)),
      expect.objectContaining(refused('BALANCE_SHORT', SPREAD_MSG.moneyMore)),
    ])
    // Exactly 0 rather than negative, and the next check shows that the losing requests leave no
    // record.
    expect(await held(u.userA)).toBe(0)
    expect(await s.db.selectFrom('extracts').select('id').execute()).toHaveLength(1)
  })
})

describe('the demo distribution', () => {
  it('demo is a promoter and an engineer with 31 referrals; demo2 is neither; the history adds up', async () => {
    // The shared server will not do here: `beforeEach` has wiped demo's balance and promoter link
    // there.
    const fresh = await startServer({ seedProducts: 100 })
    try {
      const tA = await login(fresh)
      const tB = await login(fresh, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
      const info = (await call(fresh, spread.getSpreadInfo, {}, tA)).body.data
      expect(info.spreadCount).toBe(SPREAD_FACTS.direct + SPREAD_FACTS.second)
      expect(Number(info.lastDayCount)).toBeGreaterThan(0)
      expect(Number(info.brokenCommission)).toBeGreaterThan(0)
      expect(Number(info.commissionCount)).toBeGreaterThan(20)
      const me = (await call(fresh, user.getUserInfo, {}, tA)).body.data
      expect(me).toMatchObject({ isPromoter: true, isEngineer: true, brokeragePrice: info.commissionCount })
      expect((await call(fresh, user.getUserInfo, {}, tB)).body.data).toMatchObject({
        isPromoter: false,
        isEngineer: false,
      })
      const rec = (await call(fresh, spread.getRecordApi, { page: 1, limit: 10 }, tA)).body.data
      expect(rec.list.length).toBeGreaterThanOrEqual(2)
      expect(new Set(rec.list.flatMap((g) => g.list.map((x) => x.status)))).toEqual(new Set([-1, 0, 1]))
      // paged by whole months: one month a page, never a month cut in two
      const one = (await call(fresh, spread.getCommissionInfo, { page: 1, limit: 1 }, tA)).body.data
      const all = (await call(fresh, spread.getCommissionInfo, { page: 1, limit: 10 }, tA)).body.data
      // `limit` counts months, not entries, so a page of one must equal the first whole group of
      // the longer page.
      expect(one.list).toEqual(all.list.slice(0, 1))
      expect(all.total).toBe(all.list.length)
      expect((await call(fresh, spread.spreadBanner, { page: 1, limit: 5 }, tA)).body.data).toHaveLength(2)
      // An order can have a row for each grade, so orders are counted by distinct `order_id`.
      expect(await fresh.db.selectFrom('commissions').select('order_id').distinct().execute()).toHaveLength(
        SPREAD_FACTS.orders,
      )
    } finally {
      await fresh.close()
    }
  })
})

describe('pictures for the poster', () => {
  it('answer the shell’s origins with the cross-origin header, and no other origin', async () => {
    const url = SPREAD_FACTS.banners[0]
    const get = (origin: string) => s.app.inject({ method: 'GET', url, headers: { origin } })
    const mine = await get('capacitor://localhost')
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // A browser lets a page read a picture from another origin only if this header permits it, so
    // its absence is what shuts other origins out.
    expect((await get('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})
