// Use cases of after-sales: opening a refund case, the demo shop's desk that decides it, paying the money back
// the way it came, and reviewing the goods of a received order. Each runs in one transaction; every balance or
// points change writes its bill row in it, and every state change is conditional on the old state.
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import { dbLog, transact, type Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import * as A from '../domain/aftersale'
import { fenText } from '../domain/money'
import { chinaTime } from '../domain/pay'
import * as S from '../store/aftersale'
import * as SO from '../store/order'
import * as P from '../store/pay'
import { groupRefundProblem } from './combination'
import { giveBackTaken } from './order'
import { reverseCommissions } from './spread'

type Trx = Transaction<DB>

/** The database's refusal of a second open case or a second review, for the rare race that passes the locks. */
const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === '23505'

/** Told after a commit that gave stock back, so cached catalogue answers go. */
export type StockChanged = () => void

// Applying

/** What the refund rule reads of an order: its states and when its goods were received. */
async function askOf(db: Db | Trx, o: { id: number; state: string; refund_status: number }): Promise<A.RefundAsk> {
  const [ship] = await P.shipmentsOf(db, [o.id])
  return {
    state: o.state,
    refundStatus: o.refund_status,
    receivedAt: ship?.received_at ? new Date(ship.received_at).getTime() : null,
  }
}

/** A paid order of the buyer as the refund forms show it; refused when no case may be opened on it. */
export async function refundableOrder(db: Db, userId: number, orderNo: string, rules: A.AftersaleRules, now: number) {
  const o = await P.orderOf(db, userId, { orderNo })
  if (!o) return fail('NOT_FOUND', A.AFTERSALE_MSG.orderGone)
  const problem =
    A.applyProblem(await askOf(db, o), now, rules.refundWindowDays) ?? (await groupRefundProblem(db, o.id))
  if (problem) fail('ORDER_STATE_CHANGED', problem)
  return { order: o, lines: await P.linesOf(db, [o.id]) }
}

export interface ApplyInput {
  orderNo: string
  kind: A.CaseKind
  reason: string
  explain: string
  pics: string[]
  deliveryName: string
  deliveryId: string
}

/**
 * Opens a case on a paid order of the buyer: one open case at a time, the amount the order's paid amount, the
 * pictures only the buyer's own uploads. With no delay the demo shop decides at once.
 */
export async function applyRefund(
  db: Db,
  userId: number,
  input: ApplyInput,
  rules: A.AftersaleRules,
  now: number,
  stockChanged?: StockChanged,
): Promise<number> {
  if (input.reason === '') fail('BAD_INPUT', A.AFTERSALE_MSG.reason)
  if (input.kind === 'return') {
    if (input.deliveryName === '') fail('BAD_INPUT', A.AFTERSALE_MSG.deliveryName)
    if (input.deliveryId === '') fail('BAD_INPUT', A.AFTERSALE_MSG.deliveryId)
  }
  const pics = A.pictureNames(input.pics, A.REFUND_PICS_MAX)
  if ('problem' in pics) return fail('BAD_INPUT', pics.problem)
  let id: number
  try {
    id = await db.transaction().execute(async (trx) => {
      // The order's row lock makes a second tap wait for the first and then find the case open.
      const o = await P.orderOf(trx, userId, { orderNo: input.orderNo }, true)
      if (!o) return fail('NOT_FOUND', A.AFTERSALE_MSG.orderGone)
      // under the order's lock: the receipt time it reads cannot change before the move
      const problem =
        A.applyProblem(await askOf(trx, o), now, rules.refundWindowDays) ?? (await groupRefundProblem(trx, o.id))
      if (problem) fail('ORDER_STATE_CHANGED', problem)
      const owned = await S.ownUploads(trx, userId, pics.names)
      if (owned.length !== pics.names.length) fail('BAD_INPUT', A.AFTERSALE_MSG.picsNotOwned)
      if (!(await SO.moveOrder(trx, o.id, 'applyRefund', new Date(now), {}, userId)))
        fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.open)
      return S.insertCase(trx, {
        order_id: o.id,
        user_id: userId,
        kind: input.kind,
        reason: input.reason,
        explain: input.explain,
        pics: JSON.stringify(pics.names.map((n) => `${A.UPLOAD_URL_PREFIX}${n}`)),
        delivery_name: input.kind === 'return' ? input.deliveryName : '',
        delivery_id: input.kind === 'return' ? input.deliveryId : '',
        return_address: input.kind === 'return' ? A.returnAddressText(rules) : '',
        amount_fen: A.refundFen(o),
        created_at: new Date(now),
        updated_at: new Date(now),
      })
    })
  } catch (e) {
    if (isUniqueViolation(e)) fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.open)
    throw e
  }
  if (rules.decideSeconds === 0) await runRefundDesk(db, rules, now, stockChanged)
  return id
}

