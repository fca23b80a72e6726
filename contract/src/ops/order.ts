import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { orderWire as W } from '../wire/order'

// Order confirmation: the pre-order priced by the server, its coupons, re-pricing, placing the order, the pick-up
// stores and the invoice of an order; the schemas are in wire/order.

export type PreOrderNoRequest = ReqOfWire<(typeof W)['loadPreOrderApi']>
export type PreOrderLoadAnswer = ResOfWire<(typeof W)['loadPreOrderApi']>
/** A pre-order still open: priced, with the ways and choices checkout offers. */
export type PreOrderOpen = Extract<PreOrderLoadAnswer, { orderInfoVo: unknown }>
/** A pre-order already placed as an order; it is paid from the order. `msg` of the answer says so. */
export type PreOrderPlaced = Exclude<PreOrderLoadAnswer, PreOrderOpen>
export type OrderInfoVo = PreOrderOpen['orderInfoVo']
export type OrderDetailLine = OrderInfoVo['orderDetailList'][number]
export type OrderComputeRequest = ReqOfWire<(typeof W)['postOrderComputed']>
export type OrderComputeAnswer = Exclude<ResOfWire<(typeof W)['postOrderComputed']>, PreOrderPlaced>
export type OrderCoupon = ResOfWire<(typeof W)['getCouponsOrderPrice']>[number]
export type OrderCreateRequest = ReqOfWire<(typeof W)['orderCreate']>
export type OrderCreateAnswer = ResOfWire<(typeof W)['orderCreate']>
export type StoreListQuery = ReqOfWire<(typeof W)['storeListApi']>
export type StoreEntry = ResOfWire<(typeof W)['storeListApi']>['list'][number]
export type InvoiceApplyRequest = ReqOfWire<(typeof W)['invoiceApply']>

export const order = {
  loadPreOrderApi: op<(typeof W)['loadPreOrderApi']>({ method: 'GET', path: 'order/load/pre' }),
  getCouponsOrderPrice: op<(typeof W)['getCouponsOrderPrice']>({ method: 'GET', path: 'coupons/order' }),
  postOrderComputed: op<(typeof W)['postOrderComputed']>({ method: 'POST', path: 'order/computed/price' }),
  orderCreate: op<(typeof W)['orderCreate']>({ method: 'POST', path: 'order/create' }),
  storeListApi: op<(typeof W)['storeListApi']>({ method: 'POST', path: 'store/list' }),
  invoiceApply: op<(typeof W)['invoiceApply']>({ method: 'POST', path: 'order/invoice/apply' }),
}
