/*
 * Checks paying from the signature up to the booked money: the signing functions alone first, then
 * orders and recharges paid over HTTP or by calling startPay and notify directly. The usual path
 * places an order, opens a payment attempt, confirms it on the sandbox page or posts a signed
 * notify, and then reads the order, wallet, bills and attempts from the database. The suites after
 * the signing one share one server and one pair of buyers, and a reset before each test puts back
 * the shop, the first user's wallet and the clock. Amounts are in fen, and an order of one piece
 * comes to 21500.
 */
import { pay, type OrderPayAnswer, type RefusalCode } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHECKOUT_FACTS } from '../src/demo/checkout'
import { PAY_FACTS } from '../src/demo/pay'
import * as D from '../src/domain/pay'
import { fenOf } from '../src/domain/money'
import type { Refusal } from '../src/envelope'
import { expireUnpaid } from '../src/services/order'
import { buildApp } from '../src/app'
import { NOTIFY_PATH, payProviderFrom, sandboxNotify, type PayProvider } from '../src/payments'
import { notify, startPay } from '../src/services/pay'
import { call, nthOf, refused, startServer, type TestServer } from './helpers'
import { buyers, freshShop, placed, type Buyers } from './pay-helpers'

/**
 * The server below starts with the same default rules, so what it signs verifies with this key and
 * what the tests sign with it is accepted.
 */
const KEY = D.DEFAULT_PAY_RULES.signKey

describe('signing', () => {
  const p = {
    appid: 'wx1',
    partnerid: '19',
    prepayid: 'wxabc',
    noncestr: 'n',
    timestamp: '1700000000',
    package: 'Sign=WXPay',
  }

  it('signs the sorted parameters without sign and empty ones; any change or another key breaks it', () => {
    // Both `sign` and the empty `c` drop out and the rest is ordered by name. Leaving `sign` out
    // is what lets a signed set be signed or verified again without removing the field first.
    expect(D.canonical({ b: '2', a: '1', sign: 'x', c: '' })).toBe('a=1&b=2')
    const signed = { ...p, sign: D.sign(p, KEY) }
    // An HMAC-SHA256 has 32 bytes, hence 64 hex digits, written here in upper case; the check
    // further down accepts lower case as well.
    expect(signed.sign).toMatch(/^[0-9A-F]{64}$/)
    expect(D.verify(signed, KEY)).toBe(true)
    expect(D.verify({ ...signed, sign: signed.sign.toLowerCase() }, KEY)).toBe(true)
    // One changed value, one added parameter, a sign of the wrong form, an empty sign and a
    // missing one. The added `extra` fails because it enters the canonical text, so a set can't be
    // widened after signing.
    for (const bad of [
      { ...signed, prepayid: 'wxabd' },
      { ...signed, extra: '1' },
      { ...signed, sign: 'MD5' },
      { ...signed, sign: '' },
      { ...p },
    ])
      expect(D.verify(bad, KEY)).toBe(false)
    expect(D.verify(signed, `${KEY}x`)).toBe(false)
  })

  it('the Alipay order text reads back only as signed', () => {
    const text = D.alipayText(
      {
        app_id: '2021',
        biz_content: JSON.stringify({ out_trade_no: 'T1', total_amount: '12.30' }),
        timestamp: '2026-01-01 10:00:00',
      },
      KEY,
    )
    expect(D.readAlipayText(text, KEY)).toMatchObject({ app_id: '2021', sign_type: 'HMAC-SHA256' })
    // The replaced amount stays well-formed text, so it is the signature and not the parsing that
    // turns it down.
    expect(D.readAlipayText(text.replace('12.30', '0.01'), KEY)).toBeNull()
    expect(D.readAlipayText(text, 'other')).toBeNull()
    // The last percent escape is cut short, which makes decodeURIComponent throw a URIError; a
    // reader of such text has to answer null instead of letting an error through.
    expect(D.readAlipayText('%E0%A4%A', KEY)).toBeNull()
  })

  it('recharge amounts: above 0, at most 50000, two places', () => {
    const r = D.DEFAULT_PAY_RULES
    // A number on the right is the amount in fen, a string the message of the refusal. The limit
    // itself passes: '50000' gives 5000000 fen, while one fen more is refused.
    const cases: [string | number, number | string][] = [
      ['50000', 5_000_000],
      ['50000.01', D.PAY_MSG.rechargeMax],
      ['0', D.PAY_MSG.rechargeZero],
      ['-5', D.PAY_MSG.rechargeZero],
      ['abc', D.PAY_MSG.rechargeNumber],
      ['', D.PAY_MSG.rechargeNumber],
      ['12.345', '充值金额最多保留两位小数'],
      [0.1, 10],
      ['88.8', 8880],
    ]
    for (const [v, want] of cases) {
      // The result carries either `fen` or `problem`. The input is passed as the assertion's
      // message, so a failing row can be told from the others.
      const got = D.rechargeAmount(v, r)
      expect('fen' in got ? got.fen : got.problem, String(v)).toBe(want)
    }
  })
})

