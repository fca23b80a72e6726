// The mall half of the product page (opened with a product `id`): the product in the shared frame, its options in
// the option window, the cart count, adding to the cart and buying at once.
import { reactive } from 'vue'
import type { MallProductDetail, MallProductInfo, MallSku } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, muteFailure, showFailure, unreadable } from '@/frame/failure'
import { buyAtOnce, sliderImages, useProductFrame, useSkuPreview } from '@/components/productFrame/index'
import { NO_STOCK, PRODUCT_RULES, useSelection, type ProductSelect } from '@/components/productWindow/index'

export { sliderImages }

export const NOT_FOUND = '商品不存在或已下架'
export const ADDED = '添加购物车成功'

/** What the confirm button of the option window does. */
export type WindowAction = 'cart' | 'buy' | 'both'

const given = (v: number | string | null | undefined): v is number | string =>
  v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** The price lines: the chosen SKU's own figures where it has them (its original price too), else the product's. */
export function priceLines(
  select: Pick<ProductSelect, 'price' | 'vipPrice' | 'otPrice'>,
  info: Pick<MallProductInfo, 'price' | 'vipPrice' | 'otPrice'>,
) {
  return {
    price: select.price || info.price,
    vipPrice: given(select.vipPrice) ? select.vipPrice : info.vipPrice,
    otPrice: given(select.otPrice) ? select.otPrice : info.otPrice,
  }
}

/** A product id as the address carries it: a whole number from 1. */
export function productIdOf(raw: string | undefined): number | null {
  const t = (raw ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 2147483647 ? n : null
}

export function useMallDetailsPage(app: AppContext) {
  const frame = useProductFrame(app)
  const sel = useSelection(PRODUCT_RULES)
  const state = reactive({
    id: 0,
    info: null as MallProductInfo | null,
    imgUrls: [] as string[],
    skuList: [] as MallSku[],
    /** the SKU the picture preview opens on */
    previewKey: '',
    previewOpen: false,
    masterStatus: '',
    cartCount: 0,
    action: 'both' as WindowAction,
    busy: false,
    shown: true,
  })
  const preview = useSkuPreview(state, sel)

  async function onLoad(query: Record<string, string> = {}) {
    frame.onLoad()
    // a shared product link opened logged out comes back here after the login
    app.gate.bringBack()
    const id = productIdOf(query.id)
    if (id === null) {
      await app.tips({ title: NOT_FOUND }, { tab: 3 })
      return
    }
    state.id = id
    await load()
  }

  async function load() {
    let data: MallProductDetail
    try {
      const answer = await app.api.getProductDetail({ id: state.id })
      if (!answer.data || typeof answer.data !== 'object' || !answer.data.productInfo) throw unreadable()
      data = answer.data
    } catch (e) {
      // a login failure has opened the login page: that is its follow-up
      await showFailure(app, e, isFailure(e) && e.gate ? undefined : { tab: 3 })
      return
    }
    if (app.clock.ended()) return
    const info = data.productInfo
    state.info = info
    state.imgUrls = sliderImages(info)
    state.masterStatus = data.masterStatus
    const values = data.productValue && typeof data.productValue === 'object' ? data.productValue : {}
    state.skuList = Object.values(values)
    sel.open({ productInfo: info, productAttr: data.productAttr, productValue: values })
    sel.state.attr.cartAttr = false
    preview.reset()
    frame.arrived({ productId: info.id, userCollect: data.userCollect })
    void loadCartCount()
  }

  async function loadCartCount() {
    if (!app.session.isLogin) return
    try {
      const answer = await app.api.getCartCounts({ numType: true, type: 'sum' })
      state.cartCount = Number(answer.data?.count) || 0
    } catch (e) {
      muteFailure(app, e)
    }
  }

  function openWindow(action: WindowAction = 'both') {
    if (!state.info) return
    state.action = action
    sel.state.attr.cartAttr = true
  }

  function closeWindow() {
    sel.onMyEvent()
  }

  /** The chosen SKU, or why it cannot be bought: the toast is shown and null returned. */
  function ready(): boolean {
    if (!sel.confirmable({ needStock: true })) {
      void app.tips({ title: NO_STOCK })
      return false
    }
    return true
  }

  async function addCart() {
    if (!state.info || state.busy) return
    if (!app.session.isLogin) return app.gate.toLogin()
    if (!ready()) return
    const s = sel.state.attr.productSelect
    state.busy = true
    try {
      await app.api.postCartAdd({
        productId: state.info.id,
        cartNum: s.cart_num,
        isNew: false,
        productAttrUnique: s.unique,
      })
      sel.onMyEvent()
      void app.tips({ title: ADDED, icon: 'success' })
      void loadCartCount()
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  async function buyNow() {
    if (!state.info || state.busy) return
    if (!app.session.isLogin) return app.gate.toLogin()
    if (!ready()) return
    const s = sel.state.attr.productSelect
    state.busy = true
    try {
      await buyAtOnce(
        app,
        { productId: state.info.id, productNum: s.cart_num, attrValueId: Number(s.unique) || undefined },
        () => sel.onMyEvent(),
      )
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  /** The window's confirm: what it was opened for. */
  function goCat() {
    return state.action === 'buy' ? buyNow() : addCart()
  }

  function openCart() {
    void app.nav.navigateTo('/pages/order_addcart/order_addcart')
  }

  function onShow() {
    state.shown = true
    // back from the cart or a checkout: the count may have moved
    if (state.info) void loadCartCount()
  }
  function onHide() {
    state.shown = false
    frame.closeMenu()
    sel.onMyEvent()
    state.previewOpen = false
  }
  function onUnload() {
    state.shown = false
  }

  return {
    state,
    frame,
    sel,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll: frame.onPageScroll,
    openWindow,
    closeWindow,
    openPreview: preview.openPreview,
    changeSwitch: preview.changeSwitch,
    addCart,
    buyNow,
    goCat,
    openCart,
    loadCartCount,
  }
}

export type MallDetailsPage = ReturnType<typeof useMallDetailsPage>
