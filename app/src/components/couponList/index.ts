// A coupon list under a row of tabs (kinds on offer, states held): one pager for all tabs, so a tab changed while a
// page is on its way never gets that page appended; `isShow` once the current tab's first answer is in, so an empty
// list is told from one not yet loaded.
import { reactive } from 'vue'
import type { Answer } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager, type Paging } from '@/frame/pager'

export const PAGE_SIZE = 20
export const LOAD_END = '我也是有底线的'

export interface CouponTab<K> {
  type: K
  name: string
}

export function useCouponTabs<T, K>(
  app: AppContext,
  opts: { first: K; fetch: (type: K, paging: Paging<'page'>) => Promise<Answer<T[]>> },
) {
  const state = reactive({ type: opts.first, isShow: false }) as { type: K; isShow: boolean }
  const pager: Pager<T> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => {
      const type = state.type
      return opts.fetch(type, paging).finally(() => {
        if (type === state.type) state.isShow = true
      })
    },
    texts: { more: '加载更多', end: LOAD_END },
  })

  /** The first load; without a login the login page opens and brings the shopper back. */
  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    void pager.load()
  }

  /** Another tab: the list emptied and asked from its first page; the current tab asks nothing. */
  function choose(type: K) {
    if (type === state.type) return
    state.type = type
    state.isShow = false
    pager.reset()
    void pager.load()
  }

  return { state, pager, onLoad, choose, onReachBottom: () => pager.more(), onUnload: () => pager.dispose() }
}
