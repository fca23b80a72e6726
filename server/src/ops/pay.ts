// Paying an order, the pay result and the pay ways on, recharge and commission transfer. The provider's own side
// (for the sandbox: its page and notify path) is mounted by the provider itself.
import { pay } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { fenText } from '../domain/money'
import * as D from '../domain/pay'
import { fail, ok } from '../envelope'
import * as M from '../services/pay'
import * as P from '../store/pay'
import { serve, type Services } from './route'

/**
 * Registers the operations for paying an order, reading its result, listing the pay ways,
 * recharging and moving commission into the balance. Each handler takes the validated input and
 * the caller's id, hands the work to the pay service or store with the clock from svc.now(), and
 * reshapes what comes back into an answer. The rules object is built once at registration and
 * shared by the handlers that start a payment or report the open ways. A refusal thrown below a
 * handler skips its ok(), so a success text is sent only after the call has resolved.
 */
export function registerPay(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const rules: M.Rules = {
    checkout: svc.settings.checkout,
    pay: svc.settings.pay,
    provider: svc.payProvider,
    spread: svc.settings.spread,
  }

  serve(app, svc, pay.wechatOrderPay, async (q, call) => {
    const r = await M.startPay(
      db,
      call.userId,
      { orderNo: q.orderNo, payType: q.payType, payChannel: q.payChannel },
      rules,
      svc.now(),
    )
    // The two wallet fields are spread in only when set, so an unused one is missing from the
    // answer instead of being null. Only a 'yue' payment is reported as paid here; the other types
    // just say the operation worked.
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
  })

  serve(app, svc, pay.wechatQueryPayResult, async (q, call) => {
    // The resolved value is dropped: returning without a throw is itself the paid result.
    await M.payResult(db, call.userId, q.orderNo)
    return ok(null, undefined, '支付成功')
  })

  serve(app, svc, pay.getPayConfig, async () =>
    ok({
      payWeixinOpen: rules.checkout.payWeixin ? 1 : 0,
      aliPayStatus: rules.checkout.payAlipay ? 1 : 0,
      yuePayStatus: rules.checkout.payYue ? 1 : 0,
    }),
  )

  serve(app, svc, pay.getRechargeApi, async () => {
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
  serve(app, svc, pay.appWechat, async (q, call) => {
    const r = await M.startRecharge(
      db,
      call.userId,
      { way: 'weixin', from: q.from, price: q.price, recharId: q.rechar_id },
      rules,
      svc.now(),
    )
    return ok(r)
  })
  serve(app, svc, pay.alipayFull, async (q, call) => {
    // An empty payType passes because the way is fixed to alipay below. Another value is refused
    // before startRecharge runs.
    if (q.payType !== '' && q.payType !== 'alipay') fail('BAD_INPUT', D.PAY_MSG.payWay)
    const r = await M.startRecharge(
      db,
      call.userId,
      { way: 'alipay', from: q.from, price: q.price, recharId: q.rechar_id },
      rules,
      svc.now(),
    )
    return ok(r)
  })
  serve(app, svc, pay.transferIn, async (q, call) => {
    await M.transferIn(db, call.userId, q.price, svc.now())
    return ok(null, undefined, '转入成功')
  })
}
