// Reads and the one change of the sandbox provider's pay page: which attempt the page was opened for (by the
// signed parameters the app was given), and the buyer's cancel there. The money itself comes by the notify.
import type { Db } from '../db'
import { fail } from '../envelope'
import * as D from '../domain/pay'
import * as P from '../store/pay'

export interface SandboxView {
  outTradeNo: string
  state: string
  merchant: string
  /** the shop's number: the order's or the recharge's */
  orderNo: string
  subject: string
  amountFen: number
}

/** The attempt the page was opened for: by the WeChat parameters (signature checked) or the signed Alipay text. */
export async function sandboxAttempt(db: Db, q: D.Params, r: D.PayRules): Promise<SandboxView> {
  let p: Awaited<ReturnType<typeof P.paymentBy>>
  if (q.alipay) {
    const a = D.readAlipayText(q.alipay, r.signKey)
    if (!a) return fail('BAD_SIGNATURE', D.PAY_MSG.badSign)
    let biz: { out_trade_no?: unknown }
    try {
      biz = JSON.parse(a.biz_content ?? '') as { out_trade_no?: unknown }
    } catch {
      return fail('BAD_SIGNATURE', D.PAY_MSG.badSign)
    }
    p = await P.paymentBy(db, { outTradeNo: String(biz.out_trade_no ?? '') })
    if (p && p.provider !== 'alipay') p = undefined
  } else {
    const prepayId = q.prepayid ?? ''
    // On iOS the app passes "MD5" for the signature: then the unguessable prepay id alone names the attempt.
    if (q.sign !== 'MD5') {
      const signed: D.Params = {
        appid: q.appid ?? '',
        partnerid: q.partnerid ?? '',
        prepayid: prepayId,
        noncestr: q.noncestr ?? '',
        timestamp: q.timestamp ?? '',
        package: q.package ?? '',
        sign: q.sign ?? '',
      }
      if (!D.verify(signed, r.signKey)) return fail('BAD_SIGNATURE', D.PAY_MSG.badSign)
    }
    p = prepayId ? await P.paymentBy(db, { prepayId }) : undefined
    if (p && p.provider !== 'weixin') p = undefined
  }
  if (!p) return fail('NOT_FOUND', D.PAY_MSG.tradeGone)
  return viewOf(db, p)
}

async function viewOf(db: Db, p: NonNullable<Awaited<ReturnType<typeof P.paymentBy>>>): Promise<SandboxView> {
  let orderNo = ''
  let subject = ''
  if (p.order_id !== null) {
    const o = await P.orderById(db, p.order_id)
    orderNo = o?.order_no ?? ''
    subject = `购买商品 ${o?.total_num ?? ''}件`
  } else {
    const r = await db
      .selectFrom('recharge_orders')
      .select('order_no')
      .where('id', '=', p.recharge_id!)
      .executeTakeFirst()
    orderNo = r?.order_no ?? ''
    subject = '余额充值'
  }
  return { outTradeNo: p.out_trade_no, state: p.state, merchant: '', orderNo, subject, amountFen: p.amount_fen }
}

export async function sandboxAttemptByTrade(db: Db, outTradeNo: string): Promise<SandboxView> {
  const p = await P.paymentBy(db, { outTradeNo })
  if (!p || p.provider === 'yue') return fail('NOT_FOUND', D.PAY_MSG.tradeGone)
  return viewOf(db, p)
}

/** The buyer cancelled at the provider: that attempt can no longer be paid. False when it was no longer open. */
export async function sandboxCancel(db: Db, outTradeNo: string): Promise<boolean> {
  const p = await P.paymentBy(db, { outTradeNo })
  if (!p || p.provider === 'yue') return fail('NOT_FOUND', D.PAY_MSG.tradeGone)
  return P.setPaymentState(db, p.id, ['created'], 'cancelled')
}

export const attemptProblem = (state: string): string | null =>
  state === 'closed' ? D.PAY_MSG.tradeClosed : state === 'cancelled' ? D.PAY_MSG.tradeCancelled : null
