// 账单明细: balance movements of a kind (全部, 消费, 充值), newest first, 15 a page, grouped by month. A month
// that goes on over the next page stays one group.
import { computed, reactive } from 'vue'
import { BILL_TABS, BILL_TYPES, type BillEntry, type BillType } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { loginFirst } from '@/frame/gate'
import { groupRows } from '@/frame/months'
import { pageList, usePager, type Pager } from '@/frame/pager'

export const BILL_PAGE = 15
export const LOAD_END = '我也是有底线的'

const kindOf = (v: unknown): BillType => ((BILL_TYPES as readonly unknown[]).includes(v) ? (v as BillType) : 'all')

export function useBillPage(app: AppContext) {
  const state = reactive({ type: 'all' as BillType })
  const pager: Pager<BillEntry> = usePager(app, {
    form: 'page',
    size: BILL_PAGE,
    fetch: (paging) => app.api.getBillList({ type: state.type, ...paging }).then(pageList),
    texts: { more: '加载更多', end: LOAD_END, loading: '加载中' },
  })
  const groups = computed(() => groupRows(pager.state.list, (r) => String(r.date ?? '')))

  function onLoad(query: Record<string, string> = {}) {
    state.type = kindOf(query.type)
    if (!loginFirst(app)) return
    void pager.load()
  }

  function changeType(type: BillType) {
    if (type === state.type) return
    state.type = type
    // a fresh generation: an answer of the kind before that lands later is dropped
    void pager.load()
  }

  return {
    state,
    pager,
    groups,
    tabs: BILL_TABS,
    onLoad,
    changeType,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
  }
}
