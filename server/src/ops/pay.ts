// Paying, the pay result, recharge and commission transfer, and the buyer's orders after they are placed; plus the
// sandbox provider: its page, the buyer's confirm or cancel there, and the notify path it calls.
import { pay, SANDBOX_MESSAGE, type LogisticsAnswer, type OrderInfoLine, type StoreOrder } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import { fenText } from '../domain/mall'
import * as O from '../domain/order'
import * as D from '../domain/pay'
import { ok, Refusal } from '../envelope'
import * as M from '../services/pay'
import * as P from '../store/pay'
import { channelField, idText, intField, MAX_ID, optId, plainText, textProblem, tied } from './fields'
import { serve, type Services } from './route'

const empty = z.object({}).passthrough()
const WEIXIN_CHANNELS = ['weixinAppIos', 'weixinAppAndroid'] as const
const orderNo = (msg: string) => idText(msg)
const idOf = z.object({ id: intField(1, MAX_ID, D.PAY_MSG.orderGone) }, { error: D.PAY_MSG.orderGone })
const amount = (msg: string) =>
  z
    .union([z.string(), z.number()], { error: msg })
    .optional()
    .transform((v) => (v === undefined ? '' : v))
const LIST_TYPES = new Set([-3, -1, 0, 1, 2, 3, 4])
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

const DISTRIBUTE: Record<string, string> = { '1': '工程师安装', '0': '自己安装', '': '' }

type Parts = Awaited<ReturnType<typeof M.orderDetail>>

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
    by.set(l.order_id, list)
  }
  return by
}

function ordersView(parts: Parts): StoreOrder[] {
  const lines = linesView(parts)
  return parts.rows.map((o) => {
    const state = o.state as O.OrderState
    const { paid, status } = O.orderStatus(state)
    const ship = parts.shipments.get(o.id)
    const store = o.store_id !== null ? parts.stores.get(o.store_id) : undefined
    // the latest refund case: the buyer's reason while one is open or done, the shop's reason after a refusal
    const rc = parts.cases.get(o.id)
    const inCase = rc !== undefined && o.refund_status !== 0
    return {
      id: o.id,
      orderId: o.order_no,
      paid,
      status,
      cancelled: state === 'cancelled',
      refundStatus: o.refund_status,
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
      combinationId: 0,
      bargainId: 0,
      seckillId: 0,
      pinkId: 0,
      orderInfoList: lines.get(o.id) ?? [],
    }
  })
}

