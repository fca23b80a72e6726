// What the after-sales checks say and the refund states the screens read, on both sides of the wire.

/**
 * `refundStatus` of an order and of a case, as the screens read it: 0 none (also a refused case: its
 * `refundReason` tells why), 1 applied, 3 approved and the goods on their way back, 4 the money on its way back,
 * 2 refunded. 1, 3 and 4 are in progress.
 */
export const REFUND_STATUS = { none: 0, applied: 1, refunded: 2, returning: 3, refunding: 4 } as const
export const REFUND_IN_PROGRESS: readonly number[] = [1, 3, 4]

export const AFTERSALE_MSG = {
  orderGone: '订单不存在',
  notPaid: '订单未支付，无法申请退款',
  refunded: '订单已退款',
  open: '该订单正在退款处理中，请勿重复申请',
  done: '订单已完成，无法申请退款，如有问题请联系客服',
  windowOver: '已超过售后期限，无法申请退款，如有问题请联系客服',
  reason: '请选择退款原因',
  reasonLong: '退款原因不能超过100个字',
  explainLong: '退款说明不能超过500个字',
  deliveryName: '请输入退货快递公司',
  deliveryId: '请输入退货快递单号',
  deliveryLong: '退货快递信息不能超过50个字',
  pics: '图片地址不正确，请重新上传',
  picsRefundMax: '最多可上传3张图片',
  picsReviewMax: '最多可上传8张图片',
  picsNotOwned: '图片不存在或不是您上传的，请重新上传',
  lineGone: '订单商品不存在',
  comment: '请填写你对宝贝的心得！',
  commentLong: '评价内容不能超过500个字',
  score: '评分应为1到5星',
  notReceived: '请确认收货后再评价',
  reviewed: '该商品已评价',
  reviewRefund: '订单售后处理中或已退款，不能评价',
  stateChanged: '订单状态已变化，请刷新后重试',
} as const

export const REFUND_PICS_MAX = 3
export const REVIEW_PICS_MAX = 8
export const REVIEW_TEXT_MAX = 500

/** A star score: 1 to 5; "" (none chosen) is null, no score; false for anything else. */
export function scoreOf(v: number | string): number | null | false {
  const t = typeof v === 'number' ? String(v) : v.trim()
  if (t === '') return null
  return /^[1-5]$/.test(t) ? Number(t) : false
}
