// The layouts with a cart bar (optimization, fresh): products of a category, the option window's quick add, and
// the cart bar with its popup and checkout.
import { onMounted, onUnmounted, reactive } from 'vue'
import type { MallCategory, MallProductSummary, MallSku, MallSubCategory } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { definePage, useApp } from '@/frame/page'
import { isFailure, showFailure } from '@/frame/failure'
import { useCartBar, type CartBarLine } from '@/components/cartBar'
import { openGood, type GoodEntry } from '@/components/d_goodList'
import { LAYOUT_RULES, NO_STOCK, useSelection, type SkuRecord } from '@/components/productWindow/selection'
import { loadTree, useCategoryProducts, withAll } from './catalogue'

export const ADDED = '添加购物车成功'

/** The SKU table as the selection reads it, in the order the back end listed it. */
function skuTable(pv: Record<string, MallSku> | undefined): Record<string, SkuRecord> {
  return Object.fromEntries(Object.entries(pv ?? {}).map(([k, v]) => [k, { ...v }]))
}

export function useCartLayout(app: AppContext) {
  let treeOwed = true
  const pager = useCategoryProducts(app, () => state.sid, { type: 1 })
  const sel = useSelection(LAYOUT_RULES)
  // the badges follow the cart's lines, so the list keeps its pages and its place
  const bar = useCartBar(app, { changed: (lines) => syncBadges(lines) })

  const state = reactive({
    productList: [] as MallCategory[],
    navActive: 0,
    categoryTitle: '',
    categoryErList: [] as MallSubCategory[],
    tabClick: 0,
    tabLeft: 0,
    isWidth: 0,
    iSlong: true,
    sid: 0,
    /** the tree has not arrived (yet): the layout shows its skeleton, then a retry */
    treeLoading: true,
    treeFailed: false,
    ...pager.refs(),
    storeName: '',
    id: 0,
  })

  function syncBadges(lines: readonly CartBarLine[]) {
    const inCart = new Map<number, number>()
    for (const l of lines) inCart.set(l.productId, (inCart.get(l.productId) ?? 0) + Number(l.cartNum))
    for (const p of state.list) p.cartNum = inCart.get(p.id) ?? 0
  }

  function selectTop(index: number) {
    const c = state.productList[index]
    if (!c) return
    state.navActive = index
    state.categoryTitle = c.name
    state.categoryErList = c.child
    state.tabClick = 0
    state.tabLeft = 0
    state.sid = c.id
  }

  async function getAllCategory(): Promise<void> {
    state.treeLoading = true
    const tree = await loadTree(app)
    state.treeLoading = false
    state.treeFailed = tree === null
    if (!tree) return
    treeOwed = false
    state.productList = withAll(tree)
    if (!state.productList.length) return
    selectTop(0)
    await pager.load({ toTop: false })
  }

  /** At creation: the cart (count first, then its lines), the tree and the first page of its first category. */
  async function onCreated(windowWidth: number): Promise<void> {
    state.isWidth = windowWidth / 5
    await Promise.all([bar.refresh(1), getAllCategory()])
  }

  /** The frame's reach-bottom: the next page. */
  function productslist(): Promise<void> {
    return pager.more()
  }

  /** Whatever did not arrive, again (the failure block's retry, the network's return). */
  async function retry(): Promise<void> {
    if (treeOwed) await getAllCategory()
    else await pager.retry()
  }
  app.onReconnect?.(() => void (treeOwed ? getAllCategory() : undefined))

  function tapNav(index: number) {
    if (index === state.navActive && state.list.length) return
    selectTop(index)
    void pager.load()
  }

  function navSwitch(index: number) {
    const c = state.categoryErList[index]
    if (!c) return
    if (state.productList.length > 3) state.tabLeft = (index - 1) * (state.isWidth + 6)
    state.tabClick = index
    state.iSlong = true
    state.sid = c.id
    void pager.load()
  }
  const longClick = navSwitch
  const openTap = () => void (state.iSlong = false)
  const closeTap = () => void (state.iSlong = true)

  // ---- the option window

  async function goCartDuo(entry: GoodEntry): Promise<void> {
    if (!app.session.isLogin) {
      app.gate.toLogin()
      return
    }
    app.ui.showLoading('加载中')
    state.storeName = entry.storeName
    state.id = entry.id
    try {
      const a = await app.api.getAttr({ id: entry.id })
      app.ui.hideLoading()
      sel.open({
        productInfo: {
          id: entry.id,
          storeName: entry.storeName,
          image: entry.image,
          price: entry.price,
          stock: entry.stock,
          vipPrice: entry.vipPrice,
        },
        productAttr: a.data?.productAttr,
        productValue: skuTable(a.data?.productValue),
      })
    } catch (e) {
      app.ui.hideLoading()
      if (!isFailure(e)) throw e
    }
  }

  let adding = false
  async function goCatNum(): Promise<void> {
    if (sel.hasGroups() && !sel.confirmable({ needStock: true })) {
      await app.tips({ title: NO_STOCK })
      return
    }
    if (adding) return
    adding = true
    try {
      const s = sel.state.attr.productSelect
      await app.api.postCartAdd({
        productId: Number(state.id),
        cartNum: Number(s.cart_num),
        isNew: false,
        productAttrUnique: s.unique,
      })
      sel.onMyEvent()
      void app.tips({ title: ADDED, icon: 'success' })
      app.clock.setTimeout(() => void bar.refresh(1), 100)
    } catch (e) {
      // the answer is in: 确定 works again while the toast is still up
      adding = false
      await showFailure(app, e)
    } finally {
      adding = false
    }
  }

  async function goDetail(entry: GoodEntry | MallProductSummary): Promise<void> {
    if (!app.session.isLogin) {
      app.gate.toLogin()
      return
    }
    await openGood(app, entry)
  }

  /** The cart icon: the popup opens (or closes) with fresh lines. */
  const openCart = () => bar.getCartLists(0)

  return {
    state,
    sel,
    bar,
    onCreated,
    productslist,
    retry,
    tapNav,
    navSwitch,
    longClick,
    openTap,
    closeTap,
    goCartDuo,
    goCatNum,
    goDetail,
    openCart,
    dispose: () => pager.dispose(),
  }
}

export type CartLayout = ReturnType<typeof useCartLayout>

/** A layout's setup: its cart layout, loaded on mount; standing alone it also pages on reaching the bottom. */
export function useCartPage(embedded: boolean) {
  const app = useApp()
  const layout = useCartLayout(app)
  if (!embedded) definePage({ onReachBottom: () => layout.productslist() })
  onMounted(() => void layout.onCreated(app.platform.measure.windowSize().width))
  onUnmounted(() => layout.dispose())
  return { app, layout, theme: app.theme() }
}
