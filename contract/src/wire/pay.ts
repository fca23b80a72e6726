// Paying an order, the pay result, recharge and commission transfer, and the buyer's orders after they are placed.
// Money goes out as decimal text with two places, like the rest of the mall.
import { z } from 'zod'
import { channelField, idText, intField, MAX_ID, optId, plainText } from '../fields'
import { ORDER_LIST_TYPES, PAY_MSG } from '../values/pay'
import { mallPage, moneyText, noInput, nothing, paging, timeText } from './common'

/** "YYYY-MM-DD HH:mm:ss" in China time. */
/** A time, or "" where there is none. */
const timeOrEmpty = z.union([timeText, z.literal('')])
/** 1: yes (or on), 0: no. */
const flag = z.number().int().min(0).max(1)

const orderNo = idText(PAY_MSG.orderGone)
const amount = (msg: string) =>
  z
    .union([z.string(), z.number()], { error: msg })
    .optional()
    .transform((v) => (v === undefined ? '' : v))

// Requests

/** `scene` 0 for normal goods, 1177 otherwise; `payChannel` "weixinAppIos", "weixinAppAndroid" or "appAliPay". */
const orderPayRequest = z.object(
  {
    orderNo,
    payChannel: channelField(),
    payType: plainText('支付方式', 20, { msg: PAY_MSG.payWay }),
    // the server prices by its own rows either way
    scene: intField(0, MAX_ID, '支付场景不正确').optional(),
  },
  { error: '支付参数格式不正确' },
)

/** An order number, or a recharge's number for a recharge. */
const payResultRequest = z.object({ orderNo }, { error: PAY_MSG.orderGone })

// every list type, and -1 for all of them
const LIST_TYPES = new Set<number>([-1, ...ORDER_LIST_TYPES.map((t) => t.type)])
const listType = z
  .union(
    [
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d{1,2}$/, '订单状态不正确')
        .transform(Number),
    ],
    { error: '订单状态不正确' },
  )
  .refine((n) => LIST_TYPES.has(n), '订单状态不正确')
const orderListQuery = z.object({ type: listType, ...paging }, { error: '查询条件格式不正确' })

/** The order's key (`id`) of cancel, delete and confirm receipt. */
const orderIdRequest = z.object({ id: intField(1, MAX_ID, PAY_MSG.orderGone) }, { error: PAY_MSG.orderGone })

/** `orderId` is the order number. */
const orderNoRequest = z.object({ orderId: orderNo }, { error: PAY_MSG.orderGone })

const qrSize = intField(50, 1000, '二维码尺寸应在50到1000之间')
/** The pick-up code drawn as a QR picture. Sizes in pixels, as text or numbers. */
const qrcodeRequest = z.object(
  {
    height: qrSize,
    text: plainText('二维码内容', 300).pipe(z.string().min(1, '二维码内容不能为空')),
    width: qrSize,
  },
  { error: '二维码参数格式不正确' },
)

/** `rechar_id` a preset's id (its own price and bonus count), or 0 for `price` of the buyer's own. */
const recharge = {
  price: amount(PAY_MSG.rechargeNumber),
  rechar_id: optId(PAY_MSG.rechargeOption),
}
// WeChat recharges come by the phone's WeChat channel, Alipay ones by Alipay's
const rechargeWechatRequest = z.object(
  {
    ...recharge,
    from: channelField(['weixinAppIos', 'weixinAppAndroid']),
    type: intField(0, MAX_ID, '充值参数格式不正确').optional(),
  },
  { error: '充值参数格式不正确' },
)
const rechargeAlipayRequest = z.object(
  {
    ...recharge,
    from: channelField(['appAliPay']),
    payType: plainText('支付方式', 20, { msg: PAY_MSG.payWay }),
  },
  { error: '充值参数格式不正确' },
)

const transferInRequest = z.object({ price: amount(PAY_MSG.transferAmount) }, { error: PAY_MSG.transferAmount })

// Answers

/** The WeChat pay parameters; `packages` is the prepay id. `mwebUrl` only for a browser payment. */
const wechatJsConfig = z.strictObject({
  appId: z.string(),
  nonceStr: z.string(),
  partnerid: z.string(),
  packages: z.string(),
  timeStamp: z.string(),
  paySign: z.string(),
  signType: z.string(),
  mwebUrl: z.string().optional(),
})

/** "yue": the order is paid already. "weixin": pay with `jsConfig`; "alipay": with `alipayRequest`. */
const orderPayAnswer = z.strictObject({
  payType: z.enum(['weixin', 'yue', 'alipay', 'weixinh5']),
  jsConfig: wechatJsConfig.optional(),
  alipayRequest: z.string().optional(),
  /** the order number paid */
  orderNo: z.string(),
  /** the attempt's own number at the provider; "" for a balance payment */
  outTradeNo: z.string(),
})

const payConfigAnswer = z.strictObject({ payWeixinOpen: flag, aliPayStatus: flag, yuePayStatus: flag })

const orderDataAnswer = z.strictObject({
  /** every order of the buyer but the cancelled and deleted ones */
  orderCount: z.number().int(),
  /** what the buyer has paid in all */
  sumPrice: moneyText,
  unPaidCount: z.number().int(),
  unShippedCount: z.number().int(),
  receivedCount: z.number().int(),
  evaluatedCount: z.number().int(),
  completeCount: z.number().int(),
  refundCount: z.number().int(),
})

