// Goods search: popular keywords and endless recommendations before a search, the matching products after it.
import { reactive } from 'vue'
import type { MallProductSummary, SearchKeyword } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { usePager, type Pager } from '@/frame/pager'
import { openGood, type GoodEntry } from '@/components/d_goodList'
import { mallProducts } from '@/components/d_goodList/mallList'

/**
 * Also the threshold for the last recommendation page: an answer with fewer rows than this stops
 * further requests.
 */
export const LIMIT = 8
export const LOAD_MORE = '加载更多'
export const LOAD_END = '😕更多产品待上线ing~~'
export const EMPTY_SEARCH = '请输入要搜索的商品'
export const SEARCHING = '正在搜索中'

export function useGoodsSearchPage(app: AppContext) {
  const pager: Pager<MallProductSummary> = usePager(app, {
    form: 'page',
    size: LIMIT,
    // Uses `keyword`, not `searchValue`, so typing in the field between two pages cannot mix
    // results of different texts. `state` is declared below, which works because this function
    // runs only when a load starts.
    fetch: (paging) => mallProducts(app, { keyword: state.keyword, ...paging }),
    texts: { more: LOAD_MORE, end: LOAD_END },
  })
  const state = reactive({
    searchValue: '',
    /** the text of the search on screen (the field may have changed since) */
    keyword: '',
    focus: true,
    hotSearchList: [] as SearchKeyword[],
    ...pager.refs(),
    isbastList: false,
    hostProduct: [] as MallProductSummary[],
    hotPage: 1,
    isScroll: true,
    hotLoading: false,
    theme: app.theme(),
  })

  async function getRoutineHotSearch(): Promise<void> {
    try {
      const a = await app.api.getSearchKeyword()
      if (Array.isArray(a.data)) state.hotSearchList = a.data
    } catch (e) {
      muteFailure(app, e)
    }
  }

  /** One more page of recommendations, while more may follow; never two at once. */
  async function getHostProduct(): Promise<void> {
    // Showing the page and reaching its bottom can both call this close together; without the
    // hotLoading check both would request the same hotPage and its rows would appear twice.
    if (!state.isScroll || state.hotLoading) return
    state.hotLoading = true
    try {
      const a = await app.api.getProductHot({ page: state.hotPage, limit: LIMIT })
      const list = Array.isArray(a.data?.list) ? a.data.list : []
      state.hostProduct = state.hostProduct.concat(list)
      state.isScroll = list.length >= LIMIT
      // Advances only after an answer, so a failed page is requested again next time.
      state.hotPage += 1
    } catch (e) {
      muteFailure(app, e)
    } finally {
      // Must also run after a failure, or the guard above would block recommendations for good.
      state.hotLoading = false
    }
  }

  function onShow() {
    void getRoutineHotSearch()
    void getHostProduct()
  }

  async function fetchResults(fresh: boolean): Promise<void> {
    await (fresh ? pager.load() : pager.more())
    // The pager reports a failure through `failed`, so the results view is not switched on by a
    // first search that failed.
    if (!state.failed) state.isbastList = true
  }

  function setValue(v: string) {
    state.searchValue = v
  }

  async function searchBut(): Promise<void> {
    state.focus = false
    if (!state.searchValue) {
      await app.tips({ title: EMPTY_SEARCH, duration: 1000, mask: true })
      return
    }
    // Copied only once the text is accepted, so a refused empty search leaves the current results'
    // keyword in place for their next pages.
    state.keyword = state.searchValue
    app.ui.showLoading(SEARCHING)
    const done = fetchResults(true)
    app.ui.hideLoading()
    await done
  }

  async function setHotSearchValue(title: string): Promise<void> {
    state.searchValue = title
    state.keyword = title
    state.focus = false
    await fetchResults(true)
  }

  function onReachBottom() {
    // Decided by rows, not by isbastList: a search that found nothing has no next page, so
    // recommendations continue instead.
    if (state.list.length) void fetchResults(false)
    else void getHostProduct()
  }

  async function open(entry: GoodEntry): Promise<void> {
    await openGood(app, entry)
  }

  return {
    state,
    onShow,
    onReachBottom,
    setValue,
    searchBut,
    setHotSearchValue,
    open,
    retry: () => pager.retry(),
    onUnload: () => pager.dispose(),
  }
}
