// What the order's state allows and shows: the footer buttons, the progress marks, the remark's fold.
import type { StoreOrder } from '@korvalo/contract'
import { isActivityOrder } from '@/components/payment/orders'

export type FooterButton =
  '取消订单' | '立即付款' | '申请开票' | '申请退款' | '查看拼团' | '查看物流' | '确认收货' | '删除订单' | '再次购买'

type Footer = Pick<
  StoreOrder,
  | 'paid'
  | 'status'
  | 'isInvoice'
  | 'refundStatus'
  | 'type'
  | 'combinationId'
  | 'pinkId'
  | 'deliveryType'
  | 'bargainId'
  | 'seckillId'
  | 'cancelled'
  | 'refundable'
>

/**
 * The footer's buttons in their order, each when its condition holds. A cancelled order can only be deleted.
 * "申请退款" also waits for the back end's `refundable` (its refund window after receipt), so the screen never
 * offers what the server would refuse; a back end that does not send it leaves the screen's own rule.
 */
export function footerButtons(o: Footer): FooterButton[] {
  if (o.cancelled) return ['删除订单']
  const out: FooterButton[] = []
  if (!o.paid) out.push('取消订单', '立即付款')
  if (Number(o.isInvoice) === 0) out.push('申请开票')
  if (o.paid && Number(o.refundStatus) === 0 && o.type !== 1 && o.refundable !== false) out.push('申请退款')
  // an opener's unpaid order has no group yet
  if (Number(o.combinationId) > 0 && Number(o.pinkId) > 0) out.push('查看拼团')
  if (o.deliveryType === 'express' && o.status > 0) out.push('查看物流')
  if (o.status === 1) out.push('确认收货')
  if (o.status === 3) out.push('删除订单')
  if (o.status === 3 && o.type !== 1 && !isActivityOrder(o)) out.push('再次购买')
  return out
}

export interface ProgressStep {
  label: string
  /** the label is marked */
  on: boolean
  /** the dot is the current one */
  current: boolean
  /** the dot is coloured */
  dot: boolean
  /** the line after the dot is coloured (false after the last step) */
  line: boolean
}

export function progressSteps(o: Pick<StoreOrder, 'paid' | 'status' | 'shippingType'>): ProgressStep[] {
  const pickup = o.shippingType === 2
  const s = o.status
  const steps: ProgressStep[] = [
    { label: '待付款', on: !o.paid, current: !o.paid, dot: o.paid, line: o.paid },
    {
      label: pickup ? '待核销' : '待发货',
      on: o.paid && s === 0,
      current: o.paid && s === 0,
      dot: o.paid && s >= 0,
      line: o.paid && (pickup ? s > 1 : s > 0),
    },
  ]
  if (!pickup)
    steps.push({
      label: '待收货',
      on: o.paid && s === 1,
      current: o.paid && s === 1,
      dot: o.paid && s >= 1,
      line: o.paid && s > 1,
    })
  steps.push(
    {
      label: '待评价',
      on: o.paid && s === 2,
      current: o.paid && s === 2,
      dot: o.paid && s >= 2,
      line: o.paid && s > 2,
    },
    { label: '已完成', on: o.paid && s === 3, current: o.paid && s === 3, dot: o.paid && s >= 3, line: false },
  )
  return steps
}

/** A remark longer than this is folded to one cut line until tapped. */
export const REMARK_FOLD = 15

export const remarkFolds = (mark: string) => [...(mark ?? '')].length > REMARK_FOLD

/** "09:00,18:00" reads "09:00-18:00". */
export const dayTimeText = (dayTime: string) => (dayTime ?? '').replace(',', '-')
