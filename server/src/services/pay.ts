// Use cases of paying: an order or a recharge, by the balance or through the pay provider, and commission into the
// balance. An order turns paid only here: at once for the balance, or through the provider's notify, which is
// signed, checked against the amount and the deadline, and applied once. Each runs in one transaction; every
// balance or points change writes its bill row in it.
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import { fenOf, fenText } from '../domain/money'
import * as O from '../domain/order'
import * as D from '../domain/pay'
import * as S from '../store/order'
import * as P from '../store/pay'
import * as SP from '../store/spread'
import { earnCommissions } from './spread'
import { DEFAULT_SPREAD_RULES, type SpreadRules } from '../domain/spread'
import type { PayProvider, WechatConfig } from '../host'
import { runShipping } from './orderlife'
import { gainExperience } from './level'
import { payExperience } from '../domain/level'
import { bargainPaid } from './bargain'
import { combinationPaid, combinationPayProblem } from './combination'

type Trx = Transaction<DB>

export interface Rules {
  checkout: O.CheckoutRules
  pay: D.PayRules
  /** who takes WeChat Pay and Alipay money */
  provider: PayProvider
  /** the commission a paid order earns */
  spread?: SpreadRules
}

const hex = (n: number) => randomBytes(n).toString('hex')
function tradeNo(prefix: string, now: number): string {
  const t = D.chinaTime(now).replace(/\D/g, '')
  return `${prefix}${t}${hex(6)}`
}

export interface Attempt {
  outTradeNo: string
  jsConfig?: WechatConfig
  alipayRequest?: string
}

/** A new attempt at the provider for an order or a recharge; earlier open attempts of it are closed. */
async function openAttempt(
  trx: Trx,
  userId: number,
  target: { orderId: number } | { rechargeId: number },
  way: 'weixin' | 'alipay',
  channel: string,
  amountFen: number,
  subject: string,
  provider: PayProvider,
  now: number,
): Promise<Attempt> {
  await P.closeOpenPayments(trx, target)
  const outTradeNo = tradeNo('T', now)
  const prepayId = `wx${hex(16)}`
  let params: D.Params
  let out: Attempt
  if (way === 'weixin') {
    const w = provider.wechat(prepayId, now)
    params = w.params
    out = { outTradeNo, jsConfig: w.jsConfig }
  } else {
    const text = provider.alipay(outTradeNo, amountFen, subject, now)
    params = { alipayRequest: text }
    out = { outTradeNo, alipayRequest: text }
  }
  await P.insertPayment(trx, {
    out_trade_no: outTradeNo,
    prepay_id: prepayId,
    user_id: userId,
    order_id: 'orderId' in target ? target.orderId : null,
    recharge_id: 'rechargeId' in target ? target.rechargeId : null,
    provider: way,
    channel,
    amount_fen: amountFen,
    params: JSON.stringify(params),
    created_at: new Date(now),
  })
  return out
}

/** Marks the order paid and gives what payment gives: the points, its place in the shipping queue, commission. */
async function grantPaid(
  trx: Trx,
  orderId: number,
  payType: O.PayWay,
  channel: string,
  r: D.PayRules,
  now: number,
  spread: SpreadRules = DEFAULT_SPREAD_RULES,
) {
  const at = new Date(now)
  const o = await S.moveOrder(trx, orderId, 'pay', at, {
    paid: true,
    pay_time: at,
    pay_type: payType,
    pay_channel: channel,
  })
  if (!o) return null
  await bargainPaid(trx, o.id, now)
  await combinationPaid(trx, o.id, now)
  const gain = D.gainIntegral(o.pay_fen, r)
  if (gain > 0) {
    const left = await S.givePoints(trx, o.user_id, gain)
    await S.insertBill(trx, {
      user_id: o.user_id,
      category: 'integral',
      type: 'pay_give',
      pm: 1,
      number: gain,
      balance: left,
      title: '购买商品赠送积分',
      link_id: o.order_no,
      mark: `购买商品赠送${gain}积分`,
    })
  }
  await gainExperience(trx, o.user_id, payExperience(o.pay_fen, r.experiencePerYuan), {
    type: 'pay_give',
    title: '购买商品赠送经验',
    link_id: o.order_no,
    at,
  })
  await P.upsertShipment(trx, { order_id: o.id, gain_integral: gain })
  await earnCommissions(trx, o, spread, now)
  return o
}

