import { legacyOp } from '../op'

export interface ArticleBanner {
  id: number
  title: string
  imageInput: string
}

export interface ArticleCategory {
  id: number
  name: string
}

/** Articles of one category (`cid` 0 or absent: all), newest first; the answer's `count` is the total. */
export interface ArticleListQuery {
  cid?: number
  /** from 1 */
  page: number
  limit: number
}

export interface ArticleSummary {
  id: number
  title: string
  /** "YYYY-MM-DD HH:mm" */
  createTime: string
  imageInput: string
  synopsis: string
  visit: number
}

/** The article. `content` is HTML from the back end: outside input, render it only after sanitising. */
export interface ArticleDetail {
  id: number
  title: string
  author: string
  createTime: string
  /** view count, this view included */
  visit: number
  content: string
  /** a linked mall product; 0 when none */
  productId: number
  synopsis: string
  imageInput: string
}

export const news = {
  getArticleBannerList: legacyOp<Record<string, never>, ArticleBanner[]>({
    method: 'GET',
    path: 'article/banner/list',
  }),
  getArticleCategoryList: legacyOp<Record<string, never>, ArticleCategory[]>({
    method: 'GET',
    path: 'article/category/list',
  }),
  getArticleList: legacyOp<ArticleListQuery, ArticleSummary[]>({ method: 'GET', path: 'article/list' }),
  getArticleDetails: legacyOp<{ id: number | string }, ArticleDetail>({ method: 'GET', path: 'article/info' }),
}
