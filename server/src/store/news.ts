// News queries: banners, categories, the paged list and one article.
import { sql } from 'kysely'
import type { Db, Trx } from './db'
import { offsetOf, type Paging } from '../domain/paging'

export async function banners(db: Db | Trx) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'image_input'])
    .where('is_banner', '=', true)
    .orderBy('create_time', 'desc')
    .limit(10)
    .execute()
}

export async function categories(db: Db | Trx) {
  return db.selectFrom('article_categories').select(['id', 'name']).orderBy('seq').orderBy('id').execute()
}

/** Articles of one category (0: all), newest first, with the total. */
export async function articlePage(db: Db | Trx, cid: number, p: Paging) {
  let base = db.selectFrom('articles')
  if (cid) base = base.where('cid', '=', cid)
  const [rows, total] = await Promise.all([
    base
      .select(['id', 'title', 'create_time', 'image_input', 'synopsis', 'visit'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(p.rows)
      .offset(offsetOf(p))
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** The article with this view counted; undefined when there is none. */
export async function viewArticle(db: Db | Trx, id: number) {
  return db
    .updateTable('articles')
    .set({ visit: sql`visit + 1` })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
}
