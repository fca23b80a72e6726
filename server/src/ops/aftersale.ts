// After-sales: the refund forms' order, reasons and return address, applying for a refund or a return, the buyer's
// cases, and reviewing a goods line of a received order. The demo shop's refund desk runs while the server does.
import { aftersale, type AftersaleLine, type RefundCase } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import * as A from '../domain/aftersale'
import { fenText } from '../domain/money'
import { chinaTime } from '../domain/time'
import { ok } from '../envelope'
import * as M from '../services/aftersale'
import { registerSweep } from '../sweeps'
import { serve, type Services } from './route'

/**
 * Just the columns that `lineView` and `linesByOrder` read, so the rows of `refundableOrder` and
 * of `casesPage` both fit without a conversion.
 */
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
/**
 * `price` is the true price here. The review form's answer in `orderProduct` uses `price` for
 * `price_fen` and gives this one as `truePrice`, so the same name must not be carried from one to
 * the other.
 */
const lineView = (l: LineRow): AftersaleLine => ({
  unique: l.id,
  productId: l.product_id,
  image: l.image,
  storeName: l.store_name,
  suk: l.suk,
  price: fenText(l.true_price_fen),
  cartNum: l.cart_num,
})

/**
 * Lines keep the order they came in: lines a, b, c of orders 7, 9, 7 give 7 → [a, c] and 9 → [b].
 * An order without lines gets no key, so the reader has to supply the empty list.
 */
function linesByOrder(lines: LineRow[]): Map<number, AftersaleLine[]> {
  const by = new Map<number, AftersaleLine[]>()
  for (const l of lines) by.set(l.order_id, [...(by.get(l.order_id) ?? []), lineView(l)])
  return by
}

export function registerAftersale(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // Taken once at registration and shared by the applications, the return address and the refund
  // desk.
  const rules = svc.settings.aftersale
  // Handed to `applyRefund` and the refund desk, which call it themselves. It lets the services
  // have the catalogue's stock dropped without knowing the catalogue.
  const stockChanged = () => svc.catalogue.dropStock()

  serve(app, svc, aftersale.applyRefund, async (q, call) => {
    // Whether the order can be refunded is settled in the service, from the caller's id, the rules
    // and the time of this call; the handler only shapes the result.
    const { order: o, lines } = await M.refundableOrder(db, call.userId, q.orderId, svc.settings.aftersale, svc.now())
    return ok({
      id: o.id,
      orderId: o.order_no,
      orderInfoList: lines.map(lineView),
      totalNum: o.total_num,
      payPrice: fenText(o.pay_fen),
      refundStatus: o.refund_status,
    })
  })

  // Spread into a new array, so the answer does not hand out the shared constant itself.
  serve(app, svc, aftersale.ordeRefundReason, async () => ok([...A.REFUND_REASONS]))

  // The same text goes out twice, as a field of the data and as the envelope's message, so it is
  // built once.
  serve(app, svc, aftersale.getRefundAddress, async () => {
    const message = A.returnAddressText(rules)
    return ok(
      { message, realName: rules.returnName, phone: rules.returnPhone, address: rules.returnAddress },
      undefined,
      message,
    )
  })

  // Money back without goods: no parcel exists, so both delivery fields are empty. `uni` carries
  // the order number here, while in `orderProduct` it comes beside a separate `orderId`.
  serve(app, svc, aftersale.orderRefundVerify, async (q, call) => {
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
  })

  // Differs from the plain refund in its kind and in the parcel's details. Both go through
  // `applyRefund`, so a rule put there holds for both.
  serve(app, svc, aftersale.orderRefundHuoVerify, async (q, call) => {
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
  })

  serve(app, svc, aftersale.getRefundList, async (q, call) => {
    // The cases and the goods lines of their orders come as two lists and are joined here by order
    // id. Two cases on one order therefore show the same lines.
    const { rows, total, lines } = await M.casesPage(db, call.userId, q.page, q.limit)
    const by = linesByOrder(lines)
    const list: RefundCase[] = rows.map((c) => {
      // The casts only speak to the compiler, nothing is checked when this runs. A new state or
      // kind in the table has to be added to these types and to the functions that turn them into
      // status and text.
      const state = c.state as A.CaseState
      const kind = c.kind as A.CaseKind
      // Names that are easily mixed up: `refundReasonWap` is the buyer's reason, `refundReason`
      // the shop's for refusing; `refundPrice` is the case's amount, `payPrice` what the order was
      // paid with. Pictures that are not an array become an empty list.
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

  serve(app, svc, aftersale.orderProduct, async (q, call) => {
    const l = await M.lineToReview(db, call.userId, q.orderId, q.uni)
    // `unique` is the id of the goods line, and `orderComment` takes it back as the line to
    // review. `isReply` goes out as 1 or 0, not as a boolean.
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

  serve(app, svc, aftersale.orderComment, async (q, call) => {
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
  registerSweep(app, 'refund desk', rules.sweepSeconds, () => M.runRefundDesk(db, rules, svc.now(), stockChanged))
}
