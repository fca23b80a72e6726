// The buyer's orders after they are placed: the counts, the lists and details, cancel, delete, receipt, the
// courier's steps and the pick-up code; plus the demo shop's shipping sweep while the server runs.
import { pay, type LogisticsAnswer, type OrderInfoLine, type StoreOrder } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { applyProblem, type AftersaleRules } from '../domain/aftersale'
import { fenText } from '../domain/money'
import * as O from '../domain/order'
import { activityIds } from '../domain/activity'
import * as D from '../domain/pay'
import { ok } from '../envelope'
import * as M from '../services/orderlife'
import * as P from '../store/pay'
import { registerSweep } from '../sweeps'
import { serve, type Services } from './route'

/**
 * Keyed by the order's `is_distribute` as text; a value outside these three shows as empty text in
 * `ordersView`.
 */
const DISTRIBUTE: Record<string, string> = { '1': '工程师安装', '0': '自己安装', '': '' }

/**
 * Taken from what `orderDetail` returns, so a change there reaches both views by type. `orderPage`
 * must return the same parts too, because its result goes through `ordersView` as well.
 */
type Parts = Awaited<ReturnType<typeof M.orderDetail>>

/**
 * Groups the lines of all the orders in one pass, keeping the order they arrive in. An order
 * without lines gets no entry, and `ordersView` puts an empty list in its place.
 */
function linesView(parts: Parts): Map<number, OrderInfoLine[]> {
  const by = new Map<number, OrderInfoLine[]>()
  for (const l of parts.lines) {
    const list = by.get(l.order_id) ?? []
    list.push({
      unique: l.id,
      productId: l.product_id,
      productName: l.store_name,
      attrValueId: l.sku_id,
      sku: l.suk,
      image: l.image,
      price: fenText(l.price_fen),
      truePrice: fenText(l.true_price_fen),
      payNum: l.cart_num,
      unitName: l.unit_name ?? '',
      isReply: l.is_reply ? 1 : 0,
    })
    // Needed for an order's first line, when the list was just made; for later lines it puts the
    // same list back.
    by.set(l.order_id, list)
  }
  return by
}

/**
 * Builds the list and the detail alike, joining each order to its shipment, store, refund case and
 * group by id. An order lacking one of these still gets its full record, with empty text, 0 or
 * null in those fields.
 */
function ordersView(parts: Parts, now: number, r: AftersaleRules): StoreOrder[] {
  const lines = linesView(parts)
  return parts.rows.map((o) => {
    // The cast is not checked at run time, so a new state in the table has to be added to
    // `OrderState` and to the functions that read it.
    const state = o.state as O.OrderState
    // `paid` and `status` both come from the one state, so they cannot disagree with each other.
    const { paid, status } = O.orderStatus(state)
    const ship = parts.shipments.get(o.id)
    const store = o.store_id !== null ? parts.stores.get(o.store_id) : undefined
    // the latest refund case: the buyer's reason while one is open or done, the shop's reason after a refusal
    const rc = parts.cases.get(o.id)
    // A case alone is not enough, as a refused one stays on record. With a refused case and
    // `refund_status` 0 this is false: the buyer's reason and the refund time stay empty, and only
    // `refundReason` is filled, with the shop's words.
    const inCase = rc !== undefined && o.refund_status !== 0
    // In milliseconds, to be compared with `now` when the refund window is checked; null while
    // nothing has been received.
    const receivedAt = ship?.received_at ? new Date(ship.received_at).getTime() : null
    // A group still running blocks the refund even when `applyProblem` finds nothing against it.
    const group = parts.groups.get(o.id)
    // Some fields depend on the state: the pay deadline is sent only while the order is unpaid,
    // and the pick-up code only for shipping type 2 once it is paid, so an unpaid order does not
    // reveal its code.
    return {
      id: o.id,
      orderId: o.order_no,
      paid,
      status,
      cancelled: state === 'cancelled',
      refundStatus: o.refund_status,
      // the same rule the refund forms are held to, so the screen offers a refund only when it would be taken
      refundable:
        applyProblem({ state, refundStatus: o.refund_status, receivedAt }, now, r.refundWindowDays) === null &&
        group?.state !== 'running',
      shippingType: o.shipping_type,
      deliveryType: ship?.delivery_type ?? '',
      deliveryName: ship?.delivery_name ?? '',
      deliveryId: ship?.delivery_id ?? '',
      type: 0,
      statusPic: '',
      orderStatusMsg: D.stateText(state, o.shipping_type, o.refund_status),
      payTime: D.chinaTime(o.pay_time),
      refundReasonTime: inCase ? D.chinaTime(rc.created_at) : null,
      createTime: D.chinaTime(o.created_at),
      expireTime: state === 'unpaid' ? D.chinaTime(o.expires_at) : '',
      verifyCode: o.shipping_type === 2 && paid ? (o.verify_code ?? '') : '',
      systemStore: store
        ? {
            id: store.id,
            name: store.name,
            phone: store.phone,
            address: store.address,
            detailedAddress: store.detailed_address,
            latitude: String(Number(store.latitude)),
            longitude: String(Number(store.longitude)),
            dayTime: store.day_time,
            image: store.image,
          }
        : null,
      realName: o.real_name,
      userPhone: o.user_phone,
      userAddress: o.user_address,
      payType: o.pay_type,
      payTypeStr: D.PAY_TYPE_TEXT[o.pay_type] ?? '',
      distributeStr: DISTRIBUTE[o.is_distribute] ?? '',
      mark: o.mark,
      refundReason: rc?.state === 'refused' && o.refund_status === 0 ? rc.refused_reason : '',
      refundReasonWap: inCase ? rc.reason : '',
      refundReasonWapExplain: inCase ? rc.explain : '',
      totalNum: o.total_num,
      proTotalPrice: fenText(o.pro_total_fen),
      payPostage: fenText(o.freight_fen),
      couponId: o.user_coupon_id ?? 0,
      couponPrice: fenText(o.coupon_fen),
      useIntegral: o.use_integral,
      deductionPrice: fenText(o.deduction_fen),
      payPrice: fenText(o.pay_fen),
      gainIntegral: ship?.gain_integral ?? 0,
      isInvoice: parts.invoiced.has(o.id) ? 1 : 0,
      ...activityIds(o.activity_kind, o.activity_id),
      // the group the order holds a seat of; 0 while an opener's order is unpaid (no group yet)
      pinkId: group?.pink_id ?? 0,
      orderInfoList: lines.get(o.id) ?? [],
    }
  })
}

