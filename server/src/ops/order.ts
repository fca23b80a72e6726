// Order confirmation: the pre-order priced by the server, its coupons, re-pricing, placing the order, the pick-up
// stores and the invoice of a placed order. Figures sent by the app are never read: only the buyer's choices are.
import { order, type OrderComputeAnswer, type OrderDetailLine, type StoreEntry } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fenText, lineFen } from '../domain/money'
import * as O from '../domain/order'
import { fail, ok } from '../envelope'
import * as M from '../services/order'
import * as S from '../store/order'
import { channelField, flagField, idText, intField, optId, plainText, shownText, storable, tied } from './fields'
import { chinaDay } from '../domain/time'
import { serve, type Services } from './route'

const preOrderNo = idText(O.ORDER_MSG.preOrderGone)
// "1" an engineer installs, "0" the buyer does (1 and 0 as numbers too), "" when the choice is not offered
const installField = z
  .union([z.number().int(O.ORDER_MSG.install), z.string(), z.null()], { error: O.ORDER_MSG.install })
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
  .pipe(z.enum(['', '0', '1'], { error: O.ORDER_MSG.install }))
// the two kinds by name, or 1 and 2 as the contract allows; "" without an invoice (the domain words the refusal)
const headTypeField = z
  .union([z.number().int(O.ORDER_MSG.invoiceHeadType), z.string(), z.null()], { error: O.ORDER_MSG.invoiceHeadType })
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v)))
  .pipe(storable('抬头类型'))
  .pipe(z.string().max(20, O.ORDER_MSG.invoiceHeadType))
const shippingType = intField(1, 2, '配送方式不正确')
  .optional()
  .transform((v) => (v === 2 ? 2 : 1) as 1 | 2)

const choice = {
  addressId: optId(O.ORDER_MSG.addressGone),
  couponId: optId(O.ORDER_MSG.couponGone),
  useIntegral: flagField('积分使用设置不正确'),
  shippingType,
  preOrderNo,
}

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

/** A latitude or longitude as the app keeps it: "" while unknown. */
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

export function registerOrder(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const rules = svc.settings.checkout

  serve(
    app,
    svc,
    order.loadPreOrderApi,
    tied(order.loadPreOrderApi)(z.object({ preOrderNo }, { error: O.ORDER_MSG.preOrderGone })),
    async (q, call) => {
      const v = await M.loadPreOrder(db, call.userId, q.preOrderNo, rules, svc.now())
      if ('orderNo' in v) return ok({ orderNo: v.orderNo }, undefined, O.ORDER_MSG.preOrderPlaced)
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
      return ok({
        orderInfoVo: {
          orderDetailList,
          orderProNum: v.lines.reduce((s, l) => s + l.cartNum, 0),
          ...figures(v.priced),
          userIntegral: v.userIntegral,
          surplusIntegral: v.priced.surplusIntegral,
          addressId: v.addressId,
          userBalance: fenText(v.userBalanceFen),
          bargainId: 0,
          combinationId: 0,
          seckillId: 0,
          preOrderNo: v.preOrderNo,
        },
        isDistribute: rules.installChoice ? 1 : 0,
        yuePayStatus: rules.payYue ? 1 : 2,
        payWeixinOpen: rules.payWeixin ? 1 : 0,
        aliPayStatus: rules.payAlipay ? 1 : 2,
        storeSelfMention: rules.storePickup ? 'true' : 'false',
      })
    },
  )

  serve(
    app,
    svc,
    order.getCouponsOrderPrice,
    tied(order.getCouponsOrderPrice)(z.object({ preOrderNo }, { error: O.ORDER_MSG.preOrderGone })),
    async (q, call) => {
      const rows = await M.couponsFor(db, call.userId, q.preOrderNo, svc.now())
      return ok(
        rows.map((c) => ({
          id: c.id,
          cid: c.coupon_id,
          name: c.name,
          money: fenText(c.money_fen),
          minPrice: fenText(c.min_price_fen),
          useType: c.use_type,
          useStartTimeStr: chinaDay(c.start_at),
          useEndTimeStr: chinaDay(c.end_at),
        })),
      )
    },
  )

  serve(
    app,
    svc,
    order.postOrderComputed,
    tied(order.postOrderComputed)(z.object(choice, { error: '参数格式不正确' })),
    async (q, call) => {
      const p = await M.computePrice(db, call.userId, q.preOrderNo, q, rules, svc.now())
      if ('orderNo' in p) return ok({ orderNo: p.orderNo }, undefined, O.ORDER_MSG.preOrderPlaced)
      return ok(figures(p))
    },
  )

  const createSchema = z.object(
    {
      ...choice,
      realName: shownText('联系人', 100, O.ORDER_MSG.contactName),
      phone: plainText('联系电话', 40, { msg: O.ORDER_MSG.contactPhone }),
      payType: plainText('支付方式', 20, { msg: O.ORDER_MSG.payWay }),
      payChannel: channelField(),
      isDistribute: installField,
      storeId: optId(O.ORDER_MSG.noStore),
      // the length is checked later, in the page's order, and never cut
      mark: shownText('备注', 10_000, O.ORDER_MSG.markLong),
      invoiceType: plainText('发票类型', 20, { msg: '发票类型不正确' }),
      headType: headTypeField,
      invoiceHead: shownText('发票抬头', 1000, O.ORDER_MSG.invoiceLong),
      taxNo: shownText('税号', 1000, O.ORDER_MSG.invoiceLong),
      email: shownText('邮箱', 1000, O.ORDER_MSG.invoiceLong),
    },
    { error: '下单参数格式不正确' },
  )
  serve(app, svc, order.orderCreate, tied(order.orderCreate)(createSchema), async (q, call) => {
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

  const storeQuery = z.object(
    {
      latitude: coordinate(90),
      longitude: coordinate(180),
      page: intField(1, 100000, '页码不正确'),
      limit: intField(1, 100, '每页条数应在1到100之间'),
    },
    { error: '查询条件格式不正确' },
  )
  serve(app, svc, order.storeListApi, tied(order.storeListApi)(storeQuery), async (q) => {
    const rows = await S.storesShown(db)
    const here = q.latitude !== null && q.longitude !== null ? { lat: q.latitude, lng: q.longitude } : null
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
    if (here) all.sort((a, b) => a.distance! - b.distance! || a.id - b.id)
    const list = all.slice((q.page - 1) * q.limit, q.page * q.limit)
    return ok({ list, total: all.length, page: q.page, limit: q.limit, totalPage: Math.ceil(all.length / q.limit) })
  })

  const invoiceSchema = z.object(
    {
      orderId: idText(O.ORDER_MSG.orderGone),
      headType: headTypeField,
      headName: shownText('发票抬头', 1000, O.ORDER_MSG.invoiceLong),
      taxNo: shownText('税号', 1000, O.ORDER_MSG.invoiceLong),
      email: shownText('邮箱', 1000, O.ORDER_MSG.invoiceLong),
    },
    { error: '发票信息格式不正确' },
  )
  serve(app, svc, order.invoiceApply, tied(order.invoiceApply)(invoiceSchema), async (q, call) => {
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
  const sweep = setInterval(() => {
    M.expireUnpaid(db, svc.now()).catch((err: unknown) => app.log.error({ err }, 'unpaid order sweep failed'))
  }, 60_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
