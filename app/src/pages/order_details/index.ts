// One order of the buyer: its state and progress, pick-up code, address or store, goods, figures, and what the
// state allows. It loads again on every showing, so a return from payment or after-sales shows the new state.
import { computed, reactive } from 'vue'
import type { OrderStore, StoreOrder } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isRecord } from '@/frame/envelope'
import { isFailure, showFailure, unreadable } from '@/frame/failure'
import { createVisitGate } from '@/frame/gate'
import { setThemeColor } from '@/frame/theme'
import { animated } from '@/frame/transition'
import { payModes } from '@/components/payment/index'
import { buyAgain, isActivityOrder, ORDER_LIST } from '@/components/payment/orders'
import { footerButtons, progressSteps, remarkFolds, type FooterButton } from './rules'

/**
 * Cache key under which `onLoad` looks for the customer service settings.
 */
export const CHAT_CONFIG = 'chatConfig'
const GREY = '#666666'

/**
 * Both fields are strings, the switch included: it is on only when it reads `'true'`.
 */
interface ChatConfig {
  consumer_hotline: string
  telephone_service_switch: string
}

/**
 * Looks at the order number alone. `null`, a list, `{}` and an order whose `orderId` is empty all
 * fail; the other fields are not checked.
 */
const isOrder = (o: unknown): o is StoreOrder => isRecord(o) && typeof o.orderId === 'string' && o.orderId !== ''

/**
 * Holds the page's state and actions for one visit. `onLoad` must run first, because every load
 * sends the `order_id` it stores; `getOrderInfo` then fills the state, and the computed values
 * follow from it.
 */
