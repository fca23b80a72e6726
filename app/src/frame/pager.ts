/**
 * The one paging state machine of every list.
 *
 *   // typed by name: the fetch reads the state the pager's fields join
 *   const pager: Pager<ArticleSummary> = usePager(app, {
 *     form: 'page',                                       // or 'pageIndex': { pageIndex, pageRows }
 *     fetch: (paging) => app.api.getArticleList({ cid: state.active, ...paging }),
 *     texts: { more: '加载更多', end: '没有更多内容啦~' },
 *   })
 *   const state = reactive({ ...pager.refs(), active: 0 })  // list, loading, loadend, loadTitle, count, failed
 *   onLoad: () => pager.load()        search / filter / pull-down: pager.load()
 *   onReachBottom: () => pager.more() a failure block's retry: pager.retry()
 *
 * - one page at a time: `more()` while a page is on its way, or after the end, asks nothing;
 * - every fresh load is a generation: an answer of an older one (a slow first page, another search) is dropped;
 * - a failed fresh load keeps the rows on screen (they belong to the query before) and the next `more()` asks the
 *   fresh load again in their place, never appends its page to them; a failed next page is asked again;
 * - the end: a page shorter than the page size (an empty page after a full one too);
 * - `failed` tells a failure from an empty list, so an empty list is never shown for a load that did not arrive
 *   (refusals stay quiet like that; an unreadable answer still says 系统错误; a fault of the code is thrown on);
 * - a fresh load that lands starts the view at the top (the old scroll position would sit at the end of the new
 *   rows and reach the bottom by itself);
 * - when the network comes back, a failed load is asked again (while its page is on top, or when next shown).
 */
import { reactive, toRefs, type ToRefs } from 'vue'
import type { Answer } from '@korvalo/contract'
import type { AppContext } from './context'
import { muteFailure } from './failure'

export type PagingForm = 'pageIndex' | 'page'

/** What the back end is sent for one page, in either of its two forms. */
export type Paging<F extends PagingForm> = F extends 'page'
  ? { page: number; limit: number }
  : { pageIndex: number; pageRows: number }

export const PAGE_SIZE = 10
export const LOAD_MORE = '加载更多'
export const LOAD_END = '已全部加载'
export const LOADING = '加载中'
/** what a list shows in place of its rows when its load did not arrive */
export const LOAD_FAILED = '加载失败，点击重试'

export interface PagerTexts {
  /** more pages may follow (and after a failure, unless `failed` is given) */
  more: string
  /** the last page is in */
  end: string
  /** while a page is on its way; absent: the title stays as it was */
  loading?: string
  /** after a failed load; absent: `more` */
  failed?: string
}

export interface PagerOptions<T, F extends PagingForm> {
  form: F
  /** rows per page (default 10) */
  size?: number
  /** asks one page; the pager reads `data` (rows; anything but an array counts as none) and `count` */
  fetch(paging: Paging<F>): Promise<Answer<T[]>>
  texts?: Partial<PagerTexts>
  /** how a fresh load brings the list to its start (default: the page scrolls to the top) */
  toTop?: () => void
  /** ask a failed load again when the network comes back (default true) */
  reconnect?: boolean
}

export interface PagerState<T> {
  list: T[]
  loading: boolean
  loadend: boolean
  loadTitle: string
  /** the back end's total, kept from the last answer that carried one */
  count: number
  /** the last load did not arrive; with an empty list the page shows a failure and a retry, not "empty" */
  failed: boolean
}

export interface Pager<T> {
  state: PagerState<T>
  /** the state's fields as refs, to spread into (or rename inside) a page's own reactive state */
  refs(): ToRefs<PagerState<T>>
  /** A fresh load: page 1, replacing the rows once it lands. `toTop: false` keeps the scroll position. */
  load(opts?: { toTop?: boolean }): Promise<void>
  /** The next page (reach bottom, "加载更多"); after a failed fresh load, that load again. */
  more(): Promise<void>
  /** What failed, again; nothing when nothing failed. */
  retry(): Promise<void>
  /** Back to an empty list; answers on their way are dropped, nothing loads. */
  reset(): void
  /** The list's owner is gone: answers on their way are dropped, the network is no longer watched. */
  dispose(): void
}

