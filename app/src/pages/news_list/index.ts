// News: banner articles, a bar of categories and the articles of the chosen one, ten at a time.
import { reactive } from 'vue'
import type { ArticleBanner, ArticleCategory, ArticleSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'

export const PAGE_LIMIT = 10
export const LOAD_MORE = '加载更多'
export const LOAD_END = '没有更多内容啦~'

export function articleUrl(id: number | string): string {
  return `/pages/news_details/index?id=${encodeURIComponent(String(id))}`
}

export function useNewsListPage(app: AppContext) {
  const state = reactive({
    skeleton: true,
    banners: [] as ArticleBanner[],
    categories: [] as ArticleCategory[],
    active: 0,
    list: [] as ArticleSummary[],
    page: 1,
    loading: false,
    loadend: false,
    loadTitle: LOAD_MORE,
  })

  // a late page of the category left behind must not land in the one chosen since
  let generation = 0

  async function load(fresh: boolean) {
    if (fresh) {
      generation += 1
      state.page = 1
      state.loadend = false
    } else if (state.loading || state.loadend) {
      return
    }
    const mine = generation
    state.loading = true
    try {
      const answer = await app.api.getArticleList({ cid: state.active, page: state.page, limit: PAGE_LIMIT })
      if (mine !== generation) return
      const rows = Array.isArray(answer.data) ? answer.data : []
      state.list = fresh ? rows : state.list.concat(rows)
      state.loadend = rows.length < PAGE_LIMIT
      state.loadTitle = state.loadend ? LOAD_END : LOAD_MORE
      state.page += 1
    } catch {
      // silent: scrolling to the end asks again
      if (mine === generation) state.loadTitle = LOAD_MORE
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  async function onLoad() {
    const [banners, categories] = await Promise.allSettled([app.api.getArticleBannerList(), app.api.getArticleCategoryList()])
    if (banners.status === 'fulfilled' && Array.isArray(banners.value.data)) state.banners = banners.value.data
    if (categories.status === 'fulfilled' && Array.isArray(categories.value.data)) state.categories = categories.value.data
    state.active = state.categories[0]?.id ?? 0
    await load(true)
    state.skeleton = false
  }

  function selectCategory(id: number) {
    if (id === state.active && state.list.length) return
    state.active = id
    void load(true)
  }

  function onReachBottom() {
    void load(false)
  }

  function open(id: number) {
    app.nav.navigateTo(articleUrl(id)).catch(() => {})
  }

  return { state, onLoad, onReachBottom, selectCategory, open, load }
}
