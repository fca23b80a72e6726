// The points balance with its totals, the points record 10 at a time (分值明细) and the ways to earn more (分值提升).
import { reactive } from 'vue'
import type { IntegralRecord, IntegralSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { loginFirst } from '@/frame/gate'
import { isRecord } from '@/frame/envelope'
import { muteFailure } from '@/frame/failure'
import { pageList, usePager, type Pager } from '@/frame/pager'

export const LOAD_END = '哼~😕我也是有底线的~'
export const SIGN_PAGE = '/pages/users/user_sgin/index'
export const HOME = '/pages/index/index'

const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function useIntegralPage(app: AppContext) {
  const pager: Pager<IntegralRecord> = usePager(app, {
    form: 'page',
    size: 10,
    fetch: (paging) => app.api.getIntegralList(paging).then(pageList),
    texts: { more: '加载更多', end: LOAD_END },
    // the list sits below the header: landing a page leaves the view where it is
    toTop: () => {},
  })
  const state = reactive({
    current: 0 as 0 | 1,
    integral: 0,
    sumIntegral: 0,
    deductionIntegral: 0,
    frozenIntegral: 0,
    /** the totals did not load: 0 would read as a real balance, so the page says so */
    failed: false,
  })

  function onLoad() {
    if (!loginFirst(app)) return
    void getSummary()
    void pager.load()
  }

  async function getSummary() {
    state.failed = false
    try {
      const d: unknown = (await app.api.postIntegralUser({})).data
      if (!isRecord(d)) return void (state.failed = true)
      const s = d as Partial<IntegralSummary>
      state.integral = figure(s.integral)
      state.sumIntegral = figure(s.sumIntegral)
      state.deductionIntegral = figure(s.deductionIntegral)
      state.frozenIntegral = figure(s.frozenIntegral)
    } catch (e) {
      state.failed = true
      muteFailure(app, e)
    }
  }

  const nav = (i: 0 | 1) => void (state.current = i)
  const buy = () => void app.nav.switchTab(HOME)
  const signIn = () => void app.nav.navigateTo(SIGN_PAGE)

  return {
    state,
    pager,
    onLoad,
    getSummary,
    onReachBottom: () => (state.current === 0 ? pager.more() : undefined),
    onUnload: () => pager.dispose(),
    nav,
    buy,
    signIn,
  }
}
