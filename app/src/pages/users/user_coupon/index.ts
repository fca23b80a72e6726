// The shopper's own coupons by state (可用 / 已用 / 过期 / 未开始), paged; a usable one leads to the shop.
import { reactive } from 'vue'
import { COUPON_STATES, type Answer, type CouponState, type HeldCoupon, type MallPage } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager } from '@/frame/pager'

export const PAGE_SIZE = 20
export const LOAD_END = '我也是有底线的'
export const SHOP = '/pages/goods_cate/goods_cate'

// an answer without `data` counts as an empty list
const rows = (a: Answer<MallPage<HeldCoupon>>): Answer<HeldCoupon[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

export function useUserCouponPage(app: AppContext) {
  const state = reactive({ navOn: 'usable' as CouponState, isShow: false })
  const pager: Pager<HeldCoupon> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => {
      const type = state.navOn
      return app.api
        .getUserCoupons({ ...paging, type })
        .then(rows)
        .finally(() => {
          if (type === state.navOn) state.isShow = true
        })
    },
    texts: { more: '加载更多', end: LOAD_END },
  })

  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    void pager.load()
  }

  let shownOnce = false
  function onShow() {
    // back from an order that used a coupon: the state it stands in is asked again
    if (shownOnce && app.session.isLogin) void pager.load({ toTop: false })
    shownOnce = true
  }

  function onNav(type: CouponState) {
    if (type === state.navOn) return
    state.navOn = type
    state.isShow = false
    pager.reset()
    void pager.load()
  }

  const goShop = () => void app.nav.navigateTo(SHOP)

  return {
    state,
    pager,
    states: COUPON_STATES,
    onLoad,
    onShow,
    onNav,
    goShop,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
  }
}
