// The buyer's orders of one state at a time, with the count of each state; pay, cancel, delete, confirm receipt
// and buy again from the cards. Every showing starts again from page 1, so a return from anywhere is fresh.
import { computed, reactive } from 'vue'
import { ORDER_LIST_TYPES, type Answer, type MallPage, type OrderDataAnswer, type StoreOrder } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure, showFailure } from '@/frame/failure'
import { createVisitGate } from '@/frame/gate'
import { usePager, type Pager } from '@/frame/pager'
import { setThemeColor } from '@/frame/theme'
import { animated } from '@/frame/transition'
import { payModes } from '@/components/payment/index'
import { buyAgain, detailsUrl, isActivityOrder } from '@/components/payment/orders'

export const PAGE_SIZE = 20
export const LOAD_END = '我也是有底线的'
/**
 * The states a route may open on; onLoad ignores a status outside this set.
 */
const TYPES = new Set<number>(ORDER_LIST_TYPES.map((t) => t.type))

/**
 * Hands the pager a plain array of orders and keeps the answer's other fields. A missing or
 * malformed list becomes an empty one, so nothing downstream has to check for it.
 */
const rows = (a: Answer<MallPage<StoreOrder>>): Answer<StoreOrder[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

/** The buttons a card offers, by the same rules as the order's details. */
export function cardActions(o: StoreOrder): string[] {
  // Tested before payment, because a cancelled order that was never paid would otherwise offer to
  // cancel and pay again.
  if (o.cancelled) return ['删除订单']
  const out: string[] = []
  if (!o.paid) out.push('取消订单', '立即付款')
  else if (o.status === 1) {
    // Only express deliveries offer tracking, and it comes before the receipt button because the
    // array's order is kept.
    if (o.deliveryType === 'express') out.push('查看物流')
    out.push('确认收货')
  } else if (o.status === 2) out.push('去评价')
  else if (o.status === 3) {
    out.push('删除订单')
    if (o.type !== 1 && !isActivityOrder(o)) out.push('再次购买')
  }
  // Can be empty: a paid order with status 0 matches no branch and gets no button.
  return out
}

/**
 * Builds the page's state and handlers. onLoad has to run before onShow, since it picks the state
 * that the first request asks for; after that, tab clicks, scrolling and the card actions all work
 * on the same pager and state.
 */
export function useOrderListPage(app: AppContext) {
  const pager: Pager<StoreOrder> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    // Reads the chosen state at each request, so a tab change needs no new pager. `state` is
    // declared further down, which works because this runs only once a load is started.
    fetch: (paging) => app.api.getOrderList({ type: state.orderStatus, ...paging }).then(rows),
    texts: { more: '加载更多', end: LOAD_END },
  })
  const state = reactive({
    orderStatus: 0,
    orderData: null as OrderDataAnswer | null,
    isShow: false,
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0',
    busy: 0,
  })
  const payMode = computed(() => payModes(app.session.userInfo ? app.session.userInfo.nowMoney : 0))
  // Each tab names the field of the counts it shows. Before the counts arrive, or when a field is
  // missing or not a number, the tab shows 0.
  const tabs = computed(() =>
    ORDER_LIST_TYPES.map((t) => ({
      type: t.type,
      name: t.name,
      count: state.orderData ? Number(state.orderData[t.count]) || 0 : 0,
    })),
  )

  const loginGate = createVisitGate(app)

  function onLoad(query: Record<string, string>) {
    const s = Number(query.status)
    // Number('') is 0, so an empty status is excluded by hand or it would read as state 0. '2'
    // selects 2 if listed, while 'abc' becomes NaN and leaves the default.
    if (query.status !== undefined && query.status !== '' && TYPES.has(s)) state.orderStatus = s
  }

  function onShow() {
    const colour = setThemeColor(app)
    if (colour) app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: colour })
    // When the gate does not admit the visit, nothing is requested; the title colour above has
    // been applied by then.
    if (!loginGate.admit()) return
    void reload()
  }

  async function getOrderData() {
    try {
      state.orderData = (await app.api.orderData({})).data
    } catch (e) {
      // the counts stay as they were
      muteFailure(app, e)
    }
  }

  async function getOrderList(fresh = false) {
    // A fresh load starts the list over; otherwise the next page is asked for.
    await (fresh ? pager.load() : pager.more())
    // A failed load leaves isShow as it was, so the page is not marked ready on the strength of a
    // refusal.
    if (!pager.state.failed) state.isShow = true
  }

  function reload() {
    return Promise.all([getOrderData(), getOrderList(true)])
  }

  function statusClick(type: number) {
    if (type === state.orderStatus) return
    // Set before the load, because the pager's fetch reads it to know which state to ask for.
    state.orderStatus = type
    void getOrderList(true)
  }

  const onReachBottom = () => getOrderList(false)

  const drop = (id: number) => (pager.state.list = pager.state.list.filter((o) => o.id !== id))

  // asks first, then keeps the card's buttons off until the call is over; a failure is shown and nothing changes
  async function confirmed(o: StoreOrder, ask: Parameters<AppContext['ui']['modal']>[0], run: () => Promise<void>) {
    // `busy` holds the id of the order whose call is running, 0 for none. While it is set, actions
    // on the other cards are ignored too.
    if (state.busy) return
    const { confirm } = await app.ui.modal(ask)
    if (!confirm) return
    state.busy = o.id
    try {
      await run()
    } catch (e) {
      await showFailure(app, e)
    } finally {
      // Reset on failure as well, or one refusal would block every later action on the page.
      state.busy = 0
    }
  }

  const YES_NO = { cancelText: '取消', confirmText: '确定', showCancel: true, confirmColor: '#f55850' }

  async function cancelOrder(o: StoreOrder) {
    if (!o.id) return app.tips({ title: '缺少订单号无法取消订单' })
    await confirmed(o, { content: '确定取消该订单', ...YES_NO }, async () => {
      app.ui.showLoading('正在取消中')
      try {
        await app.api.orderCancel({ id: o.id })
      } finally {
        // Runs before the success toast, and on a refusal before confirmed() shows the failure, so
        // the loading box never covers either message.
        app.ui.hideLoading()
      }
      void app.tips({ title: '取消成功', icon: 'success' })
      // Reached only when the call succeeded. The card goes without reloading the list, then the
      // counts are asked again because they have changed.
      drop(o.id)
      void getOrderData()
    })
  }

  function delOrder(o: StoreOrder) {
    return confirmed(o, { content: '确定删除该订单', ...YES_NO }, async () => {
      await app.api.orderDel({ id: o.id })
      drop(o.id)
      void getOrderData()
      void app.tips({ title: '删除成功', icon: 'success' })
    })
  }

  function takeOrder(o: StoreOrder) {
    const ask = { title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货', showCancel: true }
    return confirmed(o, ask, async () => {
      await app.api.orderTake({ id: o.id })
      void app.tips({ title: '操作成功', icon: 'success' })
      // The receipt changes the order's state, so list and counts are both reloaded. Awaiting this
      // keeps the buttons off until the new list is in.
      await reload()
    })
  }

  function goPay(o: StoreOrder) {
    // The sheet's order number and amount are filled in before it is opened.
    state.pay_order_id = o.orderId
    state.totalPrice = o.payPrice
    state.pay_close = true
  }

  // the pay-way sheet's events, by name
  const payClose = () => void (state.pay_close = false)
  // Closes the sheet without a reload, since the order is still unpaid and the list unchanged.
  const pay_fail = () => void (state.pay_close = false)
  function pay_complete() {
    state.pay_close = false
    void reload()
  }

  function goOrderDetails(o: Pick<StoreOrder, 'orderId'>) {
    if (!o.orderId) return app.tips({ title: '缺少订单号无法查看订单详情' })
    void app.nav.navigateTo(animated(detailsUrl(o.orderId)))
  }

  // Takes a label from cardActions, so a label changed there must be changed here too. Those
  // without a case, such as 去评价, open the order's details.
  function act(o: StoreOrder, name: string) {
    switch (name) {
      case '取消订单':
        return cancelOrder(o)
      case '立即付款':
        return goPay(o)
      case '删除订单':
        return delOrder(o)
      case '确认收货':
        return takeOrder(o)
      case '再次购买':
        return buyAgain(app, o.orderId)
      case '查看物流':
        return void app.nav.navigateTo(`/pages/users/goods_logistics/index?orderId=${encodeURIComponent(o.orderId)}`)
      default:
        return goOrderDetails(o)
    }
  }

  return {
    state,
    pager,
    payMode,
    tabs,
    onLoad,
    onShow,
    onReachBottom,
    // The pager is released together with the page.
    onUnload: () => pager.dispose(),
    statusClick,
    getOrderList,
    cancelOrder,
    delOrder,
    takeOrder,
    goPay,
    payClose,
    pay_fail,
    pay_complete,
    goOrderDetails,
    act,
  }
}
