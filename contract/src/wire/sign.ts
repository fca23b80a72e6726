// The daily sign-in and the points record.
import { z } from 'zod'
import { intField } from '../fields'
import { mallPage, noInput, pagingSchema, timeText } from './common'

/** "YYYY-MM-DD", a China day. */
const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)

/** One step of the reward cycle, in cycle order. */
const signStep = z.strictObject({
  /** the step's place in the cycle, from 1 */
  day: z.number().int(),
  title: z.string(),
  /** points the step gives */
  integral: z.number().int(),
  /** the current streak has reached this step */
  is_sgin: z.boolean(),
})

/** What the sign-in page asks to be told: the flags are read as sent, the answer is the whole summary. */
const signUserQuery = z.object(
  {
    all: intField(0, 1, '查询条件不正确').optional(),
    integral: intField(0, 1, '查询条件不正确').optional(),
    sign: intField(0, 1, '查询条件不正确').optional(),
  },
  { error: '查询条件格式不正确' },
)

const signSummary = z.strictObject({
  /** days ever signed */
  sumSignDay: z.number().int(),
  /** the step the current streak stands on today: 0 when yesterday was missed */
  signNum: z.number().int(),
  /** signed in today */
  isDaySign: z.boolean(),
  /** the points balance */
  integral: z.number().int(),
})

const signRecord = z.strictObject({
  title: z.string(),
  /** the China day signed */
  createDay: dayText,
  /** points it gave */
  number: z.number().int(),
})

/** A month's sign-ins, newest first; a page holds whole months. */
const signMonth = z.strictObject({
  /** "YYYY-MM" */
  month: z.string().regex(/^\d{4}-\d{2}$/),
  list: z.array(signRecord),
})

const signAnswer = z.strictObject({
  /** points this sign-in gave */
  integral: z.number().int(),
  /** the points balance after it */
  balance: z.number().int(),
  /** experience it gave */
  experience: z.number().int(),
})

const integralSummary = z.strictObject({
  /** the balance */
  integral: z.number().int(),
  /** gained in all */
  sumIntegral: z.number().int(),
  /** spent in all */
  deductionIntegral: z.number().int(),
  frozenIntegral: z.number().int(),
})

const integralRecord = z.strictObject({
  title: z.string(),
  updateTime: timeText,
  integral: z.number().int(),
  /** 1 gained, 2 spent */
  type: z.union([z.literal(1), z.literal(2)]),
})

export const signWire = {
  getSignConfig: { req: noInput, res: z.array(signStep) },
  postSignUser: { req: signUserQuery, res: signSummary },
  getSignList: { req: pagingSchema, res: mallPage(signRecord) },
  setSignIntegral: { req: noInput, res: signAnswer },
  getSignMonthList: { req: pagingSchema, res: mallPage(signMonth) },
  postIntegralUser: { req: noInput, res: integralSummary },
  getIntegralList: { req: pagingSchema, res: mallPage(integralRecord) },
}