// ---------------------------------------------------------------------------------------------------------------
let s: TestServer
/**
 * Both variables are filled in beforeAll, so code that runs while the suites are being collected,
 * such as a describe body, can't read them yet.
 */
let u: Buyers

beforeAll(async () => {
  // The spread keeps the default signKey and merchantName, which the tests use when they check
  // pages and build notifies. Expiry is brought about by the tests themselves, through
  // expireUnpaid or the clock.
  s = await startServer({ seedProducts: 100, pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 } })
  u = await buyers(s)
})
// If startServer fails, `s` is still undefined here; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => s?.close())

// The exact figures below depend on this reset: the first user starts with 128050 fen of balance,
// 36850 fen of commission and no points. The second user's wallet isn't touched.
beforeEach(async () => {
  await freshShop(s, u)
  await s.db.deleteFrom('recharge_orders').execute()
  await s.db
    .updateTable('users')
    .set({
      integral: 0,
      now_money: CHECKOUT_FACTS.firstUserMoneyFen,
      brokerage_price: fenOf(PAY_FACTS.firstUserBrokerage)!,
    })
    .where('id', '=', u.userA)
    .execute()
  // One test moves the clock 31 minutes ahead; without this line the orders of later tests would
  // be past their deadline at once.
  s.clock.offsetMs = 0
})

const orderRow = (no: string) =>
  s.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
/**
 * The two money columns go through Number so that they compare with plain fen figures even where
 * the database driver hands them over as strings.
 */
