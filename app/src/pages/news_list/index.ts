// News: banner articles, a bar of categories and the articles of the chosen one, ten at a time.
import { reactive } from 'vue'
import type { ArticleBanner, ArticleCategory, ArticleSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager } from '@/frame/pager'

export const PAGE_LIMIT = 10
export const LOAD_MORE = '加载更多'
export const LOAD_END = '没有更多内容啦~'

export function articleUrl(id: number | string): string {
  return `/pages/news_details/index?id=${encodeURIComponent(String(id))}`
}

export function useNewsListPage(app: AppContext) {
  const pager: Pager<ArticleSummary> = usePager(app, {
    form: 'page',
    size: PAGE_LIMIT,
    fetch: (paging) => app.api.getArticleList({ cid: state.active, ...paging }),
    texts: { more: LOAD_MORE, end: LOAD_END },
    // the page asks again itself: the banners and categories may have failed with it
    reconnect: false,
  })
  const state = reactive({
    skeleton: true,
    banners: [] as ArticleBanner[],
    categories: [] as ArticleCategory[],
    active: 0,
    ...pager.refs(),
  })

  // what of the head (banners, category bar) has not arrived yet: asked again by a retry or the network's return
  let owed = { banners: true, categories: true }

  async function loadHead() {
    const [banners, categories] = await Promise.allSettled([
      owed.banners ? app.api.getArticleBannerList() : null,
      owed.categories ? app.api.getArticleCategoryList() : null,
    ])
    if (banners.status === 'fulfilled' && banners.value && Array.isArray(banners.value.data))
      state.banners = banners.value.data
    if (categories.status === 'fulfilled' && categories.value && Array.isArray(categories.value.data))
      state.categories = categories.value.data
    owed = { banners: banners.status === 'rejected', categories: categories.status === 'rejected' }
  }

  const load = (fresh: boolean) => (fresh ? pager.load() : pager.more())

  async function onLoad() {
    await loadHead()
    state.active = state.categories[0]?.id ?? 0
    await load(true)
    state.skeleton = false
  }

  /** "重试" and the network's return: what failed, again. */
  async function retry() {
    if (owed.banners || owed.categories) {
      const before = state.active
      await loadHead()
      // the category bar came only now: its first category is the one to show
      const first = state.categories[0]
      if (before === 0 && first) {
        state.active = first.id
        await pager.load()
        return
      }
    }
    await pager.retry()
  }
  app.onReconnect?.(() => void retry())

  function selectCategory(id: number) {
    if (id === state.active && state.list.length) return
    state.active = id
    void load(true)
  }

  function onReachBottom() {
    void load(false)
  }

  function open(id: number) {
    void app.nav.navigateTo(articleUrl(id))
  }

  return { state, onLoad, onReachBottom, selectCategory, open, load, retry }
}
