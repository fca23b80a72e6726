// Special-offer list ("商城" tab): search, filter drawer, two-column cards, paging and pull-down refresh.
import { reactive } from 'vue'
import type { ProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager } from '@/frame/pager'
import { detailsTarget, type ProductCard } from '@/components/productCard'
import {
  applyCodes,
  rangeProblem,
  filterActive,
  initialQuery,
  PAGE_ROWS,
  readSections,
  resetFilters,
  type FilterOption,
  type RangeField,
} from './components/filterDrawer'

export const LOAD_MORE = '加载更多'
export const LOAD_END = '已全部加载'

export function useGoodsListPage(app: AppContext) {
  const pager: Pager<ProductSummary> = usePager(app, {
    form: 'pageIndex',
    size: PAGE_ROWS,
    fetch: (paging) => app.api.getProductslist({ ...state.query, ...paging }),
    // the spinner beside it says it is loading
    texts: { more: LOAD_MORE, end: LOAD_END, loading: '' },
  })
  const state = reactive({
    ...pager.refs(),
    isOpen: false,
    haveFilter: false,
    query: initialQuery(''),
    sections: readSections({ getSystemDictionary: () => [] }),
  })

  const load = (fresh: boolean) => (fresh ? pager.load() : pager.more())

  function onLoad(query: Record<string, string> = {}) {
    state.query.productCodeNameNorms = query.searchValue ?? ''
    state.sections = readSections(app.dictionary)
    void load(true)
  }

  function onReachBottom() {
    void pager.more()
  }

  function onPullDownRefresh() {
    void load(true)
    app.ui.stopPullDownRefresh()
  }

  /** The search field lost focus: its text becomes the search text, nothing loads yet. */
  function takeSearch(text: string) {
    state.query.productCodeNameNorms = text
  }
  /** The keyboard's search action. */
  function searchFrom(text: string) {
    takeSearch(text)
    void load(true)
  }
  /** "搜索": loads with the text last taken from the field. */
  function search() {
    void load(true)
  }

  function openFilter() {
    state.isOpen = true
  }
  function toggleOption(option: FilterOption) {
    option.checked = !option.checked
  }
  function setRange(field: RangeField, value: string) {
    state.query[field] = value
  }
  function resetFilter() {
    resetFilters(state.query, state.sections)
  }
  /** "确认" or a tap outside the drawer. */
  function applyFilter() {
    // a range that cannot be read is said at once, and nothing is applied: the drawer stays as typed
    const problem = rangeProblem(state.query)
    if (problem) {
      void app.ui.toast({ title: problem })
      return
    }
    state.isOpen = false
    applyCodes(state.query, state.sections)
    void load(true)
    state.haveFilter = filterActive(state.query)
  }

  function openProduct(item: ProductCard) {
    app.nav.navigateTo(detailsTarget(item)).catch(() => {})
  }

  return {
    state,
    retry: () => void pager.retry(),
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    load,
    takeSearch,
    searchFrom,
    search,
    openFilter,
    toggleOption,
    setRange,
    resetFilter,
    applyFilter,
    openProduct,
  }
}

export type GoodsListPage = ReturnType<typeof useGoodsListPage>
