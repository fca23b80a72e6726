/*
 * Pairs each payment, order and recharge operation with its HTTP method and path, and derives the
 * request and answer types that callers use from the same wire entries. The wire module is
 * imported as types only, so that import is erased when compiled and brings no schema code into
 * the running program. A schema change therefore reaches the descriptors and the exported types
 * together, and shows up as type errors where callers no longer fit.
 */
import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { payWire as W } from '../wire/pay'

// Paying an order, the pay result, balance recharge and commission transfer, and the buyer's orders after they are
// placed: the list by state with its counts, the details, cancel, delete, confirm receipt and the courier's steps.
// The schemas are in wire/pay; the list types, the messages and the sandbox page's names in values/pay.

export type OrderPayRequest = ReqOfWire<(typeof W)['wechatOrderPay']>
export type OrderPayAnswer = ResOfWire<(typeof W)['wechatOrderPay']>
/**
 * NonNullable removes null and undefined from `jsConfig`, so a caller must check the pay answer
 * for a config before passing it on under this type.
 */
export type WechatJsConfig = NonNullable<OrderPayAnswer['jsConfig']>
export type PayResultRequest = ReqOfWire<(typeof W)['wechatQueryPayResult']>
export type PayConfigAnswer = ResOfWire<(typeof W)['getPayConfig']>

// The orders

export type OrderDataAnswer = ResOfWire<(typeof W)['orderData']>
export type OrderListQuery = ReqOfWire<(typeof W)['getOrderList']>
/**
 * Derived from orderCancel alone. orderDel and orderTake have wire entries of their own, so this
 * type suits them only while their requests keep the same shape.
 */
export type OrderIdRequest = ReqOfWire<(typeof W)['orderCancel']>
export type OrderNoRequest = ReqOfWire<(typeof W)['getOrderDetail']>
/**
 * The order as the detail operation answers it; the line and store types below are cut from it,
 * not from the rows of getOrderList.
 */
export type StoreOrder = ResOfWire<(typeof W)['getOrderDetail']>
export type OrderInfoLine = StoreOrder['orderInfoList'][number]
export type OrderStore = NonNullable<StoreOrder['systemStore']>
export type LogisticsAnswer = ResOfWire<(typeof W)['express']>
export type LogisticsStep = LogisticsAnswer['list'][number]
export type QrcodeRequest = ReqOfWire<(typeof W)['qrcodeApi']>
export type QrcodeAnswer = ResOfWire<(typeof W)['qrcodeApi']>

// Recharge

export type RechargeIndexAnswer = ResOfWire<(typeof W)['getRechargeApi']>
export type RechargeQuota = RechargeIndexAnswer['rechargeQuota'][number]
export type RechargeWechatRequest = ReqOfWire<(typeof W)['appWechat']>
export type RechargeAlipayRequest = ReqOfWire<(typeof W)['alipayFull']>
/**
 * Taken from the appWechat answer; alipayFull is typed by its own wire entry, so don't assume this
 * type describes its answer too.
 */
export type RechargeAnswer = ResOfWire<(typeof W)['appWechat']>
export type TransferInRequest = ReqOfWire<(typeof W)['transferIn']>

/**
 * Each key repeats the name that indexes `W` in its type argument. When renaming an operation,
 * change both, or the call would carry another operation's types.
 */
export const pay = {
  wechatOrderPay: op<(typeof W)['wechatOrderPay']>({ method: 'POST', path: 'pay/payment' }),
  wechatQueryPayResult: op<(typeof W)['wechatQueryPayResult']>({ method: 'GET', path: 'pay/queryPayResult' }),
  getPayConfig: op<(typeof W)['getPayConfig']>({ method: 'GET', path: 'pay/config' }),
  orderData: op<(typeof W)['orderData']>({ method: 'GET', path: 'order/data' }),
  getOrderList: op<(typeof W)['getOrderList']>({ method: 'GET', path: 'order/list' }),
  getOrderDetail: op<(typeof W)['getOrderDetail']>({ method: 'GET', path: 'order/detail' }),
  orderCancel: op<(typeof W)['orderCancel']>({ method: 'POST', path: 'order/cancel' }),
  orderDel: op<(typeof W)['orderDel']>({ method: 'POST', path: 'order/del' }),
  orderTake: op<(typeof W)['orderTake']>({ method: 'POST', path: 'order/take' }),
  express: op<(typeof W)['express']>({ method: 'GET', path: 'order/express' }),
  qrcodeApi: op<(typeof W)['qrcodeApi']>({ method: 'POST', path: 'qrcode/get' }),
  getRechargeApi: op<(typeof W)['getRechargeApi']>({ method: 'GET', path: 'recharge/index' }),
  appWechat: op<(typeof W)['appWechat']>({ method: 'POST', path: 'recharge/wechat/app' }),
  alipayFull: op<(typeof W)['alipayFull']>({ method: 'POST', path: 'recharge/alipay/app' }),
  transferIn: op<(typeof W)['transferIn']>({ method: 'POST', path: 'recharge/transferIn' }),
}
