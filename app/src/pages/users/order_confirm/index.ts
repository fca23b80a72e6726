// Order confirmation: the pre-order priced by the back end, the buyer's choices (address or pick-up store, coupon,
// points, installation, invoice, remark, pay way), each change priced again by the back end, then the order.
// Every figure shown is the back end's; the page only compares the balance with the amount, exactly.
import { reactive } from 'vue'
import type {
  OrderComputeAnswer,
  OrderCoupon,
  OrderInfoVo,
  PreOrderPlaced,
  StoreEntry,
  UserAddress,
} from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { Add } from '@/frame/decimal'
import { isFailure, muteFailure, showFailure, unreadable } from '@/frame/failure'
import { RESULT, takeResult } from '@/frame/handback'
import { getOrderPay } from '@/components/payment/payStep'
import { detailsUrl } from '@/components/payment/orders'
import {
  channelOf,
  chosenAddress,
  orderProblem,
  payStatuses,
  payWays,
  weixinChannel,
  type ChosenAddress,
} from './rules'

export const ADDRESS_LIST = '/pages/users/user_address_list/index?preOrderNo='
export const ADDRESS_FORM = '/pages/users/user_address/index?preOrderNo='
export const INVOICE = '/pages/users/user_invoince/index?preOrderNo='
export const STORE_LIST = '/pages/users/goods_details_store/index'
export const BOUNCE_MS = 500
export const MARK_MAX = 150
export const PLACED_MSG = '该订单已提交，请前往订单详情支付'

const isPlaced = (a: object): a is PreOrderPlaced => typeof (a as Partial<PreOrderPlaced>).orderNo === 'string'

export interface CouponItem extends OrderCoupon {
  isUse: number
  use_title: string
  is_use: number
}

export interface InvoiceFields {
  invoiceType: string
  headType: string
  invoiceHead: string
  taxNo: string
  email: string
}

const noInvoice = (): InvoiceFields => ({ invoiceType: '', headType: '', invoiceHead: '', taxNo: '', email: '' })

