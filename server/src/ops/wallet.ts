// The balance with its totals and bill, the membership levels and the experience record.
import { wallet } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { fenText } from '../domain/money'
import { pageOf } from '../domain/paging'
import { chinaTime } from '../domain/time'
import { ok } from '../envelope'
import * as W from '../store/wallet'
import { serve, type Services } from './route'

export function registerWallet(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, wallet.getuserDalance, async (_in, { userId }) => {
    // The three reads run side by side and not in one transaction, so a bill written meanwhile may
    // show in one figure and not in another. The recharge total is the gained side of the recharge
    // bills; orderStatusSum is the spent side of all now_money bills, whatever their type.
    const [balance, recharged, money] = await Promise.all([
      W.balanceOf(db, userId),
      W.billSums(db, userId, 'now_money', 'recharge'),
      W.billSums(db, userId, 'now_money'),
    ])
    return ok({ nowMoney: fenText(balance), recharge: fenText(recharged.gained), orderStatusSum: fenText(money.spent) })
  })

  serve(app, svc, wallet.getBillList, async (q, { userId }) => {
    // An expenditure is 0, which is falsy, so it must be told from undefined, the value for any
    // other type, by comparison and not by truth.
    const pm = q.type === 'income' ? 1 : q.type === 'expenditure' ? 0 : undefined
    const { rows, total } = await W.billPage(db, userId, 'now_money', (q.page - 1) * q.limit, q.limit, pm)
    const list = rows.map((r) => {
      // The month is cut from the China time text, not from the UTC date, so a bill near midnight
      // at a month's end falls in the month its add_time shows.
      const at = chinaTime(r.created_at)
      return { title: r.title, add_time: at, number: fenText(r.number), pm: r.pm === 1, date: at.slice(0, 7) }
    })
    return ok(pageOf(list, total, q.page, q.limit))
  })

  serve(app, svc, wallet.getlevelInfo, async () => ok(await W.levels(db)))

  serve(app, svc, wallet.getlevelExpList, async (q, { userId }) => {
    // The same bill page under the experience category, with no direction given. Its numbers are
    // points, so they go out without fenText.
    const { rows, total } = await W.billPage(db, userId, 'experience', (q.page - 1) * q.limit, q.limit)
    const list = rows.map((r) => ({
      title: r.title,
      add_time: chinaTime(r.created_at),
      number: r.number,
      pm: r.pm === 1,
    }))
    return ok(pageOf(list, total, q.page, q.limit))
  })
}
