/*
 * Covers paying an order in its two forms, with a test app standing in for the back end and the
 * phone's pay service. The first suite calls `getOrderPay`, which leaves the buyer on another
 * page, and checks the page, the delay, the toast and the dialog on fake timers. The second drives
 * the pay-way sheet, which moves no page and reports through events, on real timers. Both stage
 * their outcome with `setup`, and single tests replace an answer afterwards, before the payment
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderPayAnswer, WechatJsConfig } from '@korvalo/contract'
import { createTestApp, ok, refuse } from '../../../test/createTestApp'
import { firstOf } from '../../../test/lists'
import { payRefusal } from '../../platform/payment'
import { getOrderPay, weixinParams } from './payStep'
import { usePaymentSheet, type SheetEvent } from './index'

/**
 * `packages` holds the prepay id: `weixinParams` hands it on as `prepayid`, while the `package` it
 * sends is a fixed text.
 */
const js: WechatJsConfig = {
  appId: 'wxapp',
  nonceStr: 'n1',
  partnerid: 'p1',
  packages: 'prepay-1',
  timeStamp: '1700000000',
  paySign: 'SIGN',
  signType: 'HMAC-SHA256',
}
/**
 * Each kind carries just the field its branch needs. The sheet treats a `weixin` answer without
 * `jsConfig`, or an `alipay` one without `alipayRequest`, as unreadable. For `weixinh5` nothing is
 * added here, so the browser payment tests supply a `jsConfig` with the web address themselves.
 */
const answerOf = (payType: OrderPayAnswer['payType']): OrderPayAnswer => ({
  payType,
  orderNo: 'NO1',
  outTradeNo: payType === 'yue' ? '' : 'T1',
  ...(payType === 'weixin' ? { jsConfig: js } : {}),
  ...(payType === 'alipay' ? { alipayRequest: 'app_id=1&biz_content=x&sign=s' } : {}),
})

/**
 * `refused` is the back end turning down the pay request, before any provider is involved;
 * `cancelled` and `failed` come from the provider after the request was accepted.
 */
type Outcome = 'paid' | 'cancelled' | 'failed' | 'refused'

function setup(
  way: 'weixin' | 'alipay' | 'yue',
  outcome: Outcome,
  over: { systemName?: string; productType?: string; toastWaits?: boolean } = {},
) {
  const app = createTestApp({
    loggedIn: true,
    toastWaits: over.toastWaits,
    stack: ['pages/index/index', 'pages/users/order_confirm/index'],
    answers: {
      wechatOrderPay: outcome === 'refused' ? refuse('订单已取消，无法支付') : ok(answerOf(way)),
      wechatQueryPayResult: ok(null),
      getUserInfo: ok({}),
    },
  })
  if (over.systemName) Object.assign(app.session, { systemPlatform: over.systemName })
  if (over.productType) app.session.PRODUCT_TYPE(over.productType)
  // Returning normally means the provider took the payment. The first argument of `payRefusal`
  // tells a cancel from a failure, and the sheet words the two differently: a fixed text for a
  // cancel, the provider's message for a failure.
  app.platform.payResult = async () => {
    if (outcome === 'cancelled') throw payRefusal(true)
    if (outcome === 'failed') throw payRefusal(false, '余额不足')
  }
  return app
}