const wallet = async (id = u.userA) => {
  const w = await s.db
    .selectFrom('users')
    .select(['integral', 'now_money', 'brokerage_price'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ...w, now_money: Number(w.now_money), brokerage_price: Number(w.brokerage_price) }
}
// points, balance and commission: the experience a payment gives is tested with the levels (sign.test)
const bills = async (id = u.userA) =>
  (
    await s.db
      .selectFrom('user_bills')
      .select(['category', 'type', 'pm', 'number', 'balance'])
      .where('user_id', '=', id)
      .where('category', '<>', 'experience')
      .orderBy('id')
      .execute()
  ).map((b) => ({ ...b, balance: Number(b.balance) }))
/**
 * Ordered by id, so the oldest attempt comes first; expectations such as closed, then paid, rely
 * on that order.
 */
const attempts = (orderId: number) =>
  s.db
    .selectFrom('payments')
    .select(['provider', 'state', 'amount_fen'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
/**
 * Answers the body whether the payment was accepted or refused, so callers can match refusals
 * directly. Ways other than alipay, the balance included, are sent with the WeChat channel.
 */
const payOrder = async (orderNo: string, payType: string, token = u.tokA) =>
  (
    await call(
      s,
      pay.wechatOrderPay,
      { orderNo, payType, payChannel: payType === 'alipay' ? 'appAliPay' : 'weixinAppAndroid', scene: 0 },
      token,
    )
  ).body
const query = async (orderNo: string, token = u.tokA) =>
  (await call(s, pay.wechatQueryPayResult, { orderNo }, token)).body

/** The sandbox page opened the way the web edition opens it, for the attempt an answer gave. */
function pageUrl(a: Pick<OrderPayAnswer, 'jsConfig' | 'alipayRequest'>, sign?: string): string {
  // The whole signed text travels as one query value, so it has to be encoded: its own & and =
  // would otherwise split it into separate parameters.
  if (a.alipayRequest) return `/sandbox/pay?alipay=${encodeURIComponent(a.alipayRequest)}`
  // The app's names differ from the signed ones: `packages` holds the prepay id and goes out as
  // `prepayid`, while `package` is the fixed text that was signed. A `sign` argument replaces the
  // real signature.
  const j = a.jsConfig!
  const q = new URLSearchParams({
    appid: j.appId,
    partnerid: j.partnerid,
    prepayid: j.packages,
    noncestr: j.nonceStr,
    timestamp: j.timeStamp,
    package: 'Sign=WXPay',
    sign: sign ?? j.paySign,
  })
  return `/sandbox/pay?${q}`
}
/**
 * Posts the form body a browser would send from the page. With `ret` empty the outcome comes back
 * as a page; with a path of this site it comes as a redirect.
 */
const confirm = (outTradeNo: string, action = 'confirm', ret = '') =>
  s.app.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    payload: new URLSearchParams({ out_trade_no: outTradeNo, action, return: ret }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
const postNotify = (params: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: params })

describe('paying through the sandbox provider', () => {
  it('WeChat Pay: signed parameters, a page with the merchant, number and amount, paid on confirm before it answers', async () => {
    const no = await placed(s, u, 1) // 200.00 + 15.00 freight
    const a = await payOrder(no, 'weixin')
    expect(a.status, a.msg).toBe('S')
    expect(a.data).toMatchObject({ payType: 'weixin', orderNo: no })
    const j = a.data.jsConfig!
    // The signed set is rebuilt under the provider's parameter names, since the signature covers
    // those names and not the ones in jsConfig.
    expect(
      D.verify(
        {
          appid: j.appId,
          partnerid: j.partnerid,
          prepayid: j.packages,
          noncestr: j.nonceStr,
          timestamp: j.timeStamp,
          package: 'Sign=WXPay',
          sign: j.paySign,
        },
        KEY,
      ),
    ).toBe(true)
    // nothing is paid by handing out parameters
    expect((await orderRow(no)).state).toBe('unpaid')
    expect(await query(no)).toMatchObject(refused('NOT_PAID'))

    const pageRes = await s.app.inject({ method: 'GET', url: pageUrl(a.data) })
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.body).toContain(D.DEFAULT_PAY_RULES.merchantName)
    expect(pageRes.body).toContain(no)
    // 20000 fen for the piece and 1500 fen of freight make 21500 fen, shown in yuan.
    expect(pageRes.body).toContain('￥215.00')
    expect(pageRes.body).toContain('确认支付')
    // The page must carry no inline script, inline style or on… handler attribute.
    expect(pageRes.body).not.toMatch(/<script>|<style>| on\w+=/)
    const res = await confirm(a.data.outTradeNo)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('data-result="success"')
    // the result query right after reads it paid
    expect((await query(no)).status).toBe('S')
    expect(await orderRow(no)).toMatchObject({ state: 'paid', paid: true, pay_type: 'weixin' })
    // The payment of 215.00 gives 215 points, one for each yuan, and they are booked by the time
    // the confirm has answered.
    expect((await wallet()).integral).toBe(215)
    expect(await bills()).toEqual([{ category: 'integral', type: 'pay_give', pm: 1, number: 215, balance: 215 }])
    // a second confirm (double tap) answers success and changes nothing
    expect((await confirm(a.data.outTradeNo)).body).toContain('data-result="success"')
    expect((await wallet()).integral).toBe(215)
    // Neither the repeated confirm nor the result queries leave a further attempt behind: there is
    // one row, and it is paid.
    expect(await attempts((await orderRow(no)).id)).toEqual([{ provider: 'weixin', state: 'paid', amount_fen: 21500 }])
  })

  it('Alipay: the signed order text opens the page; a return path gets the outcome, another host never', async () => {
    const no = await placed(s, u, 1, { payType: 'alipay', payChannel: 'appAliPay' })
    const a = (await payOrder(no, 'alipay')).data
    expect(a.payType).toBe('alipay')
    expect(a.alipayRequest).toContain('sign=')
    expect((await s.app.inject({ method: 'GET', url: pageUrl(a) })).body).toContain('支付宝')
    // The amount stands in the order text as plain characters, so the replacement does change it.
    // The page then answers 400, because the signature covers the old amount.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: pageUrl({ alipayRequest: a.alipayRequest!.replace('215.00', '0.01') }),
        })
      ).statusCode,
    ).toBe(400)
    // A browser reads a path that begins with two slashes as another host. The answer is therefore
    // the result page with status 200 and not a redirect.
    const evil = await confirm(a.outTradeNo, 'cancel', '//evil.example/x')
    expect(evil.statusCode).toBe(200)
    expect(evil.body).toContain('data-result="cancel"')
    // cancelled there: that attempt is done, the order still unpaid and payable by a new attempt
    expect((await orderRow(no)).state).toBe('unpaid')
    expect((await confirm(a.outTradeNo)).body).toContain(D.PAY_MSG.tradeCancelled)
    const again = (await payOrder(no, 'alipay')).data
    // The return path already has a question mark, so the outcome is joined to it with &. Status
    // 303 makes the browser fetch the target with GET after the posted form.
    const res = await confirm(again.outTradeNo, 'confirm', '/#/pages/order_pay_status/index?order_id=1')
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(
      `/#/pages/order_pay_status/index?order_id=1&sandboxResult=success&outTradeNo=${again.outTradeNo}`,
    )
    expect((await orderRow(no)).pay_type).toBe('alipay')
  })

  it('a new attempt closes the older one, which can then not be paid', async () => {
    const no = await placed(s, u)
    const first = (await payOrder(no, 'weixin')).data
    const second = (await payOrder(no, 'alipay')).data
    // A closed attempt gives 409, unlike the 400 of a bad signature: the parameters still verify,
    // but the attempt is over.
    expect((await s.app.inject({ method: 'GET', url: pageUrl(first) })).statusCode).toBe(409)
    expect((await confirm(first.outTradeNo)).body).toContain(D.PAY_MSG.tradeClosed)
    expect((await orderRow(no)).state).toBe('unpaid')
    expect((await confirm(second.outTradeNo)).body).toContain('data-result="success"')
    expect((await attempts((await orderRow(no)).id)).map((p) => p.state)).toEqual(['closed', 'paid'])
  })

  it('an order cancelled by its deadline closes its open attempt: the page and its confirm refuse, nothing is paid', async () => {
    const no = await placed(s, u)
    const a = (await payOrder(no, 'weixin')).data
    // Runs the expiry by hand with a moment 31 minutes ahead. The count is exactly 1 because the
    // reset removed the orders of earlier tests.
    expect(await expireUnpaid(s.db, Date.now() + 31 * 60_000)).toBe(1)
    expect((await s.app.inject({ method: 'GET', url: pageUrl(a) })).statusCode).toBe(409)
    expect((await confirm(a.outTradeNo)).body).toContain(D.PAY_MSG.tradeClosed)
    // Checks the order, the balance and the bills together: the refused confirm must neither
    // revive the order nor book a refund for money that never arrived.
    expect([(await orderRow(no)).state, (await wallet()).now_money, await bills()]).toEqual([
      'cancelled',
      CHECKOUT_FACTS.firstUserMoneyFen,
      [],
    ])
  })

  it('the page refuses parameters whose signature does not hold', async () => {
    const no = await placed(s, u)
    const a = (await payOrder(no, 'weixin')).data
    // The replacement has the right length and alphabet, so it is turned down for its value and
    // not for its form.
    expect((await s.app.inject({ method: 'GET', url: pageUrl(a, 'A'.repeat(64)) })).statusCode).toBe(400)
    // the iOS form passes "MD5": the prepay id alone names the attempt
    expect((await s.app.inject({ method: 'GET', url: pageUrl(a, 'MD5') })).statusCode).toBe(200)
    // Passing MD5 skips the signature comparison but not the lookup, so a prepay id that names no
    // attempt is still refused.
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/pay?prepayid=wxnone&sign=MD5' })).statusCode).toBe(400)
  })
})

