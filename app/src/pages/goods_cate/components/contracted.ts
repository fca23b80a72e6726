// The strip layout: top-level categories in one scrolling line over a two-column grid of the chosen one's
// products; before any tap every category's products are listed.
import { reactive } from 'vue'
import type { MallCategory, MallProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { openGood, type GoodEntry } from '@/components/d_goodList'
import { loadTree, useCategoryProducts } from './catalogue'

export const HOT_LIMIT = 20

export interface ContractedOptions {
  /** width in px of the strip's item at `index` (0 when it cannot be measured) */
  itemWidth(index: number): number
}

export function useContracted(app: AppContext, opts: ContractedOptions) {
  const pager = useCategoryProducts(app, () => state.cid)
  const state = reactive({
    navLists: [] as MallCategory[],
    scrollLeft: 0,
    active: 0,
    cid: 0,
    hostProduct: [] as MallProductSummary[],
    /** a page has landed for the current category: only then may an empty list say so */
    landed: false,
    ...pager.refs(),
  })
  let treeOwed = true

  async function getProductList(fresh = false): Promise<void> {
    await (fresh ? pager.load() : pager.more())
    if (!state.failed) state.landed = true
  }

  async function getTree() {
    const tree = await loadTree(app)
    if (tree) {
      treeOwed = false
      state.navLists = tree
    }
  }

  async function getHost() {
    try {
      const a = await app.api.getProductHot({ page: 1, limit: HOT_LIMIT })
      state.hostProduct = Array.isArray(a.data?.list) ? a.data.list : []
    } catch (e) {
      muteFailure(app, e)
    }
  }

  async function onCreated(): Promise<void> {
    await Promise.all([getTree(), getProductList(true), getHost()])
  }

  function tabSelect(index: number, id: number) {
    state.active = index
    const w = opts.itemWidth(index)
    state.scrollLeft = Math.max(0, (index - 1) * w)
    state.cid = id
    state.landed = false
    void getProductList(true)
  }

  async function retry(): Promise<void> {
    await Promise.all([treeOwed ? getTree() : undefined, state.failed ? getProductList() : undefined])
  }
  app.onReconnect?.(() => void (treeOwed ? getTree() : undefined))

  async function godDetail(entry: GoodEntry): Promise<void> {
    await openGood(app, entry)
  }

  return {
    state,
    onCreated,
    getProductList: () => getProductList(),
    tabSelect,
    retry,
    godDetail,
    dispose: () => pager.dispose(),
  }
}
