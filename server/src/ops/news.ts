// News: banners, categories, the paged article list and one article (each view counted).
import { news } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../envelope'
import { articlePage, banners, categories, viewArticle } from '../store/news'
import { chinaMinute } from '../domain/time'
import { intField } from './fields'
import { serve, type Services } from './route'

/**
 * Takes an object with any fields, so a request that sends extra ones to a list without options is
 * still accepted.
 */
const empty = z.object({}).passthrough()

/**
 * A missing or empty `cid` becomes 0, so the handler passes a number to the store in either case.
 * Pages count from 1, and `limit` tops out at 50, which bounds the rows one request can ask for.
 */
const listQuery = z.object({
  cid: z
    .union([intField(0, 2_000_000_000, '分类不正确'), z.literal('')])
    .optional()
    .transform((v) => (v === '' || v === undefined ? 0 : v)),
  page: intField(1, 100000, '页码不正确'),
  limit: intField(1, 50, '每页条数应在1到50之间'),
})

/**
 * The second message answers a body that is not an object at all, where the check on `id` itself
 * never runs.
 */
const detailQuery = z.object({ id: intField(1, 2_000_000_000, '资讯编号不正确') }, { error: '资讯编号不正确' })

export function registerNews(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, news.getArticleBannerList, empty, async () => {
    const rows = await banners(db)
    return ok(rows.map((r) => ({ id: r.id, title: r.title, imageInput: r.image_input })))
  })

  serve(app, svc, news.getArticleCategoryList, empty, async () => ok(await categories(db)))

  serve(app, svc, news.getArticleList, listQuery, async (q) => {
    // The store calls the page size `rows`, hence the renaming of `limit`; the `rows` that comes
    // back is the list. The total travels as the second argument of `ok`, beside the list and not
    // inside it.
    const { rows, total } = await articlePage(db, q.cid, { page: q.page, rows: q.limit })
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        createTime: chinaMinute(new Date(r.create_time)),
        imageInput: r.image_input,
        synopsis: r.synopsis,
        visit: r.visit,
      })),
      total,
    )
  })

  serve(app, svc, news.getArticleDetails, detailQuery, async ({ id }) => {
    // Reading an article also counts the view, so calling this a second time within one request
    // would count it twice.
    const r = await viewArticle(db, id)
    // `fail` does not return, which is why `r` can be read below without another check.
    if (!r) fail('NOT_FOUND', '资讯不存在或已删除', 404)
    return ok({
      id: r.id,
      title: r.title,
      author: r.author,
      createTime: chinaMinute(new Date(r.create_time)),
      visit: r.visit,
      content: r.content,
      productId: r.product_id,
      synopsis: r.synopsis,
      imageInput: r.image_input,
    })
  })
}
