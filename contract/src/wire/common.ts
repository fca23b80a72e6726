// Schemas several areas share: the paging of the mall lists, a page of them, and "no input".
import { z } from 'zod'
import { intField } from '../fields'

/** Operations that take nothing: whatever comes is ignored. */
export const noInput = z.object({}).passthrough()

/** Paging of the mall screens: `page` from 1, at most 100 a page. */
export const paging = {
  page: intField(1, 100000, '页码不正确'),
  limit: intField(1, 100, '每页条数应在1到100之间'),
}
export const pagingSchema = z.object(paging, { error: '查询条件格式不正确' })

/** A page of a mall list; a page shorter than `limit` is the last. */
export const mallPage = <T extends z.ZodType>(item: T) =>
  z.strictObject({
    list: z.array(item),
    /** matching entries in all */
    total: z.number().int(),
    page: z.number().int(),
    limit: z.number().int(),
    totalPage: z.number().int(),
  })

/** Answers that carry no data. */
export const nothing = z.null()

/** Money as decimal text with two places ("128.00"), so the app adds it up exactly. */
export const moneyText = z.string().regex(/^-?\d+\.\d{2}$/)

/** China time to the second, "YYYY-MM-DD HH:mm:ss". */
export const timeText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

/** China time to the minute, "YYYY-MM-DD HH:mm". */
export const minuteText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