describe('the notify path', () => {
  it('refuses a forged or tampered notify and one with another amount; applies a true one once', async () => {
    const no = await placed(s, u)
    const a = (await payOrder(no, 'weixin')).data
    const good = sandboxNotify(a.outTradeNo, 21500, D.DEFAULT_PAY_RULES, Date.now())
    // `good` still contains its own sign when it is signed again; that does no harm, as signing
    // leaves this field out.
    const forged = { ...good, sign: D.sign(good, 'guessed-key') }
    const tampered = { ...good, total_fee: '1' }
    // Signs again after changing the amount, so the signature holds and the notify gets as far as
    // the amount check. `unknown` does the same for the trade number.
    const signedWith = (total_fee: string) => {
      const p = { ...good, total_fee }
      return { ...p, sign: D.sign(p, KEY) }
    }
    const unknown = (() => {
      const p = { ...good, out_trade_no: 'T-none' }
      return { ...p, sign: D.sign(p, KEY) }
    })()
    // `tampered` has a wrong amount as well but is answered with badSign, which shows that the
    // signature is checked before the amount.
    const cases: [Record<string, string>, string][] = [
      [forged, D.PAY_MSG.badSign],
      [tampered, D.PAY_MSG.badSign],
      [{ ...good, sign: '' }, D.PAY_MSG.badSign],
      // exactly what is owed, neither side of it
      [signedWith('21499'), D.PAY_MSG.badAmount],
      [signedWith('21501'), D.PAY_MSG.badAmount],
      [signedWith('100'), D.PAY_MSG.badAmount],
      [unknown, D.PAY_MSG.tradeGone],
    ]
    for (const [params, msg] of cases) {
      const r = await postNotify(params)
      expect([r.statusCode, r.json()], msg).toEqual([400, { code: 'FAIL', message: msg }])
    }
    expect((await orderRow(no)).state).toBe('unpaid')
    expect(await bills()).toEqual([])

    // A provider may send the same notify more than once and takes a failure answer as a reason to
    // send it again. Repeats must therefore answer SUCCESS while booking nothing more, as the
    // single bill shows.
    for (let k = 0; k < 3; k++) expect((await postNotify(good)).json()).toEqual({ code: 'SUCCESS', message: '成功' })
    expect((await orderRow(no)).state).toBe('paid')
    expect(await bills()).toHaveLength(1)
    expect((await wallet()).integral).toBe(215)
  })

  it('money that arrives for an order cancelled meanwhile goes back to the balance, once', async () => {
    const no = await placed(s, u)
    // The attempt has to be opened before the order is cancelled, so that a genuine notify for it
    // can still arrive afterwards.
    const a = (await payOrder(no, 'weixin')).data
    const id = (await orderRow(no)).id
    expect((await call(s, pay.orderCancel, { id }, u.tokA)).body.status).toBe('S')
    const n = sandboxNotify(a.outTradeNo, 21500, D.DEFAULT_PAY_RULES, Date.now())
    expect((await postNotify(n)).json().code).toBe('SUCCESS')
    expect((await postNotify(n)).json().code).toBe('SUCCESS')
    expect((await orderRow(no)).state).toBe('cancelled')
    // 128050 + 21500 = 149550: the refund is booked to the balance, and the second notify adds
    // nothing to it.
    expect((await wallet()).now_money).toBe(149_550)
    expect(await bills()).toEqual([
      { category: 'now_money', type: 'pay_refund', pm: 1, number: 21500, balance: 149550 },
    ])
    expect(await attempts(id)).toEqual([{ provider: 'weixin', state: 'refunded', amount_fen: 21500 }])
  })
})

