// One article: title, author, time and views, the sanitised content, and the card of a linked product.
import { reactive } from 'vue'
import type { ArticleDetail } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure, unreadable } from '@/frame/failure'

export interface StoreCard {
  id: number | string
  image: string
  storeName: string
  price: number | string
  otPrice: number | string
}

/** The title bar: the first seven characters and "...", however short the title. */
export function articleBarTitle(title: string | null | undefined): string {
  return `${Array.from(title ?? '')
    .slice(0, 7)
    .join('')}...`
}

export function productUrl(card: StoreCard): string {
  return `/pages/goods_details/index?id=${encodeURIComponent(String(card.id))}`
}

function storeInfoOf(data: unknown): StoreCard | null {
  if (typeof data !== 'object' || data === null || !('storeInfo' in data)) return null
  const info = (data as { storeInfo: unknown }).storeInfo
  if (typeof info !== 'object' || info === null || !('id' in info)) return null
  return info as StoreCard
}

export function useNewsDetailsPage(app: AppContext) {
  const state = reactive({
    id: '',
    loading: true,
    article: null as ArticleDetail | null,
    store: null as StoreCard | null,
  })

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.id ?? ''
    if (!state.id) {
      void app.nav.navigateBack()
      return
    }
    // a shared article opened logged out comes back here after the login
    app.gate.bringBack()
  }

  async function onShow() {
    // without an id the page is closing itself
    if (!state.id) return
    try {
      const answer = await app.api.getArticleDetails({ id: state.id })
      const article = answer.data
      if (!article || typeof article !== 'object') throw unreadable()
      state.article = article
      app.ui.setTitle(articleBarTitle(article.title))
      if (article.productId) void loadProduct(article.productId)
      else state.store = null
    } catch (e) {
      // silent, as the list it came from
      muteFailure(app, e)
    } finally {
      state.loading = false
    }
  }

  async function loadProduct(productId: number) {
    try {
      // the mall form of the product operation: it answers with the product's `storeInfo`
      const answer = await app.api.getProductDetail({ id: productId })
      state.store = storeInfoOf(answer.data)
    } catch (e) {
      state.store = null
      muteFailure(app, e)
    }
  }

  function openProduct() {
    if (state.store) void app.nav.navigateTo(productUrl(state.store))
  }

  return { state, onLoad, onShow, openProduct }
}