const payableOf = (o: { state: string; expires_at: Date | string }): D.PayableOrder => ({
  state: o.state,
  expiresAt: new Date(o.expires_at).getTime(),
})

export interface PayStart extends Partial<Attempt> {
  payType: 'weixin' | 'yue' | 'alipay'
  orderNo: string
}

/**
 * Starts paying an order of the buyer. The balance pays at once: the debit is conditional on the balance, the
 * order's move on its state, both in this transaction. WeChat Pay and Alipay answer signed parameters of a new
 * attempt; the order turns paid only when the provider's notify comes.
 */
export async function startPay(
  db: Db,
  userId: number,
  req: { orderNo: string; payType: string; payChannel: string },
  rules: Rules,
  now: number,
): Promise<PayStart> {
  const way = req.payType as O.PayWay
  if (!['weixin', 'yue', 'alipay'].includes(way)) fail('BAD_INPUT', D.PAY_MSG.payWay)
  if (!O.payWayOn(way, rules.checkout)) fail('NOT_OFFERED', D.PAY_MSG.payWayOff)
  const out = await db.transaction().execute(async (trx): Promise<PayStart> => {
    // The row lock makes a second tap wait for the first and then find the order paid.
    const o = await P.orderOf(trx, userId, { orderNo: req.orderNo }, true)
    if (!o) return fail('NOT_FOUND', D.PAY_MSG.orderGone)
    const problem = D.payProblem(payableOf(o), now)
    if (problem) fail(problem === D.PAY_MSG.expired ? 'EXPIRED' : 'ORDER_STATE_CHANGED', problem)
    const group = await combinationPayProblem(trx, o.id, now)
    if (group) fail('EXPIRED', group)
    // Nothing to pay (coupon and points covered it all): no provider takes an amount of 0.
    if (way === 'yue' || o.pay_fen === 0) {
      await P.closeOpenPayments(trx, { orderId: o.id })
      let left = 0
      if (o.pay_fen > 0) {
        const l = await P.debitBalance(trx, userId, o.pay_fen)
        if (l === null) fail('BALANCE_SHORT', D.PAY_MSG.balance)
        left = l
      }
      if (!(await grantPaid(trx, o.id, 'yue', req.payChannel, rules.pay, now, rules.spread)))
        fail('ORDER_STATE_CHANGED', D.PAY_MSG.paidAlready)
      await P.insertPayment(trx, {
        out_trade_no: tradeNo('Y', now),
        prepay_id: `yue${hex(16)}`,
        user_id: userId,
        order_id: o.id,
        provider: 'yue',
        channel: req.payChannel,
        amount_fen: o.pay_fen,
        state: 'paid',
        paid_at: new Date(now),
        created_at: new Date(now),
      })
      if (o.pay_fen > 0)
        await S.insertBill(trx, {
          user_id: userId,
          category: 'now_money',
          type: 'pay_order',
          pm: 0,
          number: o.pay_fen,
          balance: left,
          title: '购买商品',
          link_id: o.order_no,
          mark: `余额支付${fenText(o.pay_fen)}元购买商品`,
        })
      return { payType: 'yue', orderNo: o.order_no, outTradeNo: '' }
    }
    const subject = `${rules.pay.merchantName} 订单 ${o.order_no}`
    const a = await openAttempt(
      trx,
      userId,
      { orderId: o.id },
      way,
      req.payChannel,
      o.pay_fen,
      subject,
      rules.provider,
      now,
    )
    return { payType: way, orderNo: o.order_no, ...a }
  })
  if (out.payType === 'yue') await afterPaid(db, rules.pay, now)
  return out
}

