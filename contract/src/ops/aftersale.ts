import { legacyOp } from '../op'
import type { MallPage, MallPaging } from './mall'
import type { OrderNoRequest } from './pay'

// After-sales: applying for a refund (money only, or goods returned first), the buyer's cases, and reviewing the
// goods of a received order. Money goes out as decimal text with two places, like the rest of the mall.

/**
 * `refundStatus` of an order and of a case, as the screens read it: 0 none (also a refused case: its
 * `refundReason` tells why), 1 applied, 3 approved and the goods on their way back, 4 the money on its way back,
 * 2 refunded. 1, 3 and 4 are in progress.
 */
export const REFUND_STATUS = { none: 0, applied: 1, refunded: 2, returning: 3, refunding: 4 } as const
export const REFUND_IN_PROGRESS: readonly number[] = [1, 3, 4]

/** One goods line as the refund forms and the return list show it. */
export interface AftersaleLine {
  /** the line's id */
  unique: number
  productId: number
  image: string
  storeName: string
  /** the SKU's option values */
  suk: string
  /** the unit price charged */
  price: string
  cartNum: number
}

/** The order as the refund forms show it. `payPrice` is what a refund pays back. */
export interface RefundOrder {
  id: number
  orderId: string
  orderInfoList: AftersaleLine[]
  totalNum: number
  payPrice: string
  refundStatus: number
}

/** Where the goods of a return go. `message` is the whole address as one text, which the return form shows. */
export interface RefundAddress {
  message: string
  realName: string
  phone: string
  address: string
}

/** `text` the chosen reason; `refund_reason_wap_img` picture addresses of the buyer's own uploads joined by ",". */
export interface RefundApplyRequest {
  /** the order number */
  uni: string
  text: string
  refund_reason_wap_explain: string
  refund_reason_wap_img: string
}

/** A return: the courier and waybill the goods go back with. `refundAddress` is shown only; the shop's own counts. */
export interface RefundReturnRequest extends RefundApplyRequest {
  refundDeliveryName: string
  refundDeliveryId: string
  refundAddress: string
}

/** One after-sales case of the buyer, newest first. A buyer may open a new case after a refused one. */
export interface RefundCase {
  /** the case's id */
  id: number
  /** the order number */
  orderId: string
  /** "refund": money only; "return": goods sent back first */
  kind: 'refund' | 'return'
  refundStatus: number
  /** the state in words: "申请退款中", "退货中", "退款中", "已退款", "商家拒绝退款" */
  refundStatusMsg: string
  refundReasonWap: string
  refundReasonWapExplain: string
  refundReasonWapImg: string[]
  refundDeliveryName: string
  refundDeliveryId: string
  /** the shop's reason for refusing; "" otherwise */
  refundReason: string
  /** when the case was opened, "YYYY-MM-DD HH:mm:ss" */
  refundReasonTime: string
  /** the amount paid back (or to be) */
  refundPrice: string
  orderInfoList: AftersaleLine[]
  totalNum: number
  payPrice: string
}

/** `orderId` the order's key (its `id`), `uni` the goods line's `unique`. */
export interface OrderProductRequest {
  orderId: number | string
  uni: number | string
}

/** The goods line to review. */
export interface OrderProductLine {
  unique: number
  productId: number
  storeName: string
  sku: string
  image: string
  price: string
  truePrice: string
  cartNum: number
  /** the order number */
  orderId: string
  /** 1 once reviewed */
  isReply: number
}

/**
 * A review of one goods line of a received order. Scores 1 to 5, or "" when no star was chosen (taken as 5).
 * `pics` the addresses of the buyer's own uploads as a JSON list text (or a list), "" for none; at most 8.
 * `productId` and `sku` are the app's copy: the line's own count.
 */
export interface OrderCommentRequest {
  comment: string
  productScore: number | string
  serviceScore: number | string
  pics: string | string[]
  productId: number | string
  /** the order number */
  orderNo: string
  unique: number | string
  sku: string
}

export const aftersale = {
  applyRefund: legacyOp<OrderNoRequest, RefundOrder>({ method: 'GET', path: 'order/apply/refund' }),
  ordeRefundReason: legacyOp<Record<string, never>, string[]>({ method: 'GET', path: 'order/refund/reason' }),
  getRefundAddress: legacyOp<Record<string, never>, RefundAddress>({ method: 'GET', path: 'order/refund/address' }),
  orderRefundVerify: legacyOp<RefundApplyRequest, null>({ method: 'POST', path: 'order/refund' }),
  orderRefundHuoVerify: legacyOp<RefundReturnRequest, null>({ method: 'POST', path: 'order/refund/return' }),
  getRefundList: legacyOp<MallPaging, MallPage<RefundCase>>({ method: 'GET', path: 'order/refund/list' }),
  orderProduct: legacyOp<OrderProductRequest, OrderProductLine>({ method: 'POST', path: 'order/product' }),
  orderComment: legacyOp<OrderCommentRequest, null>({ method: 'POST', path: 'order/comment' }),
}
