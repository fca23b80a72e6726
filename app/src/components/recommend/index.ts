// The recommendation strip: hot products, ten a page, shown where a list has nothing (an empty cart).
import type { Answer, MallPage, MallProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager } from '@/frame/pager'

export const RECOMMEND_SIZE = 10

/** The pager of the recommendations; the page says when to load. */
export function recommendPager(
  app: Pick<AppContext, 'api' | 'ui' | 'tips' | 'onReconnect'>,
): Pager<MallProductSummary> {
  return usePager(app, {
    form: 'page',
    size: RECOMMEND_SIZE,
    fetch: (paging) =>
      app.api.getProductHot(paging).then((a: Answer<MallPage<MallProductSummary>>) => ({
        ...a,
        data: Array.isArray(a.data?.list) ? a.data.list : [],
      })),
    texts: { more: '加载更多', end: '我也是有底线的' },
    // the strip sits below other content: landing a page never moves the view
    toTop: () => {},
  })
}

export function productUrl(p: Pick<MallProductSummary, 'id'>): string {
  return `/pages/goods_details/index?id=${encodeURIComponent(String(p.id))}`
}
