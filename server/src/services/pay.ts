// Use cases of paying and of the buyer's orders after they are placed. An order turns paid only here: at once for
// the balance, or through the provider's notify, which is signed, checked against the amount and applied once.
// Each runs in one transaction; every balance or points change writes its bill row in it.
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { refuse } from '../envelope'
import { fenText } from '../domain/mall'
import * as O from '../domain/order'
import * as D from '../domain/pay'
import * as S from '../store/order'
import * as P from '../store/pay'
import { latestCasesOf } from '../store/aftersale'
import { cancelUnpaid } from './order'

type Trx = Transaction<DB>
type Q = Db | Trx

const fail = (msg: string): never => {
  throw refuse(msg)
}

export interface Rules {
  checkout: O.CheckoutRules
  pay: D.PayRules
}

export const NOTIFY_PATH = '/sandbox/notify'

const hex = (n: number) => randomBytes(n).toString('hex')
function tradeNo(prefix: string, now: number): string {
  const t = D.chinaTime(now).replace(/\D/g, '')
  return `${prefix}${t}${hex(6)}`
}

export interface WechatConfig {
  appId: string
  nonceStr: string
  partnerid: string
  packages: string
  timeStamp: string
  paySign: string
  signType: string
}

/** The WeChat order parameters as the SDK takes them, signed; and the app's form of them. */
function wechatParams(r: D.PayRules, prepayId: string, now: number): { params: D.Params; jsConfig: WechatConfig } {
  const base: D.Params = {
    appid: r.wxAppId,
    partnerid: r.wxPartnerId,
    prepayid: prepayId,
    noncestr: hex(16),
    timestamp: String(Math.floor(now / 1000)),
    package: 'Sign=WXPay',
  }
  const params = { ...base, sign: D.sign(base, r.signKey) }
  return {
    params,
    jsConfig: {
      appId: base.appid,
      nonceStr: base.noncestr,
      partnerid: base.partnerid,
      packages: prepayId,
      timeStamp: base.timestamp,
      paySign: params.sign,
      signType: 'HMAC-SHA256',
    },
  }
}

