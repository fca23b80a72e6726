// The promoter's own corner: the commission that may be withdrawn, yesterday's earnings, the total withdrawn, and
// the ways on to withdrawing, the records and the promoter lists. The figures are the server's, asked on every show.
import { reactive } from 'vue'
import type { SpreadInfo } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { createVisitGate } from '@/frame/gate'
import { setThemeColor } from '@/frame/theme'

export const SPREAD_MONEY = '/pages/users/user_spread_money/index'
export const USER_CASH = '/pages/users/user_cash/index'
export const PROMOTER_LIST = '/pages/users/promoter-list/index'
export const PROMOTER_ORDER = '/pages/users/promoter-order/index'

/** A header figure: two places, or "0" when empty or zero. */
export function headerFigure(v: unknown): string {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  if (v === '' || !Number.isFinite(n) || n === 0) return '0'
  return n.toFixed(2)
}

export function useSpreadUserPage(app: AppContext) {
  const state = reactive({ info: null as SpreadInfo | null })
  const gate = createVisitGate(app)

  async function load() {
    try {
      const a = await app.api.getSpreadInfo({})
      if (a.data) state.info = a.data
    } catch (e) {
      // the figures stay as they were
      muteFailure(app, e)
    }
  }

  function onShow() {
    const colour = setThemeColor(app)
    if (colour) app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: colour })
    if (!gate.admit()) return
    void load()
  }

  const q = (o: Record<string, string>) => new URLSearchParams(o).toString()
  const open = (url: string) => void app.nav.navigateTo(url)

  return {
    state,
    onShow,
    headerFigure,
    toExtracts: () => open(`${SPREAD_MONEY}?${q({ type: '1', extractCount: state.info?.extractCount ?? '' })}`),
    toCommission: () => open(`${SPREAD_MONEY}?${q({ type: '2', commissionCount: state.info?.commissionCount ?? '' })}`),
    toCash: () => open(USER_CASH),
    toPromoters: () => open(PROMOTER_LIST),
    toOrders: () => open(PROMOTER_ORDER),
  }
}
