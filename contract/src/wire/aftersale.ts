// After-sales: applying for a refund (money only, or goods returned first), the buyer's cases, and reviewing the
// goods of a received order. Money goes out as decimal text with two places, like the rest of the mall.
import { z } from 'zod'
import { idText, intField, MAX_ID, optId, optIdText, shownText, storable, textProblem } from '../fields'
import { AFTERSALE_MSG, REFUND_PICS_MAX, REVIEW_TEXT_MAX, REVIEW_PICS_MAX, scoreOf } from '../values/aftersale'
import { mallPage, moneyText, noInput, nothing, pagingSchema, timeText } from './common'

const orderNo = idText(AFTERSALE_MSG.orderGone)

/** Picture addresses: "a,b", a JSON list text, or a list; "" for none. Too many are refused here, before any lookup. */
const pictures = (max: number) =>
  z
    .union([z.string(), z.array(z.unknown()), z.null()], { error: AFTERSALE_MSG.pics })
    .optional()
    .transform((v, ctx): string[] => {
      let list: unknown = v ?? []
      if (typeof list === 'string') {
        const t = list.trim()
        if (t.startsWith('[')) {
          try {
            list = JSON.parse(t)
          } catch {
            list = null
          }
        } else list = t === '' ? [] : t.split(',')
      }
      if (
        !Array.isArray(list) ||
        list.some((u) => typeof u !== 'string' || u.length > 300 || textProblem(u, false) !== null)
      ) {
        ctx.addIssue({ code: 'custom', message: AFTERSALE_MSG.pics })
        return z.NEVER
      }
      const urls = (list as string[]).map((u) => u.trim()).filter((u) => u !== '')
      if (urls.length > max) {
        ctx.addIssue({
          code: 'custom',
          message: max === REFUND_PICS_MAX ? AFTERSALE_MSG.picsRefundMax : AFTERSALE_MSG.picsReviewMax,
        })
        return z.NEVER
      }
      return urls
    })

const applyFields = {
  /** the order number */
  uni: orderNo,
  /** the chosen reason */
  text: shownText('退款原因', 100, AFTERSALE_MSG.reasonLong),
  refund_reason_wap_explain: shownText('退款说明', 500, AFTERSALE_MSG.explainLong),
  /** picture addresses of the buyer's own uploads joined by "," */
  refund_reason_wap_img: pictures(REFUND_PICS_MAX),
}

/** A return: the courier and waybill the goods go back with. `refundAddress` is shown only; the shop's own counts. */
const refundReturn = z.object(
  {
    ...applyFields,
    refundDeliveryName: shownText('退货快递公司', 50, AFTERSALE_MSG.deliveryLong),
    refundDeliveryId: shownText('退货快递单号', 50, AFTERSALE_MSG.deliveryLong),
    // shown to the buyer only: the case keeps the shop's own address
    refundAddress: shownText('退货地址', 300, '退货地址不正确'),
  },
  { error: '退款参数格式不正确' },
)

/** `orderId` the order's key (its `id`), `uni` the goods line's `unique`. */
const orderProduct = z.object(
  { orderId: intField(1, MAX_ID, AFTERSALE_MSG.lineGone), uni: intField(1, MAX_ID, AFTERSALE_MSG.lineGone) },
  { error: AFTERSALE_MSG.lineGone },
)

// No stars chosen is no score: it is kept as none, never as a made-up five.
const score = z
  .union([z.number(), z.string(), z.null()], { error: AFTERSALE_MSG.score })
  .optional()
  .transform((v, ctx) => {
    const n = scoreOf(v === null || v === undefined ? '' : v)
    if (n === false) {
      ctx.addIssue({ code: 'custom', message: AFTERSALE_MSG.score })
      return z.NEVER
    }
    return n
  })

// The review's text is kept as the buyer wrote it (only its length is bounded); it is always shown as text.
const comment = z
  .union([z.string(), z.null()], { error: AFTERSALE_MSG.comment })
  .optional()
  .transform((s) => s ?? '')
  .pipe(storable('评价内容', true))
  .pipe(z.string().max(REVIEW_TEXT_MAX, AFTERSALE_MSG.commentLong))

