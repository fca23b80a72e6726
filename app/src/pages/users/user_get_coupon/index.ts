// The coupons on offer by kind (通用券 / 商品券 / 品类券) and taking one: the button turns into "已领取" in place.
// The list runs on the pager, so a tab switched while a page is on its way never gets that page appended.
import { reactive } from 'vue'
import { COUPON_KINDS, COUPON_TAKEN, type CouponKind, type OfferedCoupon } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { showFailure } from '@/frame/failure'
import { usePager, type Pager } from '@/frame/pager'
import { offerAction } from '@/components/couponCard/index'

export const PAGE_SIZE = 20
export const LOAD_END = '我也是有底线的'

export function useGetCouponPage(app: AppContext) {
  const state = reactive({
    type: 1 as CouponKind,
    /** a page has arrived: only then may the list show as empty */
    isShow: false,
    /** the coupon being taken: one take at a time */
    taking: 0,
  })
  const pager: Pager<OfferedCoupon> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => {
      const type = state.type
      return app.api.getCoupons({ ...paging, type }).finally(() => {
        if (type === state.type) state.isShow = true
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

  function setType(type: CouponKind) {
    if (type === state.type) return
    state.type = type
    state.isShow = false
    pager.reset()
    void pager.load()
  }

  async function getCoupon(id: number, index: number) {
    const c = pager.state.list[index]
    if (!c || c.id !== id || !offerAction(c).canTake || state.taking) return
    state.taking = id
    try {
      const answer = await app.api.setCouponReceive({ couponId: id })
      // the same coupon wherever it stands now (the list may have been loaded again meanwhile)
      const now = pager.state.list.find((x) => x.id === id)
      if (now) now.isUse = COUPON_TAKEN
      state.taking = 0
      void app.tips({ title: answer.msg || '领取成功' })
    } catch (e) {
      // the next coupon may be tapped while this refusal is still on screen
      state.taking = 0
      await showFailure(app, e)
    }
  }

  return {
    state,
    pager,
    kinds: COUPON_KINDS,
    onLoad,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    setType,
    getCoupon,
  }
}