export function useOrderConfirmPage(app: AppContext) {
  const state = reactive({
    preOrderNo: '0' as string,
    routeAddressId: 0,
    loaded: false,
    loading: false,
    orderInfoVo: null as OrderInfoVo | null,
    isOpenDistribute: 0,
    isDistribute: '',
    address: { address: false, addressId: 0 },
    addressInfo: null as ChosenAddress | null,
    pagesUrl: '',
    /** goes up when the address window should load the buyer's addresses */
    addressAsk: 0,
    coupon: { coupon: false, list: [] as CouponItem[], statusTile: '立即使用', loading: false, failed: false },
    couponId: 0,
    couponTitle: '请选择',
    useIntegral: false,
    invoice: noInvoice(),
    mark: '',
    cartArr: payWays(),
    payType: 'weixin',
    payChannel: '',
    /** the pay way whose icon is bouncing */
    animated: '',
    shippingType: 0,
    store_self_mention: false,
    textareaStatus: true,
    storeList: [] as StoreEntry[],
    storeInfo: null as StoreEntry | null,
    contacts: '',
    contactsTel: '',
    /** an order is on its way (or placed): further taps do nothing */
    submitting: false,
    /**
     * the order this pre-order was placed as, when placed before this page could pay it (a reload, a page left):
     * no figures are shown then, since the order keeps the amount it was placed at; it is paid from the order
     */
    placedOrderNo: '',
  })

  /** the latest re-pricing asked for; an older answer that arrives later is dropped */
  let pricingSeq = 0
  let pricing: Promise<void> | null = null
  let bounceTimer: number | undefined
  /** the shopper is elsewhere (the page hid or closed): nothing may start paying for them */
  let away = false
  /** the loading indicator is this page's, up while an order is placed */
  let loadingUp = false
  const hideOwnLoading = () => {
    if (!loadingUp) return
    loadingUp = false
    app.ui.hideLoading()
  }

  const isNormal = () => app.session.productType === '' || app.session.productType === 'normal'
  /** coupons and points: ordinary goods only, not an activity's */
  const offersDiscounts = () => {
    const v = state.orderInfoVo
    return !!v && !v.bargainId && !v.combinationId && !v.seckillId && isNormal()
  }
  const userBalance = () => state.orderInfoVo?.userBalance ?? '0'

  async function loadAddress(id: number) {
    try {
      const answer = await app.api.getAddressDetail({ id })
      if (state.address.addressId === id) state.addressInfo = chosenAddress(answer.data)
    } catch (e) {
      muteFailure(app, e)
      // an address that is not (or no longer) the buyer's is not kept: the window proposes the default instead
      if (isFailure(e) && e.kind === 'refused' && state.address.addressId === id) {
        state.address.addressId = 0
        state.addressInfo = null
        state.addressAsk += 1
      }
    }
  }

  /** The pre-order became an order: its figures go, the page leads to that order instead. */
  function becamePlaced(orderNo: string) {
    state.placedOrderNo = orderNo
    state.orderInfoVo = null
    state.loaded = false
    state.coupon.coupon = false
    state.address.address = false
    pricingSeq += 1
  }

  function openPlacedOrder() {
    if (!state.placedOrderNo) return
    // the confirmation has nothing left to do: the order details take its place
    return app.nav.redirectTo(detailsUrl(state.placedOrderNo))
  }

  async function getloadPreOrder() {
    if (state.loading || state.placedOrderNo) return
    state.loading = true
    try {
      const answer = await app.api.loadPreOrderApi({ preOrderNo: state.preOrderNo })
      const data = answer.data
      if (isPlaced(data)) return becamePlaced(data.orderNo)
      const vo = data.orderInfoVo
      state.orderInfoVo = vo
      state.address.addressId = state.routeAddressId || Number(vo.addressId) || 0
      const statuses = payStatuses(data)
      state.cartArr = payWays().map((w) => ({
        ...w,
        payStatus: statuses[w.value],
        title: w.value === 'yue' ? `可用余额:${vo.userBalance ?? '0'}` : w.title,
      }))
      state.isOpenDistribute = Number(data.isDistribute) === 1 ? 1 : 0
      state.store_self_mention = data.storeSelfMention === 'true' && isNormal()
      state.loaded = true
      if (state.address.addressId) void loadAddress(state.address.addressId)
      // after the pre-order: the window fetches the buyer's addresses
      state.addressAsk += 1
      // an address picked for a pre-order chosen before (a route's addressId) prices the order with it
      if (state.routeAddressId && state.routeAddressId !== Number(vo.addressId)) void computedPrice()
    } catch (e) {
      // the page shows its failure (and a retry) while the toast says why
      state.loading = false
      await showFailure(app, e)
    } finally {
      state.loading = false
    }
  }

  function onLoad(query: Record<string, string> = {}) {
    state.payChannel = weixinChannel(app.session.systemPlatform)
    state.preOrderNo = query.preOrderNo || '0'
    state.routeAddressId = Number(query.addressId) > 0 ? Math.floor(Number(query.addressId)) : 0
    // a login that starts here (a shared link, an expired token) comes back here
    app.gate.bringBack()
    if (app.gate.checkLogin()) void getloadPreOrder()
    else app.gate.toLogin()
  }

  const MONEY = /^\d{1,12}(\.\d{1,2})?$/
  /** An answer without every money figure is not shown: the buyer would see ￥0 for the order. */
  const readableFigures = (f: OrderComputeAnswer | null | undefined) =>
    !!f &&
    [f.payFee, f.proTotalFee, f.freightFee, f.couponFee, f.deductionPrice].every((v) => MONEY.test(String(v ?? '')))

  function applyFigures(f: OrderComputeAnswer) {
    const vo = state.orderInfoVo
    if (!vo) return
    vo.couponFee = f.couponFee
    vo.deductionPrice = f.deductionPrice
    vo.freightFee = f.freightFee
    vo.payFee = f.payFee
    vo.proTotalFee = f.proTotalFee
    vo.useIntegral = f.useIntegral
    vo.usedIntegral = f.usedIntegral
    vo.surplusIntegral = f.surplusIntegral
    vo.userIntegral = f.surplusIntegral
  }

  /** Prices the current choice; only the answer of the latest call is applied, a refusal keeps the old figures. */
  function computedPrice(): Promise<void> {
    if (!state.loaded || state.placedOrderNo) return Promise.resolve()
    const mine = ++pricingSeq
    const run = (async () => {
      try {
        const answer = await app.api.postOrderComputed({
          addressId: state.address.addressId,
          useIntegral: state.useIntegral,
          couponId: state.couponId,
          shippingType: Add(state.shippingType, 1),
          preOrderNo: state.preOrderNo,
        })
        const data = answer.data
        if (isPlaced(data)) {
          if (mine === pricingSeq) becamePlaced(data.orderNo)
          return
        }
        if (!readableFigures(data)) throw unreadable()
        if (mine === pricingSeq) applyFigures(data)
      } catch (e) {
        if (mine === pricingSeq) await showFailure(app, e)
        else muteFailure(app, e)
      }
    })()
    pricing = run.finally(() => {
      if (mine === pricingSeq) pricing = null
    })
    return pricing
  }

  // ---- address -------------------------------------------------------------------------------------------

  function OnDefaultAddress(a: UserAddress) {
    if (!a) return
    state.addressInfo = chosenAddress(a)
    state.address.addressId = a.id
  }

  function OnChangeAddress(a: UserAddress) {
    state.addressInfo = chosenAddress(a)
    state.address.addressId = a.id
    state.textareaStatus = true
    state.address.address = false
    void computedPrice()
  }

  function onAddress() {
    state.textareaStatus = false
    state.address.address = true
    state.pagesUrl = `${ADDRESS_LIST}${state.preOrderNo}`
  }

  function changeClose() {
    state.address.address = false
  }

  function changeTextareaStatus() {
    state.textareaStatus = true
    // the other coupons' marks go; the one in use keeps its own, so its button still says what a tap does
    for (const c of state.coupon.list) {
      if (c.isUse === 1 && c.id === state.couponId) continue
      c.use_title = ''
      c.is_use = 0
    }
  }

  // ---- coupon --------------------------------------------------------------------------------------------

  async function couponTap() {
    state.coupon.coupon = true
    if (state.coupon.list.length || state.coupon.loading) return
    state.coupon.loading = true
    state.coupon.failed = false
    try {
      const answer = await app.api.getCouponsOrderPrice({ preOrderNo: state.preOrderNo })
      const list = Array.isArray(answer.data) ? answer.data : []
      state.coupon.list = list.map((c) => ({
        ...c,
        isUse: c.id === state.couponId ? 1 : 0,
        use_title: c.id === state.couponId ? '不使用' : '',
        is_use: 0,
      }))
    } catch (e) {
      // the window says so and offers a retry; a tap on the coupon row retries too
      state.coupon.failed = true
      muteFailure(app, e)
    } finally {
      state.coupon.loading = false
    }
  }

  function ChangCoupons(p: number) {
    const list = state.coupon.list
    const chosen = list[p]
    if (!chosen) return
    for (const [i, c] of list.entries()) {
      if (i === p) continue
      c.use_title = ''
      c.isUse = 0
    }
    if (chosen.isUse === 1) {
      chosen.use_title = ''
      chosen.isUse = 0
      state.couponTitle = '请选择'
      state.couponId = 0
    } else {
      chosen.use_title = '不使用'
      chosen.isUse = 1
      state.couponTitle = chosen.name
      state.couponId = chosen.id
    }
    state.coupon.coupon = false
    void computedPrice()
  }

  function ChangCouponsClone() {
    state.coupon.coupon = false
  }

  // ---- points, installation, pay way, shipping -----------------------------------------------------------

  /** the points checkbox can be ticked only with points to use; it can always be unticked */
  const integralDisabled = () => !state.useIntegral && !(Number(state.orderInfoVo?.userIntegral) > 0)

  function ChangeIntegral() {
    if (integralDisabled()) return
    state.useIntegral = !state.useIntegral
    void computedPrice()
  }

  function ChangeDistribute(value: '0' | '1') {
    state.isDistribute = value
  }

  function payItem(value: string) {
    const way = state.cartArr.find((w) => w.value === value)
    if (!way) return
    state.payType = way.value
    // our choice: the channel follows the pay way chosen last
    state.payChannel = channelOf(way.value, app.session.systemPlatform)
    state.animated = way.value
    app.clock.clearTimeout(bounceTimer)
    bounceTimer = app.clock.setTimeout(() => (state.animated = ''), BOUNCE_MS)
    void computedPrice()
  }

  async function getStoreList() {
    const latitude = app.cache.get<string | number>('user_latitude') ?? ''
    const longitude = app.cache.get<string | number>('user_longitude') ?? ''
    try {
      const answer = await app.api.storeListApi({ latitude, longitude, page: 1, limit: 10 })
      state.storeList = answer.data?.list ?? []
      // a store chosen in the list stays chosen
      if (!state.storeInfo) state.storeInfo = state.storeList[0] ?? null
    } catch (e) {
      await showFailure(app, e)
    }
  }

  function addressType(index: 0 | 1) {
    if (index === 1 && !state.store_self_mention) return
    if (state.shippingType === index) return
    state.shippingType = index
    if (index === 1 && !state.storeList.length) void getStoreList()
    void computedPrice()
  }

  function showStoreList() {
    if (!state.storeList.length) return
    return app.nav.navigateTo(STORE_LIST)
  }

  // ---- coming back to the page ---------------------------------------------------------------------------

  async function onShow() {
    away = false
    state.textareaStatus = !state.address.address
    if (!state.loaded && !state.loading && !state.placedOrderNo && app.gate.checkLogin() && state.preOrderNo)
      void getloadPreOrder()
    const store = takeResult<StoreEntry>(app, RESULT.store)
    if (store) state.storeInfo = store
    const invoice = takeResult<Partial<InvoiceFields>>(app, RESULT.invoice)
    if (invoice) state.invoice = { ...noInvoice(), ...invoice, invoiceType: invoice.invoiceType || '普通发票' }
    const picked = takeResult<UserAddress>(app, RESULT.address)
    if (picked) {
      OnChangeAddress(picked)
      // the list may have changed there (added, edited, deleted)
      state.addressAsk += 1
      return
    }
    const saved = takeResult<number>(app, RESULT.addressSaved)
    if (saved) {
      try {
        const answer = await app.api.getAddressDetail({ id: saved })
        OnChangeAddress(answer.data)
      } catch (e) {
        await showFailure(app, e)
      }
      state.addressAsk += 1
    }
  }

  function openInvoice() {
    return app.nav.navigateTo(`${INVOICE}${state.preOrderNo}`)
  }

  // ---- placing the order ---------------------------------------------------------------------------------

  async function SubOrder() {
    if (state.submitting || !state.orderInfoVo) return
    state.submitting = true
    // the amount checked and sent is the one of the latest choice, never a figure on its way
    if (pricing) await pricing
    const vo = state.orderInfoVo
    // the re-pricing may have found the pre-order placed meanwhile: the order is paid from its details
    if (!vo || away) {
      state.submitting = false
      return
    }
    const pickup = state.shippingType === 1
    const problem = orderProblem({
      isOpenDistribute: state.isOpenDistribute,
      isDistribute: state.isDistribute,
      payType: state.payType,
      shippingType: state.shippingType,
      addressId: state.address.addressId,
      contacts: state.contacts,
      contactsTel: state.contactsTel,
      store: state.storeInfo,
      userBalance: userBalance(),
      payFee: vo.payFee,
    })
    if (problem) {
      state.submitting = false
      return app.tips({ title: problem })
    }
    app.ui.showLoading('订单支付中')
    loadingUp = true
    let orderNo: string
    try {
      const answer = await app.api.orderCreate({
        realName: pickup ? state.contacts.trim() : '',
        phone: pickup ? state.contactsTel.trim() : '',
        addressId: state.address.addressId,
        couponId: state.couponId,
        payType: state.payType,
        useIntegral: state.useIntegral,
        preOrderNo: state.preOrderNo,
        mark: state.mark,
        storeId: pickup ? (state.storeInfo?.id ?? 0) : 0,
        shippingType: Add(state.shippingType, 1),
        payChannel: state.payChannel,
        isDistribute: state.isOpenDistribute === 1 ? state.isDistribute : '',
        ...state.invoice,
      })
      orderNo = answer.data.orderNo
    } catch (e) {
      hideOwnLoading()
      state.submitting = false
      if (!isFailure(e)) throw e
      if (away) return muteFailure(app, e)
      await showFailure(app, e)
      // a refusal may be a price that moved since it was shown: show the figure the order would be placed at
      if (e.kind !== 'login') void computedPrice()
      return
    }
    if (away) {
      // left while the order was on its way: it waits unpaid in the order list, and this page, if shown again,
      // leads there rather than paying with figures the shopper no longer looks at
      state.submitting = false
      becamePlaced(orderNo)
      return
    }
    const pay = await getOrderPay(app, {
      orderNo,
      payType: state.payType,
      payChannel: state.payChannel,
      message: '支付成功',
    })
    // the pay step has taken the indicator down by now
    loadingUp = false
    // the pay request was refused: the order waits unpaid, and a new tap answers the same order and pays it
    if (!pay.started) state.submitting = false
  }

  function leave() {
    away = true
    // the indicator covered this page only; the page now on top must stay usable
    hideOwnLoading()
  }

  function onUnload() {
    leave()
    app.clock.clearTimeout(bounceTimer)
    pricingSeq += 1
  }

  return {
    state,
    onLoad,
    onShow,
    onHide: leave,
    onUnload,
    openPlacedOrder,
    getloadPreOrder,
    computedPrice,
    OnDefaultAddress,
    OnChangeAddress,
    onAddress,
    changeClose,
    changeTextareaStatus,
    couponTap,
    ChangCoupons,
    ChangCouponsClone,
    ChangeIntegral,
    integralDisabled,
    ChangeDistribute,
    payItem,
    addressType,
    showStoreList,
    openInvoice,
    SubOrder,
    offersDiscounts,
    markLeft: () => MARK_MAX - state.mark.length,
  }
}