describe('the payment deadline, for every way', () => {
  // A function and not a constant, because the describe body runs during collection, before
  // beforeAll has assigned `s`.
  const rules = () => ({
    checkout: s.settings.checkout,
    pay: s.settings.pay,
    provider: payProviderFrom(s.settings.pay),
  })
  const deadline = async (no: string) => new Date((await orderRow(no)).expires_at).getTime()
  // Calls the service directly so that `now` can be set to the millisecond. Success and refusal
  // both become a string, the pay way or the reason, which lets one table column hold either.
  const start = (no: string, payType: string, now: number) =>
    startPay(s.db, u.userA, { orderNo: no, payType, payChannel: 'weixinAppAndroid' }, rules(), now).then(
      (r) => r.payType,
      (e: Refusal) => e.reason,
    )

  // The deadline itself already counts as late: one millisecond before it the start succeeds, at 0
  // it is EXPIRED, and the rule is the same for the three ways.
  it.each([
    ['yue', -1, 'yue'],
    ['yue', 0, 'EXPIRED'],
    ['weixin', -1, 'weixin'],
    ['weixin', 0, 'EXPIRED'],
    ['alipay', -1, 'alipay'],
    ['alipay', 0, 'EXPIRED'],
  ])('starting %s %i ms from the deadline: %s', async (way, fromDeadline, want) => {
    const no = await placed(s, u)
    expect(await start(no, way, (await deadline(no)) + fromDeadline)).toBe(want)
    const o = await orderRow(no)
    // A balance payment settles on the spot, 128050 - 21500 = 106550. A started WeChat or Alipay
    // payment leaves the order unpaid and the wallet as it was.
    expect([o.state, (await wallet()).now_money]).toEqual(
      want === 'yue' ? ['paid', 106_550] : ['unpaid', CHECKOUT_FACTS.firstUserMoneyFen],
    )
  })

  it.each([
    ['weixin', -1, true],
    ['weixin', 0, false],
    ['alipay', -1, true],
    ['alipay', 0, false],
  ])(
    'money of %s that arrives %i ms from the deadline: paid before it, after it back to the balance',
    async (way, fromDeadline, paid) => {
      const no = await placed(s, u)
      const end = await deadline(no)
      const a = (await payOrder(no, way)).data
      // the attempt was opened in time; only the notify's moment counts now
      await notify(s.db, sandboxNotify(a.outTradeNo, 21500, s.settings.pay, end), rules(), end + fromDeadline)
      const o = await orderRow(no)
      // Late money doesn't cancel the order: it stays unpaid, since cancelling is left to the
      // expiry, while the attempt becomes refunded and the amount goes to the balance.
      expect([o.state, o.paid]).toEqual(paid ? ['paid', true] : ['unpaid', false])
      expect((await attempts(o.id)).map((p) => p.state)).toEqual([paid ? 'paid' : 'refunded'])
      expect(await bills()).toEqual(
        paid
          ? [{ category: 'integral', type: 'pay_give', pm: 1, number: 215, balance: 215 }]
          : [{ category: 'now_money', type: 'pay_refund', pm: 1, number: 21500, balance: 149550 }],
      )
      // a repeat of the notify changes nothing either way
      await notify(s.db, sandboxNotify(a.outTradeNo, 21500, s.settings.pay, end), rules(), end + fromDeadline)
      // Holds for both outcomes: a repeat gives neither a second set of points nor a second
      // refund.
      expect((await bills()).length).toBe(1)
    },
  )
})

