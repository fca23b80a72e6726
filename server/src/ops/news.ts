// News: banners, categories, the paged article list and one article (each view counted).
import { news } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { articlePage, banners, categories, viewArticle } from '../store/news'
import { chinaMinute } from '../domain/time'
import { serve, type Services } from './route'

export function registerNews(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, news.getArticleBannerList, async () => {
    const rows = await banners(db)
    return ok(rows.map((r) => ({ id: r.id, title: r.title, imageInput: r.image_input })))
  })

  serve(app, svc, news.getArticleCategoryList, async () => ok(await categories(db)))

  serve(app, svc, news.getArticleList, async (q) => {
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

  serve(app, svc, news.getArticleDetails, async ({ id }) => {
    const r = await viewArticle(db, id)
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
