// All sign-in records by month, 8 months a page. The server pages whole months; a month that went on over a page
// all the same joins the group above instead of showing its heading twice.
import { computed, reactive } from 'vue'
import type { SignMonth, SignRecord } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { loginFirst } from '@/frame/gate'
import { joinGroups } from '@/frame/months'
import { pageList, usePager, type Pager } from '@/frame/pager'

export const MONTHS_PAGE = 8
export const LOAD_END = '哼😕~我也是有底线的~'

export function useSignListPage(app: AppContext) {
  const pager: Pager<SignMonth> = usePager(app, {
    form: 'page',
    size: MONTHS_PAGE,
    fetch: (paging) => app.api.getSignMonthList(paging).then(pageList),
    texts: { more: '加载更多', end: LOAD_END },
  })
  const state = reactive({ loadtitle: computed(() => pager.state.loadTitle) })
  const groups = computed(() =>
    joinGroups<SignMonth, SignRecord>(
      pager.state.list,
      (g) => String(g.month ?? ''),
      (g) => g.list,
    ),
  )

  function onLoad() {
    if (!loginFirst(app)) return
    void pager.load()
  }

  return { state, pager, groups, onLoad, onReachBottom: () => pager.more(), onUnload: () => pager.dispose() }
}