describe('the provider seam', () => {
  it('another provider takes the parameters and the notifies; the sandbox pages are not there then', async () => {
    const seen: string[] = []
    const other: PayProvider = {
      name: 'sandbox',
      // Keeps the prepay id it is given in `packages` and marks the answer with its own appId, by
      // which the test recognises which provider produced the parameters.
      wechat: (prepayId) => {
        seen.push(`wechat ${prepayId}`)
        const jsConfig = {
          appId: 'other',
          nonceStr: 'n',
          partnerid: 'p',
          packages: prepayId,
          timeStamp: '1',
          paySign: 'S',
          signType: 'X',
        }
        return { params: { prepayid: prepayId }, jsConfig }
      },
      alipay: (outTradeNo) => `other=${outTradeNo}`,
      verifyNotify: (p) => p.sign === 'trusted',
      // Registers no routes. The sandbox pages and the notify path must then answer 404, which
      // shows that they come from the provider's mount and not from the app itself.
      mount: () => seen.push('mounted'),
    }
    // A second app on the same database and settings; `s` keeps running with the sandbox provider.
    const app = await buildApp({ db: s.db, settings: s.settings, payProvider: other })
    try {
      await app.ready()
      expect(seen).toEqual(['mounted'])
      for (const url of ['/sandbox/pay?prepayid=x&sign=MD5', '/sandbox/pay.js'])
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      expect((await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: {} })).statusCode).toBe(404)

      const no = await placed(s, u)
      // The order was placed through `s`, and just this call goes to the other app. Spreading `s`
      // with `app` replaced lets the usual helper do it.
      const r = await call(
        { ...s, app },
        pay.wechatOrderPay,
        { orderNo: no, payType: 'weixin', payChannel: 'weixinAppAndroid', scene: 0 },
        u.tokA,
      )
      expect(r.body.data.jsConfig?.appId, r.body.msg).toBe('other')
      const a = await s.db.selectFrom('payments').select(['out_trade_no', 'amount_fen']).executeTakeFirstOrThrow()
      const rules = { checkout: s.settings.checkout, pay: s.settings.pay, provider: other }
      // the sandbox's own signature means nothing to another provider
      const sandboxSigned = sandboxNotify(a.out_trade_no, a.amount_fen, s.settings.pay, Date.now())
      // The amount and trade number are right, so the refusal comes from this provider's
      // verifyNotify, which looks for its own sign value.
      await expect(notify(s.db, sandboxSigned, rules, Date.now())).rejects.toMatchObject({ reason: 'BAD_SIGNATURE' })
      await notify(
        s.db,
        { out_trade_no: a.out_trade_no, total_fee: String(a.amount_fen), trade_state: 'SUCCESS', sign: 'trusted' },
        rules,
        Date.now(),
      )
      expect((await orderRow(no)).state).toBe('paid')
    } finally {
      // In a finally block, so that the second app is closed even when an expectation above fails.
      await app.close()
    }
  })
})

describe('paying with the balance and the refusals', () => {
  it('a table of attempts, with the order, the balance and the bills after each', async () => {
    const no = await placed(s, u) // 215.00
    const noB = await placed(s, u, 1, {}, true)
    const cancelled = await placed(s, u)
    await call(s, pay.orderCancel, { id: (await orderRow(cancelled)).id }, u.tokA)

    // too little: refused, nothing written
    await s.db.updateTable('users').set({ now_money: 21_499 }).where('id', '=', u.userA).execute()
    // The balance is 21499, one fen less than the order costs. The refusal must leave the order,
    // the balance and the bills as they were.
    expect(await payOrder(no, 'yue')).toMatchObject(refused('BALANCE_SHORT'))
    expect([(await orderRow(no)).state, (await wallet()).now_money, await bills()]).toEqual(['unpaid', 21_499, []])

    // enough: debited, paid, its bill rows
    await s.db.updateTable('users').set({ now_money: 21_500 }).where('id', '=', u.userA).execute()
    const paid = await payOrder(no, 'yue')
    expect([paid.status, paid.data.payType, paid.msg]).toEqual(['S', 'yue', '支付成功'])
    expect(await orderRow(no)).toMatchObject({ state: 'paid', paid: true, pay_type: 'yue' })
    expect((await wallet()).now_money).toBe(0)
    // With exactly 21500 fen the payment goes through and leaves 0. Bills are read by id, so this
    // also fixes the order of writing: the points row before the debit row.
    expect(await bills()).toEqual([
      { category: 'integral', type: 'pay_give', pm: 1, number: 215, balance: 215 },
      { category: 'now_money', type: 'pay_order', pm: 0, number: 21500, balance: 0 },
    ])
    expect((await query(no)).status).toBe('S')

    // Fills the balance again, so that none of the refusals below can come from a shortage and a
    // wrongly accepted payment would show in the total.
    await s.db.updateTable('users').set({ now_money: 100_000 }).where('id', '=', u.userA).execute()
    // Another user's order gives NOT_FOUND in both directions, the same as a number that doesn't
    // exist. The unknown pay way is refused as BAD_INPUT although its order is already paid, so
    // the way is checked before the state.
    const refusals: [string, string, string, RefusalCode, string?][] = [
      [no, 'yue', u.tokA, 'ORDER_STATE_CHANGED', D.PAY_MSG.paidAlready],
      [no, 'weixin', u.tokA, 'ORDER_STATE_CHANGED', D.PAY_MSG.paidAlready],
      [cancelled, 'yue', u.tokA, 'ORDER_STATE_CHANGED', D.PAY_MSG.cancelled],
      [noB, 'yue', u.tokA, 'NOT_FOUND'],
      [no, 'yue', u.tokB, 'NOT_FOUND'],
      [no, 'paypal', u.tokA, 'BAD_INPUT', D.PAY_MSG.payWay],
      ['KV-none', 'weixin', u.tokA, 'NOT_FOUND'],
    ]
    for (const [n, way, tok, reason, msg] of refusals)
      expect(await payOrder(n, way, tok), `${n} ${way} ${reason}`).toMatchObject(refused(reason, msg))
    expect(await query(noB)).toMatchObject(refused('NOT_FOUND'))
    expect((await wallet()).now_money).toBe(100_000)
    expect(await bills()).toHaveLength(2)
  })

  it('an order past its minutes is refused, even before the sweep cancels it', async () => {
    const no = await placed(s, u)
    // Moves the server's clock and leaves the order row alone. Nothing has cancelled the order
    // yet, so the refusal must come from comparing its deadline with the time of the call.
    s.clock.offsetMs = 31 * 60_000
    expect(await payOrder(no, 'yue')).toMatchObject(refused('EXPIRED'))
    expect(await payOrder(no, 'weixin')).toMatchObject(refused('EXPIRED'))
    expect((await wallet()).now_money).toBe(CHECKOUT_FACTS.firstUserMoneyFen)
  })

  it('parallel balance payments of one order debit once', async () => {
    const no = await placed(s, u)
    const rules = { checkout: s.settings.checkout, pay: s.settings.pay, provider: payProviderFrom(s.settings.pay) }
    // allSettled waits for the six calls and keeps the rejections, where Promise.all would stop at
    // the first one and hide the other outcomes.
    const r = await Promise.allSettled(
      Array.from({ length: 6 }, () =>
        startPay(s.db, u.userA, { orderNo: no, payType: 'yue', payChannel: '' }, rules, Date.now()),
      ),
    )
    expect(r.filter((x) => x.status === 'fulfilled')).toHaveLength(1)
    // The balance of 128050 could cover the order five times, so a shortage wouldn't stop a second
    // debit. The losers must be refused because the order is already paid.
    expect(
      r
        .filter((x) => x.status === 'rejected')
        .map((x) => (x as PromiseRejectedResult).reason as Refusal)
        .map((e) => [e.reason, e.message]),
    ).toEqual(Array(5).fill(['ORDER_STATE_CHANGED', D.PAY_MSG.paidAlready]))
    expect((await wallet()).now_money).toBe(106_550)
    expect((await bills()).filter((b) => b.category === 'now_money')).toHaveLength(1)
  })
})

