// Use cases of distribution: binding a shopper to a promoter, the commission an order earns when it turns paid
// (in the payment's transaction), thawing it, reversing or taking it back on a refund, and withdrawing it. Every
// change of money is a conditional update with its bill row in one transaction, and each move happens once.
import { sql, type Transaction } from 'kysely'
import { EXTRACT_STATUS, SPREAD_MSG, type ExtractCashRequest } from '@korvalo/contract'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import { fenText } from '../domain/money'
import * as D from '../domain/spread'
import { uploadNameOf, UPLOAD_URL_PREFIX } from '../domain/aftersale'
import { chinaDayStart } from '../domain/time'
import { insertBrokerageBill } from '../store/pay'
import * as S from '../store/spread'

type Trx = Transaction<DB>

// every binding waits for the one before it, so two shoppers cannot bind to each other at the same moment
const BIND_LOCK = 7_300_019

/** Binds the caller to a promoter once; refused for oneself, one's own descendant, a non-promoter, a second time. */
export async function bindSpread(db: Db, userId: number, promoterId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${BIND_LOCK})`.execute(trx)
    const me = await S.spreadOf(trx, userId)
    if (!me) return fail('LOGIN_EXPIRED', '登录已过期，请重新登录')
    const promoter = promoterId === userId ? null : await S.spreadOf(trx, promoterId)
    const problem = D.bindProblem({
      userId,
      currentSpread: me.spread_uid,
      promoterId,
      promoter: promoter ? { isPromoter: promoter.is_promoter } : null,
      promoterChain: promoter ? await S.chainOf(trx, promoterId) : [],
    })
    if (problem) fail('BAD_INPUT', problem)
    if (!(await S.bind(trx, userId, promoterId, new Date(now)))) fail('BAD_INPUT', SPREAD_MSG.bindAgain)
  })
}

/** In the transaction that marks the order paid: one frozen row per earner (the unique index holds it to one). */
export async function earnCommissions(
  trx: Trx,
  o: { id: number; user_id: number; pay_fen: number; freight_fen: number },
  r: D.SpreadRules,
  now: number,
): Promise<void> {
  const base = D.commissionBase(o)
  if (base <= 0) return
  const buyer = await S.spreadOf(trx, o.user_id)
  if (!buyer?.spread_uid) return
  const promoter = await S.spreadOf(trx, buyer.spread_uid)
  const at = new Date(now)
  const thawAt = new Date(now + r.frozenDays * D.DAY_MS)
  for (const e of D.earners(buyer.spread_uid, promoter?.spread_uid ?? null, o.user_id)) {
    const fen = D.commissionFen(base, e.grade === 1 ? r.rate1Percent : r.rate2Percent)
    if (fen > 0)
      await S.insertCommission(trx, {
        user_id: e.userId,
        order_id: o.id,
        buyer_id: o.user_id,
        grade: e.grade,
        amount_fen: fen,
        thaw_at: thawAt,
        at,
      })
  }
}

/**
 * In the refund's transaction: a frozen row is reversed and never credited; a thawed one is taken back as far as
 * the earner still holds commission, with its bill row.
 */
export async function reverseCommissions(trx: Trx, o: { id: number; order_no: string }, now: number): Promise<void> {
  const at = new Date(now)
  for (const c of await S.commissionsOfOrder(trx, o.id)) {
    if (c.state === 'frozen') {
      await S.moveCommission(trx, c.id, 'frozen', 'reversed', at)
      continue
    }
    if (c.state !== 'thawed') continue
    const { taken, left } = await S.takeBrokerageUpTo(trx, c.user_id, c.amount_fen - c.taken_back_fen)
    if (taken <= 0) continue
    if (!(await S.addTakenBack(trx, c.id, taken, at))) fail('ORDER_STATE_CHANGED', '佣金状态已变化，请稍后再试')
    await insertBrokerageBill(trx, {
      user_id: c.user_id,
      type: 'refund_take',
      pm: 0,
      number: taken,
      balance: left,
      title: '订单退款扣除佣金',
      link_id: o.order_no,
      mark: `订单退款扣除佣金${fenText(taken)}元`,
    })
  }
}

/** Thaws what is due, each row in its own transaction and once; how many were credited. */
export async function thawDue(db: Db, now: number, limit = 200): Promise<number> {
  let n = 0
  for (const c of await S.dueCommissions(db, new Date(now), limit)) {
    const done = await db.transaction().execute(async (trx) => {
      const at = new Date(now)
      if (!(await S.moveCommission(trx, c.id, 'frozen', 'thawed', at))) return false
      const left = await S.creditBrokerage(trx, c.user_id, c.amount_fen)
      const no = await trx.selectFrom('orders').select('order_no').where('id', '=', c.order_id).executeTakeFirst()
      await insertBrokerageBill(trx, {
        user_id: c.user_id,
        type: 'brokerage',
        pm: 1,
        number: c.amount_fen,
        balance: left,
        title: c.grade === 1 ? '获得推广佣金' : '获得二级推广佣金',
        link_id: no?.order_no ?? String(c.order_id),
        mark: `推广佣金${fenText(c.amount_fen)}元已解冻`,
      })
      return true
    })
    if (done) n++
  }
  return n
}

export interface SpreadFigures {
  availableFen: number
  frozenFen: number
  lastDayFen: number
  extractFen: number
  spreadCount: number
}

export async function figures(db: Db, userId: number, now: number): Promise<SpreadFigures> {
  const today = chinaDayStart(now)
  const [availableFen, frozenFen, lastDayFen, extractFen, spreadCount] = await Promise.all([
    S.brokerageOf(db, userId),
    S.frozenFen(db, userId),
    S.earnedFen(db, userId, new Date(today - D.DAY_MS), new Date(today)),
    S.extractedFen(db, userId),
    S.spreadCount(db, userId),
  ])
  return { availableFen, frozenFen, lastDayFen, extractFen, spreadCount }
}

/** A withdrawal: the amount parsed exactly, taken by a conditional update with its row and bill in one go. */
export async function extractCash(
  db: Db,
  userId: number,
  req: ExtractCashRequest,
  r: D.SpreadRules,
  now: number,
): Promise<void> {
  const money = String(req.money)
  // the payment code is one of our own uploads, kept by its name, never an address from outside
  const code = (req.qrcodeUrl ?? '').trim()
  const codeName = code ? uploadNameOf(code) : ''
  if (codeName === null) fail('BAD_INPUT', SPREAD_MSG.qrcodeBad)
  // the cheap checks first, so a malformed amount never waits for the database
  const shape = D.extractAmount(money, r.extractMinFen, Number.MAX_SAFE_INTEGER)
  if ('problem' in shape) fail('BAD_INPUT', shape.problem)
  await db.transaction().execute(async (trx) => {
    const held = await S.brokerageOf(trx, userId)
    const a = D.extractAmount(money, r.extractMinFen, held)
    if ('problem' in a) return fail('BALANCE_SHORT', a.problem)
    const left = await S.takeBrokerage(trx, userId, a.fen)
    if (left === null) return fail('BALANCE_SHORT', '提现金额不能大于可提现佣金')
    const at = new Date(now)
    const id = await S.insertExtract(trx, {
      user_id: userId,
      extract_type: req.extractType,
      account: req.name,
      qrcode_url: codeName ? `${UPLOAD_URL_PREFIX}${codeName}` : '',
      amount_fen: a.fen,
      created_at: at,
    })
    await insertBrokerageBill(trx, {
      user_id: userId,
      type: 'extract',
      pm: 0,
      number: a.fen,
      balance: left,
      title: '佣金提现',
      link_id: String(id),
      mark: `申请提现${fenText(a.fen)}元`,
    })
  })
}

/** The demo desk: waiting withdrawals older than the delay are approved, or refused with the money back once. */
export async function decideDue(db: Db, r: D.SpreadRules, now: number, limit = 100): Promise<number> {
  let n = 0
  const due = await S.waitingExtracts(db, new Date(now - r.extractDecideSeconds * 1000), limit)
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const at = new Date(now)
      const refuse = r.extractDecision === 'refuse'
      const x = await S.decideExtract(
        trx,
        id,
        refuse ? EXTRACT_STATUS.refused : EXTRACT_STATUS.paid,
        refuse ? r.extractRefuseReason : '',
        at,
      )
      if (!x) return false
      if (refuse) {
        const left = await S.creditBrokerage(trx, x.user_id, x.amount_fen)
        await insertBrokerageBill(trx, {
          user_id: x.user_id,
          type: 'extract_back',
          pm: 1,
          number: x.amount_fen,
          balance: left,
          title: '提现未通过退回',
          link_id: String(x.id),
          mark: `提现未通过，${fenText(x.amount_fen)}元已退回`,
        })
      }
      return true
    })
    if (done) n++
  }
  return n
}
