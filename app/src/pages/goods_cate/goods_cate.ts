// The category page: a frame that shows the one layout the app is set up with, and hands it the page's
// reach-bottom.
import type { AppContext } from '@/frame/context'
import type { CatePage } from '@/frame/settings'

/** What the frame can ask of the layout on screen: its next page of products. */
export interface LayoutHandle {
  productslist?(): unknown
  getProductList?(): unknown
}

export function useGoodsCatePage(app: Pick<AppContext, 'settings'>, handle: () => LayoutHandle | null | undefined) {
  const currentPage: CatePage = app.settings.CATE_CURRENT_PAGE
  const showSlide = app.settings.CATE_SHOW_SLIDE

  function onReachBottom() {
    const h = handle()
    if (!h) return
    if (currentPage === 'two') void h.getProductList?.()
    else if (currentPage === 'three' || currentPage === 'four') void h.productslist?.()
  }

  return { currentPage, showSlide, onReachBottom }
}
