// Order confirmation: the pre-order priced by the server, its coupons, re-pricing, placing the order, the pick-up
// stores and the invoice of an order. Figures the app sends are never read: only the buyer's choices are. Money
// goes out as decimal text with two places, like the rest of the mall.
import { z } from 'zod'
import { channelField, flagField, idText, intField, optId, plainText, shownText, storable } from '../fields'
import { ORDER_MSG } from '../values/order'
import { mallPage, moneyText, nothing, paging } from './common'

const preOrderNo = idText(ORDER_MSG.preOrderGone)
const preOrderNoRequest = z.object({ preOrderNo }, { error: ORDER_MSG.preOrderGone })

// "1" an engineer installs, "0" the buyer does (1 and 0 as numbers too), "" when the choice is not offered
const installField = z
  .union([z.number().int(ORDER_MSG.install), z.string(), z.null()], { error: ORDER_MSG.install })
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
  .pipe(z.enum(['', '0', '1'], { error: ORDER_MSG.install }))

// any text up to 20 here: the server's invoice checks word the refusal of a kind that is neither
const headTypeField = z
  .union([z.number().int(ORDER_MSG.invoiceHeadType), z.string(), z.null()], { error: ORDER_MSG.invoiceHeadType })
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v)))
  .pipe(storable('抬头类型'))
  .pipe(z.string().max(20, ORDER_MSG.invoiceHeadType))

/** The buyer's choices the order is priced by. `shippingType` 1 delivery, 2 pick-up; `couponId` 0 for none. */
const choice = {
  addressId: optId(ORDER_MSG.addressGone),
  couponId: optId(ORDER_MSG.couponGone),
  useIntegral: flagField('积分使用设置不正确'),
  shippingType: intField(1, 2, '配送方式不正确')
    .optional()
    .transform((v) => (v === 2 ? 2 : 1) as 1 | 2),
  preOrderNo,
}

const orderCreate = z.object(
  {
    ...choice,
    /** contact of a pick-up order; "" for delivery */
    realName: shownText('联系人', 100, ORDER_MSG.contactName),
    phone: plainText('联系电话', 40, { msg: ORDER_MSG.contactPhone }),
    /** "weixin", "yue" or "alipay" */
    payType: plainText('支付方式', 20, { msg: ORDER_MSG.payWay }),
    payChannel: channelField(),
    /** "1" an engineer installs, "0" the buyer does; "" when the choice is not offered */
    isDistribute: installField,
    /** 0 for delivery */
    storeId: optId(ORDER_MSG.noStore),
    // the length is checked later, in the page's order, and never cut
    mark: shownText('备注', 10_000, ORDER_MSG.markLong),
    /** "普通发票"; "" without an invoice */
    invoiceType: plainText('发票类型', 20, { msg: '发票类型不正确' }),
    /** "个人或事业单位" (or 1), "企业" (or 2); "" without an invoice */
    headType: headTypeField,
    invoiceHead: shownText('发票抬头', 1000, ORDER_MSG.invoiceLong),
    taxNo: shownText('税号', 1000, ORDER_MSG.invoiceLong),
    email: shownText('邮箱', 1000, ORDER_MSG.invoiceLong),
  },
  { error: '下单参数格式不正确' },
)

/** A latitude or longitude as the app keeps it: "" while unknown, which the handler gets as null. */
const coordinate = (limit: number) =>
  z
    .union([z.string(), z.number(), z.null()], { error: '位置信息不正确' })
    .optional()
    .transform((v, ctx) => {
      const t = v === null || v === undefined ? '' : String(v).trim()
      if (t === '') return null
      const n = Number(t)
      if (!Number.isFinite(n) || Math.abs(n) > limit) {
        ctx.addIssue({ code: 'custom', message: '位置信息不正确' })
        return z.NEVER
      }
      return n
    })

/** `latitude` and `longitude` are "" while the position is not known; nearest first when it is. */
const storeQuery = z.object(
  { latitude: coordinate(90), longitude: coordinate(180), ...paging },
  { error: '查询条件格式不正确' },
)

/** The invoice of an order already placed; one per order. `orderId` is the order number. */
const invoiceApply = z.object(
  {
    orderId: idText(ORDER_MSG.orderGone),
    /** "个人或事业单位" (or 1), "企业" (or 2) */
    headType: headTypeField,
    headName: shownText('发票抬头', 1000, ORDER_MSG.invoiceLong),
    taxNo: shownText('税号', 1000, ORDER_MSG.invoiceLong),
    email: shownText('邮箱', 1000, ORDER_MSG.invoiceLong),
  },
  { error: '发票信息格式不正确' },
)