// The shop's side

type CaseRow = NonNullable<Awaited<ReturnType<typeof S.caseById>>>

/** Locks the case's order, then the case: the order the apply step locks them in, so the two never wait crosswise. */
async function lockCase(trx: Trx, caseId: number): Promise<CaseRow | undefined> {
  const seen = await S.caseById(trx, caseId)
  if (!seen) return undefined
  await S.orderForUpdate(trx, seen.order_id)
  return S.caseById(trx, caseId, true)
}

type MovedOrder = NonNullable<Awaited<ReturnType<typeof SO.moveOrder>>>

/**
 * Gives the money back the way it came (the balance with its bill row, a sandbox payment as a sandbox refund),
 * the stock and the coupon, the points spent; takes back the points the payment gave, as far as the buyer still
 * has them, and the commission it earned (reversed while frozen, taken back after). Paid back once per order: the
 * refund row is unique per order, and the order moved only once before.
 */
async function moneyBack(
  trx: Trx,
  order: MovedOrder,
  caseId: number | null,
  amount: number,
  now: number,
  title = '商品退款',
): Promise<void> {
  const at = new Date(now)
  const payment = await S.paidPaymentOf(trx, order.id)
  if (!payment) return fail('NOT_FOUND', '支付记录不存在，无法退款')
  if (!(await P.setPaymentState(trx, payment.id, ['paid'], 'refunded')))
    fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
  const refundNo = `RF${chinaTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
  if (
    !(await S.insertRefund(trx, {
      order_id: order.id,
      case_id: caseId,
      payment_id: payment.id,
      user_id: order.user_id,
      provider: payment.provider,
      out_refund_no: refundNo,
      amount_fen: amount,
      created_at: at,
    }))
  )
    fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.refunded)
  if (payment.provider === 'yue' && amount > 0) {
    const left = await P.creditBalance(trx, order.user_id, amount)
    await SO.insertBill(trx, {
      user_id: order.user_id,
      category: 'now_money',
      type: 'refund',
      pm: 1,
      number: amount,
      balance: left,
      title,
      link_id: order.order_no,
      mark: `订单退款${fenText(amount)}元已退回余额`,
    })
  }
  await giveBackTaken(trx, order, '订单退款退还积分', `订单退款退还${order.use_integral}积分`)
  const take = A.pointsToTakeBack(await S.gainedPoints(trx, order.id), await S.pointsOf(trx, order.user_id))
  if (take > 0) {
    const left = await SO.spendPoints(trx, order.user_id, take)
    if (left === null) fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
    await SO.insertBill(trx, {
      user_id: order.user_id,
      category: 'integral',
      type: 'refund_take',
      pm: 0,
      number: take,
      balance: left,
      title: '订单退款扣除赠送积分',
      link_id: order.order_no,
      mark: `订单退款扣除购买赠送的${take}积分`,
    })
  }
  await reverseCommissions(trx, order, now)
}

/** A case approved: the order moves to refunded, the money goes back, the case closes. */
async function payBack(trx: Trx, c: CaseRow, now: number): Promise<void> {
  const at = new Date(now)
  const order = await SO.moveOrder(trx, c.order_id, 'refund', at)
  if (!order) fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
  await moneyBack(trx, order!, c.id, c.amount_fen, now)
  const m = A.CASE_MOVES.payBack
  if (!(await S.moveCase(trx, c.id, m.from, m.to, at, { refunded_at: at })))
    fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
}

/**
 * The shop pays a paid, unshipped order back in full without a case (a group that failed, a member leaving one),
 * in the caller's transaction. False when the order was not there to refund (already refunded, or moved on).
 */
export async function refundWithoutCase(trx: Trx, orderId: number, title: string, now: number): Promise<boolean> {
  const order = await SO.moveOrder(trx, orderId, 'refundNoCase', new Date(now))
  if (!order) return false
  await moneyBack(trx, order, null, A.refundFen(order), now, title)
  return true
}

export type Decision = 'approve' | 'refuse'

/**
 * The shop decides an applied case. Approving money only pays back at once; approving a return waits for the
 * goods. A decision on a case no longer applied changes nothing and answers false.
 */
export async function decide(
  db: Db,
  caseId: number,
  decision: Decision,
  reason: string,
  now: number,
  stockChanged?: StockChanged,
): Promise<boolean> {
  return transact(db, async (trx, afterCommit) => {
    const c = await lockCase(trx, caseId)
    if (!c || c.state !== 'applied') return false
    const at = new Date(now)
    if (decision === 'refuse') {
      const m = A.CASE_MOVES.refuse
      if (
        !(await S.moveCase(trx, c.id, m.from, m.to, at, { decided_at: at, refused_reason: reason || '商家拒绝退款' }))
      )
        return false
      if (!(await SO.moveOrder(trx, c.order_id, 'refuseRefund', at)))
        fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
      return true
    }
    const m = A.CASE_MOVES[A.approveMove(c.kind as A.CaseKind)]
    const moved = await S.moveCase(trx, c.id, m.from, m.to, at, { decided_at: at })
    if (!moved) return false
    const orderMove = m.to === 'returning' ? 'approveReturn' : 'approveRefund'
    if (!(await SO.moveOrder(trx, c.order_id, orderMove, at))) fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
    if (m.to === 'refunding') {
      await payBack(trx, { ...c, state: m.to }, now)
      if (stockChanged) afterCommit(stockChanged)
    }
    return true
  })
}

/** The returned goods arrived: the money goes back. False when the case was not waiting for them. */
export async function receiveReturn(
  db: Db,
  caseId: number,
  now: number,
  stockChanged?: StockChanged,
): Promise<boolean> {
  return transact(db, async (trx, afterCommit) => {
    const c = await lockCase(trx, caseId)
    if (!c || c.state !== 'returning') return false
    const at = new Date(now)
    const m = A.CASE_MOVES.receive
    if (!(await S.moveCase(trx, c.id, m.from, m.to, at))) return false
    if (!(await SO.moveOrder(trx, c.order_id, 'receiveReturn', at)))
      fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
    await payBack(trx, { ...c, state: m.to }, now)
    if (stockChanged) afterCommit(stockChanged)
    return true
  })
}

/**
 * The demo shop's refund desk: applied cases are decided, returns received, a while after their last change.
 * Each case in its own transaction; with no delay a return goes all the way at once.
 */
export async function runRefundDesk(
  db: Db,
  rules: A.AftersaleRules,
  now: number,
  stockChanged?: StockChanged,
  batch = 100,
): Promise<{ decided: number; received: number }> {
  let decided = 0
  let received = 0
  // With no delay a return comes due again as soon as it is approved: a few passes take it all the way.
  for (let pass = 0; pass < 10; pass++) {
    const due = await S.dueCases(db, new Date(now - rules.decideSeconds * 1000), batch)
    let moved = 0
    for (const d of due) {
      const c = await S.caseById(db, d.id)
      if (!c) continue
      try {
        if (c.state === 'applied' && (await decide(db, c.id, rules.decision, rules.refuseReason, now, stockChanged))) {
          decided++
          moved++
        } else if (c.state === 'returning' && (await receiveReturn(db, c.id, now, stockChanged))) {
          received++
          moved++
        }
      } catch (err) {
        // one case that cannot go on must not hold up the others; it stays as it was
        dbLog(db).error({ err, caseId: c.id, state: c.state }, 'refund failed')
      }
    }
    if (moved === 0 || (due.length < batch && rules.decideSeconds > 0)) break
  }
  return { decided, received }
}

export async function casesPage(db: Db, userId: number, page: number, limit: number) {
  const { rows, total } = await S.casesPage(db, userId, page, limit)
  const lines = await P.linesOf(db, [...new Set(rows.map((r) => r.order_id))])
  return { rows, total, lines }
}

/** The latest case of each order, for the order answers. */
export async function latestCases(db: Db, orderIds: number[]) {
  return new Map((await S.latestCasesOf(db, orderIds)).map((c) => [c.order_id, c]))
}

// Reviews

export async function lineToReview(db: Db, userId: number, orderId: number, lineId: number) {
  const l = await S.lineOf(db, userId, lineId, { orderId })
  if (!l) return fail('NOT_FOUND', A.AFTERSALE_MSG.lineGone)
  return l
}

export interface ReviewInput {
  orderNo: string
  lineId: number
  comment: string
  /** null: no stars given */
  productScore: number | null
  serviceScore: number | null
  pics: string[]
}

/**
 * Reviews a goods line of a received order of the buyer, once per line; the pictures only the buyer's own
 * uploads. When the last line of the order is reviewed the order is done.
 */
export async function review(db: Db, userId: number, r: ReviewInput, now: number): Promise<void> {
  if (r.comment.trim() === '') fail('BAD_INPUT', A.AFTERSALE_MSG.comment)
  const pics = A.pictureNames(r.pics, A.REVIEW_PICS_MAX)
  if ('problem' in pics) return fail('BAD_INPUT', pics.problem)
  try {
    await db.transaction().execute(async (trx) => {
      // the order's row lock: two reviews of one order take turns, so the last one sees every line reviewed
      const o = await S.lockOrderOf(trx, userId, r.orderNo)
      if (!o) return fail('NOT_FOUND', A.AFTERSALE_MSG.lineGone)
      const l = await S.lineOf(trx, userId, r.lineId, { orderNo: r.orderNo })
      if (!l) return fail('NOT_FOUND', A.AFTERSALE_MSG.lineGone)
      const problem = A.reviewProblem({ state: l.state, refundStatus: l.refund_status }, l.is_reply)
      if (problem) fail('ORDER_STATE_CHANGED', problem)
      const owned = await S.ownUploads(trx, userId, pics.names)
      if (owned.length !== pics.names.length) fail('BAD_INPUT', A.AFTERSALE_MSG.picsNotOwned)
      if (!(await S.markReviewed(trx, l.id))) fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.reviewed)
      const who = await S.reviewer(trx, userId)
      const reviewId = await S.insertReview(trx, {
        product_id: l.product_id,
        user_id: userId,
        nickname: who.nickname || who.user_name,
        avatar: who.avatar,
        product_score: r.productScore,
        service_score: r.serviceScore,
        comment: r.comment,
        pics: JSON.stringify(pics.names.map((n) => `${A.UPLOAD_URL_PREFIX}${n}`)),
        sku: l.suk,
        created_at: new Date(now),
      })
      const byName = new Map(owned.map((u) => [u.file_name, u.id]))
      await S.linkReview(
        trx,
        { review_id: reviewId, order_item_id: l.id, order_id: l.order_id, user_id: userId },
        pics.names.map((n) => byName.get(n)!),
      )
      if ((await S.unreviewedLeft(trx, l.order_id)) === 0) {
        if (!(await SO.moveOrder(trx, l.order_id, 'review', new Date(now))))
          fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.stateChanged)
      }
    })
  } catch (e) {
    if (isUniqueViolation(e)) fail('ORDER_STATE_CHANGED', A.AFTERSALE_MSG.reviewed)
    throw e
  }
}
