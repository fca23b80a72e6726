// Special-offer list ("商城" tab): search, filter drawer, two-column cards, paging and pull-down refresh.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { detailsTarget, type ProductCard } from '@/components/productCard'
import {
  applyCodes,
  filterActive,
  initialQuery,
  readSections,
  resetFilters,
  type FilterOption,
  type RangeField,
} from './components/filterDrawer'

export const LOAD_MORE = '加载更多'
export const LOAD_END = '已全部加载'

export function useGoodsListPage(app: AppContext) {
  const state = reactive({
    list: [] as ProductCard[],
    loading: false,
    loadend: false,
    loadTitle: LOAD_MORE,
    isOpen: false,
    haveFilter: false,
    query: initialQuery(''),
    sections: readSections({ getSystemDictionary: () => [] }),
  })

  // Each fresh load starts a new generation; answers of an older one are dropped, so a slow first page can
  // never land on top of a newer search or filter.
  let generation = 0
  // Set while the list on screen does not belong to the current query (a fresh load has not succeeded yet):
  // scrolling then retries the fresh load instead of appending page 1 to the old list.
  let freshPending = false

  async function load(fresh: boolean) {
    if (fresh) {
      generation += 1
      freshPending = true
      state.query.pageIndex = 1
    }
    const mine = generation
    state.loading = true
    state.loadTitle = ''
    try {
      const answer = await app.api.getProductslist({ ...state.query })
      if (mine !== generation) return
      const page = Array.isArray(answer.data) ? (answer.data as ProductCard[]) : []
      if (fresh) {
        state.list = []
        state.loadend = false
        freshPending = false
      }
      state.list = state.list.concat(page)
      state.loadend = page.length < state.query.pageRows
      state.loadTitle = state.loadend ? LOAD_END : LOAD_MORE
      state.query.pageIndex += 1
    } catch {
      if (mine !== generation) return
      state.loadTitle = LOAD_MORE
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function onLoad(query: Record<string, string> = {}) {
    state.query.productCodeNameNorms = query.searchValue ?? ''
    state.sections = readSections(app.dictionary)
    void load(true)
  }

  function onReachBottom() {
    // a second reach-bottom while a page is on its way would ask for the same page again
    if (state.loading || state.loadend || state.list.length === 0) return
    void load(freshPending)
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