export function useOrderDetailsPage(app: AppContext) {
  // Two identifiers live side by side: `order_id` comes from the query and serves loads, links and
  // payment, while the numeric `id` comes from the loaded order and serves cancel, receipt and
  // delete. `id` is 0 until a load succeeds.
  const state = reactive({
    order_id: '',
    order: null as StoreOrder | null,
    id: 0,
    evaluate: 0,
    system_store: null as OrderStore | null,
    isGoodsReturn: false,
    againStatus: 0,
    codeImg: '',
    markOpen: false,
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0',
    chatConfig: { consumer_hotline: '', telephone_service_switch: 'false' } as ChatConfig,
    busy: false,
  })
  const payMode = computed(() => payModes(app.session.userInfo ? app.session.userInfo.nowMoney : 0))
  // Empty before the first load and for any order in after-sales, whatever `footerButtons` would
  // return for it.
  const buttons = computed<FooterButton[]>(() =>
    state.order && !state.isGoodsReturn ? footerButtons(state.order) : [],
  )
  const steps = computed(() => (state.order ? progressSteps(state.order) : []))
  const remarkLong = computed(() => remarkFolds(state.order?.mark ?? ''))

  const themeBar = () => {
    const colour = setThemeColor(app)
    // With no colour returned the title bar is left as it is.
    if (colour) app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: colour })
  }

  // Made once per page, not per showing, because the gate has to tell a first visit from a return:
  // the first logged-out showing opens the login page, and coming back still logged out leads
  // home.
  const loginGate = createVisitGate(app)

  function onLoad(query: Record<string, string>) {
    if (!query.order_id && !query.uniId) return void app.tips({ title: '缺少参数' }, { tab: 3, url: 1 })
    state.order_id = query.order_id ?? ''
    themeBar()
    // The cached value may be absent or partial. A missing switch becomes `'false'`, and
    // `String()` turns a boolean `true` into the `'true'` that `contactService` expects.
    const chat = app.cache.get<Partial<ChatConfig>>(CHAT_CONFIG)
    state.chatConfig = {
      consumer_hotline: String(chat?.consumer_hotline ?? ''),
      telephone_service_switch: String(chat?.telephone_service_switch ?? 'false'),
    }
  }

  function onShow() {
    if (!loginGate.admit()) return
    // opened by `uniId` alone the load goes by an empty order number, which the back end refuses with its reason
    void getOrderInfo()
  }

  /** `quiet`: a reload under a toast that just said how an action went; the indicator would take its place */
  async function getOrderInfo(opts: { quiet?: boolean } = {}) {
    if (!opts.quiet) app.ui.showLoading('正在加载中')
    let o: StoreOrder
    try {
      o = (await app.api.getOrderDetail({ orderId: state.order_id })).data
      // an answer without an order would draw empty rows: it goes the way of a refused load
      if (!isOrder(o)) throw unreadable()
    } catch (e) {
      // The indicator goes before the reason is shown. State is not touched on this path, so an
      // order from an earlier load stays in place.
      app.ui.hideLoading()
      return showFailure(app, e, ORDER_LIST)
    }
    app.ui.hideLoading()
    state.order = o
    state.id = o.id
    state.evaluate = o.status === 2 ? 2 : 0
    state.system_store = o.systemStore
    // `Number()` lets `1` and `'1'` count alike. With `refundStatus` 1 this becomes true,
    // `buttons` empties and the title bar turns grey; with 0 none of that happens.
    state.isGoodsReturn = Number(o.refundStatus) !== 0
    if (Number(o.refundStatus) > 0) app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: GREY })
    state.againStatus = isActivityOrder(o) ? 1 : 0
    // Only a paid pick-up order with a code gets an image. It is not awaited, so the order is on
    // screen before the image arrives.
    if (o.shippingType === 2 && o.paid && o.verifyCode) void markCode(o.verifyCode)
  }

  async function markCode(text: string) {
    try {
      state.codeImg = (await app.api.qrcodeApi({ height: '145', text, width: '145' })).data.code
    } catch (e) {
      // the numeric code is still shown
      state.codeImg = ''
      // Only a failed call is absorbed here; any other error is passed on instead of looking like
      // a missing image.
      if (!isFailure(e)) throw e
    }
  }

  // Cancel, receipt and delete share one `busy` flag, set before the dialog opens. A second tap
  // during the dialog or the request is dropped, not queued, so an order is not sent twice.
  async function guarded(fn: () => Promise<void>) {
    if (state.busy) return
    state.busy = true
    try {
      await fn()
    } finally {
      // Runs after a declined dialog, a success and a throw alike; otherwise one early return
      // would block all three actions.
      state.busy = false
    }
  }

  const cancelOrder = () =>
    guarded(async () => {
      const { confirm } = await app.ui.modal({ title: '提示', content: '确认取消该订单?', showCancel: true })
      if (!confirm) return
      try {
        await app.api.orderCancel({ id: state.id })
        await app.tips({ title: '取消成功' }, { tab: 3 })
      } catch (e) {
        await showFailure(app, e)
        // A refused cancel may mean the order has changed meanwhile, so it is read again once the
        // reason has been shown.
        void getOrderInfo()
      }
    })

  const confirmOrder = () =>
    guarded(async () => {
      const { confirm } = await app.ui.modal({
        title: '确认收货',
        content: '为保障权益，请收到货确认无误后，再确认收货',
        showCancel: true,
      })
      if (!confirm) return
      try {
        await app.api.orderTake({ id: state.id })
        void app.tips({ title: '操作成功', icon: 'success' })
        // Awaited, so `busy` holds until the reload ends and 确认收货 cannot be sent again from the
        // old state.
        await getOrderInfo({ quiet: true })
      } catch (e) {
        await showFailure(app, e)
      }
    })

  const delOrder = () =>
    guarded(async () => {
      const { confirm } = await app.ui.modal({
        content: '确定删除该订单',
        cancelText: '取消',
        confirmText: '确定',
        showCancel: true,
        confirmColor: '#f55850',
      })
      if (!confirm) return
      try {
        await app.api.orderDel({ id: state.id })
        // `tab: 4` ends in a redirect, which replaces this page by the list.
        await app.tips({ title: '删除成功', icon: 'success' }, { tab: 4, url: '../users/order_list/index' })
      } catch (e) {
        await showFailure(app, e)
      }
    })

  // Both dialog buttons are real choices: confirm means refund only, cancel means return and
  // refund. Cancel therefore must not be read as giving up, as it is in the other dialogs.
  async function openRefund() {
    const no = encodeURIComponent(state.order_id)
    const answer = await app.ui.modal({
      title: '温馨提示',
      content: '请选择售后类型',
      confirmText: '仅退款',
      cancelText: '退货退款',
      showCancel: true,
    })
    if (answer.confirm) return void app.nav.navigateTo(`/pages/users/goods_return/index?orderId=${no}`)
    // only the button opens the return form; a dismissal just closes
    if (answer.cancel) void app.nav.navigateTo(`/pages/users/goods_refund_return/index?orderId=${no}`)
  }

  // Copies the order number and price for the payment sheet before opening it. The price stays a
  // string, such as `'99.00'`, and is `'0'` when no order has loaded.
  function pay_open() {
    state.pay_order_id = state.order_id
    state.totalPrice = state.order?.payPrice ?? '0'
    state.pay_close = true
  }
  // Only hides the sheet and keeps `pay_order_id`; `pay_fail` and `pay_complete` clear it too.
  const payClose = () => void (state.pay_close = false)
  function pay_fail() {
    state.pay_close = false
    state.pay_order_id = ''
  }
  function pay_complete() {
    state.pay_close = false
    state.pay_order_id = ''
    // The order is not marked paid locally; the new state comes from the server.
    void getOrderInfo({ quiet: true })
  }

  // Maps a footer label to its action. The labels are the `FooterButton` union itself, so a label
  // changed in the rules has to change here as well. Without a loaded order nothing happens.
  function act(b: FooterButton) {
    const o = state.order
    if (!o) return
    const no = encodeURIComponent(state.order_id)
    switch (b) {
      case '取消订单':
        return cancelOrder()
      case '立即付款':
        return pay_open()
      case '申请开票':
        // This page takes the order number as `id`, whereas the logistics and refund pages take it
        // as `orderId`.
        return void app.nav.navigateTo(`/pages/users/user_invoince/index?id=${no}`)
      case '申请退款':
        return openRefund()
      case '查看拼团':
        // Here `id` is the group's `pinkId`, not the order; the button appears only when it is
        // above 0.
        return void app.nav.navigateTo(`/pages/activity/goods_combination_status/index?id=${o.pinkId}`)
      case '查看物流':
        return void app.nav.navigateTo(`/pages/users/goods_logistics/index?orderId=${no}`)
      case '确认收货':
        return confirmOrder()
      case '删除订单':
        return delOrder()
      case '再次购买':
        return buyAgain(app, state.order_id)
    }
  }

  function goReview(line: { unique: number }) {
    // The review page gets the order line's `unique` along with both identifiers of the order.
    const q = `unique=${line.unique}&orderId=${encodeURIComponent(state.order_id)}&id=${state.id}`
    void app.nav.navigateTo(animated(`/pages/users/goods_comment_con/index?${q}`))
  }

  async function copy() {
    try {
      await app.platform.clipboard.write(state.order_id)
      void app.tips({ title: '复制成功' })
    } catch (e) {
      // A rejection that is a string is shown word for word; anything else gets the general text.
      void app.tips({ title: typeof e === 'string' ? e : '复制失败' })
    }
  }

  const call = (number: string) =>
    app.platform.phone
      .call(number)
      .catch((e: unknown) => void app.tips({ title: typeof e === 'string' ? e : '拨打失败' }))

  function contactService() {
    if (state.chatConfig.telephone_service_switch === 'true') return void call(state.chatConfig.consumer_hotline)
    // the web page reads its address from `url`
    void app.nav.navigateTo(
      `/pages/users/web_page/index?url=${encodeURIComponent(app.session.chatUrl)}&title=${encodeURIComponent('客服')}`,
    )
  }

  function showMap() {
    const s = state.system_store
    // An empty or missing coordinate stops here, before `Number('')` could turn it into 0 and open
    // the map at a wrong place.
    if (!s || !s.latitude || !s.longitude) return void app.tips({ title: '缺少经纬度信息无法查看地图！' })
    void app.platform.location
      .openMap({
        latitude: Number(s.latitude),
        longitude: Number(s.longitude),
        name: s.name,
        address: `${s.address}${s.detailedAddress}`,
      })
      .catch((e: unknown) => void app.tips({ title: typeof e === 'string' ? e : '无法打开地图' }))
  }

  return {
    state,
    payMode,
    buttons,
    steps,
    remarkLong,
    onLoad,
    onShow,
    getOrderInfo,
    act,
    cancelOrder,
    confirmOrder,
    delOrder,
    openRefund,
    pay_open,
    payClose,
    pay_fail,
    pay_complete,
    goReview,
    copy,
    call,
    contactService,
    showMap,
    toggleMark: () => void (state.markOpen = !state.markOpen),
  }
}