// The sandbox provider's pages. The server's content policy allows no inline script or style: both come as files.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const PAGE_CSS = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#282828}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.tag{display:inline-block;padding:2px 8px;border-radius:4px;background:#fff3e0;color:#e65100;font-size:12px;margin:0}
h1{font-size:18px;margin:12px 0 4px}
.amount{font-size:34px;font-weight:600;margin:8px 0 16px}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 24px;display:grid;grid-template-columns:auto 1fr;gap:8px 16px}
dt{color:#888}dd{margin:0;word-break:break-all;text-align:right}
button,a.button{display:block;box-sizing:border-box;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin:0 0 12px;text-align:center;line-height:46px;text-decoration:none}
.pay{background:#07c160;color:#fff}.alipay .pay{background:#1677ff}
.cancel{background:#fff;color:#666;border:1px solid #ddd}
button:disabled{opacity:.6}
.result{text-align:center;padding-top:48px}.result h1{font-size:22px}
.ok{color:#07c160}.no{color:#e64340}`

// Tells the app the outcome, then closes a window of its own; the form page's buttons can be pressed once.
const PAGE_JS = `(function(){
var f=document.querySelector('form');
if(f){f.addEventListener('submit',function(e){var b=f.querySelectorAll('button');setTimeout(function(){for(var i=0;i<b.length;i++)b[i].disabled=true},0)});return}
var d=document.body.dataset;if(!d.result)return;
var m={type:${JSON.stringify(SANDBOX_MESSAGE)},result:d.result,outTradeNo:d.trade||'',msg:d.msg||''};
var t=window.opener||(window.parent!==window?window.parent:null);
if(t){try{t.postMessage(m,location.origin)}catch(e){}}
if(window.opener){setTimeout(function(){window.close()},300)}
})();`

function page(title: string, body: string, data: Record<string, string> = {}, cls = ''): string {
  const attrs = Object.entries(data)
    .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/sandbox/pay.css"></head><body class="${cls}"${attrs}><main>${body}</main><script src="/sandbox/pay.js"></script></body></html>`
}

/** A path of this site only: never another host, never a header break. */
function returnPath(v: unknown): string {
  const t = typeof v === 'string' ? v : ''
  if (
    t.length > 1000 ||
    !t.startsWith('/') ||
    t.startsWith('//') ||
    t.startsWith('/\\') ||
    /\s/.test(t) ||
    [...t].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)
  )
    return ''
  return t
}

const WAY_TEXT: Record<string, string> = { weixin: '微信支付', alipay: '支付宝' }

export function registerPay(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const rules: M.Rules = { checkout: svc.settings.checkout, pay: svc.settings.pay }

  serve(
    app,
    svc,
    pay.wechatOrderPay,
    tied(pay.wechatOrderPay)(
      z.object(
        {
          orderNo: orderNo(D.PAY_MSG.orderGone),
          payChannel: channelField(),
          payType: plainText('支付方式', 20, { msg: D.PAY_MSG.payWay }),
          // 0 for normal goods, 1177 for the others; the server prices by its own rows either way
          scene: intField(0, MAX_ID, '支付场景不正确').optional(),
        },
        { error: '支付参数格式不正确' },
      ),
    ),
    async (q, call) => {
      const r = await M.startPay(
        db,
        call.userId,
        { orderNo: q.orderNo, payType: q.payType, payChannel: q.payChannel },
        rules,
        svc.now(),
      )
      return ok(
        {
          payType: r.payType,
          orderNo: r.orderNo,
          outTradeNo: r.outTradeNo ?? '',
          ...(r.jsConfig ? { jsConfig: r.jsConfig } : {}),
          ...(r.alipayRequest ? { alipayRequest: r.alipayRequest } : {}),
        },
        undefined,
        r.payType === 'yue' ? '支付成功' : '操作成功',
      )
    },
  )

  serve(
    app,
    svc,
    pay.wechatQueryPayResult,
    tied(pay.wechatQueryPayResult)(z.object({ orderNo: orderNo(D.PAY_MSG.orderGone) }, { error: D.PAY_MSG.orderGone })),
    async (q, call) => {
      await M.payResult(db, call.userId, q.orderNo)
      return ok(null, undefined, '支付成功')
    },
  )

  serve(app, svc, pay.getPayConfig, empty, async () =>
    ok({
      payWeixinOpen: rules.checkout.payWeixin ? 1 : 0,
      aliPayStatus: rules.checkout.payAlipay ? 1 : 0,
      yuePayStatus: rules.checkout.payYue ? 1 : 0,
    }),
  )

  serve(app, svc, pay.orderData, empty, async (_q, call) => {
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

  const listQuery = z.object(
    { type: listType, page: intField(1, 100000, '页码不正确'), limit: intField(1, 100, '每页条数应在1到100之间') },
    { error: '查询条件格式不正确' },
  )
  serve(app, svc, pay.getOrderList, tied(pay.getOrderList)(listQuery), async (q, call) => {
    const parts = await M.orderPage(db, call.userId, q.type, q.page, q.limit)
    return ok({
      list: ordersView(parts),
      total: parts.total,
      page: q.page,
      limit: q.limit,
      totalPage: Math.ceil(parts.total / q.limit),
    })
  })

  const byNo = z.object({ orderId: orderNo(D.PAY_MSG.orderGone) }, { error: D.PAY_MSG.orderGone })
  serve(app, svc, pay.getOrderDetail, tied(pay.getOrderDetail)(byNo), async (q, call) => {
    const [one] = ordersView(await M.orderDetail(db, call.userId, q.orderId))
    return ok(one)
  })

  serve(app, svc, pay.orderCancel, tied(pay.orderCancel)(idOf), async (q, call) => {
    await M.cancelOrder(db, call.userId, q.id)
    return ok(null, undefined, '取消成功')
  })
  serve(app, svc, pay.orderDel, tied(pay.orderDel)(idOf), async (q, call) => {
    await M.deleteOrder(db, call.userId, q.id)
    return ok(null, undefined, '删除成功')
  })
  serve(app, svc, pay.orderTake, tied(pay.orderTake)(idOf), async (q, call) => {
    await M.takeOrder(db, call.userId, q.id, svc.now())
    return ok(null, undefined, '操作成功')
  })

  serve(app, svc, pay.express, tied(pay.express)(byNo), async (q, call) => {
    const r = await M.logistics(db, call.userId, q.orderId, svc.now())
    const signed = r.order.state === 'received' || r.order.state === 'done'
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

  const size = intField(50, 1000, '二维码尺寸应在50到1000之间')
  const qrSchema = z.object(
    {
      height: size,
      text: plainText('二维码内容', 300).pipe(z.string().min(1, '二维码内容不能为空')),
      width: size,
    },
    { error: '二维码参数格式不正确' },
  )
  serve(app, svc, pay.qrcodeApi, tied(pay.qrcodeApi)(qrSchema), async (q) => {
    const code = await QRCode.toDataURL(q.text, {
      width: Math.min(q.width, q.height),
      margin: 1,
      errorCorrectionLevel: 'M',
    })
    return ok({ code })
  })

  const recharge = {
    price: amount(D.PAY_MSG.rechargeNumber),
    rechar_id: optId(D.PAY_MSG.rechargeOption),
  }
  serve(app, svc, pay.getRechargeApi, empty, async () => {
    const rows = await P.rechargeOptions(db)
    return ok({
      rechargeQuota: rows.map((r) => ({ id: r.id, price: fenText(r.price_fen), giveMoney: fenText(r.give_fen) })),
      rechargeAttention: [
        '充值后账户的金额不能提现，可用于商城消费使用',
        '佣金转入账户之后不能再次转出、不可提现',
        '充值套餐的赠送金额在支付成功后与充值金额一并到账',
        '账户充值出现问题可联系商城客服',
      ],
    })
  })
  serve(
    app,
    svc,
    pay.appWechat,
    tied(pay.appWechat)(
      z.object(
        // WeChat recharges come by the phone's WeChat channel, Alipay ones by Alipay's
        {
          ...recharge,
          from: channelField(WEIXIN_CHANNELS),
          type: intField(0, MAX_ID, '充值参数格式不正确').optional(),
        },
        { error: '充值参数格式不正确' },
      ),
    ),
    async (q, call) => {
      const r = await M.startRecharge(
        db,
        call.userId,
        { way: 'weixin', from: q.from, price: q.price, recharId: q.rechar_id },
        rules,
        svc.now(),
      )
      return ok(r)
    },
  )
  serve(
    app,
    svc,
    pay.alipayFull,
    tied(pay.alipayFull)(
      z.object(
        {
          ...recharge,
          from: channelField(['appAliPay']),
          payType: plainText('支付方式', 20, { msg: D.PAY_MSG.payWay }),
        },
        { error: '充值参数格式不正确' },
      ),
    ),
    async (q, call) => {
      if (q.payType !== '' && q.payType !== 'alipay') throw new Refusal(400, D.PAY_MSG.payWay)
      const r = await M.startRecharge(
        db,
        call.userId,
        { way: 'alipay', from: q.from, price: q.price, recharId: q.rechar_id },
        rules,
        svc.now(),
      )
      return ok(r)
    },
  )
  serve(
    app,
    svc,
    pay.transferIn,
    tied(pay.transferIn)(z.object({ price: amount(D.PAY_MSG.transferAmount) }, { error: D.PAY_MSG.transferAmount })),
    async (q, call) => {
      await M.transferIn(db, call.userId, q.price, svc.now())
      return ok(null, undefined, '转入成功')
    },
  )

  // The provider's side

  app.get('/sandbox/pay.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_CSS),
  )
  app.get('/sandbox/pay.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_JS),
  )

  const html = (reply: import('fastify').FastifyReply, code: number, body: string) =>
    reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)
  const failPage = (msg: string, trade = '') =>
    page('支付失败', `<div class="result"><h1 class="no">支付失败</h1><p>${escapeHtml(msg)}</p></div>`, {
      result: 'fail',
      trade,
      msg,
    })
  const stringsOf = (v: unknown): D.Params => {
    const out: D.Params = {}
    if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v))
        // a value the database could not take (NUL, half a surrogate pair) is no value: the lookup then refuses
        if ((typeof x === 'string' || typeof x === 'number') && textProblem(String(x), false) === null)
          out[k] = String(x)
    return out
  }

  app.get('/sandbox/pay', async (req, reply) => {
    const q = stringsOf(req.query)
    try {
      const v = await M.sandboxAttempt(db, q, rules.pay)
      const problem = M.attemptProblem(v.state)
      if (problem) return html(reply, 409, failPage(problem, v.outTradeNo))
      const way = q.alipay ? 'alipay' : 'weixin'
      const ret = returnPath(q.return)
      const done = v.state === 'paid' || v.state === 'refunded'
      const body = `<p class="tag">支付沙箱 · 不会产生真实扣款</p><h1>${escapeHtml(rules.pay.merchantName)}</h1><p class="amount">￥${fenText(v.amountFen)}</p>
<dl><dt>订单编号</dt><dd>${escapeHtml(v.orderNo)}</dd><dt>商品</dt><dd>${escapeHtml(v.subject)}</dd><dt>支付方式</dt><dd>${WAY_TEXT[way]}</dd><dt>交易单号</dt><dd>${escapeHtml(v.outTradeNo)}</dd></dl>
${done ? '<p class="ok">该订单已支付</p>' : ''}<form method="post" action="/sandbox/pay/confirm"><input type="hidden" name="out_trade_no" value="${escapeHtml(v.outTradeNo)}"><input type="hidden" name="return" value="${escapeHtml(ret)}">
<button type="submit" name="action" value="confirm" class="pay">确认支付</button><button type="submit" name="action" value="cancel" class="cancel">取消</button></form>`
      return html(reply, 200, page(`${WAY_TEXT[way]} - 收银台`, body, {}, way))
    } catch (err) {
      if (err instanceof Refusal) return html(reply, 400, failPage(err.message))
      throw err
    }
  })

  app.post('/sandbox/pay/confirm', async (req, reply) => {
    const b = stringsOf(req.body)
    const trade = (b.out_trade_no ?? '').slice(0, 80)
    const ret = returnPath(b.return)
    const answer = (result: 'success' | 'fail' | 'cancel', msg: string) => {
      if (ret)
        return reply
          .code(303)
          .header('cache-control', 'no-store')
          .redirect(
            `${ret}${ret.includes('?') ? '&' : '?'}sandboxResult=${result}&outTradeNo=${encodeURIComponent(trade)}`,
          )
      if (result === 'fail') return html(reply, 400, failPage(msg, trade))
      const title = result === 'success' ? '支付成功' : '已取消支付'
      return html(
        reply,
        200,
        page(
          title,
          `<div class="result"><h1 class="${result === 'success' ? 'ok' : 'no'}">${title}</h1><p>${escapeHtml(msg)}</p></div>`,
          { result, trade, msg },
        ),
      )
    }
    try {
      const v = await M.sandboxAttemptByTrade(db, trade)
      if (b.action === 'cancel') {
        if (v.state === 'paid' || v.state === 'refunded') return answer('success', '该订单已支付')
        await M.sandboxCancel(db, trade)
        return answer('cancel', '您已取消支付')
      }
      if (b.action !== 'confirm') return answer('fail', '请选择确认支付或取消')
      if (v.state === 'paid' || v.state === 'refunded') return answer('success', '该订单已支付')
      const problem = M.attemptProblem(v.state)
      if (problem) return answer('fail', problem)
      // The server hears of the payment before the buyer does, so a result query right after reads it paid.
      const res = await app.inject({
        method: 'POST',
        url: M.NOTIFY_PATH,
        payload: M.sandboxNotify(trade, v.amountFen, rules.pay, svc.now()),
      })
      const told = res.json() as { code?: string; message?: string }
      if (res.statusCode !== 200 || told.code !== 'SUCCESS') return answer('fail', told.message ?? '支付失败')
      return answer('success', '支付成功')
    } catch (err) {
      if (err instanceof Refusal) return answer('fail', err.message)
      throw err
    }
  })

  // The provider calls this; it trusts the signature only, and applies a payment once.
  app.post(M.NOTIFY_PATH, async (req, reply) => {
    try {
      await M.notify(db, stringsOf(req.body), rules, svc.now())
      return reply.send({ code: 'SUCCESS', message: '成功' })
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send({ code: 'FAIL', message: err.message })
      throw err
    }
  })

  // The demo shop ships, hands over and confirms by itself; the sweep runs while the server does.
  if (rules.pay.sweepSeconds > 0) {
    let running = false
    const ship = setInterval(() => {
      if (running) return
      running = true
      M.runShipping(db, rules.pay, svc.now())
        .catch((err: unknown) => app.log.error({ err }, 'shipping sweep failed'))
        .finally(() => (running = false))
    }, rules.pay.sweepSeconds * 1000)
    ship.unref()
    app.addHook('onClose', async () => clearInterval(ship))
  }
}
