// What the order list and the order details share: the order's state in words, and buying an order again.
import type { StoreOrder } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { showFailure, unreadable } from '@/frame/failure'

export const ORDER_DETAILS = '/pages/order_details/index'
export const ORDER_LIST = '/pages/users/order_list/index'

export const detailsUrl = (orderNo: string) => `${ORDER_DETAILS}?order_id=${encodeURIComponent(orderNo)}`

/** An activity order (bargain, group buy, flash sale) can't be bought again. */
export const isActivityOrder = (o: Pick<StoreOrder, 'combinationId' | 'bargainId' | 'seckillId'>) =>
  Number(o.combinationId) > 0 || Number(o.bargainId) > 0 || Number(o.seckillId) > 0

/** The pre-order of kind "again" for an earlier order, then its confirmation. */
export async function buyAgain(app: Pick<AppContext, 'api' | 'nav' | 'tips' | 'ui'>, orderNo: string): Promise<void> {
  app.ui.showLoading('正在加载中')
  try {
    const answer = await app.api.createPreOrder({ preOrderType: 'again', orderDetails: [{ orderNo }] })
    const no = answer.data?.preOrderNo
    if (!no) throw unreadable()
    app.ui.hideLoading()
    await app.nav.navigateTo(`/pages/users/order_confirm/index?preOrderNo=${encodeURIComponent(no)}`)
  } catch (e) {
    app.ui.hideLoading()
    await showFailure(app, e)
  }
}
