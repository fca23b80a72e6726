// The shopper's own coupons by state (可用 / 已用 / 过期 / 未开始), paged; a usable one leads to the shop.
import { COUPON_STATES, type Answer, type CouponState, type HeldCoupon, type MallPage } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { useCouponTabs } from '@/components/couponList/index'

export const SHOP = '/pages/goods_cate/goods_cate'

// an answer without `data` counts as an empty list
const rows = (a: Answer<MallPage<HeldCoupon>>): Answer<HeldCoupon[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

export function useUserCouponPage(app: AppContext) {
  const list = useCouponTabs<HeldCoupon, CouponState>(app, {
    first: 'usable',
    fetch: (type, paging) => app.api.getUserCoupons({ ...paging, type }).then(rows),
  })

  let shownOnce = false
  function onShow() {
    // back from an order that used a coupon: the state it stands in is asked again
    if (shownOnce && app.session.isLogin) void list.pager.load({ toTop: false })
    shownOnce = true
  }

  const goShop = () => void app.nav.navigateTo(SHOP)

  return { ...list, states: COUPON_STATES, onShow, onNav: list.choose, goShop }
}