/** With no shipping delay the demo shop ships at once. */
async function afterPaid(db: Db, r: D.PayRules, now: number): Promise<void> {
  if (r.shipAfterSeconds === 0) await runShipping(db, r, now)
}

/** Money that came in for an order or recharge that can no longer take it goes back to the balance. */
async function giveBack(
  trx: Trx,
  p: { id: number; user_id: number; amount_fen: number; out_trade_no: string },
  why = '订单已关闭',
): Promise<void> {
  await P.setPaymentState(trx, p.id, ['paid'], 'refunded')
  if (p.amount_fen <= 0) return
  const left = await P.creditBalance(trx, p.user_id, p.amount_fen)
  await S.insertBill(trx, {
    user_id: p.user_id,
    category: 'now_money',
    type: 'pay_refund',
    pm: 1,
    number: p.amount_fen,
    balance: left,
    title: '支付退回',
    link_id: p.out_trade_no,
    mark: `${why}，支付的${fenText(p.amount_fen)}元已退回余额`,
  })
}

export type NotifyOutcome = 'paid' | 'again'

/**
 * The provider's notify: signed parameters `out_trade_no`, `transaction_id`, `total_fee` (fen), `trade_state`.
 * A bad signature, an unknown attempt or another amount is refused and changes nothing; a repeat of a notify
 * already applied answers success and changes nothing.
 */
export async function notify(db: Db, params: D.Params, rules: Rules, now: number): Promise<NotifyOutcome> {
  if (!rules.provider.verifyNotify(params)) fail('BAD_SIGNATURE', D.PAY_MSG.badSign)
  if (params.trade_state !== 'SUCCESS') fail('NOT_PAID', '支付未成功')
  const outcome = await db.transaction().execute(async (trx): Promise<NotifyOutcome> => {
    const tradeNo = String(params.out_trade_no ?? '')
    const seen = await P.paymentBy(trx, { outTradeNo: tradeNo })
    if (!seen || seen.provider === 'yue') return fail('NOT_FOUND', D.PAY_MSG.tradeGone)
    // The order first, then the attempt: the order the pay step locks them in, so the two never wait crosswise.
    const o = seen.order_id !== null ? await P.orderById(trx, seen.order_id, true) : undefined
    const p = (await P.paymentBy(trx, { outTradeNo: tradeNo }, true))!
    if (!/^\d{1,12}$/.test(params.total_fee ?? '') || Number(params.total_fee) !== p.amount_fen)
      fail('PAY_AMOUNT_MISMATCH', D.PAY_MSG.badAmount)
    if (p.state === 'paid' || p.state === 'refunded') return 'again'
    // A closed or cancelled attempt that was paid all the same: the money is in, it is recorded.
    await P.setPaymentState(trx, p.id, [p.state], 'paid', {
      paid_at: new Date(now),
      notify_at: new Date(now),
      ...(params.transaction_id ? { transaction_id: params.transaction_id } : {}),
    })
    if (p.order_id !== null) {
      // The same rule as starting a payment, deadline included, at the moment the money arrives.
      const payable = o && o.pay_fen === p.amount_fen && D.payProblem(payableOf(o), now) === null
      // a join whose group can no longer take it: the money goes back, the order stays for the sweep
      const group = payable ? await combinationPayProblem(trx, o.id, now) : null
      const moved =
        payable && !group ? await grantPaid(trx, o.id, p.provider, p.channel, rules.pay, now, rules.spread) : null
      if (!moved) await giveBack(trx, p, group ?? (o?.state === 'unpaid' ? '订单已超时' : '订单已关闭'))
      return 'paid'
    }
    const r = await P.markRechargePaid(trx, p.recharge_id!, new Date(now))
    if (!r) {
      await giveBack(trx, p)
      return 'paid'
    }
    const left = await P.creditBalance(trx, r.user_id, r.price_fen + r.give_fen)
    const mark =
      r.give_fen > 0 ? `充值${fenText(r.price_fen)}元，赠送${fenText(r.give_fen)}元` : `充值${fenText(r.price_fen)}元`
    await S.insertBill(trx, {
      user_id: r.user_id,
      category: 'now_money',
      type: 'recharge',
      pm: 1,
      number: r.price_fen + r.give_fen,
      balance: left,
      title: '余额充值',
      link_id: r.order_no,
      mark,
    })
    return 'paid'
  })
  if (outcome === 'paid') await afterPaid(db, rules.pay, now)
  return outcome
}