/** One goods line of a pre-order. */
export const orderDetailLine = z.strictObject({
  productId: z.number().int(),
  productName: z.string(),
  /** the SKU's id */
  attrValueId: z.number().int(),
  /** the SKU's option values */
  sku: z.string(),
  image: z.string(),
  /** the SKU's price */
  price: moneyText,
  /** absent when the SKU has no member price */
  vipPrice: moneyText.optional(),
  /** the unit price charged: the member price when there is one */
  truePrice: moneyText,
  payNum: z.number().int(),
  unitName: z.string(),
})

/** The figures of a priced choice; every one is the server's own. */
const figures = {
  proTotalFee: moneyText,
  couponFee: moneyText,
  deductionPrice: moneyText,
  freightFee: moneyText,
  payFee: moneyText,
  /** points left after this order */
  surplusIntegral: z.number().int(),
  useIntegral: z.boolean(),
  usedIntegral: z.number().int(),
}
export const orderComputeAnswer = z.strictObject(figures)

/** The priced pre-order; every price field is the server's own figure. */
export const orderInfoVo = z.strictObject({
  orderDetailList: z.array(orderDetailLine),
  /** pieces in all */
  orderProNum: z.number().int(),
  ...figures,
  /** points the buyer may use */
  userIntegral: z.number().int(),
  /** the address proposed: the buyer's default one, 0 when none */
  addressId: z.number().int(),
  userBalance: moneyText,
  bargainId: z.number().int(),
  combinationId: z.number().int(),
  seckillId: z.number().int(),
  preOrderNo: z.string(),
})

/** A pre-order still open: priced, with the ways and choices checkout offers. */
export const preOrderOpen = z.strictObject({
  orderInfoVo,
  /** 1: the installation choice is offered */
  isDistribute: z.number().int(),
  /** 1: the pay way is on */
  yuePayStatus: z.number().int(),
  payWeixinOpen: z.number().int(),
  aliPayStatus: z.number().int(),
  /** "true": pick-up at a store is offered */
  storeSelfMention: z.enum(['true', 'false']),
})

/**
 * A pre-order already placed as an order: no figures, since the order keeps the amount it was placed at; it is
 * paid from the order. `msg` of the answer says so.
 */
export const preOrderPlaced = z.strictObject({ orderNo: z.string() })

/** A coupon of the buyer. `useType` 1 all goods, 2 some products, 3 a category. */
export const orderCoupon = z.strictObject({
  /** the buyer's coupon: the `couponId` of the order */
  id: z.number().int(),
  /** the kind of coupon it was taken from */
  cid: z.number().int(),
  name: z.string(),
  money: moneyText,
  minPrice: moneyText,
  useType: z.number().int(),
  /** "YYYY.MM.DD" */
  useStartTimeStr: z.string().regex(/^\d{4}\.\d{2}\.\d{2}$/),
  useEndTimeStr: z.string().regex(/^\d{4}\.\d{2}\.\d{2}$/),
})

/** A store that orders may be collected at. `distance` is in metres, absent without the buyer's position. */
export const storeEntry = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  image: z.string(),
  /** the region part */
  address: z.string(),
  detailedAddress: z.string(),
  phone: z.string(),
  latitude: z.string(),
  longitude: z.string(),
  distance: z.number().int().optional(),
  /** opening hours, "09:00,18:00" */
  dayTime: z.string().regex(/^\d{2}:\d{2},\d{2}:\d{2}$/),
  introduction: z.string(),
})

export const orderWire = {
  loadPreOrderApi: { req: preOrderNoRequest, res: z.union([preOrderOpen, preOrderPlaced]) },
  getCouponsOrderPrice: { req: preOrderNoRequest, res: z.array(orderCoupon) },
  postOrderComputed: {
    req: z.object(choice, { error: '参数格式不正确' }),
    res: z.union([orderComputeAnswer, preOrderPlaced]),
  },
  orderCreate: { req: orderCreate, res: z.strictObject({ orderNo: z.string() }) },
  storeListApi: { req: storeQuery, res: mallPage(storeEntry) },
  invoiceApply: { req: invoiceApply, res: nothing },
}