describe('recharge and commission', () => {
  it('a preset is charged at its own price and credited once with its bonus', async () => {
    const list = (await call(s, pay.getRechargeApi, {}, u.tokA)).body.data
    expect(list.rechargeQuota.map((q) => [q.price, q.giveMoney])).toEqual(PAY_FACTS.presets)
    expect(list.rechargeAttention.length).toBeGreaterThan(0)
    const preset = nthOf(list.rechargeQuota, 1, 'recharge preset') // 100 + 5
    // The price sent here is deliberately not the preset's. The page shows ￥100.00, so the amount
    // is taken from the preset and not from the request.
    const r = await call(
      s,
      pay.appWechat,
      { from: 'weixinAppAndroid', price: '0.01', type: 0, rechar_id: preset.id },
      u.tokA,
    )
    expect(r.body.status, r.body.msg).toBe('S')
    expect((await s.app.inject({ method: 'GET', url: pageUrl(r.body.data) })).body).toContain('￥100.00')
    // nothing credited before the provider's notify
    expect((await wallet()).now_money).toBe(CHECKOUT_FACTS.firstUserMoneyFen)
    expect((await call(s, pay.wechatQueryPayResult, { orderNo: r.body.data.orderNo }, u.tokA)).body).toMatchObject(
      refused('NOT_PAID'),
    )
    expect((await confirm(r.body.data.outTradeNo)).body).toContain('data-result="success"')
    expect((await confirm(r.body.data.outTradeNo)).body).toContain('data-result="success"')
    // A third delivery after two confirms, and it names the 10000 fen charged, without the bonus.
    // The credit is 10500 with the bonus: 128050 + 10500 = 138550.
    await postNotify(sandboxNotify(r.body.data.outTradeNo, 10_000, D.DEFAULT_PAY_RULES, Date.now()))
    expect((await wallet()).now_money).toBe(138_550)
    expect(await bills()).toEqual([{ category: 'now_money', type: 'recharge', pm: 1, number: 10_500, balance: 138550 }])
    // A recharge is visible to its owner alone; for the other account the same number answers
    // NOT_FOUND, even though it is paid.
    expect((await call(s, pay.wechatQueryPayResult, { orderNo: r.body.data.orderNo }, u.tokB)).body).toMatchObject(
      refused('NOT_FOUND'),
    )
    expect((await call(s, pay.wechatQueryPayResult, { orderNo: r.body.data.orderNo }, u.tokA)).body.status).toBe('S')
  })

  it('an own amount within its bounds, through Alipay too; an unknown preset is refused', async () => {
    const wx = (price: string | number, rechar_id: number | string = 0) =>
      call(s, pay.appWechat, { from: 'weixinAppIos', price, type: 0, rechar_id }, u.tokA)
    for (const [price, msg] of [
      ['50000.01', D.PAY_MSG.rechargeMax],
      ['0', D.PAY_MSG.rechargeZero],
      ['abc', D.PAY_MSG.rechargeNumber],
    ] as const)
      expect((await wx(price)).body).toMatchObject(refused('BAD_INPUT', msg))
    expect((await wx('10', 99_999)).body).toMatchObject(refused('NOT_FOUND'))
    // The upper limit itself is accepted. This recharge is never confirmed, so it remains as the
    // unpaid row in the list below and adds nothing to the balance.
    expect((await wx('50000')).body.status).toBe('S')
    const ali = await call(
      s,
      pay.alipayFull,
      { from: 'appAliPay', price: '66.60', payType: 'alipay', rechar_id: 0 },
      u.tokA,
    )
    expect(ali.body.status, ali.body.msg).toBe('S')
    await confirm(ali.body.data.outTradeNo)
    // Only the confirmed 66.60 is credited, with no bonus on an own amount: 128050 + 6660 =
    // 134710.
    expect((await wallet()).now_money).toBe(134_710)
    expect(await s.db.selectFrom('recharge_orders').select(['price_fen', 'paid']).orderBy('id').execute()).toEqual([
      { price_fen: 5_000_000, paid: false },
      { price_fen: 6660, paid: true },
    ])
  })

  it('commission moves to the balance above 0 and up to what there is, with both bill rows', async () => {
    const tr = async (price: string | number, tok = u.tokA) => (await call(s, pay.transferIn, { price }, tok)).body
    // Zero has a message of its own, while a negative or empty amount is refused as not being an
    // amount.
    expect(await tr(0)).toMatchObject(refused('BAD_INPUT', D.PAY_MSG.transferZero))
    expect(await tr('-1')).toMatchObject(refused('BAD_INPUT', D.PAY_MSG.transferAmount))
    expect(await tr('')).toMatchObject(refused('BAD_INPUT', D.PAY_MSG.transferAmount))
    // One fen above the 36850 there are. Nothing is moved in part: the next check finds both
    // balances unchanged.
    expect(await tr('368.51')).toMatchObject(refused('BALANCE_SHORT'))
    expect(await wallet()).toMatchObject({ now_money: CHECKOUT_FACTS.firstUserMoneyFen, brokerage_price: 36_850 })
    expect((await tr('368.50')).status).toBe('S')
    // 128050 + 36850 = 164900. The full commission can be moved, and after that even one fen is
    // too much.
    expect(await wallet()).toMatchObject({ now_money: 164_900, brokerage_price: 0 })
    expect(await tr('0.01')).toMatchObject(refused('BALANCE_SHORT'))
    expect(await bills()).toEqual([
      { category: 'brokerage', type: 'transfer_out', pm: 0, number: 36850, balance: 0 },
      { category: 'now_money', type: 'transfer_in', pm: 1, number: 36850, balance: 164900 },
    ])
  })

  it('the pay ways on as the shop has them', async () => {
    expect((await call(s, pay.getPayConfig, {}, u.tokA)).body.data).toEqual({
      payWeixinOpen: 1,
      aliPayStatus: 1,
      yuePayStatus: 1,
    })
  })
})

