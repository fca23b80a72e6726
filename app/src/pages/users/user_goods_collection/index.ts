// The shopper's favourites, newest first, with removal; a product no longer sold is shown greyed.
import { reactive } from 'vue'
import type { Answer, CollectEntry, MallPage } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { showFailure } from '@/frame/failure'
import { usePager, type Pager } from '@/frame/pager'
import { animated } from '@/frame/transition'

export const PAGE_SIZE = 10
export const LOAD_END = '我也是有底线的'

/**
 * Turns a page answer into the plain list answer the pager is given, keeping the other fields. A
 * missing or malformed list becomes an empty one, so the pager is never handed undefined as its
 * rows.
 */
const rows = (a: Answer<MallPage<CollectEntry>>): Answer<CollectEntry[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

export function useCollectionPage(app: AppContext) {
  const pager: Pager<CollectEntry> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => app.api.getCollectUserList(paging).then(rows),
    texts: { more: '加载更多', end: LOAD_END, loading: '加载中' },
  })
  // `removing` holds the product id whose removal is on its way, 0 when there is none.
  const state = reactive({ shownOnce: false, removing: 0 })

  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    void pager.load()
  }

  function onShow() {
    // back from a product whose favourite changed: the list is asked again where it stands
    if (state.shownOnce && app.session.isLogin) void pager.load({ toTop: false })
    // Set after the check, so the first show, which comes with the load from onLoad, asks nothing
    // and later ones refresh.
    state.shownOnce = true
  }

  const onReachBottom = () => pager.more()

  async function remove(entry: CollectEntry) {
    if (state.removing) return
    const { confirm } = await app.ui.modal({ title: '提示', content: '确定取消收藏该商品吗？', showCancel: true })
    if (!confirm) return
    state.removing = entry.productId
    try {
      // The call takes the product id, the filter below the entry id. A refusal throws here, so
      // the row stays in the list.
      await app.api.collectDel({ id: entry.productId })
      pager.state.list = pager.state.list.filter((e) => e.id !== entry.id)
      void app.tips({ title: '已取消收藏' })
    } catch (e) {
      await showFailure(app, e)
    } finally {
      // Runs after success and failure alike; without it one refused removal would block all later
      // ones.
      state.removing = 0
    }
  }

  function open(entry: CollectEntry) {
    // An entry off sale stays in the list and can still be removed; only the way to its product
    // page is closed.
    if (!entry.isShow) return void app.tips({ title: '该商品已下架' })
    void app.nav.navigateTo(animated(`/pages/goods_details/index?id=${encodeURIComponent(String(entry.productId))}`))
  }

  const goShopping = () => void app.nav.switchTab('/pages/index/index')

  return { state, pager, onLoad, onShow, onReachBottom, onUnload: () => pager.dispose(), remove, open, goShopping }
}
