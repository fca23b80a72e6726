// The daily sign-in, its records by day and by month, and the points summary with its record.
import { sign } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { pageOf } from '../domain/paging'
import { streakStep } from '../domain/sign'
import { chinaDate, chinaTime } from '../domain/time'
import { ok } from '../envelope'
import { signIn } from '../services/sign'
import * as G from '../store/sign'
import * as W from '../store/wallet'
import { serve, type Services } from './route'

/**
 * Serves the sign-in screens and the points screens from the sign and wallet stores, with only the
 * daily sign-in itself going through a service. The streak shown by the config and user operations
 * comes from one shared helper, so both agree on the day and the count. List operations turn page
 * and limit into an offset and wrap their rows with the total. This mapper gives the daily and the
 * monthly list the same record shape.
 */
const record = (r: { title: string; number: number; day: string }) => ({
  title: r.title,
  createDay: r.day,
  number: r.number,
})

export function registerSign(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  /** where the user's streak stands today */
  async function standing(userId: number) {
    // The day is China's calendar date, whatever the server's time zone. A user who has never
    // signed has no last record, so isDaySign is false.
    const today = chinaDate(svc.now())
    const last = await G.lastSign(db, userId)
    return { signNum: streakStep(last, today), isDaySign: last?.day === today }
  }

  serve(app, svc, sign.getSignConfig, async (_in, { userId }) => {
    // Steps up to the current streak are marked as done: with signNum 3, steps 1 to 3 are true and
    // step 4 is false. The key is_sgin is the name the answer carries, so it must keep that
    // spelling.
    const [cycle, { signNum }] = await Promise.all([G.steps(db), standing(userId)])
    return ok(cycle.map((s) => ({ day: s.seq, title: s.title, integral: s.integral, is_sgin: s.seq <= signNum })))
  })

  serve(app, svc, sign.postSignUser, async (_in, { userId }) => {
    const [now, sumSignDay, integral] = await Promise.all([
      standing(userId),
      G.signCount(db, userId),
      W.pointsOf(db, userId),
    ])
    return ok({ sumSignDay, signNum: now.signNum, isDaySign: now.isDaySign, integral })
  })

  serve(app, svc, sign.getSignList, async (q, { userId }) => {
    // Pages count from 1, so page 3 with a limit of 10 skips 20 rows. The total counts all of the
    // user's sign-ins, not just this page.
    const [rows, total] = await Promise.all([
      G.signPage(db, userId, (q.page - 1) * q.limit, q.limit),
      G.signCount(db, userId),
    ])
    return ok(pageOf(rows.map(record), total, q.page, q.limit))
  })

  serve(app, svc, sign.setSignIntegral, async (_in, { userId }) =>
    ok(await signIn(db, userId, svc.now()), undefined, '签到成功'),
  )

  // Whole months a page: a page of records would cut a month and end the list early.
  serve(app, svc, sign.getSignMonthList, async (q, { userId }) => {
    // Here page, limit and total count months: page 2 with a limit of 3 skips three months. The
    // records are then read for the chosen months alone and grouped under them, keeping the order
    // in which both queries returned them.
    const { months, total } = await G.signMonths(db, userId, (q.page - 1) * q.limit, q.limit)
    const rows = await G.signsIn(db, userId, months)
    const list = months.map((month) => ({ month, list: rows.filter((r) => r.month === month).map(record) }))
    return ok(pageOf(list, total, q.page, q.limit))
  })

  serve(app, svc, sign.postIntegralUser, async (_in, { userId }) => {
    const [integral, sums] = await Promise.all([W.pointsOf(db, userId), W.billSums(db, userId, 'integral')])
    // frozenIntegral is a constant 0, not a figure read from the wallet.
    return ok({ integral, sumIntegral: sums.gained, deductionIntegral: sums.spent, frozenIntegral: 0 })
  })

  serve(app, svc, sign.getIntegralList, async (q, { userId }) => {
    const { rows, total } = await W.billPage(db, userId, 'integral', (q.page - 1) * q.limit, q.limit)
    // A pm of 1 becomes type 1, and any other value becomes type 2. The number is passed on as
    // stored, so the type is what tells the two kinds of entry apart.
    const list = rows.map((r) => ({
      title: r.title,
      updateTime: chinaTime(r.created_at),
      integral: r.number,
      type: r.pm === 1 ? (1 as const) : (2 as const),
    }))
    return ok(pageOf(list, total, q.page, q.limit))
  })
}
