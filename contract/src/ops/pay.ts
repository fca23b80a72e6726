import { legacyOp } from '../op'
import type { MallPage } from './mall'

// Paying an order, the pay result, balance recharge and commission transfer, and the buyer's orders after they are
// placed: the list by state with its counts, the details, cancel, delete, confirm receipt and the courier's steps.
// Money goes out as decimal text with two places, like the rest of the mall.
//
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

/** The WeChat pay parameters; `packages` is the prepay id. `mwebUrl` only for a browser payment. */
export interface WechatJsConfig {
  appId: string
  nonceStr: string
  partnerid: string
  packages: string
  timeStamp: string
  paySign: string
  signType: string
  mwebUrl?: string
}

/** `scene` 0 for normal goods, 1177 otherwise; `payChannel` "weixinAppIos", "weixinAppAndroid" or "appAliPay". */
export interface OrderPayRequest {
  orderNo: string
  payChannel: string
  payType: string
  scene: number | string
}

/** "yue": the order is paid already. "weixin": pay with `jsConfig`; "alipay": with `alipayRequest`. */
export interface OrderPayAnswer {
  payType: 'weixin' | 'yue' | 'alipay' | 'weixinh5'
  jsConfig?: WechatJsConfig
  alipayRequest?: string
  /** the order number paid */
  orderNo: string
  /** the attempt's own number at the provider; "" for a balance payment */
  outTradeNo: string
}

/** An order number, or a recharge's number for a recharge. */
export interface PayResultRequest {
  orderNo: string
}

// The orders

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

export interface OrderDataAnswer {
  /** every order of the buyer but the cancelled and deleted ones */
  orderCount: number
  /** what the buyer has paid in all */
  sumPrice: string
  unPaidCount: number
  unShippedCount: number
  receivedCount: number
  evaluatedCount: number
  completeCount: number
  refundCount: number
}

export interface OrderListQuery {
  type: number | string
  page: number | string
  limit: number | string
}

/** The order's key (`id`) of cancel, delete and confirm receipt. */
export interface OrderIdRequest {
  id: number | string
}

/** `orderId` is the order number. */
export interface OrderNoRequest {
  orderId: string
}

/** One goods line of a placed order. `unique` is the line's id, which a review names. */
export interface OrderInfoLine {
  unique: number
  productId: number
  productName: string
  attrValueId: number
  sku: string
  image: string
  price: string
  /** the unit price charged: the member price when there was one */
  truePrice: string
  payNum: number
  unitName: string
  /** 1 once the buyer has reviewed it */
  isReply: number
}

export interface OrderStore {
  id: number
  name: string
  phone: string
  address: string
  detailedAddress: string
  latitude: string
  longitude: string
  /** "09:00,18:00" */
  dayTime: string
  image: string
}

/**
 * An order of the buyer, in the list and in the details. `paid` and `status` (0 to ship or to pick up, 1 shipped,
 * 2 to review, 3 done) are the state; `cancelled` is ours: a cancelled order is neither paid nor payable.
 */
export interface StoreOrder {
  id: number
  orderId: string
  paid: boolean
  status: number
  cancelled: boolean
  refundStatus: number
  /** a refund may be asked for now (paid, no case open, within the refund window after receipt); a back end that
   * does not send it leaves the screen to its own rule */
  refundable?: boolean
  /** 1 delivery, 2 pick-up */
  shippingType: number
  /** "express" once shipped by courier; "" before */
  deliveryType: string
  deliveryName: string
  deliveryId: string
  /** 0 normal goods */
  type: number
  statusPic: string
  orderStatusMsg: string
  /** "YYYY-MM-DD HH:mm:ss" in China time; "" when not paid */
  payTime: string
  refundReasonTime: string | null
  createTime: string
  /** when an unpaid order is cancelled by itself; "" for others */
  expireTime: string
  verifyCode: string
  systemStore: OrderStore | null
  realName: string
  userPhone: string
  userAddress: string
  payType: string
  payTypeStr: string
  distributeStr: string
  mark: string
  refundReason: string
  refundReasonWap: string
  refundReasonWapExplain: string
  totalNum: number
  proTotalPrice: string
  payPostage: string
  couponId: number
  couponPrice: string
  useIntegral: number
  deductionPrice: string
  payPrice: string
  /** points the payment gave */
  gainIntegral: number
  isInvoice: number
  combinationId: number
  bargainId: number
  seckillId: number
  pinkId: number
  orderInfoList: OrderInfoLine[]
}