/** Only reads: paid answers, anything else refuses. The number is an order's or a recharge's. */
export async function payResult(db: Db, userId: number, no: string): Promise<void> {
  const o = await P.orderOf(db, userId, { orderNo: no })
  if (o) {
    if (!o.paid) fail('NOT_PAID', D.PAY_MSG.notPaid)
    return
  }
  const r = await P.rechargeOf(db, userId, no)
  if (!r) fail('NOT_FOUND', D.PAY_MSG.orderGone)
  if (!r.paid) fail('NOT_PAID', D.PAY_MSG.notPaid)
}

// Recharge and commission

export interface RechargeStart extends Attempt {
  orderNo: string
}

/** A recharge of a preset (its own price and bonus) or of the buyer's own amount, paid through the provider. */
export async function startRecharge(
  db: Db,
  userId: number,
  req: { way: 'weixin' | 'alipay'; from: string; price: string | number; recharId: number },
  rules: Rules,
  now: number,
): Promise<RechargeStart> {
  if (!O.payWayOn(req.way, rules.checkout)) fail('NOT_OFFERED', D.PAY_MSG.payWayOff)
  let priceFen: number
  let giveFen = 0
  let optionId: number | null = null
  if (req.recharId > 0) {
    const opt = await P.rechargeOption(db, req.recharId)
    if (!opt) return fail('NOT_FOUND', D.PAY_MSG.rechargeOption)
    priceFen = opt.price_fen
    giveFen = opt.give_fen
    optionId = opt.id
  } else {
    const a = D.rechargeAmount(req.price, rules.pay)
    if ('problem' in a) return fail('BAD_INPUT', a.problem)
    priceFen = a.fen
  }
  return db.transaction().execute(async (trx) => {
    const orderNo = tradeNo('RC', now)
    const id = await P.insertRecharge(trx, {
      order_no: orderNo,
      user_id: userId,
      option_id: optionId,
      price_fen: priceFen,
      give_fen: giveFen,
      pay_type: req.way,
      created_at: new Date(now),
    })
    const a = await openAttempt(
      trx,
      userId,
      { rechargeId: id },
      req.way,
      req.from,
      priceFen,
      `${rules.pay.merchantName} 余额充值`,
      rules.provider,
      now,
    )
    return { orderNo, ...a }
  })
}

/** Moves commission into the balance: above 0, at most what the buyer has; both changes with their bill rows. */
export async function transferIn(db: Db, userId: number, price: string | number, now: number): Promise<void> {
  const amount = fenOf(price)
  if (amount === null) fail('BAD_INPUT', D.PAY_MSG.transferAmount)
  if (amount === 0) fail('BAD_INPUT', D.PAY_MSG.transferZero)
  await db.transaction().execute(async (trx) => {
    const left = await SP.takeBrokerage(trx, userId, amount)
    if (left === null) fail('BALANCE_SHORT', D.PAY_MSG.transferMore)
    const balance = await P.creditBalance(trx, userId, amount)
    const no = tradeNo('TI', now)
    await P.insertBrokerageBill(trx, {
      user_id: userId,
      type: 'transfer_out',
      pm: 0,
      number: amount,
      balance: left,
      title: '佣金转入余额',
      link_id: no,
      mark: `佣金转入余额${fenText(amount)}元`,
    })
    await S.insertBill(trx, {
      user_id: userId,
      category: 'now_money',
      type: 'transfer_in',
      pm: 1,
      number: amount,
      balance,
      title: '佣金转入',
      link_id: no,
      mark: `佣金转入余额${fenText(amount)}元`,
    })
  })
}
