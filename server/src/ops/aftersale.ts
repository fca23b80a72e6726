// After-sales: the refund forms' order, reasons and return address, applying for a refund or a return, the buyer's
// cases, and reviewing a goods line of a received order. The demo shop's refund desk runs while the server does.
import { aftersale, type AftersaleLine, type RefundCase } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import * as A from '../domain/aftersale'
import { fenText } from '../domain/money'
import { chinaTime } from '../domain/time'
import { ok } from '../envelope'
import * as M from '../services/aftersale'
import { idText, intField, MAX_ID, optId, optIdText, shownText, storable, textProblem, tied } from './fields'
import { serve, type Services } from './route'

const empty = z.object({}).passthrough()

/** An optional shown text, trimmed; too long is refused with its own message. */
const text = (label: string, max: number, tooLong: string) => shownText(label, max, tooLong)
const orderNo = idText(A.AFTERSALE_MSG.orderGone)

/** Picture addresses: "a,b", a JSON list text, or a list; "" for none. Too many are refused here, before any lookup. */
const pictures = (max: number) =>
  z
    .union([z.string(), z.array(z.unknown()), z.null()], { error: A.AFTERSALE_MSG.pics })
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
        ctx.addIssue({ code: 'custom', message: A.AFTERSALE_MSG.pics })
        return z.NEVER
      }
      const urls = (list as string[]).map((u) => u.trim()).filter((u) => u !== '')
      if (urls.length > max) {
        ctx.addIssue({
          code: 'custom',
          message: max === A.REFUND_PICS_MAX ? A.AFTERSALE_MSG.picsRefundMax : A.AFTERSALE_MSG.picsReviewMax,
        })
        return z.NEVER
      }
      return urls
    })

const applyFields = {
  uni: orderNo,
  text: text('退款原因', 100, A.AFTERSALE_MSG.reasonLong),
  refund_reason_wap_explain: text('退款说明', 500, A.AFTERSALE_MSG.explainLong),
  refund_reason_wap_img: pictures(A.REFUND_PICS_MAX),
}

// No stars chosen is no score: it is kept as none, never as a made-up five.
const score = z
  .union([z.number(), z.string(), z.null()], { error: A.AFTERSALE_MSG.score })
  .optional()
  .transform((v, ctx) => {
    const n = A.scoreOf(v === null || v === undefined ? '' : v)
    if (n === false) {
      ctx.addIssue({ code: 'custom', message: A.AFTERSALE_MSG.score })
      return z.NEVER
    }
    return n
  })

// The review's text is kept as the buyer wrote it (only its length is bounded); it is always shown as text.
const comment = z
  .union([z.string(), z.null()], { error: A.AFTERSALE_MSG.comment })
  .optional()
  .transform((s) => s ?? '')
  .pipe(storable('评价内容', true))
  .pipe(z.string().max(A.REVIEW_TEXT_MAX, A.AFTERSALE_MSG.commentLong))

type LineRow = {
  id: number
  order_id: number
  product_id: number
  store_name: string
  suk: string
  image: string
  true_price_fen: number
  cart_num: number
}
const lineView = (l: LineRow): AftersaleLine => ({
  unique: l.id,
  productId: l.product_id,
  image: l.image,
  storeName: l.store_name,
  suk: l.suk,
  price: fenText(l.true_price_fen),
  cartNum: l.cart_num,
})

function linesByOrder(lines: LineRow[]): Map<number, AftersaleLine[]> {
  const by = new Map<number, AftersaleLine[]>()
  for (const l of lines) by.set(l.order_id, [...(by.get(l.order_id) ?? []), lineView(l)])
  return by
}