export function registerOrderLife(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // These rules are read once and drive the sweep below, whereas the after-sale rules are read
  // from the settings on each request.
  const shipRules = svc.settings.pay

  serve(app, svc, pay.orderData, async (_q, call) => {
    // The answer's names sit one step ahead of the states counted: `receivedCount` carries the
    // shipped orders and `evaluatedCount` the received ones. `Number` makes each a number even
    // when the database hands it over as text.
    const r = await P.orderCounts(db, call.userId)
    return ok({
      orderCount: Number(r.all),
      sumPrice: fenText(Number(r.sum)),
      unPaidCount: Number(r.unpaid),
      unShippedCount: Number(r.unshipped),
      receivedCount: Number(r.shipped),
      evaluatedCount: Number(r.received),
      completeCount: Number(r.done),
      refundCount: Number(r.refund),
    })
  })

  serve(app, svc, pay.getOrderList, async (q, call) => {
    // One page of orders comes with its related parts already loaded, so the view needs no query
    // per order. `total` covers all the matching orders: 11 at 5 a page make 3 pages.
    const parts = await M.orderPage(db, call.userId, q.type, q.page, q.limit)
    return ok({
      list: ordersView(parts, svc.now(), svc.settings.aftersale),
      total: parts.total,
      page: q.page,
      limit: q.limit,
      totalPage: Math.ceil(parts.total / q.limit),
    })
  })

  serve(app, svc, pay.getOrderDetail, async (q, call) => {
    // The detail is the list view applied to a single order, so a field changed in `ordersView`
    // changes on both screens.
    const [one] = ordersView(await M.orderDetail(db, call.userId, q.orderId), svc.now(), svc.settings.aftersale)
    // orderDetail refuses a missing order, so the view has its one row
    if (!one) throw new Error(`order ${q.orderId}: the detail view came back empty`)
    return ok(one)
  })

  serve(app, svc, pay.orderCancel, async (q, call) => {
    // The caller's id goes along with the order's id here, and in deletion and receipt below. The
    // success text is sent only if the service call does not throw.
    await M.cancelOrder(db, call.userId, q.id)
    return ok(null, undefined, '取消成功')
  })
  serve(app, svc, pay.orderDel, async (q, call) => {
    await M.deleteOrder(db, call.userId, q.id)
    return ok(null, undefined, '删除成功')
  })
  serve(app, svc, pay.orderTake, async (q, call) => {
    // Unlike cancelling and deleting, confirming receipt is also given the current time.
    await M.takeOrder(db, call.userId, q.id, svc.now())
    return ok(null, undefined, '操作成功')
  })

  serve(app, svc, pay.express, async (q, call) => {
    const r = await M.logistics(db, call.userId, q.orderId, svc.now())
    // The order's own state comes before the courier's steps: once the buyer has the goods the
    // answer says so, whatever the steps show.
    const signed = r.order.state === 'received' || r.order.state === 'done'
    // Before receipt, a single step that mentions 派送 anywhere in the list is enough for 派送中, not
    // just the latest one. With no such step, or no steps at all, the state is 运输中.
    const answer: LogisticsAnswer = {
      order: {
        orderId: r.order.order_no,
        deliveryName: r.ship.delivery_name,
        deliveryId: r.ship.delivery_id,
        deliveryPhone: r.ship.delivery_phone,
        image: r.firstImage,
        totalNum: r.order.total_num,
        userAddress: r.order.user_address,
      },
      state: signed ? '已签收' : r.steps.some((s) => s.status.includes('派送')) ? '派送中' : '运输中',
      list: r.steps.map((s) => ({ time: D.chinaTime(s.at), status: s.status })),
    }
    return ok(answer)
  })

  serve(app, svc, pay.qrcodeApi, async (q) => {
    // The code is square, so the smaller side decides: 300 by 200 gives 200. The picture comes
    // back as a data URL, which the app can show without a second request. Level M lets it still
    // scan with roughly 15% of it damaged.
    const code = await QRCode.toDataURL(q.text, {
      width: Math.min(q.width, q.height),
      margin: 1,
      errorCorrectionLevel: 'M',
    })
    return ok({ code })
  })
  // The demo shop ships, hands over and confirms by itself; the sweep runs while the server does.
  registerSweep(app, 'shipping sweep', shipRules.sweepSeconds, () => M.runShipping(db, shipRules, svc.now()))
}
