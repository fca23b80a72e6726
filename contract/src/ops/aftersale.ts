/*
 * Ties each after-sales call to an HTTP method and a path, and names the types that callers need
 * for it. Both the table and the type aliases index the same wire schemas, so a schema change
 * reaches them together. The wire import is type-only and is erased when compiled, leaving plain
 * method and path objects at run time.
 */
import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { aftersaleWire as W } from '../wire/aftersale'

// After-sales: applying for a refund (money only, or goods returned first), the buyer's cases, and reviewing the
// goods of a received order; the schemas are in wire/aftersale, the refund states in values/aftersale.

export type RefundOrder = ResOfWire<(typeof W)['applyRefund']>
export type AftersaleLine = RefundOrder['orderInfoList'][number]
export type RefundAddress = ResOfWire<(typeof W)['getRefundAddress']>
export type RefundApplyRequest = ReqOfWire<(typeof W)['orderRefundVerify']>
/**
 * Separate from RefundApplyRequest because it belongs to another route, order/refund/return rather
 * than order/refund.
 */
export type RefundReturnRequest = ReqOfWire<(typeof W)['orderRefundHuoVerify']>
export type RefundCase = ResOfWire<(typeof W)['getRefundList']>['list'][number]
export type OrderProductRequest = ReqOfWire<(typeof W)['orderProduct']>
/**
 * The whole answer, with no `[number]` step: this operation's data is itself the line.
 */
export type OrderProductLine = ResOfWire<(typeof W)['orderProduct']>
export type OrderCommentRequest = ReqOfWire<(typeof W)['orderComment']>

export const aftersale = {
  applyRefund: op<(typeof W)['applyRefund']>({ method: 'GET', path: 'order/apply/refund' }),
  ordeRefundReason: op<(typeof W)['ordeRefundReason']>({ method: 'GET', path: 'order/refund/reason' }),
  getRefundAddress: op<(typeof W)['getRefundAddress']>({ method: 'GET', path: 'order/refund/address' }),
  orderRefundVerify: op<(typeof W)['orderRefundVerify']>({ method: 'POST', path: 'order/refund' }),
  orderRefundHuoVerify: op<(typeof W)['orderRefundHuoVerify']>({ method: 'POST', path: 'order/refund/return' }),
  getRefundList: op<(typeof W)['getRefundList']>({ method: 'GET', path: 'order/refund/list' }),
  orderProduct: op<(typeof W)['orderProduct']>({ method: 'POST', path: 'order/product' }),
  orderComment: op<(typeof W)['orderComment']>({ method: 'POST', path: 'order/comment' }),
}
