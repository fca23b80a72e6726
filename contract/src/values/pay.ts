// What paying and the order pages say and count by, on both sides of the wire.

export const PAY_MSG = {
  orderGone: '订单不存在',
  cancelled: '订单已取消，无法支付',
  expired: '订单已超时，请重新下单',
  paidAlready: '订单已支付，请勿重复支付',
  payWay: '请选择支付方式',
  payWayOff: '该支付方式暂未开放，请选择其他支付方式',
  balance: '余额不足！',
  notPaid: '订单未支付',
  cancelPaid: '订单已支付，不能取消',
  cancelDone: '订单已取消',
  delState: '只能删除已完成或已取消的订单',
  takeState: '订单不是待收货状态，无法确认收货',
  notShipped: '订单尚未发货',
  rechargeNumber: '充值金额必须为数字',
  rechargeZero: '充值金额不能为0',
  rechargeMax: '充值金额最大值为50000',
  rechargeOption: '充值套餐不存在',
  transferAmount: '请输入金额',
  transferZero: '转入金额必须大于0',
  transferMore: '转入金额不能大于可用佣金',
  tradeGone: '支付单不存在',
  tradeClosed: '该支付已关闭，请返回重新发起支付',
  tradeCancelled: '该支付已取消，请返回重新发起支付',
  badSign: '签名校验失败',
  badAmount: '支付金额与订单金额不一致',
} as const

/**
 * `type` of the order list: 0 待付款, 1 待发货 (or 待核销), 2 待收货, 3 待评价, 4 已完成, -3 售后/退款, -1 all of them,
 * cancelled ones too. Each with the count field of `orderData` that its tab shows.
 */
export const ORDER_LIST_TYPES = [
  { type: 0, name: '待付款', count: 'unPaidCount' },
  { type: 1, name: '待发货', count: 'unShippedCount' },
  { type: 2, name: '待收货', count: 'receivedCount' },
  { type: 3, name: '待评价', count: 'evaluatedCount' },
  { type: 4, name: '已完成', count: 'completeCount' },
  { type: -3, name: '售后/退款', count: 'refundCount' },
] as const

// The reference back end has no WeChat or Alipay behind it: its sandbox provider page takes the place of the
// phone's pay services in the web edition. Open `SANDBOX_PAY_PATH` with the WeChat order parameters (`appid`,
// `partnerid`, `prepayid`, `noncestr`, `timestamp`, `package`, `sign`) or with `alipay` = the Alipay order text.
// The page answers its opener (or its parent frame) by postMessage with a `SandboxPayResult`; a `return` path of
// this site, when given, is opened with `sandboxResult` and `outTradeNo` added.

export const SANDBOX_PAY_PATH = 'sandbox/pay'
export const SANDBOX_MESSAGE = 'korvalo-sandbox-pay'

export interface SandboxPayResult {
  type: typeof SANDBOX_MESSAGE
  /** "success": paid and already known to the server; "cancel": the buyer cancelled; "fail": refused */
  result: 'success' | 'fail' | 'cancel'
  outTradeNo: string
  msg: string
}
