// The spread centre: the promoter's figures, the records of withdrawals and commission grouped by month, the
// poster's banners, and withdrawing commission. Money goes out as decimal text with two places.
import { z } from 'zod'
import { EXTRACT_TYPES, SPREAD_MSG } from '../values/spread'
import { moneyText, noInput, paging, pagingSchema, timeText } from './common'

const count = z.number().int()

const spreadInfo = z.strictObject({
  /** commission that may be withdrawn now */
  commissionCount: moneyText,
  /** commission earned yesterday (China day), frozen or not */
  lastDayCount: moneyText,
  /** withdrawn so far: paid out and still waiting */
  extractCount: moneyText,
  /** shoppers bound to the caller, direct and second level */
  spreadCount: count,
  /** commission still frozen */
  brokenCommission: moneyText,
})

const banner = z.strictObject({ id: count, title: z.string(), pic: z.string() })

/** One group of a record list: a month ("YYYY-MM") and its entries, newest first. */
const group = <T extends z.ZodType>(entry: T) =>
  z.strictObject({
    list: z.array(z.strictObject({ date: z.string(), list: z.array(entry) })),
    page: count,
    limit: count,
    /** months in all */
    total: count,
  })

const extractEntry = z.strictObject({
  id: count,
  /** -1 refused, 0 waiting, 1 paid out */
  status: z.union([z.literal(-1), z.literal(0), z.literal(1)]),
  createTime: timeText,
  extractPrice: moneyText,
  extractType: z.enum(EXTRACT_TYPES),
  failMsg: z.string(),
})

const commissionEntry = z.strictObject({
  title: z.string(),
  updateTime: timeText,
  /** 1 in, 2 out */
  type: z.union([z.literal(1), z.literal(2)]),
  price: moneyText,
})

const extractFigures = z.strictObject({
  minPrice: moneyText,
  /** the same figure as `commissionCount` of getSpreadInfo */
  commissionCount: moneyText,
  brokenCommission: moneyText,
  brokenDay: count,
})

const amountIn = z.union([z.string(), z.number()], { error: SPREAD_MSG.moneyEmpty }).transform((v) => String(v))
const extractCashRequest = z.object(
  {
    extractType: z.enum(EXTRACT_TYPES, { error: SPREAD_MSG.typeBad }),
    name: z.string({ error: SPREAD_MSG.nameEmpty }).trim().min(1, SPREAD_MSG.nameEmpty).max(20, SPREAD_MSG.nameLong),
    money: amountIn,
    wechat: z.string().max(20, SPREAD_MSG.nameLong).optional(),
    alipayCode: z.string().max(20, SPREAD_MSG.nameLong).optional(),
    qrcodeUrl: z.string().max(500, SPREAD_MSG.qrcodeBad).optional(),
  },
  { error: SPREAD_MSG.moneyEmpty },
)

export const spreadWire = {
  getSpreadInfo: { req: noInput, res: spreadInfo },
  spreadBanner: { req: pagingSchema, res: z.array(banner) },
  getRecordApi: { req: z.object(paging, { error: '查询条件格式不正确' }), res: group(extractEntry) },
  getCommissionInfo: { req: z.object(paging, { error: '查询条件格式不正确' }), res: group(commissionEntry) },
  extractUser: { req: noInput, res: extractFigures },
  extractBank: { req: noInput, res: z.array(z.string()) },
  extractCash: { req: extractCashRequest, res: z.null() },
}
