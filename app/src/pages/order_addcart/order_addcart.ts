// The shopping cart: valid and invalid lines, ticking in checkout and manage mode, quantities, re-choosing a lost
// SKU, delete, collect, the recommendations of an empty cart, and checkout.
import { reactive } from 'vue'
import type { Answer, CartLine, MallPage, MallProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { cartTotal } from '@/frame/money'
import { isFailure, muteFailure, showFailure, unreadable } from '@/frame/failure'
import { latestWins } from '@/frame/latest'
import { usePager, type Pager } from '@/frame/pager'
import { animated } from '@/frame/transition'
import { CART_RULES, NO_STOCK, useSelection } from '@/components/productWindow/index'
import { recommendPager } from '@/components/recommend/index'

export const PAGE_SIZE = 20
export const LOADING = '加载中'
export const LOAD_MORE = '加载更多'
export const LOAD_END = '我也是有底线的'
export const CHOOSE_FIRST = '请选择产品'

/** A cart line with the page's own marks. */
export interface CartRow extends CartLine {
  checked: boolean
  numSub: boolean
  numAdd: boolean
}

/** The tick boxes report ids as text, the loader keeps numbers: one id either way. */
const sameId = (a: number | string, b: number | string) => String(a) === String(b)
const ticks = (ids: readonly (number | string)[], id: number | string) => ids.some((x) => sameId(x, id))

/** Pages of `size` needed for `count`. */
export const pagesFor = (count: number, size = PAGE_SIZE) => (count > 0 ? Math.ceil(count / size) : 0)

const pageRows = (a: Answer<MallPage<CartLine>>): Answer<CartLine[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

export function useCartPage(app: AppContext) {
  const sel = useSelection(CART_RULES)
  const noScroll = () => {}
  const invalid: Pager<CartLine> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => app.api.getCartList({ ...paging, isValid: false }).then(pageRows),
    texts: { more: LOAD_MORE, end: LOAD_END },
    toTop: noScroll,
  })
  const hot: Pager<MallProductSummary> = recommendPager(app)

  const state = reactive({
    valid: [] as CartRow[],
    selectValue: [] as (number | string)[],
    isAllSelect: false,
    cartCount: 0,
    selectCountPrice: 0,
    /** false: checkout mode; true: manage mode */
    footerswitch: false,
    canShow: false,
    /** the valid list has finished loading: further pages of the invalid list may be asked for */
    validDone: false,
    /** the last load of the valid list did not arrive: a retry shows instead of the empty cart */
    failed: false,
    goodsHidden: false,
    menuOpen: false,
    cartId: 0 as number | string,
    product_id: 0 as number | string,
    busy: false,
  })
  /** every load is a generation: a reload drops the pages of the one before */
  let generation = 0

  const manage = () => state.footerswitch

  function walk() {
    const ticked: (number | string)[] = []
    for (const l of state.valid) {
      marks(l)
      l.checked = l.attrStatus === true
      if (l.checked) ticked.push(l.id)
    }
    state.selectValue = ticked
    state.isAllSelect = state.valid.some((l) => l.attrStatus)
    recount()
  }

  function recount() {
    state.selectCountPrice = cartTotal(state.valid, (l) => ticks(state.selectValue, l.id))
  }

  async function loadCount(): Promise<number> {
    const answer = await app.api.getCartCounts({ numType: true, type: 'sum' })
    const n = Number(answer.data?.count)
    state.cartCount = Number.isFinite(n) && n > 0 ? n : 0
    return state.cartCount
  }

  async function refreshCount() {
    try {
      await loadCount()
    } catch (e) {
      muteFailure(app, e)
    }
  }

  /**
   * The valid list, page after page, as many as the count asks for. The count sums quantities, so a cart of a few
   * lines of hundreds of tiles would ask dozens of empty pages under the blocking indicator: a short page ends it.
   */
  async function loadValid() {
    const mine = ++generation
    state.valid = []
    state.validDone = false
    app.ui.showLoading(LOADING)
    try {
      const count = await loadCount()
      if (mine !== generation) return
      if (count === 0) void hot.load({ toTop: false })
      const pages = pagesFor(count)
      for (let page = 1; page <= pages; page++) {
        const answer = await app.api.getCartList({ page, limit: PAGE_SIZE, isValid: true })
        if (mine !== generation) return
        const list = Array.isArray(answer.data?.list) ? answer.data.list : []
        state.valid = state.valid.concat(list.map((l) => ({ ...l, checked: false, numSub: false, numAdd: false })))
        walk()
        if (list.length < PAGE_SIZE) break
      }
      state.validDone = true
      state.failed = false
    } catch (e) {
      // a refused count or page ends the load: what came stays, the indicator goes, the reason is told
      if (mine !== generation) return muteFailure(app, e)
      state.failed = true
      settle()
      await showFailure(app, e)
    } finally {
      if (mine === generation) settle()
    }
  }

  function settle() {
    app.ui.hideLoading()
    state.canShow = true
  }

  function reset() {
    state.footerswitch = false
    state.selectValue = []
    state.valid = []
    state.isAllSelect = false
    state.selectCountPrice = 0
    state.canShow = false
    state.validDone = false
    state.failed = false
    invalid.reset()
    hot.reset()
  }

  function onLoad() {
    if (!app.session.isLogin) {
      // the cart opens again once the buyer has logged in
      app.gate.bringBack()
      app.gate.toLogin()
    }
  }

  function onShow() {
    if (!app.session.isLogin) return
    reset()
    void loadValid()
    void invalid.load({ toTop: false })
  }

  function onHide() {
    state.menuOpen = false
    sel.onMyEvent()
    // a load cut short by leaving must not leave the blocking indicator up
    app.ui.hideLoading()
    generation++
  }

  function onUnload() {
    onHide()
    invalid.dispose()
    hot.dispose()
  }

  // ---- ticking ------------------------------------------------------------------------------------------

  const withoutStatus = () => state.valid.filter((l) => !l.attrStatus).length

  /** What the tick boxes report: the ids now ticked. */
  function tick(ids: readonly (number | string)[]) {
    if (manage()) {
      for (const l of state.valid) l.checked = ticks(ids, l.id)
      state.selectValue = state.valid.filter((l) => l.checked).map((l) => l.id)
      state.isAllSelect = state.valid.length > 0 && state.valid.every((l) => l.checked)
    } else {
      for (const l of state.valid) l.checked = l.attrStatus && ticks(ids, l.id)
      // a line without its SKU is never ticked here, whatever a box reports
      state.selectValue = state.valid.filter((l) => l.checked).map((l) => l.id)
      state.isAllSelect = state.valid.length > 0 && state.selectValue.length + withoutStatus() === state.valid.length
    }
    recount()
  }

  function selectAll(on: boolean) {
    for (const l of state.valid) l.checked = on && (manage() || l.attrStatus)
    state.selectValue = state.valid.filter((l) => l.checked).map((l) => l.id)
    state.isAllSelect = on
    recount()
  }

  function switchMode() {
    state.footerswitch = !state.footerswitch
    if (!manage()) {
      for (const l of state.valid) if (!l.attrStatus) l.checked = false
      state.selectValue = state.valid.filter((l) => l.checked).map((l) => l.id)
      state.isAllSelect = state.valid.length > 0 && state.selectValue.length + withoutStatus() === state.valid.length
    } else {
      state.selectValue = state.valid.filter((l) => l.checked).map((l) => l.id)
      state.isAllSelect = state.valid.length > 0 && state.valid.every((l) => l.checked)
    }
    recount()
  }

  // ---- quantities ---------------------------------------------------------------------------------------

  function marks(line: CartRow) {
    line.numSub = line.cartNum === 1
    line.numAdd = line.cartNum === (line.stock ?? 0)
  }

  // one quantity change in flight per line, the latest tap's figure sent after it: the screen ends on what the
  // server holds, never on an answer that came late
  const sync = latestWins<number | string, number>({
    send: (id, n) => app.api.changeCartNum({ id, number: n }),
    held: async () => {
      recount()
      await refreshCount()
    },
    refused: async (id, n, e) => {
      const line = state.valid.find((l) => sameId(l.id, id))
      if (line) {
        line.cartNum = n
        marks(line)
      }
      recount()
      // taps before the refused one may have been taken: the header count is the server's, not the load's
      await refreshCount()
      await showFailure(app, e)
    },
  })

  function plus(line: CartRow) {
    // nothing in stock: there is no quantity to raise to (it would send 0)
    if (!(Number(line.stock) > 0)) return
    const was = line.cartNum
    line.cartNum += 1
    if (line.cartNum >= line.stock) {
      line.cartNum = line.stock
      line.numAdd = true
      line.numSub = false
    } else {
      line.numAdd = false
      line.numSub = false
    }
    return sync.set(line.id, was, line.cartNum)
  }

  function minus(line: CartRow) {
    const was = line.cartNum
    line.cartNum -= 1
    if (line.cartNum <= 1) {
      line.cartNum = 1
      line.numSub = true
    } else {
      line.numSub = false
      line.numAdd = false
    }
    if (was - 1 < 1) return
    return sync.set(line.id, was, line.cartNum)
  }

  // ---- delete, collect, clear ---------------------------------------------------------------------------

  async function deleteTicked() {
    if (!state.selectValue.length) return void app.tips({ title: CHOOSE_FIRST })
    const { confirm } = await app.ui.modal({ title: '提示', content: '确定删除选中的商品吗？', showCancel: true })
    if (!confirm) return
    try {
      await app.api.cartDel({ ids: state.selectValue.map((id) => Number(id)) })
    } catch (e) {
      // refused: nothing changes
      muteFailure(app, e)
      return
    }
    state.selectValue = []
    await loadValid()
  }

  async function collectTicked() {
    if (!state.selectValue.length) return void app.tips({ title: CHOOSE_FIRST })
    // a double tap would collect twice and toast twice
    if (state.busy) return
    state.busy = true
    const ids = state.valid.filter((l) => ticks(state.selectValue, l.id)).map((l) => l.productId)
    try {
      await app.api.collectAll({ ids })
      state.busy = false
      await app.tips({ title: '收藏成功', icon: 'success' })
    } catch (e) {
      state.busy = false
      await showFailure(app, e)
    }
  }

  async function clearInvalid() {
    const ids = invalid.state.list.map((l) => l.id)
    if (!ids.length) return
    const { confirm } = await app.ui.modal({ title: '提示', content: '确定清空失效商品吗？', showCancel: true })
    if (!confirm) return
    try {
      await app.api.cartDel({ ids })
    } catch (e) {
      muteFailure(app, e)
      return
    }
    void app.tips({ title: '清除成功' })
    invalid.reset()
    void hot.more()
  }

  // ---- checkout -----------------------------------------------------------------------------------------

  async function checkout() {
    if (!state.selectValue.length) return void app.tips({ title: CHOOSE_FIRST })
    if (state.busy) return
    state.busy = true
    try {
      const answer = await app.api.createPreOrder({
        preOrderType: 'shoppingCart',
        orderDetails: state.selectValue.map((id) => ({ shoppingCartId: Number(id) })),
      })
      const no = answer.data?.preOrderNo
      if (!no) throw unreadable()
      await app.nav.navigateTo(`/pages/users/order_confirm/index?preOrderNo=${encodeURIComponent(no)}`)
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  // ---- re-choosing a lost SKU ---------------------------------------------------------------------------

  async function reElection(line: CartLine) {
    app.ui.showLoading(LOADING)
    state.cartId = line.id
    state.product_id = line.productId
    try {
      const answer = await app.api.getProductDetail({ id: line.productId })
      app.ui.hideLoading()
      const d = answer.data
      if (!d || typeof d !== 'object' || !d.productInfo) throw unreadable()
      sel.open({ productInfo: d.productInfo, productAttr: d.productAttr, productValue: d.productValue })
    } catch (e) {
      app.ui.hideLoading()
      if (isFailure(e) && e.kind !== 'unreadable') return
      muteFailure(app, e)
    }
  }

  async function reGoCat() {
    if (!sel.confirmable()) return void app.tips({ title: NO_STOCK })
    if (state.busy) return
    const s = sel.state.attr.productSelect
    state.busy = true
    try {
      await app.api.getResetCart({ id: state.cartId, productId: state.product_id, num: s.cart_num, unique: s.unique })
      sel.onMyEvent()
      void app.tips({ title: '添加购物车成功' })
      await loadValid()
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  // ---- scrolling, menu, lines ---------------------------------------------------------------------------

  function onReachBottom() {
    if (state.validDone && !invalid.state.loadend) void invalid.more()
    const bothEmpty = state.valid.length === 0 && invalid.state.list.length === 0
    if (bothEmpty && hot.state.list.length > 0) void hot.more()
  }

  function openLine(line: CartLine) {
    void app.nav.navigateTo(animated(`/pages/goods_details/index?id=${encodeURIComponent(String(line.productId))}`))
  }

  const toggleMenu = () => void (state.menuOpen = !state.menuOpen)
  const closeMenu = () => void (state.menuOpen = false)
  const back = () => void app.nav.navigateBack()

  return {
    state,
    invalid,
    hot,
    sel,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onReachBottom,
    loadValid,
    tick,
    selectAll,
    switchMode,
    plus,
    minus,
    deleteTicked,
    collectTicked,
    clearInvalid,
    checkout,
    reElection,
    reGoCat,
    openLine,
    toggleMenu,
    closeMenu,
    back,
  }
}

export type CartPage = ReturnType<typeof useCartPage>