export function registerAftersale(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const rules = svc.settings.aftersale
  const stockChanged = () => svc.catalogue.dropStock()

  serve(
    app,
    svc,
    aftersale.applyRefund,
    tied(aftersale.applyRefund)(z.object({ orderId: orderNo }, { error: A.AFTERSALE_MSG.orderGone })),
    async (q, call) => {
      const { order: o, lines } = await M.refundableOrder(db, call.userId, q.orderId, svc.settings.aftersale, svc.now())
      return ok({
        id: o.id,
        orderId: o.order_no,
        orderInfoList: lines.map(lineView),
        totalNum: o.total_num,
        payPrice: fenText(o.pay_fen),
        refundStatus: o.refund_status,
      })
    },
  )

  serve(app, svc, aftersale.ordeRefundReason, empty, async () => ok([...A.REFUND_REASONS]))

  serve(app, svc, aftersale.getRefundAddress, empty, async () => {
    const message = A.returnAddressText(rules)
    return ok(
      { message, realName: rules.returnName, phone: rules.returnPhone, address: rules.returnAddress },
      undefined,
      message,
    )
  })

  serve(
    app,
    svc,
    aftersale.orderRefundVerify,
    tied(aftersale.orderRefundVerify)(z.object(applyFields, { error: '退款参数格式不正确' })),
    async (q, call) => {
      await M.applyRefund(
        db,
        call.userId,
        {
          orderNo: q.uni,
          kind: 'refund',
          reason: q.text,
          explain: q.refund_reason_wap_explain,
          pics: q.refund_reason_wap_img,
          deliveryName: '',
          deliveryId: '',
        },
        rules,
        svc.now(),
        stockChanged,
      )
      return ok(null, undefined, '申请成功')
    },
  )

  const returnSchema = z.object(
    {
      ...applyFields,
      refundDeliveryName: text('退货快递公司', 50, A.AFTERSALE_MSG.deliveryLong),
      refundDeliveryId: text('退货快递单号', 50, A.AFTERSALE_MSG.deliveryLong),
      // shown to the buyer only: the case keeps the shop's own address
      refundAddress: text('退货地址', 300, '退货地址不正确'),
    },
    { error: '退款参数格式不正确' },
  )
  serve(
    app,
    svc,
    aftersale.orderRefundHuoVerify,
    tied(aftersale.orderRefundHuoVerify)(returnSchema),
    async (q, call) => {
      await M.applyRefund(
        db,
        call.userId,
        {
          orderNo: q.uni,
          kind: 'return',
          reason: q.text,
          explain: q.refund_reason_wap_explain,
          pics: q.refund_reason_wap_img,
          deliveryName: q.refundDeliveryName,
          deliveryId: q.refundDeliveryId,
        },
        rules,
        svc.now(),
        stockChanged,
      )
      return ok(null, undefined, '申请成功')
    },
  )

  const paging = z.object(
    { page: intField(1, 100000, '页码不正确'), limit: intField(1, 100, '每页条数应在1到100之间') },
    { error: '查询条件格式不正确' },
  )
  serve(app, svc, aftersale.getRefundList, tied(aftersale.getRefundList)(paging), async (q, call) => {
    const { rows, total, lines } = await M.casesPage(db, call.userId, q.page, q.limit)
    const by = linesByOrder(lines)
    const list: RefundCase[] = rows.map((c) => {
      const state = c.state as A.CaseState
      const kind = c.kind as A.CaseKind
      return {
        id: c.id,
        orderId: c.order_no,
        kind,
        refundStatus: A.refundStatusOf(state),
        refundStatusMsg: A.caseStateText(state, kind),
        refundReasonWap: c.reason,
        refundReasonWapExplain: c.explain,
        refundReasonWapImg: Array.isArray(c.pics) ? c.pics : [],
        refundDeliveryName: c.delivery_name,
        refundDeliveryId: c.delivery_id,
        refundReason: c.refused_reason,
        refundReasonTime: chinaTime(c.created_at),
        refundPrice: fenText(c.amount_fen),
        orderInfoList: by.get(c.order_id) ?? [],
        totalNum: c.total_num,
        payPrice: fenText(c.pay_fen),
      }
    })
    return ok({ list, total, page: q.page, limit: q.limit, totalPage: Math.ceil(total / q.limit) })
  })

  const lineQuery = z.object(
    { orderId: intField(1, MAX_ID, A.AFTERSALE_MSG.lineGone), uni: intField(1, MAX_ID, A.AFTERSALE_MSG.lineGone) },
    { error: A.AFTERSALE_MSG.lineGone },
  )
  serve(app, svc, aftersale.orderProduct, tied(aftersale.orderProduct)(lineQuery), async (q, call) => {
    const l = await M.lineToReview(db, call.userId, q.orderId, q.uni)
    return ok({
      unique: l.id,
      productId: l.product_id,
      storeName: l.store_name,
      sku: l.suk,
      image: l.image,
      price: fenText(l.price_fen),
      truePrice: fenText(l.true_price_fen),
      cartNum: l.cart_num,
      orderId: l.order_no,
      isReply: l.is_reply ? 1 : 0,
    })
  })

  const commentSchema = z.object(
    {
      comment,
      productScore: score,
      serviceScore: score,
      pics: pictures(A.REVIEW_PICS_MAX),
      // the line's own product and SKU count, not the app's copy
      productId: optId('商品编号不正确'),
      orderNo,
      unique: intField(1, MAX_ID, A.AFTERSALE_MSG.lineGone),
      sku: optIdText(A.AFTERSALE_MSG.lineGone, '规格', 1000),
    },
    { error: '评价参数格式不正确' },
  )
  serve(app, svc, aftersale.orderComment, tied(aftersale.orderComment)(commentSchema), async (q, call) => {
    await M.review(
      db,
      call.userId,
      {
        orderNo: q.orderNo,
        lineId: q.unique,
        comment: q.comment,
        productScore: q.productScore,
        serviceScore: q.serviceScore,
        pics: q.pics,
      },
      svc.now(),
    )
    return ok(null, undefined, '评价成功')
  })

  // The demo shop decides cases by itself while the server runs.
  // With no delay an application is decided as it is made; the sweep still picks up one that failed then.
  if (rules.sweepSeconds > 0) {
    let running = false
    const desk = setInterval(() => {
      if (running) return
      running = true
      M.runRefundDesk(db, rules, svc.now(), stockChanged)
        .catch((err: unknown) => app.log.error({ err }, 'refund desk failed'))
        .finally(() => (running = false))
    }, rules.sweepSeconds * 1000)
    desk.unref()
    app.addHook('onClose', async () => clearInterval(desk))
  }
}
