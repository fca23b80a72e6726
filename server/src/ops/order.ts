// Order confirmation: the pre-order priced by the server, its coupons, re-pricing, placing the order, the pick-up
// stores and the invoice of a placed order. Figures sent by the app are never read: only the buyer's choices are.
import { order, type OrderComputeAnswer, type OrderDetailLine, type StoreEntry } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { activityIds } from '../domain/activity'
import { heldCouponRecord } from '../domain/coupon'
import { fenText, lineFen } from '../domain/money'
import * as O from '../domain/order'
import { fail, ok } from '../envelope'
import * as M from '../services/order'
import * as S from '../store/order'
import { registerSweep } from '../sweeps'
import { serve, type Services } from './route'

/**
 * Both the first load and each re-pricing answer through here, so the screen gets the same fields
 * in the same text form. `useIntegral` follows the points really taken off, not the buyer's
 * request: asking to use points when none can be used comes back false.
 */
function figures(p: O.Priced): OrderComputeAnswer {
  return {
    proTotalFee: fenText(p.proTotalFen),
    couponFee: fenText(p.couponFen),
    deductionPrice: fenText(p.deductionFen),
    freightFee: fenText(p.freightFen),
    payFee: fenText(p.payFen),
    surplusIntegral: p.surplusIntegral,
    useIntegral: p.usedIntegral > 0,
    usedIntegral: p.usedIntegral,
  }
}