function alipayRequest(r: D.PayRules, outTradeNo: string, amountFen: number, subject: string, now: number): string {
  const biz = JSON.stringify({
    out_trade_no: outTradeNo,
    total_amount: fenText(amountFen),
    subject,
    product_code: 'QUICK_MSECURITY_PAY',
  })
  return D.alipayText(
    {
      app_id: r.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      version: '1.0',
      format: 'JSON',
      timestamp: D.chinaTime(now),
      notify_url: NOTIFY_PATH,
      biz_content: biz,
    },
    r.signKey,
  )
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
  r: D.PayRules,
  now: number,
): Promise<Attempt> {
  await P.closeOpenPayments(trx, target)
  const outTradeNo = tradeNo('T', now)
  const prepayId = `wx${hex(16)}`
  let params: D.Params
  let out: Attempt
  if (way === 'weixin') {
    const w = wechatParams(r, prepayId, now)
    params = w.params
    out = { outTradeNo, jsConfig: w.jsConfig }
  } else {
    const text = alipayRequest(r, outTradeNo, amountFen, subject, now)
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

/** Marks the order paid and gives what payment gives: the points, and its place in the shipping queue. */
async function grantPaid(trx: Trx, orderId: number, payType: string, channel: string, r: D.PayRules, now: number) {
  const o = await P.markPaid(trx, orderId, payType, channel, new Date(now))
  if (!o) return null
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
  await P.upsertShipment(trx, { order_id: o.id, gain_integral: gain })
  return o
}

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
  if (!['weixin', 'yue', 'alipay'].includes(way)) fail(D.PAY_MSG.payWay)
  if (!O.payWayOn(way, rules.checkout)) fail(D.PAY_MSG.payWayOff)
  const out = await db.transaction().execute(async (trx): Promise<PayStart> => {
    // The row lock makes a second tap wait for the first and then find the order paid.
    const o = await P.orderOf(trx, userId, { orderNo: req.orderNo }, true)
    if (!o) return fail(D.PAY_MSG.orderGone)
    const problem = D.payProblem({ state: o.state, expiresAt: new Date(o.expires_at).getTime() }, now)
    if (problem) fail(problem)
    // Nothing to pay (coupon and points covered it all): no provider takes an amount of 0.
    if (way === 'yue' || o.pay_fen === 0) {
      await P.closeOpenPayments(trx, { orderId: o.id })
      let left = 0
      if (o.pay_fen > 0) {
        const l = await P.debitBalance(trx, userId, o.pay_fen)
        if (l === null) fail(D.PAY_MSG.balance)
        left = l!
      }
      if (!(await grantPaid(trx, o.id, 'yue', req.payChannel, rules.pay, now))) fail(D.PAY_MSG.paidAlready)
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
    const a = await openAttempt(trx, userId, { orderId: o.id }, way, req.payChannel, o.pay_fen, subject, rules.pay, now)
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
    mark: `订单已关闭，支付的${fenText(p.amount_fen)}元已退回余额`,
  })
}

export type NotifyOutcome = 'paid' | 'again'

/**
 * The provider's notify: signed parameters `out_trade_no`, `transaction_id`, `total_fee` (fen), `trade_state`.
 * A bad signature, an unknown attempt or another amount is refused and changes nothing; a repeat of a notify
 * already applied answers success and changes nothing.
 */
export async function notify(db: Db, params: D.Params, rules: Rules, now: number): Promise<NotifyOutcome> {
  if (!D.verify(params, rules.pay.signKey)) fail(D.PAY_MSG.badSign)
  if (params.trade_state !== 'SUCCESS') fail('支付未成功')
  const outcome = await db.transaction().execute(async (trx): Promise<NotifyOutcome> => {
    const tradeNo = String(params.out_trade_no ?? '')
    const seen = await P.paymentBy(trx, { outTradeNo: tradeNo })
    if (!seen || seen.provider === 'yue') return fail(D.PAY_MSG.tradeGone)
    // The order first, then the attempt: the order the pay step locks them in, so the two never wait crosswise.
    const o = seen.order_id !== null ? await P.orderById(trx, seen.order_id, true) : undefined
    const p = (await P.paymentBy(trx, { outTradeNo: tradeNo }, true))!
    if (!/^\d{1,12}$/.test(params.total_fee ?? '') || Number(params.total_fee) !== p.amount_fen)
      fail(D.PAY_MSG.badAmount)
    if (p.state === 'paid' || p.state === 'refunded') return 'again'
    // A closed or cancelled attempt that was paid all the same: the money is in, it is recorded.
    await P.setPaymentState(trx, p.id, [p.state], 'paid', {
      paid_at: new Date(now),
      notify_at: new Date(now),
      ...(params.transaction_id ? { transaction_id: params.transaction_id } : {}),
    })
    if (p.order_id !== null) {
      const moved =
        o && o.state === 'unpaid' && o.pay_fen === p.amount_fen
          ? await grantPaid(trx, o.id, p.provider, p.channel, rules.pay, now)
          : null
      if (!moved) await giveBack(trx, p)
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

/** The notify the sandbox provider sends for a paid attempt, signed with the shared key. */
export function sandboxNotify(outTradeNo: string, amountFen: number, r: D.PayRules, now: number): D.Params {
  const base: D.Params = {
    out_trade_no: outTradeNo,
    transaction_id: `SBX${D.chinaTime(now).replace(/\D/g, '')}${hex(8)}`,
    total_fee: String(amountFen),
    trade_state: 'SUCCESS',
    time_end: D.chinaTime(now),
    nonce_str: hex(16),
  }
  return { ...base, sign: D.sign(base, r.signKey) }
}

/** Only reads: paid answers, anything else refuses. The number is an order's or a recharge's. */
export async function payResult(db: Db, userId: number, no: string): Promise<void> {
  const o = await P.orderOf(db, userId, { orderNo: no })
  if (o) {
    if (!o.paid) fail(D.PAY_MSG.notPaid)
    return
  }
  const r = await P.rechargeOf(db, userId, no)
  if (!r) fail(D.PAY_MSG.orderGone)
  if (!r!.paid) fail(D.PAY_MSG.notPaid)
}

// The sandbox provider's page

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
    if (!a) return fail(D.PAY_MSG.badSign)
    let biz: { out_trade_no?: unknown }
    try {
      biz = JSON.parse(a.biz_content ?? '') as { out_trade_no?: unknown }
    } catch {
      return fail(D.PAY_MSG.badSign)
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
      if (!D.verify(signed, r.signKey)) return fail(D.PAY_MSG.badSign)
    }
    p = prepayId ? await P.paymentBy(db, { prepayId }) : undefined
    if (p && p.provider !== 'weixin') p = undefined
  }
  if (!p) return fail(D.PAY_MSG.tradeGone)
  return viewOf(db, p)
}

async function viewOf(db: Q, p: NonNullable<Awaited<ReturnType<typeof P.paymentBy>>>): Promise<SandboxView> {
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
  if (!p || p.provider === 'yue') return fail(D.PAY_MSG.tradeGone)
  return viewOf(db, p)
}

/** The buyer cancelled at the provider: that attempt can no longer be paid. False when it was no longer open. */
export async function sandboxCancel(db: Db, outTradeNo: string): Promise<boolean> {
  const p = await P.paymentBy(db, { outTradeNo })
  if (!p || p.provider === 'yue') return fail(D.PAY_MSG.tradeGone)
  return P.setPaymentState(db, p.id, ['created'], 'cancelled')
}

export const attemptProblem = (state: string): string | null =>
  state === 'closed' ? D.PAY_MSG.tradeClosed : state === 'cancelled' ? D.PAY_MSG.tradeCancelled : null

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
  if (!O.payWayOn(req.way, rules.checkout)) fail(D.PAY_MSG.payWayOff)
  let priceFen: number
  let giveFen = 0
  let optionId: number | null = null
  if (req.recharId > 0) {
    const opt = await P.rechargeOption(db, req.recharId)
    if (!opt) return fail(D.PAY_MSG.rechargeOption)
    priceFen = opt.price_fen
    giveFen = opt.give_fen
    optionId = opt.id
  } else {
    const a = D.rechargeAmount(req.price, rules.pay)
    if ('problem' in a) return fail(a.problem)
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
      rules.pay,
      now,
    )
    return { orderNo, ...a }
  })
}

/** Moves commission into the balance: above 0, at most what the buyer has; both changes with their bill rows. */
export async function transferIn(db: Db, userId: number, price: string | number, now: number): Promise<void> {
  const amount = D.fenOf(price)
  if (amount === null) fail(D.PAY_MSG.transferAmount)
  if (amount === 0) fail(D.PAY_MSG.transferZero)
  await db.transaction().execute(async (trx) => {
    const left = await P.takeBrokerage(trx, userId, amount!)
    if (left === null) fail(D.PAY_MSG.transferMore)
    const balance = await P.creditBalance(trx, userId, amount!)
    const no = tradeNo('TI', now)
    await P.insertBrokerageBill(trx, {
      user_id: userId,
      type: 'transfer_out',
      pm: 0,
      number: amount!,
      balance: left!,
      title: '佣金转入余额',
      link_id: no,
      mark: `佣金转入余额${fenText(amount!)}元`,
    })
    await S.insertBill(trx, {
      user_id: userId,
      category: 'now_money',
      type: 'transfer_in',
      pm: 1,
      number: amount!,
      balance,
      title: '佣金转入',
      link_id: no,
      mark: `佣金转入余额${fenText(amount!)}元`,
    })
  })
}

// The buyer's orders

/** Cancels an unpaid order of the buyer: stock, coupon and points go back once, open attempts close. */
export async function cancelOrder(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await P.orderOf(trx, userId, { id }, true)
    if (!o) return fail(D.PAY_MSG.orderGone)
    if (o.state === 'cancelled') fail(D.PAY_MSG.cancelDone)
    if (o.state !== 'unpaid') fail(D.PAY_MSG.cancelPaid)
    if (!(await cancelUnpaid(trx, o.id, 'cancel', '用户取消订单'))) fail(D.PAY_MSG.cancelDone)
  })
}