/** One goods line of a placed order. `unique` is the line's id, which a review names. */
const orderInfoLine = z.strictObject({
  unique: z.number().int(),
  productId: z.number().int(),
  productName: z.string(),
  attrValueId: z.number().int(),
  sku: z.string(),
  image: z.string(),
  price: moneyText,
  /** the unit price charged: the member price when there was one */
  truePrice: moneyText,
  payNum: z.number().int(),
  unitName: z.string(),
  /** 1 once the buyer has reviewed it */
  isReply: flag,
})

const orderStore = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  detailedAddress: z.string(),
  latitude: z.string(),
  longitude: z.string(),
  /** "09:00,18:00" */
  dayTime: z.string(),
  image: z.string(),
})

/**
 * An order of the buyer, in the list and in the details. `paid` and `status` (0 to ship or to pick up, 1 shipped,
 * 2 to review, 3 done) are the state; `cancelled` is ours: a cancelled order is neither paid nor payable.
 */
const storeOrder = z.strictObject({
  id: z.number().int(),
  orderId: z.string(),
  paid: z.boolean(),
  status: z.number().int(),
  cancelled: z.boolean(),
  refundStatus: z.number().int(),
  /** a refund may be asked for now (paid, no case open, within the refund window after receipt); a back end that
   * does not send it leaves the screen to its own rule */
  refundable: z.boolean().optional(),
  /** 1 delivery, 2 pick-up */
  shippingType: z.number().int(),
  /** "express" once shipped by courier; "" before */
  deliveryType: z.string(),
  deliveryName: z.string(),
  deliveryId: z.string(),
  /** 0 normal goods */
  type: z.number().int(),
  statusPic: z.string(),
  orderStatusMsg: z.string(),
  /** "YYYY-MM-DD HH:mm:ss" in China time; "" when not paid */
  payTime: timeOrEmpty,
  refundReasonTime: timeText.nullable(),
  createTime: timeText,
  /** when an unpaid order is cancelled by itself; "" for others */
  expireTime: timeOrEmpty,
  verifyCode: z.string(),
  systemStore: orderStore.nullable(),
  realName: z.string(),
  userPhone: z.string(),
  userAddress: z.string(),
  payType: z.string(),
  payTypeStr: z.string(),
  distributeStr: z.string(),
  mark: z.string(),
  refundReason: z.string(),
  refundReasonWap: z.string(),
  refundReasonWapExplain: z.string(),
  totalNum: z.number().int(),
  proTotalPrice: moneyText,
  payPostage: moneyText,
  couponId: z.number().int(),
  couponPrice: moneyText,
  useIntegral: z.number().int(),
  deductionPrice: moneyText,
  payPrice: moneyText,
  /** points the payment gave */
  gainIntegral: z.number().int(),
  isInvoice: flag,
  combinationId: z.number().int(),
  bargainId: z.number().int(),
  seckillId: z.number().int(),
  pinkId: z.number().int(),
  orderInfoList: z.array(orderInfoLine),
})

const logisticsStep = z.strictObject({ time: timeText, status: z.string() })

/** The courier's record of a shipped order, newest step first. */
const logisticsAnswer = z.strictObject({
  order: z.strictObject({
    orderId: z.string(),
    deliveryName: z.string(),
    deliveryId: z.string(),
    /** the courier's service phone */
    deliveryPhone: z.string(),
    /** the first goods line's picture, and the pieces in all */
    image: z.string(),
    totalNum: z.number().int(),
    userAddress: z.string(),
  }),
  state: z.enum(['运输中', '派送中', '已签收']),
  list: z.array(logisticsStep),
})

const qrcodeAnswer = z.strictObject({
  /** a data URL of a PNG picture */
  code: z.string().startsWith('data:image/png;base64,'),
})

const rechargeQuota = z.strictObject({
  /** the `rechar_id` of a recharge */
  id: z.number().int(),
  price: moneyText,
  /** the bonus the shop adds to this preset */
  giveMoney: moneyText,
})

const rechargeIndexAnswer = z.strictObject({
  rechargeQuota: z.array(rechargeQuota),
  rechargeAttention: z.array(z.string()),
})

const rechargeAnswer = z.strictObject({
  /** the recharge's number, which the result query takes */
  orderNo: z.string(),
  outTradeNo: z.string(),
  jsConfig: wechatJsConfig.optional(),
  alipayRequest: z.string().optional(),
})

export const payWire = {
  wechatOrderPay: { req: orderPayRequest, res: orderPayAnswer },
  /** answers success only once the order (or recharge) is paid */
  wechatQueryPayResult: { req: payResultRequest, res: nothing },
  getPayConfig: { req: noInput, res: payConfigAnswer },
  orderData: { req: noInput, res: orderDataAnswer },
  getOrderList: { req: orderListQuery, res: mallPage(storeOrder) },
  getOrderDetail: { req: orderNoRequest, res: storeOrder },
  orderCancel: { req: orderIdRequest, res: nothing },
  orderDel: { req: orderIdRequest, res: nothing },
  orderTake: { req: orderIdRequest, res: nothing },
  express: { req: orderNoRequest, res: logisticsAnswer },
  qrcodeApi: { req: qrcodeRequest, res: qrcodeAnswer },
  getRechargeApi: { req: noInput, res: rechargeIndexAnswer },
  appWechat: { req: rechargeWechatRequest, res: rechargeAnswer },
  alipayFull: { req: rechargeAlipayRequest, res: rechargeAnswer },
  transferIn: { req: transferInRequest, res: nothing },
}
