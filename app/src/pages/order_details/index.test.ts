/*
 * Checks the order details screen in two layers. The first group feeds fixture orders straight
 * into the pure rules and compares labels in exact order. The second builds the page on a test app
 * with scripted answers and drives it as the platform would: `onLoad` stores the order number,
 * `onShow` starts the load, and `app.later()` lets the unawaited work finish before state, calls
 * and moves are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '../../../test/createTestApp'
import { storeOrder } from '../../components/payment/order.fixture'
import { useOrderDetailsPage } from './index'
import { footerButtons, progressSteps, remarkFolds, dayTimeText } from './rules'

const stack = ['pages/index/index', 'pages/users/order_list/index', 'pages/order_details/index']

describe('order details: what each state offers', () => {
  // Each row overrides a few fields of the fixture order, and `toEqual` fixes the order of the
  // buttons as well as their presence. In the completed group buy, `refundStatus` 2 removes 申请退款,
  // the positive `combinationId` and `pinkId` add 查看拼团, status 3 adds 删除订单, and being an activity
  // order withholds 再次购买.
  it.each([
    ['unpaid delivery', {}, ['取消订单', '立即付款', '申请开票']],
    ['paid, to ship', { paid: true }, ['申请开票', '申请退款']],
    [
      'shipped by courier',
      { paid: true, status: 1, deliveryType: 'express', isInvoice: 1 },
      ['申请退款', '查看物流', '确认收货'],
    ],
    ['completed', { paid: true, status: 3, isInvoice: 1 }, ['申请退款', '删除订单', '再次购买']],
    // the server says its refund window after receipt has closed
    ['completed, window over', { paid: true, status: 3, isInvoice: 1, refundable: false }, ['删除订单', '再次购买']],
    ['received, in the window', { paid: true, status: 2, isInvoice: 1, refundable: true }, ['申请退款']],
    [
      'completed group buy',
      { paid: true, status: 3, isInvoice: 1, combinationId: 4, pinkId: 9, refundStatus: 2 },
      ['查看拼团', '删除订单'],
    ],
    // an opener who has not paid yet: no group exists to look at
    ['unpaid group opener', { combinationId: 4, pinkId: 0 }, ['取消订单', '立即付款', '申请开票']],
    ['kind 1', { paid: true, status: 3, isInvoice: 1, type: 1 }, ['删除订单']],
    ['cancelled', { cancelled: true, orderStatusMsg: '已取消' }, ['删除订单']],
  ] as const)('%s', (_name, over, buttons) => {
    expect(footerButtons(storeOrder(over))).toEqual(buttons)
  })

  it('marks the progress: pick-up has 待核销 and no 待收货; unpaid marks 待付款 only', () => {
    const unpaid = progressSteps(storeOrder())
    // Filtering instead of finding proves that exactly one dot is current: the later steps also
    // test `paid`, so an unpaid order cannot mark 待发货 through its status.
    expect(unpaid.filter((s) => s.current).map((s) => s.label)).toEqual(['待付款'])
    const pickup = progressSteps(storeOrder({ paid: true, shippingType: 2 }))
    expect(pickup.map((s) => s.label)).toEqual(['待付款', '待核销', '待评价', '已完成'])
    expect(pickup.find((s) => s.current)?.label).toBe('待核销')
  })

  it('folds a remark past 15 characters; opening hours read with a dash', () => {
    // The two strings have 15 and 16 characters, one on each side of the limit, so 15 still counts
    // as short.
    expect(remarkFolds('一二三四五六七八九十一二三四五')).toBe(false)
    expect(remarkFolds('一二三四五六七八九十一二三四五六')).toBe(true)
    expect(dayTimeText('09:00,18:00')).toBe('09:00-18:00')
  })
})

describe('order details: the page', () => {
  it('a paid pick-up order draws its code 145 by 145; a refused code keeps the number', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: {
        getOrderDetail: ok(storeOrder({ paid: true, shippingType: 2, verifyCode: '123456' })),
        qrcodeApi: refuse('二维码生成失败'),
      },
    })
    const p = useOrderDetailsPage(app)
    p.onLoad({ order_id: 'NO7' })
    p.onShow()
    // `onShow` returns nothing to await; the order load and the code request it leads to both
    // settle here.
    await app.later()
    expect(app.calls('qrcodeApi')).toEqual([{ height: '145', text: '123456', width: '145' }])
    // The refused image leaves `codeImg` empty, while the number comes from the order itself and
    // survives.
    expect(p.state.codeImg).toBe('')
    expect(p.state.order?.verifyCode).toBe('123456')
  })

  it('an after-sales order turns grey and offers no footer', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { getOrderDetail: ok(storeOrder({ paid: true, refundStatus: 1 })) },
    })
    const p = useOrderDetailsPage(app)
    p.onLoad({ order_id: 'NO7' })
    p.onShow()
    await app.later()
    expect(p.state.isGoodsReturn).toBe(true)
    expect(p.buttons.value).toEqual([])
    // Only the last colour counts, since `onLoad` may already have set the theme colour before the
    // loaded order turns the bar grey.
    expect(app.ui.titleColors.at(-1)).toEqual({ frontColor: '#ffffff', backgroundColor: '#666666' })
  })

  // Only the first row is a refusal and shows the server's own words. The other four are
  // successful answers that `isOrder` rejects, so they all end in the same general message.
  it.each([
    ['a refusal', refuse('订单不存在'), '订单不存在'],
    ['no data', ok(null), '系统错误'],
    ['an empty object', ok({}), '系统错误'],
    ['a list', ok([storeOrder()]), '系统错误'],
    ['an order without its number', ok(storeOrder({ orderId: '' })), '系统错误'],
  ] as const)('a load answered by %s says why and opens the order list', async (_name, answer, toast) => {
    const app = createTestApp({ loggedIn: true, stack, answers: { getOrderDetail: answer } })
    const p = useOrderDetailsPage(app)
    p.onLoad({ order_id: 'NOPE' })
    p.onShow()
    await app.later()
    expect(app.toastTitles()).toEqual([toast])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/order_list/index' })
    // The check throws before anything is assigned, so a bad answer never reaches `state.order`.
    expect(p.state.order).toBeNull()
    expect(app.ui.loading).toBe(false)
  })

  it('the refund choice: a button opens its form, a dismissal only closes', async () => {
    // The modal answers are used one per `openRefund` call: `true` confirms and opens the refund
    // form, `false` presses the cancel button and opens the return form, `'dismiss'` does neither.
    // Three calls therefore give two moves.
    const app = createTestApp({
      loggedIn: true,
      stack,
      modal: [true, false, 'dismiss'],
      answers: { getOrderDetail: ok(storeOrder({ paid: true })) },
    })
    const p = useOrderDetailsPage(app)
    p.onLoad({ order_id: 'NO7' })
    for (let i = 0; i < 3; i++) await p.openRefund()
    await app.later()
    expect(app.nav.moves.map((m) => m.route)).toEqual([
      'pages/users/goods_return/index',
      'pages/users/goods_refund_return/index',
    ])
  })

  it('customer service opens the web page by `url`, or phones when the hotline is on', async () => {
    // Without a cached chat configuration the switch falls back to `'false'`, which leads to the
    // web page.
    const off = createTestApp({ loggedIn: true, stack })
    const p = useOrderDetailsPage(off)
    p.onLoad({ order_id: 'NO7' })
    p.contactService()
    await off.later()
    expect(off.nav.moves.at(-1)).toMatchObject({
      route: 'pages/users/web_page/index',
      query: { url: off.session.chatUrl, title: '客服' },
    })
    // The switch is the string `'true'`, the form `contactService` compares with.
    const on = createTestApp({
      loggedIn: true,
      stack,
      cache: { chatConfig: { consumer_hotline: '400-100-2000', telephone_service_switch: 'true' } },
    })
    const q = useOrderDetailsPage(on)
    q.onLoad({ order_id: 'NO7' })
    q.contactService()
    await on.later()
    expect(on.platform.calls).toEqual(['400-100-2000'])
  })

  it('confirm receipt reloads; delete replaces the page by the list; paid in the sheet reloads', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { getOrderDetail: ok(storeOrder({ paid: true, status: 1 })), orderTake: ok(null), orderDel: ok(null) },
    })
    const p = useOrderDetailsPage(app)
    p.onLoad({ order_id: 'NO7' })
    p.onShow()
    await app.later()
    await p.confirmOrder()
    expect(app.calls('orderTake')).toEqual([{ id: 7 }])
    // One load from `onShow` and one from the reload that `confirmOrder` awaits, so no extra
    // `later()` is needed here.
    expect(app.calls('getOrderDetail')).toHaveLength(2)
    p.pay_open()
    expect(p.state).toMatchObject({ pay_close: true, pay_order_id: 'NO7', totalPrice: '99.00' })
    p.pay_complete()
    // `pay_complete` starts its reload without returning it; this wait makes the third call
    // visible.
    await app.later()
    expect(p.state).toMatchObject({ pay_close: false, pay_order_id: '' })
    expect(app.calls('getOrderDetail')).toHaveLength(3)
    await p.delOrder()
    await app.later()
    // `redirectTo` matters: the deleted order's page must not stay in the stack below the list.
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'redirectTo', route: 'pages/users/order_list/index' })
  })
})
