// The buyer's after-sales cases, newest first, each with its order's goods and its state. A case refused by the
// shop stays listed (without a badge) with the shop's reason; a new case for the order may follow it.
import { reactive } from 'vue'
import { REFUND_IN_PROGRESS, REFUND_STATUS, type Answer, type MallPage, type RefundCase } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager } from '@/frame/pager'
import { animated } from '@/frame/transition'

export const PAGE_SIZE = 10
export const LOAD_END = '我也是有底线的'

/** The badge of a case: in progress, refunded, or none. */
export function refundBadge(c: Pick<RefundCase, 'refundStatus'>): 'going' | 'done' | '' {
  const s = Number(c.refundStatus)
  if (REFUND_IN_PROGRESS.includes(s)) return 'going'
  if (s === REFUND_STATUS.refunded) return 'done'
  return ''
}

const rows = (a: Answer<MallPage<RefundCase>>): Answer<RefundCase[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

export function useReturnListPage(app: AppContext) {
  const pager: Pager<RefundCase> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => app.api.getRefundList(paging).then(rows),
    texts: { more: '加载更多', end: LOAD_END, loading: '加载中' },
  })
  const state = reactive({ shownOnce: false, isT: false })

  function onLoad(query: Record<string, string> = {}) {
    // opened right after an application (every other page closed): the list is all there is
    state.isT = query.isT === '1'
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    void pager.load()
  }

  function onShow() {
    // back from an order: its case may have moved on meanwhile
    if (state.shownOnce && app.session.isLogin) void pager.load({ toTop: false })
    state.shownOnce = true
  }

  function open(c: RefundCase) {
    void app.nav.navigateTo(animated(`/pages/order_details/index?order_id=${encodeURIComponent(c.orderId)}`))
  }

  const goHome = () => void app.nav.switchTab('/pages/index/index')

  return {
    state,
    pager,
    onLoad,
    onShow,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    open,
    goHome,
  }
}
