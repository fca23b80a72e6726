// News: banners, categories, the paged article list and one article.
import { z } from 'zod'
import { intField } from '../fields'
import { minuteText, noInput } from './common'

/** "YYYY-MM-DD HH:mm", China time */

const articleBanner = z.strictObject({ id: z.number().int(), title: z.string(), imageInput: z.string() })

const articleCategory = z.strictObject({ id: z.number().int(), name: z.string() })

/** Articles of one category (`cid` 0, "" or absent: all), newest first; the answer's `count` is the total. */
const articleListQuery = z.object({
  cid: z
    .union([intField(0, 2_000_000_000, '分类不正确'), z.literal('')])
    .optional()
    .transform((v) => (v === '' || v === undefined ? 0 : v)),
  /** from 1 */
  page: intField(1, 100000, '页码不正确'),
  limit: intField(1, 50, '每页条数应在1到50之间'),
})

const articleSummary = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  createTime: minuteText,
  imageInput: z.string(),
  synopsis: z.string(),
  visit: z.number().int(),
})

const articleId = z.object({ id: intField(1, 2_000_000_000, '资讯编号不正确') }, { error: '资讯编号不正确' })

/** The article. `content` is HTML from the back end: outside input, render it only after sanitising. */
const articleDetail = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  author: z.string(),
  createTime: minuteText,
  /** view count, this view included */
  visit: z.number().int(),
  content: z.string(),
  /** a linked mall product; 0 when none */
  productId: z.number().int(),
  synopsis: z.string(),
  imageInput: z.string(),
})

export const newsWire = {
  getArticleBannerList: { req: noInput, res: z.array(articleBanner) },
  getArticleCategoryList: { req: noInput, res: z.array(articleCategory) },
  getArticleList: { req: articleListQuery, res: z.array(articleSummary) },
  getArticleDetails: { req: articleId, res: articleDetail },
}