/** what the pager needs of the app context */
export type PagerApp = Pick<AppContext, 'ui' | 'tips' | 'onReconnect'>

export function usePager<T, F extends PagingForm>(app: PagerApp, opts: PagerOptions<T, F>): Pager<T> {
  const size = opts.size ?? PAGE_SIZE
  const texts: PagerTexts = { more: LOAD_MORE, end: LOAD_END, ...opts.texts }
  const toTop = opts.toTop ?? (() => app.ui.pageScrollTo({ scrollTop: 0, duration: 0 }))

  const state = reactive({
    list: [],
    loading: false,
    loadend: false,
    loadTitle: texts.more,
    count: 0,
    failed: false,
  }) as PagerState<T>

  let generation = 0
  /** pages of the current generation on screen */
  let loaded = 0
  /** the rows on screen do not belong to the current query (nothing of it has landed yet) */
  let freshPending = true
  /** whether the fresh load still owed brings the list to its start when it lands */
  let scrollOwed = true

  const paging = (n: number) =>
    (opts.form === 'page' ? { page: n, limit: size } : { pageIndex: n, pageRows: size }) as Paging<F>

  async function ask(fresh: boolean, scroll: boolean): Promise<void> {
    if (fresh) {
      generation += 1
      freshPending = true
      loaded = 0
    }
    const mine = generation
    const n = loaded + 1
    state.loading = true
    if (texts.loading !== undefined) state.loadTitle = texts.loading
    try {
      const answer = await opts.fetch(paging(n))
      if (mine !== generation) return
      const page: unknown[] = Array.isArray(answer.data) ? answer.data : []
      // a null or a bare value among the rows would break the whole list's drawing; the page still counts whole
      const rows = page.filter((r): r is T => typeof r === 'object' && r !== null)
      if (n === 1) {
        if (scroll) toTop()
        state.list = rows
      } else {
        state.list = state.list.concat(rows)
      }
      loaded = n
      freshPending = false
      state.failed = false
      state.loadend = page.length < size
      state.loadTitle = state.loadend ? texts.end : texts.more
      const count = Number(answer.count)
      if (answer.count !== undefined && answer.count !== null && Number.isFinite(count)) state.count = count
    } catch (e) {
      if (mine === generation) {
        state.failed = true
        state.loadTitle = texts.failed ?? texts.more
      }
      // a refusal or a lost call stays on the list as its failure state; a fault of the code is thrown on
      muteFailure(app, e)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function more(): Promise<void> {
    if (state.loading || state.loadend) return Promise.resolve()
    // a fresh load still owed keeps its scroll choice: it was asked for before, it only lands now
    return ask(freshPending, freshPending && scrollOwed)
  }

  function load(o: { toTop?: boolean } = {}): Promise<void> {
    scrollOwed = o.toTop !== false
    state.loadend = false
    return ask(true, scrollOwed)
  }

  function retry(): Promise<void> {
    return state.failed ? more() : Promise.resolve()
  }

  function reset() {
    generation += 1
    loaded = 0
    freshPending = true
    Object.assign(state, { list: [], loading: false, loadend: false, loadTitle: texts.more, count: 0, failed: false })
  }

  const offReconnect = opts.reconnect === false ? undefined : app.onReconnect?.(() => void retry())

  function dispose() {
    generation += 1
    state.loading = false
    offReconnect?.()
  }

  return { state, refs: () => toRefs(state), load, more, retry, reset, dispose }
}

/** For a pager's fetch: the rows of a mall page answer (`data.list`); anything but a list counts as none. */
export const pageList = <T>(a: Answer<{ list: T[] } | null | undefined>): Answer<T[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})