/** A review of one goods line of a received order. */
const orderComment = z.object(
  {
    comment,
    /** 1 to 5, or "" when no star was chosen (kept as no score) */
    productScore: score,
    serviceScore: score,
    /** the addresses of the buyer's own uploads as a JSON list text (or a list), "" for none; at most 8 */
    pics: pictures(REVIEW_PICS_MAX),
    // the line's own product and SKU count, not the app's copy
    productId: optId('商品编号不正确'),
    /** the order number */
    orderNo,
    unique: intField(1, MAX_ID, AFTERSALE_MSG.lineGone),
    sku: optIdText(AFTERSALE_MSG.lineGone, '规格', 1000),
  },
  { error: '评价参数格式不正确' },
)

/** One goods line as the refund forms and the return list show it. */
export const aftersaleLine = z.strictObject({
  /** the line's id */
  unique: z.number().int(),
  productId: z.number().int(),
  image: z.string(),
  storeName: z.string(),
  /** the SKU's option values */
  suk: z.string(),
  /** the unit price charged */
  price: moneyText,
  cartNum: z.number().int(),
})

/** The order as the refund forms show it. `payPrice` is what a refund pays back. */
export const refundOrder = z.strictObject({
  id: z.number().int(),
  orderId: z.string(),
  orderInfoList: z.array(aftersaleLine),
  totalNum: z.number().int(),
  payPrice: moneyText,
  refundStatus: z.number().int(),
})

/** Where the goods of a return go. `message` is the whole address as one text, which the return form shows. */
export const refundAddress = z.strictObject({
  message: z.string(),
  realName: z.string(),
  phone: z.string(),
  address: z.string(),
})

/** One after-sales case of the buyer, newest first. A buyer may open a new case after a refused one. */
export const refundCase = z.strictObject({
  /** the case's id */
  id: z.number().int(),
  /** the order number */
  orderId: z.string(),
  /** "refund": money only; "return": goods sent back first */
  kind: z.enum(['refund', 'return']),
  refundStatus: z.number().int(),
  /** the state in words: "申请退款中", "退货中", "退款中", "已退款", "商家拒绝退款" */
  refundStatusMsg: z.string(),
  refundReasonWap: z.string(),
  refundReasonWapExplain: z.string(),
  refundReasonWapImg: z.array(z.string()),
  refundDeliveryName: z.string(),
  refundDeliveryId: z.string(),
  /** the shop's reason for refusing; "" otherwise */
  refundReason: z.string(),
  /** when the case was opened, "YYYY-MM-DD HH:mm:ss" */
  refundReasonTime: timeText,
  /** the amount paid back (or to be) */
  refundPrice: moneyText,
  orderInfoList: z.array(aftersaleLine),
  totalNum: z.number().int(),
  payPrice: moneyText,
})

/** The goods line to review. */
export const orderProductLine = z.strictObject({
  unique: z.number().int(),
  productId: z.number().int(),
  storeName: z.string(),
  sku: z.string(),
  image: z.string(),
  price: moneyText,
  truePrice: moneyText,
  cartNum: z.number().int(),
  /** the order number */
  orderId: z.string(),
  /** 1 once reviewed */
  isReply: z.number().int(),
})

export const aftersaleWire = {
  applyRefund: {
    req: z.object({ /** the order number */ orderId: orderNo }, { error: AFTERSALE_MSG.orderGone }),
    res: refundOrder,
  },
  ordeRefundReason: { req: noInput, res: z.array(z.string()) },
  getRefundAddress: { req: noInput, res: refundAddress },
  orderRefundVerify: { req: z.object(applyFields, { error: '退款参数格式不正确' }), res: nothing },
  orderRefundHuoVerify: { req: refundReturn, res: nothing },
  getRefundList: { req: pagingSchema, res: mallPage(refundCase) },
  orderProduct: { req: orderProduct, res: orderProductLine },
  orderComment: { req: orderComment, res: nothing },
}
