// The balance with its totals and bill, and the membership levels with the experience record.
import { z } from 'zod'
import { choiceField } from '../fields'
import { BILL_TYPES } from '../values/wallet'
import { mallPage, moneyText, noInput, paging, timeText } from './common'

const balanceTotals = z.strictObject({
  /** the balance */
  nowMoney: moneyText,
  /** recharged in all */
  recharge: moneyText,
  /** paid from the balance in all */
  orderStatusSum: moneyText,
})

/** `type` "all", "expenditure" (money out) or "income" (money in); empty is "all". */
const billQuery = z.object(
  { type: choiceField(BILL_TYPES, '账单类型不正确'), ...paging },
  { error: '查询条件格式不正确' },
)

/** One balance movement, newest first; the page groups them by `date`. */
const billEntry = z.strictObject({
  title: z.string(),
  add_time: timeText,
  /** the amount, decimal text */
  number: moneyText,
  /** true: money in */
  pm: z.boolean(),
  /** the month it belongs to, "YYYY-MM" */
  date: z.string().regex(/^\d{4}-\d{2}$/),
})

const level = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  grade: z.number().int(),
  /** experience the level needs */
  experience: z.number().int(),
  icon: z.string(),
})

const experienceRecord = z.strictObject({
  title: z.string(),
  add_time: timeText,
  number: z.number().int(),
  /** true: gained */
  pm: z.boolean(),
})

export const walletWire = {
  getuserDalance: { req: noInput, res: balanceTotals },
  getBillList: { req: billQuery, res: mallPage(billEntry) },
  getlevelInfo: { req: noInput, res: z.array(level) },
  getlevelExpList: { req: z.object(paging, { error: '查询条件格式不正确' }), res: mallPage(experienceRecord) },
}
