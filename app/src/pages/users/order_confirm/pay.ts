// The step after an order is placed. Paying in the app comes with the payment screens; until then the order is
// left unpaid (it can be paid from the order list before it expires) and the buyer sees its status page.
import type { AppContext } from '@/frame/context'

export const PAY_STATUS = '/pages/order_pay_status/index'

export async function getOrderPay(app: Pick<AppContext, 'ui' | 'nav' | 'tips'>, orderNo: string, message: string): Promise<void> {
  app.ui.hideLoading()
  await app.tips({ title: '订单创建成功', icon: 'success' })
  // replaced, so going back from the status page does not land on a pre-order that is used up
  await app.nav.redirectTo(`${PAY_STATUS}?order_id=${encodeURIComponent(orderNo)}&msg=${encodeURIComponent(message)}`)
}