/** Only a finished, cancelled or refunded order leaves the buyer's lists. */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<void> {
  const o = await P.orderOf(db, userId, { id })
  if (!o) fail(D.PAY_MSG.orderGone)
  if (!(await P.hideOrder(db, userId, id, ['done', 'cancelled', 'refunded']))) fail(D.PAY_MSG.delState)
}

async function receive(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const m = O.ORDER_MOVES.confirm
  if (!(await P.moveOrder(trx, orderId, m.from, m.to, new Date(now)))) return false
  await trx
    .updateTable('order_shipments')
    .set({ received_at: new Date(now) })
    .where('order_id', '=', orderId)
    .execute()
  await P.insertSteps(trx, orderId, [{ at: now, status: D.SIGNED_STEP }])
  return true
}

/** The buyer confirms receipt of a shipped order; a repeat finds it received and is refused. */
export async function takeOrder(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await P.orderOf(trx, userId, { id }, true)
    if (!o) return fail(D.PAY_MSG.orderGone)
    if (o.state !== 'shipped' || !(await receive(trx, o.id, now))) fail(D.PAY_MSG.takeState)
  })
}

const waybill = (orderId: number) =>
  `SF${String(1_300_000_000_000 + ((orderId * 7_919_321) % 99_999_999_999)).slice(0, 13)}`

