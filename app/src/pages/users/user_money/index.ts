// 我的账户: the balance with what was recharged and spent, the ways to the records, recharge, points, sign-in and
// coupons, and the recommendations below. The totals are asked anew each time the page shows again.
import { computed, reactive } from 'vue'
import type { BalanceTotals, MallProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { loginFirst } from '@/frame/gate'
import { isRecord } from '@/frame/envelope'
import { muteFailure, unreadable } from '@/frame/failure'
import type { Pager } from '@/frame/pager'
import { recommendPager } from '@/components/recommend/index'

export const BILL = '/pages/users/user_bill/index'
export const RECHARGE = '/pages/users/user_payment/index'

const money = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '0')

export interface AccountLink {
  name: string
  icon: string
  url: string
}

export function useMoneyPage(app: AppContext) {
  const hot: Pager<MallProductSummary> = recommendPager(app)
  const state = reactive({
    nowMoney: '0',
    recharge: '0',
    orderStatusSum: '0',
    /** the totals did not arrive: the page says so instead of showing zeros as if they were true */
    failed: false,
    shownOnce: false,
  })

  const links = computed<AccountLink[]>(() => {
    const u = app.session.userInfo
    const switchOn = isRecord(u) && u.rechargeSwitch === true
    return [
      { name: '账单记录', icon: 'balance-list-o', url: `${BILL}?type=all` },
      { name: '消费记录', icon: 'cart-o', url: `${BILL}?type=expenditure` },
      ...(switchOn ? [{ name: '充值记录', icon: 'balance-pay', url: `${BILL}?type=income` }] : []),
      { name: '积分中心', icon: 'points', url: '/pages/users/user_integral/index' },
    ]
  })

  function onLoad() {
    if (!loginFirst(app)) return
    void getTotals()
    void hot.load()
  }

  function onShow() {
    // back from a recharge or a purchase: the totals are asked again
    if (state.shownOnce && app.session.isLogin) void getTotals()
    state.shownOnce = true
  }

  async function getTotals() {
    try {
      const d: unknown = (await app.api.getuserDalance({})).data
      if (!isRecord(d)) throw unreadable()
      const t = d as Partial<BalanceTotals>
      state.nowMoney = money(t.nowMoney)
      state.recharge = money(t.recharge)
      state.orderStatusSum = money(t.orderStatusSum)
      state.failed = false
    } catch (e) {
      state.failed = true
      muteFailure(app, e)
    }
  }

  const open = (url: string) => void app.nav.navigateTo(url)

  return {
    state,
    hot,
    links,
    onLoad,
    onShow,
    onReachBottom: () => hot.more(),
    onUnload: () => hot.dispose(),
    getTotals,
    open,
    recharge: () => open(RECHARGE),
  }
}
