// The coupons on offer by kind (通用券 / 商品券 / 品类券) and taking one: the button turns into "已领取" in place.
import { reactive } from 'vue'
import { COUPON_KINDS, COUPON_TAKEN, type CouponKind, type OfferedCoupon } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { showFailure } from '@/frame/failure'
import { offerAction } from '@/components/couponCard/index'
import { useCouponTabs } from '@/components/couponList/index'

export function useGetCouponPage(app: AppContext) {
  const list = useCouponTabs<OfferedCoupon, CouponKind>(app, {
    first: 1,
    fetch: (type, paging) => app.api.getCoupons({ ...paging, type }),
  })
  const { pager } = list
  /** the coupon being taken: one take at a time */
  const taking = reactive({ id: 0 })

  async function getCoupon(id: number, index: number) {
    const c = pager.state.list[index]
    if (!c || c.id !== id || !offerAction(c).canTake || taking.id) return
    taking.id = id
    try {
      const answer = await app.api.setCouponReceive({ couponId: id })
      // the same coupon wherever it stands now (the list may have been loaded again meanwhile)
      const now = pager.state.list.find((x) => x.id === id)
      if (now) now.isUse = COUPON_TAKEN
      taking.id = 0
      void app.tips({ title: answer.msg || '领取成功' })
    } catch (e) {
      // the next coupon may be tapped while this refusal is still on screen
      taking.id = 0
      await showFailure(app, e)
    }
  }

  return { ...list, taking, kinds: COUPON_KINDS, setType: list.choose, getCoupon }
}