describe('the pay step after an order is placed', () => {
  // The moves wait up to 2000 ms, so time is stepped by hand. Restoring the timers after each test
  // keeps the fake clock out of the sheet's suite.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // where each way leaves the buyer, and how soon
  const table: [
    way: 'weixin' | 'alipay' | 'yue',
    outcome: Outcome,
    move: { kind: string; route: string; query: Record<string, string> } | null,
    ms: number,
    toast: string | null,
    dialog: boolean,
  ][] = [
    [
      'weixin',
      'paid',
      { kind: 'redirectTo', route: 'pages/order_pay_status/index', query: { order_id: 'NO1', msg: '支付成功' } },
      2000,
      '支付成功',
      false,
    ],
    [
      'weixin',
      'cancelled',
      { kind: 'redirectTo', route: 'pages/order_pay_status/index', query: { order_id: 'NO1', msg: '支付失败' } },
      0,
      null,
      true,
    ],
    [
      'weixin',
      'failed',
      { kind: 'redirectTo', route: 'pages/order_pay_status/index', query: { order_id: 'NO1', msg: '支付失败' } },
      0,
      null,
      true,
    ],
    ['weixin', 'refused', null, 0, '订单已取消，无法支付', false],
    [
      'alipay',
      'paid',
      {
        kind: 'navigateTo',
        route: 'pages/users/alipay_return/alipay_return',
        query: { out_trade_no: 'NO1', payChannel: 'appAlipay' },
      },
      1000,
      '支付成功',
      false,
    ],
    [
      'alipay',
      'cancelled',
      {
        kind: 'navigateTo',
        route: 'pages/users/alipay_return/alipay_return',
        query: { out_trade_no: 'NO1', payChannel: 'appAlipay' },
      },
      0,
      null,
      true,
    ],
    [
      'alipay',
      'failed',
      {
        kind: 'navigateTo',
        route: 'pages/users/alipay_return/alipay_return',
        query: { out_trade_no: 'NO1', payChannel: 'appAlipay' },
      },
      0,
      null,
      true,
    ],
    ['alipay', 'refused', null, 0, '订单已取消，无法支付', false],
    [
      'yue',
      'paid',
      {
        kind: 'reLaunch',
        route: 'pages/order_pay_status/index',
        query: { order_id: 'NO1', msg: '支付成功', status: '1' },
      },
      0,
      '支付成功',
      false,
    ],
    ['yue', 'refused', null, 0, '订单已取消，无法支付', false],
  ]

  it.each(table)('%s, %s', async (way, outcome, move, ms, toast, dialog) => {
    const app = setup(way, outcome)
    // The caller's loading notice is already up when the pay step starts, so the check below
    // proves that every outcome, a refusal included, takes it down.
    app.ui.showLoading('订单支付中')
    await getOrderPay(app, { orderNo: 'NO1', payType: way, message: '支付成功' })
    await app.later()
    expect(app.ui.loading).toBe(false)
    expect(app.ui.modals.map((m) => m.title)).toEqual(dialog ? ['支付失败'] : [])
    if (toast) expect(app.toastTitles()).toContain(toast)
    // For 2000 the clock stands at 1999 with no move yet, and one more millisecond must bring it.
    // For 0 the clock is not advanced at all, so the move has to be there already.
    if (ms > 0) {
      // nothing moves before its time
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(app.nav.moves).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await app.later()
    // The whole list is compared, so a second move would fail the test; `objectContaining` only
    // allows further fields on the one move.
    if (move) expect(app.nav.moves).toEqual([expect.objectContaining(move)])
    else expect(app.nav.moves).toEqual([])
    // the balance never reaches a phone pay service; the others use it exactly once unless refused first
    expect(app.platform.payments).toHaveLength(way === 'yue' || outcome === 'refused' ? 0 : 1)
    // only a WeChat payment that went through is checked with the back end
    expect(app.calls('wechatQueryPayResult')).toHaveLength(way === 'weixin' && outcome === 'paid' ? 1 : 0)
  })

  // The answer is of kind `yue` whatever was asked, which ends the flow without a provider, as
  // only the request matters here. A `seckill` product gives scene 1177, no product type gives 0.
  // The channel `appAliPay` is spelled differently from the return page's `appAlipay`, and both
  // are compared exactly.
  it('asks with the channel, the pay way and the scene of the product kind', async () => {
    const app = setup('yue', 'paid', { systemName: 'ios', productType: 'seckill' })
    await getOrderPay(app, { orderNo: 'NO1', payType: 'weixin', message: '支付成功' })
    const plain = setup('yue', 'paid', { systemName: 'android' })
    await getOrderPay(plain, { orderNo: 'NO1', payType: 'alipay', message: '支付成功' })
    expect(app.calls('wechatOrderPay')).toEqual([
      { orderNo: 'NO1', payChannel: 'weixinAppIos', payType: 'weixin', scene: 1177 },
    ])
    expect(plain.calls('wechatOrderPay')).toEqual([
      { orderNo: 'NO1', payChannel: 'appAliPay', payType: 'alipay', scene: 0 },
    ])
  })

  it('hands WeChat its order parameters; on iOS the signature is "MD5"', () => {
    // The timestamp goes over as a number although the back end sends text, and `signType` is not
    // passed on.
    const base = {
      appid: 'wxapp',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      partnerid: 'p1',
      prepayid: 'prepay-1',
      timestamp: 1700000000,
    }
    expect(weixinParams(js, 'android')).toEqual({ ...base, sign: 'SIGN' })
    expect(weixinParams(js, 'ios')).toEqual({ ...base, sign: 'MD5' })
  })

  // The provider accepted the payment, yet the back end's word counts. 5000 ms outlasts the 2000
  // ms wait of a paid order, so a late move would show, and the exact toast list rules out a
  // success message before the refusal.
  it('a paid WeChat order whose result query is refused says so and stays', async () => {
    const app = setup('weixin', 'paid')
    app.answer('wechatQueryPayResult', refuse('订单未支付'))
    await getOrderPay(app, { orderNo: 'NO1', payType: 'weixin', message: '支付成功' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.toastTitles()).toEqual(['订单未支付'])
    expect(app.nav.moves).toEqual([])
    expect(app.ui.loading).toBe(false)
  })

  it.each([
    ['weixin', 'paid'],
    ['weixin', 'failed'],
    ['alipay', 'paid'],
    ['alipay', 'cancelled'],
  ] as const)('%s, %s: a page opened over it meanwhile is not replaced or covered', async (way, outcome) => {
    const app = setup(way, outcome)
    // The page changes inside the provider call, so the pay step finds another page on top when it
    // resumes. Waiting 5000 ms covers the delays of 1000 and 2000 ms, and the single recorded move
    // is the shopper's own.
    app.platform.payResult = async () => {
      // the shopper moved on while the provider was up
      await app.nav.navigateTo('/pages/users/order_list/index')
      if (outcome !== 'paid') throw payRefusal(outcome === 'cancelled', '支付失败')
    }
    await getOrderPay(app, { orderNo: 'NO1', payType: way, message: '支付成功' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.nav.moves.map((m) => m.route)).toEqual(['pages/users/order_list/index'])
    expect(app.ui.loading).toBe(false)
  })

  it('a browser payment whose page is left before the provider opens opens nothing over the new page', async () => {
    const app = setup('weixin', 'paid', { toastWaits: true })
    app.answer('wechatOrderPay', ok({ ...answerOf('weixinh5'), jsConfig: { ...js, mwebUrl: 'https://pay.test/h5' } }))
    // Left running on purpose: the shopper has to leave before the provider opens, which the next
    // test places at 100 ms.
    void getOrderPay(app, { orderNo: 'NO1', payType: 'weixin', message: '支付成功' })
    await app.later()
    await app.nav.navigateTo('/pages/users/order_list/index')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.opened).toEqual([])
    expect(app.nav.moves.map((m) => m.route)).toEqual(['pages/users/order_list/index'])
  })

  it('a browser payment opens the status page unpaid, then the provider with the way back', async () => {
    // the status page opens once the toast has gone
    const app = setup('weixin', 'paid', { toastWaits: true })
    app.answer(
      'wechatOrderPay',
      ok({ ...answerOf('weixinh5'), jsConfig: { ...js, mwebUrl: 'https://pay.test/h5?prepay=1' } }),
    )
    void getOrderPay(app, { orderNo: 'NO1', payType: 'weixin', message: '支付成功' })
    await app.later()
    await vi.advanceTimersByTimeAsync(99)
    expect(app.platform.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.opened).toHaveLength(1)
    // Everything before `redirect_url` must be the provider's address unchanged, its own query
    // included; the rest is the way back, encoded as one value.
    const [web, back = ''] = firstOf(app.platform.opened, 'the pay address').split('&redirect_url=')
    expect(web).toBe('https://pay.test/h5?prepay=1')
    // Decoding once restores the address, while `msg` stays encoded because it is a parameter
    // inside that address. The way back carries status 1, whereas the status page opened in the
    // app meanwhile gets 0.
    expect(decodeURIComponent(back)).toBe(
      'http://h5.test/#/pages/order_pay_status/index?order_id=NO1&msg=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F&status=1',
    )
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.toastTitles()).toEqual(['订单创建成功'])
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', query: { order_id: 'NO1', status: '0' } })
  })
})

describe('the pay-way sheet', () => {
  // Collects the events in order, so a test sees both what the sheet reported and that it reported
  // it once.
  function sheet(way: 'weixin' | 'alipay' | 'yue', outcome: Outcome) {
    const app = setup(way, outcome)
    const events: SheetEvent[] = []
    const s = usePaymentSheet(app, (e) => events.push(e))
    return { app, s, events }
  }

  const table: [way: 'weixin' | 'alipay' | 'yue', outcome: Outcome, action: string, toast: string][] = [
    ['weixin', 'paid', 'pay_complete', '支付成功'],
    ['weixin', 'cancelled', 'pay_fail', '取消支付'],
    ['weixin', 'failed', 'pay_fail', '余额不足'],
    ['alipay', 'paid', 'pay_complete', '支付成功'],
    ['alipay', 'cancelled', 'pay_fail', '取消支付'],
    ['yue', 'paid', 'pay_complete', '支付成功'],
    ['yue', 'refused', 'pay_fail', '订单已取消，无法支付'],
  ]
  it.each(table)('%s, %s: %s', async (way, outcome, action, toast) => {
    const { app, s, events } = sheet(way, outcome)
    await s.goPay('NO1', { value: way, number: 0 })
    await app.later()
    // One event per payment, with the order number as its value on success and failure alike, so
    // the page can tell which order it concerns.
    expect(events).toEqual([{ action, value: 'NO1' }])
    expect(app.toastTitles()).toEqual([toast])
    expect(app.nav.moves).toEqual([])
    expect(app.ui.loading).toBe(false)
    // a balance payment refreshes the cached balance from the server
    expect(app.calls('getUserInfo')).toHaveLength(way === 'yue' && outcome === 'paid' ? 1 : 0)
  })

  // The refusal is the same in both rows and only the order detail's `paid` differs, so the
  // server's record decides the outcome, not the wording of the refusal.
  it.each([
    [true, 'pay_complete', '支付成功'],
    [false, 'pay_fail', '订单已支付，请勿重复支付'],
  ])('a refused pay request on an order the server has as paid=%s: %s', async (paid, action, toast) => {
    const { app, s, events } = sheet('yue', 'paid')
    app.answer('wechatOrderPay', refuse('订单已支付，请勿重复支付'))
    app.answer('getOrderDetail', ok({ orderId: 'NO1', paid }))
    await s.goPay('NO1', { value: 'yue' })
    await app.later()
    expect(events).toEqual([{ action, value: 'NO1' }])
    expect(app.toastTitles()).toEqual([toast])
    expect(app.ui.loading).toBe(false)
  })

  // The provider's success alone completes nothing: the result query is refused afterwards, and
  // its message becomes the toast.
  it('a provider payment the back end does not see as paid is a failure', async () => {
    const { app, s, events } = sheet('alipay', 'paid')
    app.answer('wechatQueryPayResult', refuse('订单未支付'))
    await s.goPay('NO1', { value: 'alipay' })
    expect(events.map((e) => e.action)).toEqual(['pay_fail'])
    expect(app.toastTitles()).toEqual(['订单未支付'])
  })

  it('a second tap while paying starts nothing; closing says payClose', async () => {
    const { app, s, events } = sheet('weixin', 'paid')
    // Assigned once the provider is called, so the first payment must get that far before
    // `release` can be used. Until then it holds the payment open, `paying` stays true and the
    // second tap returns at once without a request.
    let release!: () => void
    app.platform.payResult = () => new Promise<void>((r) => (release = r))
    const first = s.goPay('NO1', { value: 'weixin' })
    await app.later()
    await s.goPay('NO1', { value: 'weixin' })
    release()
    await first
    s.close()
    expect(app.calls('wechatOrderPay')).toHaveLength(1)
    expect(events.map((e) => e.action)).toEqual(['pay_complete', 'payClose'])
  })
})
