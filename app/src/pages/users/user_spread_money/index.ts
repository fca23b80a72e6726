// The promoter's records: withdrawals (type 1) or commission moves (type 2), a month to a group, ten groups a
// page. The first showing asks the first page; the next comes only from reaching the bottom, one at a time.
import { reactive } from 'vue'
import type { Answer, CommissionEntry, ExtractEntry } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { createVisitGate } from '@/frame/gate'
import { usePager, type Pager } from '@/frame/pager'
import { setThemeColor } from '@/frame/theme'

export const PAGE_SIZE = 10
export const BAD_TYPE = '参数错误'

export interface Group<E> {
  date: string
  list: E[]
}
type AnyGroup = Group<ExtractEntry> | Group<CommissionEntry>

export const MODES = {
  '1': { title: '提现记录', caption: '提现总额', empty: '暂无提现记录~', amount: 'extractCount' },
  '2': { title: '佣金记录', caption: '佣金明细', empty: '暂无佣金记录~', amount: 'commissionCount' },
} as const
export type Mode = keyof typeof MODES

/** The status text and the signed amount of a withdrawal. */
export function extractView(e: Pick<ExtractEntry, 'status' | 'extractPrice'>) {
  const s = Number(e.status)
  const text = s === -1 ? '未通过' : s === 0 ? '审核中' : '已提现'
  return { text, sign: s === -1 ? '+' : '-', main: s === -1, amount: `${s === -1 ? '+' : '-'}${e.extractPrice}` }
}

/** The signed amount of a commission move: type 1 in, anything else out. */
export function commissionView(e: Pick<CommissionEntry, 'type' | 'price'>) {
  const inward = Number(e.type) === 1
  return { main: inward, amount: `${inward ? '+' : '-'}${e.price}` }
}

const groups = (a: Answer<{ list?: unknown }>): Answer<AnyGroup[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? (a.data.list as AnyGroup[]) : [],
})

export function useSpreadMoneyPage(app: AppContext) {
  const state = reactive({
    mode: null as Mode | null,
    query: {} as Record<string, string>,
    shown: false,
  })
  const pager: Pager<AnyGroup> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) =>
      (state.mode === '1' ? app.api.getRecordApi(paging) : app.api.getCommissionInfo(paging)).then(groups),
    texts: { more: '加载更多', end: '我也是有底线的', loading: '加载中' },
  })
  const gate = createVisitGate(app)

  function onLoad(query: Record<string, string> = {}) {
    // kept whether or not the user is logged in: a login on the way comes back to the same records
    state.query = { ...query }
  }

  function onShow() {
    const colour = setThemeColor(app)
    if (colour) app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: colour })
    // logged out: the login page opens and the page waits for it; never a step back from under it
    if (!gate.admit()) return
    if (state.shown) return
    const t = state.query.type
    if (t !== '1' && t !== '2') {
      void app.ui.toast({ title: BAD_TYPE, icon: 'none', duration: 1000, mask: true })
      app.clock.setTimeout(() => void app.nav.navigateBack(), 1200)
      return
    }
    state.shown = true
    state.mode = t
    app.ui.setTitle(MODES[t].title)
    void pager.load()
  }

  const header = () => {
    if (!state.mode) return null
    const m = MODES[state.mode]
    return { caption: m.caption, amount: `￥${state.query[m.amount] ?? ''}`, empty: m.empty }
  }

  return {
    state,
    pager,
    header,
    onLoad,
    onShow,
    onReachBottom: () => (state.mode ? pager.more() : undefined),
    onUnload: () => pager.dispose(),
    extractView,
    commissionView,
  }
}
