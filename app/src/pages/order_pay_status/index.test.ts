/*
 * Checks what the pay status page claims at each moment: while loading, after a failed load,
 * during the delayed second look at an unpaid WeChat order, and for the other payment types. The
 * page gets its parameters through `onLoad`, and the tests read the computed `look`, `headline`,
 * `rows` and `inviteGroup` from it. Fake timers allow the 2000 ms delay to be stepped to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, held, ok, refuse } from '../../../test/createTestApp'
import { storeOrder } from '../../components/payment/order.fixture'
import { usePayStatusPage } from './index'

const stack = ['pages/index/index', 'pages/order_pay_status/index']

describe('the pay status page', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('claims nothing before the order has loaded, nor after a failed load', async () => {
    // The held answer keeps the request open until `release`, so the state in between can be read.
    const answer = held()
    const app = createTestApp({ loggedIn: true, stack, answers: { getOrderDetail: answer } })
    const p = usePayStatusPage(app)
    // Not awaited yet: the promise ends only after the answer is released below.
    const loading = p.onLoad({ order_id: 'NO7', msg: '支付成功' })
    expect(p.look.value).toBe('loading')
    expect(p.headline.value).toBe('正在加载中')
    expect(p.rows.value.map((r) => r.label)).not.toContain('失败原因')
    // The four fixed rows are there from the start with blank values; only the failure reason
    // depends on a loaded order.
    expect(p.rows.value.map((r) => r.value)).toEqual(['', '', '', ''])
    answer.release(refuse('订单不存在'))
    await loading
    expect(p.look.value).toBe('failed')
    expect(p.headline.value).toBe('订单不存在')
    expect(app.toastTitles()).toEqual(['订单不存在'])
    expect(app.ui.loading).toBe(false)
  })

  it('an unpaid WeChat order is asked about exactly once, 2000 ms after the load', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { getOrderDetail: ok(storeOrder({ payType: 'weixin', paid: false })), wechatQueryPayResult: ok(null) },
    })
    const p = usePayStatusPage(app)
    // This resolves once the order is in and the timer is set, so the 2000 ms count from here.
    await p.onLoad({ order_id: 'NO7', msg: '支付成功' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.calls('wechatQueryPayResult')).toEqual([])
    expect(app.ui.loading).toBe(true)
    // no failure shown while the answer that may say paid is still to come
    expect(p.look.value).toBe('loading')
    expect(p.headline.value).toBe('正在加载中')
    await vi.advanceTimersByTimeAsync(1)
    // Ten more seconds would expose a repeated query.
    await vi.advanceTimersByTimeAsync(10000)
    expect(app.calls('wechatQueryPayResult')).toEqual([{ orderNo: 'NO7' }])
    expect(p.headline.value).toBe('订单支付成功')
    // A single title proves that 未支付 was never set before the second answer came.
    expect(app.ui.titles).toEqual(['支付成功'])
    expect(app.ui.loading).toBe(false)
  })

  // Status 1 and 2 both withhold the invite, and 2 also replaces the passed `msg` with 取消支付. An
  // unpaid offline order counts as created, not failed. None of the rows uses `weixin`, so no
  // second query may follow.
  it.each([
    // status, order, headline, reason, second button is the invite
    [0, { paid: true, payType: 'yue', pinkId: 3 }, '订单支付成功', undefined, true],
    [1, { paid: true, payType: 'yue', pinkId: 3 }, '订单支付成功', undefined, false],
    [2, { paid: false, payType: 'yue' }, '订单支付失败', '取消支付', false],
    [0, { paid: false, payType: 'alipay' }, '订单支付失败', '支付失败', false],
    [0, { paid: false, payType: 'offline' }, '订单创建成功', undefined, false],
  ] as const)('status %s with %o', async (status, over, headline, reason, invite) => {
    const app = createTestApp({ loggedIn: true, stack, answers: { getOrderDetail: ok(storeOrder(over)) } })
    const p = usePayStatusPage(app)
    await p.onLoad({ order_id: 'NO7', status: String(status), msg: '支付失败' })
    expect(p.headline.value).toBe(headline)
    // An expected `undefined` means the row is absent, not that its value is blank.
    expect(p.rows.value.find((r) => r.label === '失败原因')?.value).toBe(reason)
    expect(p.inviteGroup.value).toBe(invite)
    expect(app.calls('wechatQueryPayResult')).toEqual([])
  })

  it('without an order number it says so and goes back', async () => {
    const app = createTestApp({ loggedIn: true, stack })
    await usePayStatusPage(app).onLoad({})
    await app.later()
    expect(app.toastTitles()).toEqual(['缺少参数无法查看订单支付状态'])
    // Matching the whole list shows that the step back is the only move.
    expect(app.nav.moves).toEqual([expect.objectContaining({ kind: 'navigateBack' })])
  })
})
