/*
 * Drives useOrderListPage against a test app whose endpoints give scripted answers, then checks
 * the requests made, the toasts and the page state. An answer given as a list is used up call by
 * call; a single answer serves repeated calls. onShow starts its requests without returning a
 * promise, so each test awaits app.later() before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import type { StoreOrder } from '@korvalo/contract'
import { createTestApp, ODD_PAGES, ok, refuse } from '../../../../test/createTestApp'
import { firstOf, nthOf } from '../../../../test/lists'
import { storeOrder } from '../../../components/payment/order.fixture'
import { useOrderListPage } from './index'

const stack = ['pages/index/index', 'pages/users/order_list/index']
/**
 * The totals stay at 99 rows and 5 pages whatever the list holds, so a list that ends in these
 * tests ends because of the rows it received, not because of the totals.
 */
const page = (list: StoreOrder[]) => ok({ list, total: 99, page: 1, limit: 20, totalPage: 5 })
/**
 * orders(3) gives ids 1 to 3 with order numbers NO1 to NO3; `from` shifts both.
 */
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => storeOrder({ id: from + i, orderId: `NO${from + i}` }))
const counts = {
  orderCount: 25,
  sumPrice: '0.00',
  unPaidCount: 20,
  unShippedCount: 3,
  receivedCount: 1,
  evaluatedCount: 0,
  completeCount: 1,
  refundCount: 0,
}

describe('the order list', () => {
  // Twenty rows fill the limit of 20, so the pager cannot yet tell that nothing follows. Only the
  // empty second page settles it and changes the title.
  it('a state of exactly 20 asks a second page, which ends the list', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { orderData: ok(counts), getOrderList: [page(orders(20)), page([])] },
    })
    const p = useOrderListPage(app)
    p.onLoad({})
    p.onShow()
    await app.later()
    expect(p.pager.state.loadTitle).toBe('加载更多')
    await p.onReachBottom()
    expect(app.calls('getOrderList')).toEqual([
      { type: 0, page: 1, limit: 20 },
      { type: 0, page: 2, limit: 20 },
    ])
    expect(p.pager.state.loadTitle).toBe('我也是有底线的')
    expect(p.tabs.value.map((t) => `${t.name}${t.count}`)).toEqual([
      '待付款20',
      '待发货3',
      '待收货1',
      '待评价0',
      '已完成1',
      '售后/退款0',
    ])
  })

  it('opens on the state of its route; the tab already shown asks nothing', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { orderData: ok(counts), getOrderList: page(orders(2)) },
    })
    const p = useOrderListPage(app)
    p.onLoad({ status: '2' })
    p.onShow()
    await app.later()
    // State 2 is already set from the route, so this click returns before any request; the click
    // on 1 is what adds the second call.
    p.statusClick(2)
    p.statusClick(1)
    await app.later()
    expect(app.calls('getOrderList').map((q) => (q as { type: number }).type)).toEqual([2, 1])
  })

  it('cancelling removes just that card and reloads the counts; a refusal keeps it', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: {
        orderData: ok(counts),
        getOrderList: page(orders(3)),
        orderCancel: [ok(null), refuse('订单已支付，不能取消')],
      },
    })
    const p = useOrderListPage(app)
    p.onShow()
    await app.later()
    await p.cancelOrder(nthOf(p.pager.state.list, 1, 'the second order'))
    await app.later()
    // The card with id 2 is filtered out locally, which is why the list was asked once while the
    // counts were asked twice.
    expect(p.pager.state.list.map((o) => o.id)).toEqual([1, 3])
    expect(app.calls('orderData')).toHaveLength(2)
    expect(app.calls('getOrderList')).toHaveLength(1)
    // This call gets the second scripted answer, the refusal. It throws before the card is
    // dropped, so ids 1 and 3 stay.
    await p.cancelOrder(firstOf(p.pager.state.list, 'the first order'))
    expect(p.pager.state.list.map((o) => o.id)).toEqual([1, 3])
    expect(app.toastTitles()).toEqual(['取消成功', '订单已支付，不能取消'])
    expect(app.ui.modals[0]).toMatchObject({ content: '确定取消该订单', confirmColor: '#f55850' })
  })

  it('pays through the sheet with the balance shown; paid reloads from page 1, failed just closes', async () => {
    const app = createTestApp({
      loggedIn: { userInfo: { nowMoney: '88.50' } },
      stack,
      answers: { orderData: ok(counts), getOrderList: page(orders(2)) },
    })
    const p = useOrderListPage(app)
    p.onShow()
    await app.later()
    expect(p.payMode.value.map((w) => w.value)).toEqual(['weixin', 'yue', 'alipay'])
    expect(p.payMode.value[1]?.number).toBe('88.50')
    p.goPay(firstOf(p.pager.state.list, 'the first order'))
    expect(p.state).toMatchObject({ pay_close: true, pay_order_id: 'NO1', totalPrice: '99.00' })
    p.pay_fail()
    expect(p.state.pay_close).toBe(false)
    // Completing the payment reloads both list and counts, making two calls of each; pay_fail
    // before it added none.
    p.pay_complete()
    await app.later()
    expect(app.calls('getOrderList')).toHaveLength(2)
    expect(app.calls('orderData')).toHaveLength(2)
  })

  it('a refused page leaves 加载更多 and the next scroll asks again', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { orderData: refuse('系统繁忙'), getOrderList: [refuse('系统繁忙'), page(orders(1))] },
    })
    const p = useOrderListPage(app)
    p.onShow()
    await app.later()
    expect(p.pager.state.loadTitle).toBe('加载更多')
    expect(p.state.orderData).toBeNull()
    await p.onReachBottom()
    expect(p.pager.state.list).toHaveLength(1)
    // Neither the refused counts nor the refused page raises a toast; the title alone offers
    // another try.
    expect(app.toastTitles()).toEqual([])
  })
})

describe('the order list: odd answers', () => {
  it.each(ODD_PAGES)('a list answered by %s draws no card and leaves the tabs', async (_n, answer) => {
    const app = createTestApp({ loggedIn: true, stack, answers: { orderData: answer, getOrderList: answer } })
    const p = useOrderListPage(app)
    p.onLoad({})
    p.onShow()
    await app.later()
    expect(p.pager.state.list).toEqual([])
    expect(p.tabs.value.map((t) => t.count)).toEqual(p.tabs.value.map(() => 0))
    // Without this check the comparison above would also pass with no tabs at all, since two empty
    // arrays are equal.
    expect(p.tabs.value.length).toBeGreaterThan(0)
  })
})