export interface LogisticsStep {
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  status: string
}

/** The courier's record of a shipped order, newest step first. */
export interface LogisticsAnswer {
  order: {
    orderId: string
    deliveryName: string
    deliveryId: string
    /** the courier's service phone */
    deliveryPhone: string
    /** the first goods line's picture, and the pieces in all */
    image: string
    totalNum: number
    userAddress: string
  }
  /** "运输中", "派送中", "已签收" */
  state: string
  list: LogisticsStep[]
}

/** The pick-up code drawn as a QR picture. Sizes in pixels, as text or numbers. */
export interface QrcodeRequest {
  height: string | number
  text: string
  width: string | number
}

export interface QrcodeAnswer {
  /** a data URL of a PNG picture */
  code: string
}

// Recharge

export interface RechargeQuota {
  /** the `rechar_id` of a recharge */
  id: number
  price: string
  /** the bonus the shop adds to this preset */
  giveMoney: string
}

export interface RechargeIndexAnswer {
  rechargeQuota: RechargeQuota[]
  rechargeAttention: string[]
}

/** 1: on. */
export interface PayConfigAnswer {
  payWeixinOpen: number
  aliPayStatus: number
  yuePayStatus: number
}

/** `rechar_id` a preset's id (its own price and bonus count), or 0 for `price` of the buyer's own. */
export interface RechargeWechatRequest {
  from: string
  price: string | number
  type: number | string
  rechar_id: number | string
}

export interface RechargeAlipayRequest {
  from: string
  price: string | number
  payType: string
  rechar_id: number | string
}

export interface RechargeAnswer {
  /** the recharge's number, which the result query takes */
  orderNo: string
  outTradeNo: string
  jsConfig?: WechatJsConfig
  alipayRequest?: string
}

export interface TransferInRequest {
  price: string | number
}

export const pay = {
  wechatOrderPay: legacyOp<OrderPayRequest, OrderPayAnswer>({ method: 'POST', path: 'pay/payment' }),
  wechatQueryPayResult: legacyOp<PayResultRequest, null>({ method: 'GET', path: 'pay/queryPayResult' }),
  getPayConfig: legacyOp<Record<string, never>, PayConfigAnswer>({ method: 'GET', path: 'pay/config' }),
  orderData: legacyOp<Record<string, never>, OrderDataAnswer>({ method: 'GET', path: 'order/data' }),
  getOrderList: legacyOp<OrderListQuery, MallPage<StoreOrder>>({ method: 'GET', path: 'order/list' }),
  getOrderDetail: legacyOp<OrderNoRequest, StoreOrder>({ method: 'GET', path: 'order/detail' }),
  orderCancel: legacyOp<OrderIdRequest, null>({ method: 'POST', path: 'order/cancel' }),
  orderDel: legacyOp<OrderIdRequest, null>({ method: 'POST', path: 'order/del' }),
  orderTake: legacyOp<OrderIdRequest, null>({ method: 'POST', path: 'order/take' }),
  express: legacyOp<OrderNoRequest, LogisticsAnswer>({ method: 'GET', path: 'order/express' }),
  qrcodeApi: legacyOp<QrcodeRequest, QrcodeAnswer>({ method: 'POST', path: 'qrcode/get' }),
  getRechargeApi: legacyOp<Record<string, never>, RechargeIndexAnswer>({ method: 'GET', path: 'recharge/index' }),
  appWechat: legacyOp<RechargeWechatRequest, RechargeAnswer>({ method: 'POST', path: 'recharge/wechat/app' }),
  alipayFull: legacyOp<RechargeAlipayRequest, RechargeAnswer>({ method: 'POST', path: 'recharge/alipay/app' }),
  transferIn: legacyOp<TransferInRequest, null>({ method: 'POST', path: 'recharge/transferIn' }),
}
