// The spread centre's operations: the promoter binding of a shared link, the figures, the records by month, the
// poster's banners and withdrawing commission; and the sweep that thaws commission and decides withdrawals.
import { activity, spread, type CommissionEntry, type ExtractEntry } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { fenText } from '../domain/money'
import { chinaTime } from '../domain/time'
import { ok } from '../envelope'
import * as M from '../services/spread'
import * as S from '../store/spread'
import { registerSweep } from '../sweeps'
import { serve, type Services } from './route'

/** Rows of whole months as groups, in the order of the months. */
function grouped<R extends { month: string }, E>(months: string[], rows: R[], view: (r: R) => E) {
  // Each month keeps its place even when no row falls in it (its list is then empty), and a row
  // whose month is not in `months` is dropped. Months ['2024-05', '2024-04'] with rows of 04, 05,
  // 05 give a group of two, then a group of one; inside a group the rows keep the order they came
  // in.
  return months.map((date) => ({ date, list: rows.filter((r) => r.month === date).map(view) }))
}

export function registerSpread(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const rules = svc.settings.spread

  // the app ignores the answer; a refusal says why all the same
  serve(app, svc, activity.spread, async ({ spreadPid }, { userId }) => {
    await M.bindSpread(db, userId, spreadPid, svc.now())
    return ok(null)
  })

  serve(app, svc, spread.getSpreadInfo, async (_in, { userId }) => {
    // Amounts stay whole fen until this answer, where fenText turns them to text; spreadCount is a
    // plain count and goes out as it is.
    const f = await M.figures(db, userId, svc.now())
    return ok({
      commissionCount: fenText(f.availableFen),
      lastDayCount: fenText(f.lastDayFen),
      extractCount: fenText(f.extractFen),
      spreadCount: f.spreadCount,
      brokenCommission: fenText(f.frozenFen),
    })
  })

  serve(app, svc, spread.extractUser, async (_in, { userId }) => {
    // The same figures as getSpreadInfo, read afresh, beside the limits from the settings.
    // extractCash is handed the same `rules` object, so the form and the request work from one
    // configuration.
    const f = await M.figures(db, userId, svc.now())
    return ok({
      minPrice: fenText(rules.extractMinFen),
      commissionCount: fenText(f.availableFen),
      brokenCommission: fenText(f.frozenFen),
      brokenDay: rules.frozenDays,
    })
  })

  serve(app, svc, spread.extractBank, async () =>
    ok(['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行']),
  )

  serve(app, svc, spread.extractCash, async (req, { userId }) => {
    await M.extractCash(db, userId, req, rules, svc.now())
    return ok(null)
  })

  serve(app, svc, spread.getRecordApi, async ({ page, limit }, { userId }) => {
    const r = await S.extractsPage(db, userId, page, limit)
    // The casts only satisfy the compiler and check nothing at run time: a status or extract type
    // newly stored in the table has to be added to the contract's ExtractEntry as well.
    const view = (x: (typeof r.rows)[number]): ExtractEntry => ({
      id: x.id,
      status: x.status as ExtractEntry['status'],
      createTime: chinaTime(x.created_at),
      extractPrice: fenText(x.amount_fen),
      extractType: x.extract_type as ExtractEntry['extractType'],
      failMsg: x.fail_msg,
    })
    return ok({ list: grouped(r.months, r.rows, view), page, limit, total: r.total })
  })

  serve(app, svc, spread.getCommissionInfo, async ({ page, limit }, { userId }) => {
    const r = await S.commissionBillsPage(db, userId, page, limit)
    // A pm of 1 becomes type 1 and any other value becomes type 2, so a stored 0 reaches the app
    // as 2.
    const view = (x: (typeof r.rows)[number]): CommissionEntry => ({
      title: x.title,
      updateTime: chinaTime(x.created_at),
      type: x.pm === 1 ? 1 : 2,
      price: fenText(x.number),
    })
    return ok({ list: grouped(r.months, r.rows, view), page, limit, total: r.total })
  })

  serve(app, svc, spread.spreadBanner, async ({ page, limit }) => {
    // This store call takes a limit and an offset, not the page number the two record lists pass:
    // page 3 with limit 10 skips (3 - 1) * 10 = 20 rows.
    const rows = await S.banners(db, limit, (page - 1) * limit)
    return ok(rows.map((b) => ({ id: b.id, title: b.title, pic: b.pic })))
  })

  // The thaw is awaited before withdrawals are decided, so an error in it ends that run with
  // nothing decided. Each step reads the clock for itself.
  registerSweep(app, 'spread sweep', rules.sweepSeconds, async () => {
    await M.thawDue(db, svc.now())
    await M.decideDue(db, rules, svc.now())
  })
}