export function registerOrder(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // The same checkout rules go into loading, re-pricing and placing. Giving one of them other
  // rules could make the price shown differ from the price charged.
  const rules = svc.settings.checkout

  serve(app, svc, order.loadPreOrderApi, async (q, call) => {
    const v = await M.loadPreOrder(db, call.userId, q.preOrderNo, rules, svc.now())
    // A pre-order that has already become an order comes back with only its order number. This
    // check must stay before anything reads `lines` or `priced`, which that form lacks.
    if ('orderNo' in v) return ok({ orderNo: v.orderNo }, undefined, O.ORDER_MSG.preOrderPlaced)
    // `truePrice` is the price of one piece, so the line is priced with `cartNum` set to 1; the
    // real quantity goes out as `payNum`. `vipPrice` is left out altogether when it is null or 0.
    const orderDetailList: OrderDetailLine[] = v.lines.map((l) => ({
      productId: l.productId,
      productName: l.storeName,
      attrValueId: l.skuId,
      sku: l.suk,
      image: l.image,
      price: fenText(l.priceFen),
      ...(l.vipPriceFen != null && l.vipPriceFen > 0 ? { vipPrice: fenText(l.vipPriceFen) } : {}),
      truePrice: fenText(lineFen({ ...l, cartNum: 1 })),
      payNum: l.cartNum,
      unitName: l.unitName,
    }))
    // `orderProNum` counts pieces, not lines: lines of 2 and 3 give 5. The payment flags do not
    // share one coding: balance and Alipay use 1 and 2, WeChat uses 1 and 0, and
    // `storeSelfMention` is text, where 'false' would count as true in a plain condition.
    return ok({
      orderInfoVo: {
        orderDetailList,
        orderProNum: v.lines.reduce((s, l) => s + l.cartNum, 0),
        ...figures(v.priced),
        userIntegral: v.userIntegral,
        surplusIntegral: v.priced.surplusIntegral,
        addressId: v.addressId,
        userBalance: fenText(v.userBalanceFen),
        ...activityIds(v.activity?.kind ?? null, v.activity?.id ?? null),
        preOrderNo: v.preOrderNo,
      },
      isDistribute: rules.installChoice ? 1 : 0,
      yuePayStatus: rules.payYue ? 1 : 2,
      payWeixinOpen: rules.payWeixin ? 1 : 0,
      aliPayStatus: rules.payAlipay ? 1 : 2,
      storeSelfMention: rules.storePickup ? 'true' : 'false',
    })
  })

  serve(app, svc, order.getCouponsOrderPrice, async (q, call) => {
    const rows = await M.couponsFor(db, call.userId, q.preOrderNo, svc.now())
    return ok(rows.map(heldCouponRecord))
  })

  serve(app, svc, order.postOrderComputed, async (q, call) => {
    // The whole request is handed over as the buyer's choices, and the same already-placed answer
    // as in loading can come back, so it is checked before `figures`.
    const p = await M.computePrice(db, call.userId, q.preOrderNo, q, rules, svc.now())
    if ('orderNo' in p) return ok({ orderNo: p.orderNo }, undefined, O.ORDER_MSG.preOrderPlaced)
    return ok(figures(p))
  })

  serve(app, svc, order.orderCreate, async (q, call) => {
    // Only choices are passed, with no amount among them; the invoice fields are gathered into one
    // object under shorter names.
    const orderNo = await M.placeOrder(
      db,
      call.userId,
      {
        preOrderNo: q.preOrderNo,
        addressId: q.addressId,
        couponId: q.couponId,
        useIntegral: q.useIntegral,
        shippingType: q.shippingType,
        payType: q.payType,
        payChannel: q.payChannel,
        isDistribute: q.isDistribute,
        realName: q.realName,
        phone: q.phone,
        storeId: q.storeId,
        mark: q.mark,
        invoice: { type: q.invoiceType, headType: q.headType, head: q.invoiceHead, taxNo: q.taxNo, email: q.email },
      },
      rules,
      svc.now(),
    )
    return ok({ orderNo }, undefined, '下单成功')
  })

  serve(app, svc, order.storeListApi, async (q) => {
    const rows = await S.storesShown(db)
    // Both coordinates must be given for distances to be worked out. The test is against null
    // because 0 is a valid latitude or longitude.
    const here = q.latitude !== null && q.longitude !== null ? { lat: q.latitude, lng: q.longitude } : null
    // Going through `Number` drops padding zeros, so '31.230000' is sent as '31.23'.
    const all: StoreEntry[] = rows.map((r) => ({
      id: r.id,
      name: r.name,
      image: r.image,
      address: r.address,
      detailedAddress: r.detailed_address,
      phone: r.phone,
      latitude: String(Number(r.latitude)),
      longitude: String(Number(r.longitude)),
      ...(here ? { distance: O.distanceMetres(here.lat, here.lng, Number(r.latitude), Number(r.longitude)) } : {}),
      dayTime: r.day_time,
      introduction: r.introduction,
    }))
    // Nearest first, with the id settling ties so that equal distances keep one order from page to
    // page. `distance` is set on each entry exactly when `here` is, which makes the `!` hold.
    // Without a position the store's own order stands.
    if (here) all.sort((a, b) => a.distance! - b.distance! || a.id - b.id)
    // The cut comes after the sort, since the nearest shops can sit anywhere in the table. Page 2
    // with a limit of 10 takes positions 10 to 19, a page past the end is empty, and `total` still
    // counts the full list.
    const list = all.slice((q.page - 1) * q.limit, q.page * q.limit)
    return ok({ list, total: all.length, page: q.page, limit: q.limit, totalPage: Math.ceil(all.length / q.limit) })
  })

  serve(app, svc, order.invoiceApply, async (q, call) => {
    // The id is text here, so '0' is compared as text and refused before the service is asked.
    if (q.orderId === '0') fail('NOT_FOUND', O.ORDER_MSG.orderGone)
    await M.applyInvoice(db, call.userId, q.orderId, {
      headType: q.headType,
      head: q.headName,
      taxNo: q.taxNo,
      email: q.email,
    })
    return ok(null, undefined, '申请成功')
  })

  // Unpaid orders past their deadline give back what they took; the sweep runs while the server does.
  registerSweep(app, 'unpaid order sweep', 60, () => M.expireUnpaid(db, svc.now()))
}