/**
 * The demo shop's back office: paid orders are shipped (pick-up orders handed over) after the delay, shipped ones
 * confirmed after the days; orders with an open refund case are left alone. Each order in its own transaction.
 */
export async function runShipping(
  db: Db,
  r: D.PayRules,
  now: number,
  batch = 100,
): Promise<{ shipped: number; confirmed: number }> {
  let shipped = 0
  let confirmed = 0
  for (;;) {
    const due = await P.duePaid(db, new Date(now - r.shipAfterSeconds * 1000), batch)
    for (const d of due) {
      const done = await db.transaction().execute(async (trx) => {
        if (d.shipping_type === 2) {
          const m = O.ORDER_MOVES.pickUp
          if (!(await P.moveOrder(trx, d.id, m.from, m.to, new Date(now)))) return false
          await trx
            .updateTable('order_shipments')
            .set({ received_at: new Date(now) })
            .where('order_id', '=', d.id)
            .execute()
          return true
        }
        const m = O.ORDER_MOVES.ship
        if (!(await P.moveOrder(trx, d.id, m.from, m.to, new Date(now)))) return false
        const c = D.DEMO_COURIER
        await P.upsertShipment(trx, {
          order_id: d.id,
          delivery_type: 'express',
          delivery_name: c.name,
          delivery_code: c.code,
          delivery_id: waybill(d.id),
          delivery_phone: c.phone,
          shipped_at: new Date(now),
        })
        await P.insertSteps(trx, d.id, D.courierSteps(now, D.cityOf(d.user_address)))
        return true
      })
      if (done) shipped++
    }
    if (due.length < batch) break
  }
  for (;;) {
    const due = await P.dueShipped(db, new Date(now - r.autoConfirmDays * 86_400_000), batch)
    for (const d of due) if (await db.transaction().execute((trx) => receive(trx, d.id, now))) confirmed++
    if (due.length < batch) break
  }
  return { shipped, confirmed }
}

export async function orderPage(db: Db, userId: number, type: number, page: number, limit: number) {
  const { rows, total } = await P.ordersPage(db, userId, type, page, limit)
  return { ...(await withParts(db, rows)), total }
}

export async function orderDetail(db: Db, userId: number, orderNo: string) {
  const o = await P.orderOf(db, userId, { orderNo })
  if (!o) return fail(D.PAY_MSG.orderGone)
  return withParts(db, [o])
}

type OrderRow = NonNullable<Awaited<ReturnType<typeof P.orderOf>>>

/** The orders with their goods lines, shipments, invoices, stores and latest refund cases, each looked up once for the page. */
async function withParts(db: Db, rows: OrderRow[]) {
  const ids = rows.map((o) => o.id)
  const [lines, shipments, invoiced, stores, cases] = await Promise.all([
    P.linesOf(db, ids),
    P.shipmentsOf(db, ids),
    P.invoicedOf(db, ids),
    P.storesOf(db, [...new Set(rows.map((o) => o.store_id).filter((x): x is number => x !== null))]),
    latestCasesOf(db, ids),
  ])
  return {
    rows,
    lines,
    shipments: new Map(shipments.map((s) => [s.order_id, s])),
    invoiced,
    stores: new Map(stores.map((s) => [s.id, s])),
    cases: new Map(cases.map((c) => [c.order_id, c])),
  }
}

export async function logistics(db: Db, userId: number, orderNo: string, now: number) {
  const o = await P.orderOf(db, userId, { orderNo })
  if (!o) return fail(D.PAY_MSG.orderGone)
  const [ship] = await P.shipmentsOf(db, [o.id])
  if (!ship || ship.delivery_type !== 'express' || !ship.shipped_at) return fail(D.PAY_MSG.notShipped)
  const [steps, lines] = await Promise.all([P.stepsOf(db, o.id, new Date(now)), P.linesOf(db, [o.id])])
  return { order: o, ship, steps, firstImage: lines[0]?.image ?? '' }
}