// Real concurrency needs PostgreSQL: PGlite runs one query at a time.
describe.runIf(!!process.env.DATABASE_URL)('racing payments on PostgreSQL', () => {
  it('two balance payments of one order over HTTP at once debit once', async () => {
    const no = await placed(s, u)
    // Three requests at once; the sorted statuses leave open which one wins but demand exactly one
    // success.
    const r = await Promise.all([payOrder(no, 'yue'), payOrder(no, 'yue'), payOrder(no, 'yue')])
    expect(r.map((x) => x.status).sort()).toEqual(['E', 'E', 'S'])
    expect((await wallet()).now_money).toBe(106_550)
    expect((await bills()).filter((b) => b.category === 'now_money')).toHaveLength(1)
  })

  it('a balance payment and a provider notify racing for one order: paid once, the other money back', async () => {
    const no = await placed(s, u)
    const a = (await payOrder(no, 'weixin')).data
    const n = sandboxNotify(a.outTradeNo, 21500, D.DEFAULT_PAY_RULES, Date.now())
    // The balance payment may win or be refused, and payOrder answers a body in either case. The
    // notify is posted twice, so a duplicate takes part in the race too.
    await Promise.all([payOrder(no, 'yue'), postNotify(n), postNotify(n)])
    const o = await orderRow(no)
    expect(o.state).toBe('paid')
    // whichever came first paid it: the balance was never debited, or the notify's money came back to it
    const money = (await bills()).filter((b) => b.category === 'now_money')
    // `pm` 1 adds and 0 subtracts. If the balance paid first, the debit of 21500 and the refund of
    // 21500 cancel out; if the notify came first, there are no balance rows and the sum is 0 as
    // well.
    const net = money.reduce((sum, b) => sum + (b.pm ? b.number : -b.number), 0)
    expect(net).toBe(0)
    // A net of 0 alone wouldn't show an order settled twice; a single points bill does rule that
    // out.
    expect((await bills()).filter((b) => b.type === 'pay_give')).toHaveLength(1)
  })
})
